/*
 * Sends ChatHub a burst of frames through a fake socket that collects the replies, and checks
 * which frames are handled and which refused. The bus does nothing, so only the hub and the test
 * app's database take part.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildTestApp, DEMO_USER_ID, type TestApp } from '../test/helper'
import type { ChatBus } from './bus'
import { ChatHub, MAX_WAITING_FRAMES } from './hub'

let app: TestApp
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

const quietBus: ChatBus = { origin: 'test', publish: async () => {}, start: async () => {}, stop: async () => {} }

it('refuses frames past what one connection may have waiting, handles the rest, and goes on after', async () => {
  const hub = new ChatHub(app.db, app.clock, quietBus, app.log)
  const received: Array<Record<string, unknown>> = []
  const id = hub.connect({ send: (text) => received.push(JSON.parse(text) as Record<string, unknown>), open: true })
  // Signs the connection in without an auth frame; open is refused with 401 until then.
  hub.bindClient(id, DEMO_USER_ID)
  const frame = (cid: string) => JSON.stringify({ v: 1, kind: 'open', cid, shop_id: 1 })
  // All arrive before the first is handled, as a burst off the network does.
  for (let i = 0; i < MAX_WAITING_FRAMES + 10; i++) hub.receive(id, frame(`f${i}`))
  // The hello and ready frames are in received too, so only answers are counted.
  const answered = () => received.filter((f) => f.kind === 'opened' || f.kind === 'error').length
  await expect.poll(answered).toBe(MAX_WAITING_FRAMES + 10)
  const refused = received.filter((f) => f.kind === 'error')
  expect(refused).toHaveLength(10)
  // Handling starts in a promise callback, so nothing finishes during the loop: f0 to f49 fill the
  // 50 places and f50 is the first refused.
  expect(refused[0]).toEqual({ v: 1, kind: 'error', code: 429, msg: '发送过于频繁，请稍后再试', cid: `f${MAX_WAITING_FRAMES}` })
  hub.receive(id, frame('after'))
  await expect.poll(() => received.some((f) => f.kind === 'opened' && f.cid === 'after')).toBe(true)
})
