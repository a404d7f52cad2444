/*
 * Tests how the service turns requests away when there are too many, at three distances from
 * production. The address limit and the memory and lag guard run in an app built in this process
 * and asked through `inject`. The turn guard runs on an event emitter with a hand-driven clock, so
 * its choices repeat exactly, and the last suite floods a child process over network connections.
 * The in-process cases share `app`: `serviceWith` must have resolved before a request is sent, and
 * the hook after each test closes it.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { EventEmitter } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { admitByTurn, lagReader } from './overload'
import { readSettings, type Settings } from './settings'
import { buildTestApp, signIn, type TestApp } from './test/helper'

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
/**
 * A limit of 0 leaves that guard off. Each case turns on just the limit it tests, so a slow or
 * full machine does not add 503 answers of its own.
 */
const off = { eventLoopDelayMs: 0, heapUsedBytes: 0, rssBytes: 0 }
let app: TestApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function serviceWith(settings: Partial<Settings>) {
  // The case's settings are spread last and override these defaults. The address limit is off by
  // default because the polling in `until` sends many requests from one address.
  app = await buildTestApp({ settings: { addressLimitPerMinute: 0, overload: off, ...settings } })
  return app
}

const from = (remoteAddress: string, url = '/zervo/common/init', headers: Record<string, string> = {}) =>
  app!.inject({ url, remoteAddress, headers })

describe('the general address limit', () => {
  it('refuses an address past its requests a minute on open paths, in the envelope with Retry-After', async () => {
    await serviceWith({ addressLimitPerMinute: 3 })
    const answers = []
    // Sent one after another, so that the refusal must fall on the fourth answer.
    for (let i = 0; i < 4; i++) answers.push(await from('203.0.113.7'))
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429])
    expect(answers[3]!.json()).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试', data: null })
    expect(Number(answers[3]!.headers['retry-after'])).toBeGreaterThan(0)
    // Another address, a signed-in path and the app's own files are not counted with it.
    expect((await from('203.0.113.8')).statusCode).toBe(200)
    const token = await signIn(app!)
    expect((await app!.inject({ method: 'POST', url: '/zervo/address/lists', remoteAddress: '203.0.113.7', headers: { token } })).statusCode).toBe(200)
    expect((await from('203.0.113.7', '/healthz')).statusCode).toBe(200)
  })

  it('counts one IPv6 subscriber by its /64', async () => {
    await serviceWith({ addressLimitPerMinute: 1 })
    // The first two addresses share their first four groups, 2001:db8:1:2, and so one count. The
    // third differs in the fourth group and starts a count of its own.
    expect((await from('2001:db8:1:2::1')).statusCode).toBe(200)
    expect((await from('2001:db8:1:2::ffff')).statusCode).toBe(429)
    expect((await from('2001:db8:1:3::1')).statusCode).toBe(200)
  })

  it.each([
    ['counts each client behind a trusted proxy on its own', 1, [200, 200]],
    ['counts an untrusted forwarding header as the sender itself', false, [200, 429]],
  ] as const)('%s', async (_name, trustProxy, statuses) => {
    await serviceWith({ addressLimitPerMinute: 1, trustProxy })
    const a = await from('10.0.0.1', '/zervo/common/init', { 'x-forwarded-for': '198.51.100.1' })
    const b = await from('10.0.0.1', '/zervo/common/init', { 'x-forwarded-for': '198.51.100.2' })
    expect([a.statusCode, b.statusCode]).toEqual(statuses)
  })

  it('is on by default and read from RATE_LIMIT_PER_MINUTE, 0 turning it off', () => {
    expect(readSettings({}).addressLimitPerMinute).toBe(1200)
    expect(readSettings({ RATE_LIMIT_PER_MINUTE: '0' }).addressLimitPerMinute).toBe(0)
    expect(() => readSettings({ RATE_LIMIT_PER_MINUTE: '-5' })).toThrow('RATE_LIMIT_PER_MINUTE must be a whole number from 0 to 1000000, got "-5"')
  })
})

/** Asks until the guard's next samples give the answer wanted (503 busy, or served again). */
async function until(status: 200 | 503, url = '/zervo/common/init') {
  // Up to 200 tries with 20 ms between them, so it gives up after 4 seconds or a little more. The
  // pauses also free the event loop, without which the guard could not take its samples.
  for (let i = 0; i < 200; i++) {
    const res = await app!.inject(url)
    if (res.statusCode === status) return res
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error(`never ${status}`)
}
const untilBusy = () => until(503)

describe('the lag reading', () => {
  it('reads a window the loop spent in one long turn as how late the reading came, not as an endless lag', () => {
    let now = 1000
    const lag = lagReader(() => now)
    try {
      // No sample can have been taken: no turn of the loop has passed since the reader started.
      now += 180
      // The reading comes 180 ms after the start where 100 were expected, hence 80 late. The next
      // comes after 90 ms, which is early and reads as 0 rather than -10.
      expect(lag.read(100)).toBe(80)
      now += 90
      expect(lag.read(100)).toBe(0)
    } finally {
      lag.stop()
    }
  })
})

describe('under pressure', () => {
  it('answers 503 "服务繁忙，请稍后再试" at once past the memory it may use, and the health paths still', async () => {
    // A running process always uses more than one byte of heap, so the guard trips as soon as it
    // samples.
    await serviceWith({ overload: { ...off, heapUsedBytes: 1 } })
    const busy = await untilBusy()
    expect(busy.json()).toEqual({ code: 503, msg: '服务繁忙，请稍后再试', data: null })
    expect(busy.headers['retry-after']).toBe('5')
    expect((await app!.inject('/healthz')).statusCode).toBe(200)
  })

  it('answers 503 while the event loop lags past its limit, and serves again once it keeps up', async () => {
    await serviceWith({ overload: { ...off, eventLoopDelayMs: 50 } })
    // Building the app (a seed on a fresh database) may itself have held the loop: it settles first.
    await until(200)
    // The loop below never awaits, so timers and requests wait for the full 400 ms, eight times
    // the limit of 50.
    const held = performance.now() + 400
    while (performance.now() < held) {
      // the loop is held, as a burst of slow work would hold it
    }
    expect((await untilBusy()).json()).toMatchObject({ code: 503, msg: '服务繁忙，请稍后再试' })
    expect((await until(200)).json()).toMatchObject({ code: 200 })
  })

  it.each([
    [{}, { eventLoopDelayMs: 200, rssBytes: 0 }, 0.4],
    [{ OVERLOAD_TURN_MS: '2.5' }, {}, 2.5],
    [
      { OVERLOAD_EVENT_LOOP_DELAY_MS: '0', OVERLOAD_HEAP_MB: '512', OVERLOAD_RSS_MB: '1024', OVERLOAD_TURN_MS: '0' },
      { eventLoopDelayMs: 0, heapUsedBytes: 512 * 2 ** 20, rssBytes: 2 ** 30 },
      0,
    ],
  ])('reads its limits from %j', (env, expected, turnMs) => {
    // Megabytes turn into bytes here: 512 becomes 512 × 2^20. The match is partial, so the row
    // that expects `{}` tests only the turn budget.
    expect(readSettings(env).overload).toMatchObject(expected)
    expect(readSettings(env).overloadTurnMs).toBe(turnMs)
  })
})

/**
 * The turn guard on a stand-in server: `turn` emits requests as one turn of the loop would, the i-th on the
 * i-th connection, each costing `ms` of the clock, then lets the turn end; `rest` is the loop idle between turns.
 */
function turnServer(budgetMs: number) {
  // `clock` counts the whole time and `idle` the resting part of it. A turn moves `clock` alone,
  // so the guard sees that time as work; `rest` moves both.
  let clock = 0
  let idle = 0
  const server = new EventEmitter() as unknown as Server
  const served: string[] = []
  const refused: { status: number; headers: Record<string, string>; body: string; connection: number; turn: number }[] = []
  const connections: object[] = []
  let turns = 0
  // Plays the app: what reaches this listener counts as served. It is attached before
  // `admitByTurn` receives the server.
  server.on('request', (request: IncomingMessage) => {
    served.push(request.url!)
  })
  // A fixed sequence of chances, so that the test is the same every run.
  let draw = 0
  // The draws run 0, 0.618, 0.236, 0.854 and so on, spread over the range from 0 to 1 without
  // clustering.
  admitByTurn(server, budgetMs, { now: () => clock, idle: () => idle, random: () => (draw++ * 0.618) % 1 })
  return {
    served,
    refused,
    async turn(urls: string[], ms: number) {
      turns++
      for (const [connection, url] of urls.entries()) {
        let answered = false
        const response = {
          writeHead(status: number, headers: Record<string, string>) {
            answered = true
            refused.push({ status, headers, body: '', connection, turn: turns })
            return this
          },
          end(body: Buffer) {
            // Completes the entry that `writeHead` has just pushed, so it relies on `writeHead`
            // being called first for the same response.
            refused.at(-1)!.body = body.toString()
          },
        } as unknown as ServerResponse
        // Each position keeps one socket object through all turns, which lets the guard recognise
        // a connection it has refused before.
        connections[connection] ??= {}
        server.emit('request', { url, socket: connections[connection] } as IncomingMessage, response)
        // A refusal is written during `emit`, so it is known by now. Only served requests cost
        // time on the clock.
        if (!answered) clock += ms
      }
      // Lets one turn of the actual event loop pass, so that what the guard schedules for the end
      // of a turn has run before the next begins.
      await new Promise((done) => setImmediate(done))
    },
    rest(ms: number) {
      clock += ms
      idle += ms
    },
  }
}

const many = (n: number, url = '/zervo/product/lists?page=1') => Array.from({ length: n }, () => url)

describe('the turn guard', () => {
  it('answers part of a backlog 503 in the envelope with Retry-After before the app sees it, and serves the health paths', async () => {
    const s = turnServer(1)
    // If all were served, a turn would take 102 × 0.1 ms, about 10 ms against a budget of 1 ms.
    for (let i = 0; i < 6; i++) await s.turn([...many(100), '/healthz', '/readyz'], 0.1)
    expect(s.refused.length).toBeGreaterThan(100)
    expect(s.served.length).toBeGreaterThan(100)
    for (const r of s.refused) {
      expect(r.status).toBe(503)
      expect(JSON.parse(r.body)).toEqual({ code: 503, msg: '服务繁忙，请稍后再试', data: null })
      expect(['1', '2', '3']).toContain(r.headers['retry-after'])
    }
    // Two health requests in each of six turns make 12, so none of them was refused.
    expect(s.served.filter((url) => url === '/healthz' || url === '/readyz')).toHaveLength(12)
  })

  it('never refuses one connection twice running', async () => {
    const s = turnServer(1)
    for (let i = 0; i < 20; i++) await s.turn(many(200), 0.1)
    expect(s.refused.length).toBeGreaterThan(200)
    // Each connection sends one request a turn, so refusals in neighbouring turns are refusals
    // twice running. If connection 7 were refused in turns 4 and 5, the entry of turn 5 would find
    // `7@4` in the set and fail the test.
    const refusedAt = new Set(s.refused.map((r) => `${r.connection}@${r.turn}`))
    expect(s.refused.filter((r) => refusedAt.has(`${r.connection}@${r.turn - 1}`))).toEqual([])
  })

  it.each([
    ['one slow request, then a browser\'s six in the next turn', [[1, 50], [6, 0.5], [6, 0.5]]],
    ['four clients at a time, the loop resting between', Array.from({ length: 50 }, () => [4, 0.05, 1])],
    ['a burst of many the loop has caught up with', [[100, 0.1, 5], [100, 0.1, 5], [100, 0.1]]],
    ['eight clients at a time with no rest, each turn past the budget', Array.from({ length: 50 }, () => [8, 0.1])],
  ] as [string, [number, number, number?][]][])('refuses nothing to a service that is not behind: %s', async (_name, turns) => {
    // The default budget is 0.4 ms. Eight requests of 0.1 ms take 0.8 ms, twice the budget, and
    // must still all be served.
    const s = turnServer(readSettings({}).overloadTurnMs)
    for (const [n, ms, rest = 0] of turns) {
      await s.turn(many(n), ms)
      s.rest(rest)
    }
    expect(s.refused).toHaveLength(0)
  })

  it("serves a page's files and pictures asked for all at once, wave after wave, with its few API calls", async () => {
    const s = turnServer(readSettings({}).overloadTurnMs)
    // 42 requests of 0.2 ms take 8.4 ms a turn, far past the budget, but only the last six are API
    // calls. Files and pictures must not make the page look like a backlog.
    const page = [...many(12, '/h5/assets/shell.js'), ...many(20, '/cdn/seed/goods/1.png?w=240&h=0&f=webp'), ...many(4, '/cdn?w=70&h=70&ph=avatar'), ...many(6)]
    for (let i = 0; i < 10; i++) await s.turn(page, 0.2)
    expect(s.refused).toHaveLength(0)
    expect(s.served).toHaveLength(10 * page.length)
  })

  it('takes a dozen requests a turn with no rest, past the budget, for a backlog', async () => {
    const s = turnServer(readSettings({}).overloadTurnMs)
    // Twelve requests of 0.1 ms take 1.2 ms, three times the budget. Set against the eight a turn
    // served in full above, this fixes where a backlog begins.
    for (let i = 0; i < 50; i++) await s.turn(many(12), 0.1)
    expect(s.refused.length).toBeGreaterThan(0)
    expect(s.served.length).toBeGreaterThan(s.refused.length)
  })
})

describe('npm start\'s service under a flood', () => {
  /** `clients` connections asking `rounds` times each, one after another: the statuses and the refusals. */
  async function ask(origin: string, clients: number, rounds: number) {
    // Connections are kept alive and limited to one per client, so the rounds reuse them as a
    // browser would.
    const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
    const statuses: number[] = []
    const refusals: { body: string; retryAfter: string | undefined }[] = []
    const get = () =>
      new Promise<void>((done, fail) => {
        http.get(`${origin}/zervo/product/lists?page=1`, { agent }, (res) => {
          let body = ''
          res.on('data', (c: Buffer) => (body += c.toString()))
          // The body has to be read for `end` to fire and the socket to return to the agent. A 503
          // resolves like any other answer; only a connection error rejects.
          res.on('end', () => {
            statuses.push(res.statusCode!)
            if (res.statusCode !== 200) refusals.push({ body, retryAfter: res.headers['retry-after'] })
            done()
          })
        }).on('error', fail)
      })
    // Clients run side by side, but each waits for its answer before asking again, so at most
    // `clients` requests are open at once.
    await Promise.all(Array.from({ length: clients }, async () => {
      for (let i = 0; i < rounds; i++) await get()
    }))
    agent.destroy()
    return { statuses, refusals }
  }

  let service: ChildProcess | undefined
  let dataDir = ''
  afterEach(async () => {
    if (service && service.exitCode === null) {
      // The listener is attached before the signal is sent so that the exit cannot be missed. The
      // data folder is removed only once the process using it is gone.
      const gone = new Promise((r) => service!.once('exit', r))
      service.kill('SIGTERM')
      await gone
    }
    service = undefined
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  /** The service as `npm start` runs it, with its default guards (the address limit aside: one address asks). */
  function start(): Promise<string> {
    dataDir = mkdtempSync(join(tmpdir(), 'verdalo-overload-'))
    const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
      cwd: root,
      env: { ...process.env, VERDALO_SKIP_BUILD: '1', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: 'overload-test-pass', LOG_LEVEL: 'warn', RATE_LIMIT_PER_MINUTE: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    service = child
    let stderr = ''
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()))
    return new Promise((done, fail) => {
      let stdout = ''
      child.stdout.on('data', (c: Buffer) => {
        stdout += c.toString()
        const m = /running at (http:\/\/\S+)\/h5\//.exec(stdout)
        if (m) done(m[1]!)
      })
      // An exit before the address line fails the test with the end of stderr. After `done` has
      // been called this rejection has no effect, so the normal stop at the end passes quietly.
      child.once('exit', (code) => fail(new Error(`the service exited with ${code}: ${stderr.slice(-800)}`)))
    })
  }

  it('refuses none of a few clients, answers a flood partly 503 in the envelope at once and serves the rest', async () => {
    const origin = await start()
    const calm = await ask(origin, 4, 100)
    expect(calm.statuses).toHaveLength(400)
    expect(calm.statuses.filter((s) => s !== 200)).toEqual([])

    const flood = await ask(origin, 400, 10)
    // 400 clients with 10 rounds each give 4000 answers: under the flood each request is still
    // answered, with no connection dropped.
    expect(flood.statuses).toHaveLength(4000)
    expect(flood.statuses.filter((s) => s !== 200 && s !== 503)).toEqual([])
    expect(flood.refusals.length).toBeGreaterThan(0)
    expect(flood.statuses.filter((s) => s === 200).length).toBeGreaterThan(0)
    for (const r of flood.refusals) {
      expect(JSON.parse(r.body)).toEqual({ code: 503, msg: '服务繁忙，请稍后再试', data: null })
      // 1 to 3 s from the turn guard, 5 from the lag guard should the machine stall the loop as well.
      expect(['1', '2', '3', '5']).toContain(r.retryAfter)
    }
    // Calm again, it refuses nothing.
    expect((await ask(origin, 4, 50)).statuses.filter((s) => s !== 200)).toEqual([])
  })
})
