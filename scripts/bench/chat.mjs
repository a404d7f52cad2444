// The chat socket on loopback: 1 000 signed-in connections in 100 conversations (each shopper with 5
// tabs, each shop with 5 staff connections). First each shopper's first tab sends a message every
// 100 ms (1 000 messages/s in all): delivery p50/p99 from send to each of the 10 connections of the
// two sides. Then every one sends as fast as its answers come: the most messages per second stored
// and delivered. And the service's memory per idle connection.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import WebSocket from 'ws'
import { startService } from './lib/service.mjs'

const CONVERSATIONS = 100
const TABS = 5
const MESSAGES_EACH = 30
const PACE_MS = 100
export const CHAT_P99_BUDGET_MS = 50

function rssBytes(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)[1]) * 1024
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** A socket that hands every frame after `ready` to `onFrame`; resolves once signed in. */
function connect(url, token, onFrame) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url)
    socket.on('error', reject)
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data))
      if (frame.kind === 'hello') socket.send(JSON.stringify({ v: 1, kind: 'auth', token }))
      else if (frame.kind === 'ready') resolve(socket)
      else if (frame.kind === 'error' && frame.code === 401) reject(new Error(frame.msg))
      else onFrame(frame)
    })
  })
}

/** Sessions for 100 shoppers and staff tokens for 100 shops, written through the service's own repositories. */
async function fixture(root, dataDir) {
  const { register } = await import('tsx/esm/api')
  register()
  const { openDatabase } = await import(join(root, 'server/db/index.ts'))
  const { createUser } = await import(join(root, 'server/routes/account.repository.ts'))
  const { createSession } = await import(join(root, 'server/session.ts'))
  const { createStaffToken, staffFor } = await import(join(root, 'server/routes/chat.repository.ts'))
  const db = openDatabase(join(dataDir, 'verdalo.sqlite'))
  try {
    const now = Math.floor(performance.timeOrigin / 1000 + performance.now() / 1000)
    const shops = await db.selectFrom('shop').select('id').where('status', '=', 1).orderBy('id').limit(CONVERSATIONS).execute()
    if (shops.length < CONVERSATIONS) throw new Error(`only ${shops.length} shops seeded`)
    const pairs = []
    for (let i = 0; i < CONVERSATIONS; i++) {
      const userId = await createUser(db, { mobile: `139${String(10_000_000 + i).slice(-8)}` }, now)
      const { token } = await createSession(db, userId, now)
      const staff = await staffFor(db, { shopId: shops[i].id })
      const staffToken = (await createStaffToken(db, staff.id, now)).token
      pairs.push({ shopId: shops[i].id, token, staffToken })
    }
    return pairs
  } finally {
    await db.destroy()
  }
}

export default async function benchChat({ root }) {
  const service = await startService(root, { env: { SEED_SHOPS: '1000', VERDALO_SKIP_BUILD: '1' } })
  const sockets = []
  try {
    const pairs = await fixture(root, service.dataDir)
    const url = service.url.replace(/^http/, 'ws') + '/socket'
    const before = rssBytes(service.pid)

    const latencies = []
    const sentAt = new Map()
    const answers = new Map()
    const onFrame = (frame) => {
      if (frame.kind === 'message' && frame.message.message.type === 'text') {
        const at = sentAt.get(frame.message.message.content.text)
        if (at !== undefined) latencies.push(performance.now() - at)
      } else if (frame.kind === 'ack' || frame.kind === 'opened') {
        answers.get(frame.cid)?.(frame)
        answers.delete(frame.cid)
      }
    }
    const ask = (socket, frame) =>
      new Promise((resolve) => {
        answers.set(frame.cid, resolve)
        socket.send(JSON.stringify({ v: 1, ...frame }))
      })

    const rooms = []
    for (const [index, pair] of pairs.entries()) {
      const tabs = []
      for (let t = 0; t < TABS; t++) tabs.push(await connect(url, pair.token, onFrame))
      for (let t = 0; t < TABS; t++) sockets.push(await connect(url, pair.staffToken, onFrame))
      sockets.push(...tabs)
      const opened = await ask(tabs[0], { kind: 'open', cid: `open-${index}`, shop_id: pair.shopId })
      rooms.push({ sender: tabs[0], conversation: opened.conversation.id, index })
    }
    // Every connection open, signed in and idle before the memory is read.
    await pause(1500)
    const idle = rssBytes(service.pid)

    const perMessage = 2 * TABS
    const expectDeliveries = async (count, label) => {
      const deadline = performance.now() + 15_000
      while (latencies.length < count && performance.now() < deadline) await pause(20)
      if (latencies.length < count) throw new Error(`${label}: ${count - latencies.length} of ${count} deliveries missing`)
    }
    const sendOne = (room, m, phase) => {
      const text = `${phase}${room.index}-${m}`
      sentAt.set(text, performance.now())
      return ask(room.sender, { kind: 'send', cid: text, conversation: room.conversation, message: { type: 'text', content: { text } } })
    }

    // Paced: the conversations start spread over one pace, then send once a pace each.
    await Promise.all(
      rooms.map(async (room) => {
        await pause((room.index * PACE_MS) / CONVERSATIONS)
        for (let m = 0; m < MESSAGES_EACH; m++) {
          const next = performance.now() + PACE_MS
          await sendOne(room, m, 'p')
          const wait = next - performance.now()
          if (wait > 0) await pause(wait)
        }
      }),
    )
    await expectDeliveries(CONVERSATIONS * MESSAGES_EACH * perMessage, 'paced')
    const paced = latencies.splice(0).sort((a, b) => a - b)

    // As fast as it goes: each sender waits only for its own answer.
    const started = performance.now()
    await Promise.all(
      rooms.map(async (room) => {
        for (let m = 0; m < MESSAGES_EACH; m++) await sendOne(room, m, 'f')
      }),
    )
    await expectDeliveries(CONVERSATIONS * MESSAGES_EACH * perMessage, 'flat out')
    const seconds = (performance.now() - started) / 1000
    const flat = latencies.splice(0).sort((a, b) => a - b)
    const p99 = percentile(paced, 99)
    return [
      [`chat, ${sockets.length} connections in ${CONVERSATIONS} conversations, delivery p50 ms at ${(CONVERSATIONS * 1000) / PACE_MS} messages/s`, percentile(paced, 50).toFixed(1)],
      ['chat delivery p99 ms at that rate', `${p99.toFixed(1)} (budget ${CHAT_P99_BUDGET_MS}${p99 <= CHAT_P99_BUDGET_MS ? '' : ', over'})`],
      ['chat messages/s flat out (each to 10 connections)', Math.round((CONVERSATIONS * MESSAGES_EACH) / seconds)],
      ['chat delivery p50/p99 ms flat out', `${percentile(flat, 50).toFixed(1)} / ${percentile(flat, 99).toFixed(1)}`],
      ['chat memory per idle connection KB', ((idle - before) / sockets.length / 1024).toFixed(1)],
    ]
  } finally {
    await Promise.all(sockets.map((s) => new Promise((resolve) => { s.once('close', resolve); s.close() })))
    await service.stop()
  }
}
