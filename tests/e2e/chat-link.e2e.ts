/*
 * Listens to the chat socket's incoming frames while a visitor opens the app, signs in and
 * receives a shop's answer. The frames gather in one array that the checks search in turn, next to
 * the connection id in the browser's storage and the service's log. The shop speaks through the
 * admin command, run as a child process.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import type { WebSocket as PageSocket } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, dismissUpdate, E2E_DEMO_PASSWORD, readStorage, screen, signInByPassword, usePhone } from './harness'

const root = join(import.meta.dirname, '..', '..')

/** `npm run admin -- …` on the journey's service, as staff would run it. */
function admin(dataDir: string, ...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server', 'admin.ts'), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  })
  if (run.status !== 0) throw new Error(run.stderr)
  return run.stdout.trim()
}

describe('the chat link in the browser', () => {
  const s = usePhone()

  it('keeps its connection id as a visitor, is bound by the sign-in, and hears the shop answer', async () => {
    const { page } = s
    const frames: Array<Record<string, unknown>> = []
    // Registered before the first navigation, so the greeting is not missed. Sockets with another
    // address are ignored, and one opened later adds to the same array.
    page.on('websocket', (socket: PageSocket) => {
      if (!socket.url().endsWith('/socket')) return
      socket.on('framereceived', ({ payload }) => frames.push(JSON.parse(String(payload)) as Record<string, unknown>))
    })
    await page.goto(`${s.service.url}#/pages/user`)
    await screen(page, 'pages/user')
    await dismissUpdate(page)
    await expect.poll(() => readStorage(page, 'zervo:chat_client_id')).toMatch(/^[0-9a-f]{32}$/)
    const clientId = await readStorage(page, 'zervo:chat_client_id')
    // Until the sign-in, nothing but greetings may have come in.
    expect(frames.filter((f) => f.kind !== 'hello')).toEqual([])

    await signInByPassword(page, DEMO_MOBILE, E2E_DEMO_PASSWORD)
    await screen(page, 'pages/user')
    // While no such frame exists, find gives undefined, the match fails and the poll tries again.
    await expect.poll(() => frames.find((f) => f.kind === 'ready')).toMatchObject({ role: 'user', id: 1 })
    expect(frames.find((f) => f.kind === 'hello')).toMatchObject({ client_id: clientId })

    // The demo shopper's seeded conversation with shop 2.
    const line = admin(s.service.dataDir, 'chat-list', '2').split('\n')[0]!
    // The fields are separated by tabs and the first is the conversation's id, kept as text for
    // the command and turned into a number for the comparison.
    const conversation = line.split('\t')[0]!
    admin(s.service.dataDir, 'chat-say', conversation, '您的排骨已备好')
    await expect
      .poll(() => frames.find((f) => f.kind === 'message'), { timeout: 10_000 })
      .toMatchObject({ conversation: Number(conversation), mine: false, message: { form: { id: 2 }, message: { content: { text: '您的排骨已备好' } } } })
    // The list was asked for once the session was the app's, never without its token.
    expect(s.service.log()).toMatch(/"path":"\/zervo\/chat\/lists","status":200/)
    expect(s.service.log()).not.toMatch(/"path":"\/zervo\/chat\/lists","status":401/)
  })
})
