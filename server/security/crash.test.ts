/*
 * Checks that what a client was told succeeded survives an abrupt process death. The test spawns
 * the service, reads its address from stdout and opens the same SQLite file from its own process.
 * In each round, concurrent clients note successful answers in one shared Told record until the
 * child is killed. Once the clients have wound down, the service restarts on the same folder and
 * the record is compared with the tables. Told and the starting unit count span the rounds, so a
 * later round also rechecks what earlier ones recorded.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { buildPlaceOrder } from '../../app/order/order-request'
import { openDatabase, type DB } from '../db'
import { integrityProblems } from '../db/portable'
import { DEMO_MOBILE, DEMO_USER_ID } from '../db/seed'
import type { PricedOrder } from '../schemas/order'
import { ChatClient } from '../test/chat-client'
import { ledgerProblems, unitsSold } from '../test/invariants'

/**
 * The real entry of `npm start` on a data folder of its own, under a mix of orders, payments,
 * withdrawals and chat messages, killed with SIGKILL at a random moment and started again, three times over.
 */
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..')
const PASSWORD = 'crash-test-pass-1'
const ROUNDS = 3
const WORKERS = 16

interface Running {
  child: ChildProcess
  origin: string
}

/**
 * Resolves when the service prints its address and rejects if it exits first. A promise settles
 * once, so the exit caused by a later kill changes nothing here.
 */
function start(dataDir: string): Promise<Running> {
  // Node is spawned directly, with no shell in between, so the signal goes to the process running
  // start.mjs. Port 0 asks the system for a free port, which is why the origin has to be read from
  // the output after every start.
  const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      VERDALO_SKIP_BUILD: '1', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD,
      PASSWORD_SCRYPT_LOG2N: '10', LOG_LEVEL: 'warn', RATE_LIMIT_PER_MINUTE: '0', OVERLOAD_EVENT_LOOP_DELAY_MS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stderr = ''
  // Reading stderr keeps the pipe from filling up and blocking the child, and its last 800
  // characters explain an early exit.
  child.stderr?.on('data', (c: Buffer) => { stderr += c.toString() })
  return new Promise((done, fail) => {
    let stdout = ''
    child.stdout?.on('data', (c: Buffer) => {
      // A line may arrive split over several chunks, so the pattern runs on the joined text. It
      // requires /h5/ after the address, so a port number cut in half can't match.
      stdout += c.toString()
      const m = /running at (http:\/\/\S+)\/h5\//.exec(stdout)
      if (m) done({ child, origin: m[1]! })
    })
    child.once('exit', (code) => fail(new Error(`the service exited with ${code}: ${stderr.slice(-800)}`)))
  })
}

function kill(child: ChildProcess): Promise<void> {
  // A process ended by a signal has a null exitCode and a set signalCode, so both are looked at.
  // Waiting for an exit event that has already fired would never end.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  const gone = new Promise<void>((r) => child.once('exit', () => r()))
  child.kill('SIGKILL')
  return gone
}

type Answer = { code: number; msg: string; data: unknown }
/**
 * Sends a GET when body is null, otherwise a JSON POST. The HTTP status is not looked at: callers
 * judge by the envelope's code, and null covers both a dropped connection and an unreadable body.
 */
async function call(origin: string, path: string, body: object | null, headers: Record<string, string> = {}): Promise<Answer | null> {
  try {
    const res = await fetch(origin + path, body === null
      ? { headers }
      : { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
    return (await res.json()) as Answer
  } catch {
    // the process went away mid-answer: the request counts as unanswered
    return null
  }
}

/** What the clients were told succeeded, to be found in the database afterwards. */
interface Told {
  /**
   * Ids are added only after a success answer was read. A write may be committed although its
   * answer was lost, so the check runs one way: what is here must be stored, but stored rows may
   * be absent here.
   */
  orders: Set<number>
  paid: Set<number>
  withdrawals: Set<number>
  /** chat messages acknowledged, by the client's dedup key */
  messages: Map<string, number>
}

async function mixedLoad(origin: string, token: string, line: { goods_id: number; sku_id: number }, bankId: number, told: Told, stop: { now: boolean }) {
  // Shared by the workers. shift() takes an id out before any await, so no two workers pay the
  // same order, and an id whose payment fails is not put back.
  const unpaid: number[] = []
  const h = { token }
  // The first call returns a priced order and a checkout token, and the second sends both back.
  // One placement may create several orders, each recorded by itself.
  const placeOne = async () => {
    const c = await call(origin, '/zervo/order/getOrderGoodsList', { data: [{ ...line, number: 1 }], address_id: null }, h)
    if (c?.code !== 200) return
    const { token: checkout, orderData } = c.data as { token: string; orderData: PricedOrder }
    const placed = await call(origin, '/zervo/ordertwo/placeOrder', buildPlaceOrder(orderData), { ...h, 'order-token': checkout })
    if (placed?.code !== 200) return void (lastRefusal = placed?.msg ?? lastRefusal)
    for (const o of (placed.data as { orders: { order_id: number }[] }).orders) {
      told.orders.add(o.order_id)
      unpaid.push(o.order_id)
    }
  }
  const payOne = async () => {
    const id = unpaid.shift()
    // With nothing waiting to be paid, the worker places an order instead of idling.
    if (!id) return placeOne()
    const info = await call(origin, '/zervo/pay/getPay', { order_id: id, order_type: 'goods' }, h)
    if (info?.code !== 200) return
    const paid = await call(origin, '/zervo/pay/payment', { order_type: 'goods', type: 'balance', method: 'balance', order_id: id, token: (info.data as { token: string }).token }, h)
    if (paid?.code === 200) told.paid.add(id)
  }
  const withdrawOne = async () => {
    const w = await call(origin, '/zervo/money/withdraw', { bank_id: bankId, money: '0.5' }, h)
    if (w?.code === 200) told.withdrawals.add((w.data as { id: number }).id)
  }
  // Repeats act as weights: two in five turns place, two pay and one withdraws.
  const ops = [placeOne, placeOne, payOne, payOne, withdrawOne]
  await Promise.all([
    ...Array.from({ length: WORKERS }, async (_x, w) => {
      // Worker w starts at entry w, so the kinds overlap at once: worker 7 begins at 7 % 5 = 2, a
      // payment. The flag is read between operations, so one in flight finishes first.
      for (let i = w; !stop.now; i++) await ops[i % ops.length]!()
    }),
    chatLoad(origin, token, told, stop),
  ])
}

/** One shopper's chat link sending texts one after another, each with a key of its own. */
async function chatLoad(origin: string, token: string, told: Told, stop: { now: boolean }) {
  let client: ChatClient
  try {
    client = await ChatClient.signedIn(`${origin.replace(/^http/, 'ws')}/socket`, token)
  } catch {
    // The kill can come before the link is up, in which case this round has no messages to check.
    return
  }
  try {
    client.send({ kind: 'open', cid: 'open', shop_id: 1 })
    const { conversation } = await client.next('opened')
    for (let i = 0; !stop.now && client.isOpen; i++) {
      // The counter restarts at 0 each round, so the record's size and a random part keep keys
      // apart. inspect finds these rows by the crash- prefix.
      const cid = `crash-${told.messages.size}-${i}-${Math.random().toString(36).slice(2, 8)}`
      client.send({ kind: 'send', cid, conversation: conversation.id, message: { type: 'text', content: { text: `第${i}条` } } })
      // The next text waits for this acknowledgement, so at most one message is unanswered when
      // the process dies.
      const ack = await client.next('ack', (f) => f.cid === cid)
      told.messages.set(cid, ack.message.id)
    }
  } catch {
    // the link went down with the process: what was acknowledged counts
  } finally {
    client.socket.terminate()
  }
}

/** The last reason a placement was refused, to tell why none got through. */
let lastRefusal = ''
const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-crash-'))
let running: Running | undefined
afterAll(async () => {
  // The process must be gone before its data folder is deleted. This also covers a test that
  // failed halfway with the service still up.
  if (running) await kill(running.child)
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Returns one field per rule, each empty or 0 when the rule holds, so a failed comparison shows
 * which one broke. It must run after the load has ended, or the separate queries would see
 * different states.
 */
async function inspect(db: DB, told: Told, line: { sku_id: number }, startUnits: number) {
  const orders = await db.selectFrom('purchase_order').select(['id', 'paymenttime']).where('user_id', '=', DEMO_USER_ID).execute()
  const byId = new Map(orders.map((o) => [o.id, o]))
  const lines = await db.selectFrom('purchase_order_goods').select('order_id').distinct().execute()
  const withLines = new Set(lines.map((l) => l.order_id))
  const all = await db.selectFrom('purchase_order').select('id').execute()
  const withdrawals = new Set((await db.selectFrom('wallet_withdrawal').select('id').where('user_id', '=', DEMO_USER_ID).execute()).map((w) => w.id))
  // Stock plus units sold must stay equal to startUnits. From 5000 in stock and none sold, 40
  // sales give 4960 + 40 - 5000 = 0, while stock taken for an unrecorded order gives -1.
  const { stock } = await db.selectFrom('goods_sku').select('stock').where('id', '=', line.sku_id).executeTakeFirstOrThrow()
  const keys = await db.selectFrom('job').select('key').execute()
  const stored = await db.selectFrom('chat_message').select(['id', 'cid']).where('cid', 'like', 'crash-%').execute()
  return {
    lostOrders: [...told.orders].filter((id) => !byId.has(id)),
    lostPayments: [...told.paid].filter((id) => !byId.get(id)?.paymenttime),
    lostWithdrawals: [...told.withdrawals].filter((id) => !withdrawals.has(id)),
    lostMessages: [...told.messages].filter(([cid, id]) => !stored.some((m) => m.cid === cid && m.id === id)).map(([cid]) => cid),
    messagesTwice: stored.length - new Set(stored.map((m) => m.cid)).size,
    halfOrders: all.filter((o) => !withLines.has(o.id)).map((o) => o.id),
    stockPlusSold: stock + (await unitsSold(db, line.sku_id)) - startUnits,
    jobKeysTwice: keys.length - new Set(keys.map((k) => k.key)).size,
    ledger: await ledgerProblems(db),
    integrity: await integrityProblems(db),
  }
}

describe('killed with SIGKILL under load', () => {
  it(`keeps every answered order, payment and withdrawal and every invariant, ${ROUNDS} rounds`, async () => {
    running = await start(dataDir)
    const signIn = await call(running.origin, '/zervo/user/login', { account: DEMO_MOBILE, password: PASSWORD })
    // Signed in once for all rounds, so the load after a restart depends on this session still
    // being accepted.
    const token = (signIn!.data as { userinfo: { token: string } }).userinfo.token
    const db = openDatabase(join(dataDir, 'verdalo.sqlite'))
    try {
      const sku = await db.selectFrom('goods_sku as k').innerJoin('goods as g', 'g.id', 'k.goods_id').select(['k.id', 'k.goods_id'])
        .where('g.status', '=', 1).where('k.stock', '>', 0).orderBy('k.id').executeTakeFirstOrThrow()
      // The 5000 here and in startUnits must agree. Units sold before the test are added there
      // because unitsSold counts them later too.
      await db.updateTable('goods_sku').set({ stock: 5000, price: 10 }).where('id', '=', sku.id).execute()
      const line = { goods_id: sku.goods_id, sku_id: sku.id }
      const startUnits = 5000 + (await unitsSold(db, sku.id))
      const bank = await call(running.origin, '/zervo/bank/add', { bankCode: 'WECHAT', cardCode: 'wx_crash', username: '王小明', mobile: '13912345678' }, { token })
      const bankId = (bank!.data as { id: number }).id
      const told: Told = { orders: new Set(), paid: new Set(), withdrawals: new Set(), messages: new Map() }
      const kills: number[] = []
      for (let round = 0; round < ROUNDS; round++) {
        const stop = { now: false }
        const load = mixedLoad(running.origin, token, line, bankId, told, stop)
        // Between 300 and 1199 ms, so the kill lands at a different point of the work each round.
        const at = 300 + Math.floor(Math.random() * 900)
        kills.push(at)
        await new Promise((r) => setTimeout(r, at))
        await kill(running.child)
        // Set only after the kill, so requests are still under way when the process dies. Awaiting
        // the load then makes Told final before it is compared.
        stop.now = true
        await load
        running = await start(dataDir)
        const found = await inspect(db, told, line, startUnits)
        expect(found, `round ${round + 1}, killed ${at} ms into the load`).toEqual({
          lostOrders: [], lostPayments: [], lostWithdrawals: [], lostMessages: [], messagesTwice: 0, halfOrders: [], stockPlusSold: 0, jobKeysTwice: 0, ledger: [], integrity: [],
        })
      }
      if (process.env.CRASH_REPORT) console.log(JSON.stringify({ kills, orders: told.orders.size, paid: told.paid.size, withdrawals: told.withdrawals.size, messages: told.messages.size }))
      // The rounds did write: an answer that was never given proves nothing.
      expect(told.orders.size, lastRefusal).toBeGreaterThan(ROUNDS)
      // Counted together, so at least four payments or withdrawals in total must have been
      // answered.
      expect(told.paid.size + told.withdrawals.size).toBeGreaterThan(ROUNDS)
      expect(told.messages.size).toBeGreaterThan(ROUNDS)
    } finally {
      await db.destroy()
    }
  }, 120_000)
})
