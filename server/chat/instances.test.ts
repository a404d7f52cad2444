/*
 * Checks that chat works across two instances of the service sharing one PostgreSQL database.
 * Setup creates a throwaway database, opens a pool on it and starts both instances against it. The
 * test writes a session and a staff token straight through that pool, then connects the shopper to
 * the first instance and the shop to the second. Messages go each way and once from the staff
 * command, and the recorded frames are compared at the end. Teardown runs in the reverse order.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startInstance, type Instance } from '../../scripts/scale.mjs'
import { runAdmin } from '../admin.command'
import { openPostgres, type DB } from '../db'
import { DEMO_USER_ID } from '../db/seed'
import { createStaffToken, staffFor } from '../routes/chat.repository'
import { createSession } from '../session'
import { ChatClient } from '../test/chat-client'
import { TEST_DATABASE_PREFIX, TEST_DATABASE_URL } from '../test/helper'

if (!TEST_DATABASE_URL) console.warn('chat/instances.test.ts: skipped, TEST_DATABASE_URL names no PostgreSQL server (npm run test:service:pg runs it)')

/**
 * Whole seconds since the epoch: an origin of 1700000000400 ms plus 700 ms elapsed gives
 * 1700000001. The elapsed part is monotonic, so adjusting the system clock mid-run does not move
 * it.
 */
const systemSeconds = () => Math.floor(performance.timeOrigin / 1000 + performance.now() / 1000)

describe.skipIf(!TEST_DATABASE_URL)('chat over two instances on one PostgreSQL', () => {
  let db: DB
  let admin: DB
  let name: string
  let dataDir: string
  const instances: Instance[] = []
  const clients: ChatClient[] = []

  beforeAll(async () => {
    // The name goes unquoted into CREATE DATABASE, where PostgreSQL folds capitals, so the prefix
    // has to be lower case for the URL below to match.
    name = `${TEST_DATABASE_PREFIX}${randomBytes(6).toString('hex')}`
    admin = openPostgres(TEST_DATABASE_URL!, { max: 1 })
    await sql.raw(`CREATE DATABASE ${name}`).execute(admin)
    const url = new URL(TEST_DATABASE_URL!)
    url.pathname = `/${name}`
    db = openPostgres(url.toString(), { max: 4 })
    dataDir = mkdtempSync(join(tmpdir(), 'verdalo-chat-instances-'))
    const env = { VERDALO_SKIP_BUILD: '1', DEMO_PASSWORD: 'chat-instances-1' }
    instances.push(await startInstance({ databaseUrl: url.toString(), dataDir, env }))
    instances.push(await startInstance({ databaseUrl: url.toString(), dataDir, env }))
  }, 60_000)

  // Clients and instances let go of the database before it is dropped; FORCE ends connections
  // still left. The drop runs through admin because PostgreSQL refuses to drop the database a
  // connection is using.
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()))
    await Promise.all(instances.map((i) => i.stop()))
    await db?.destroy()
    await sql.raw(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).execute(admin)
    await admin?.destroy()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  // Only the leading http is replaced, so https becomes wss.
  const socketOf = (instance: Instance) => instance.url.replace(/^http/, 'ws') + '/socket'

  it('delivers a message sent through one to the other side connected to the other, once each way', async () => {
    const [one, two] = instances as [Instance, Instance]
    const now = systemSeconds()
    const { token } = await createSession(db, DEMO_USER_ID, now)
    const staff = await staffFor(db, { shopId: 3 })
    const staffToken = (await createStaffToken(db, staff!.id, now)).token
    const shopper = await ChatClient.signedIn(socketOf(one), token)
    const shop = await ChatClient.signedIn(socketOf(two), staffToken)
    clients.push(shopper, shop)

    shopper.send({ kind: 'open', cid: 'o', shop_id: 3 })
    const conversation = (await shopper.next('opened')).conversation.id
    shopper.send({ kind: 'send', cid: 'm1', conversation, message: { type: 'text', content: { text: '跨实例你好' } } })
    const sent = (await shopper.next('ack')).message
    expect((await shop.next('message')).message).toEqual(sent)

    shop.send({ kind: 'send', cid: 'r1', conversation, message: { type: 'text', content: { text: '收到' } } })
    const reply = (await shop.next('ack')).message
    // The shopper's own message comes back as a message frame too; the filter passes over it to
    // reach the reply.
    expect((await shopper.next('message', (f) => !f.mine)).message).toEqual(reply)

    // The staff command, a process of its own, reaches a shopper on either instance.
    await runAdmin(db, ['chat-say', String(conversation), '稍等'], now)
    const said = (await shopper.next('message', (f) => !f.mine)).message
    expect(said.message).toMatchObject({ content: { text: '稍等' } })
    await shop.next('message', (f) => f.message.id === said.id)

    // Every message reached each side once: no greeting (the staff is online, elsewhere), no echo.
    await Promise.all([shopper.settle(), shop.settle()])
    // Acks carry the same message under another kind, so they are not counted. A repeated delivery
    // or an extra greeting would add an id and break the exact lists below.
    const ids = (c: ChatClient) => c.frames.flatMap((f) => (f.kind === 'message' ? [f.message.id] : []))
    expect(ids(shopper)).toEqual([sent.id, reply.id, said.id])
    expect(ids(shop)).toEqual([sent.id, reply.id, said.id])
  }, 30_000)
})
