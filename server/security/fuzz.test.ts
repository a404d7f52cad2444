/*
 * Sends generated input to the routes of an in-process app and reports answers that break the
 * rules in faultOf. fuzzRoute draws values from a route's schema, send encodes each as a request,
 * and a fault thrown inside the property makes fast-check shrink the input before it is returned
 * as text. The main test gathers these texts across routes, so one faulty path doesn't hide
 * another. Most tests share one app, and the last one looks at the state the earlier ones left
 * behind.
 */
import { writeFileSync } from 'node:fs'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { integrityProblems } from '../db/portable'
import { fc, mutated, toQuery, valid } from '../test/schema-arbitrary'
import type { RouteEntry } from '../app'
import { buildTestApp, signIn, type TestApp } from '../test/helper'

/**
 * Every path of the running app, sent bodies and queries made from its own schema and pushed out of it,
 * with a session and without. `FUZZ_RUNS` and `FUZZ_SEED` make the longer run of `npm run bench -- fuzz`.
 */
const RUNS = Number(process.env.FUZZ_RUNS || 12)
/**
 * A fixed default seed makes a failure repeatable. An empty variable falls back to the default,
 * while the string '0' counts as 0.
 */
const SEED = Number(process.env.FUZZ_SEED || 20261224)

/** The app's own files: their successes are files, not envelopes, and they take no input to fuzz. */
const FILES = new Set(['/', '/h5/', '/h5/*'])

let app: TestApp
/** Answers by status, for the bench's figure. */
const tally = new Map<number, number>()
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

type Shape = 'json' | 'form' | 'broken'

/** What is wrong with an answer, or null when it is one the service may give. */
export function faultOf(res: LightMyRequestResponse): string | null {
  if (res.statusCode >= 500) return `answered ${res.statusCode}: ${res.body.slice(0, 200)}`
  // Successes and redirects pass without a look at the body; only refusals are held to the
  // envelope.
  if (res.statusCode < 400) return null
  let body: { code?: unknown; msg?: unknown; data?: unknown }
  try {
    body = res.json()
  } catch {
    return `refused ${res.statusCode} outside the envelope: ${res.body.slice(0, 100)}`
  }
  // data may be null but must be present.
  if (typeof body.code !== 'number' || typeof body.msg !== 'string' || body.data === undefined) return `refused ${res.statusCode} outside the envelope: ${res.body.slice(0, 100)}`
  // One character in this range is enough: 成功 passes, Not Found does not.
  if (!/[\u4e00-\u9fff]/.test(body.msg)) return `refused ${res.statusCode} without a Chinese reason: ${body.msg}`
  return null
}

/**
 * A GET carries the value in its query and ignores the shape, so broken has no effect there.
 */
function send(app: TestApp, url: string, method: string, value: unknown, shape: Shape, token: string | undefined) {
  const headers: Record<string, string> = token ? { token } : {}
  if (method === 'GET') {
    const query = toQuery(value)
    return app.inject({ method: 'GET', url: query ? `${url}?${query}` : url, headers })
  }
  if (shape === 'form') {
    return app.inject({ method, url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: toQuery(value) })
  }
  // Cutting the last character turns {"a":1} into {"a":1 without its brace. A one-character text
  // such as 7 would become empty, so { is sent instead, while 12 becomes 1 and still parses.
  const payload = shape === 'broken' ? JSON.stringify(value ?? null).slice(0, -1) || '{' : JSON.stringify(value ?? null)
  return app.inject({ method: method as 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload })
}

const routes = async () => {
  if (!app) app = await buildTestApp()
  return app.routeTable.filter((r) => r.method !== 'HEAD' && !FILES.has(r.url))
}

async function fuzzRoute(target: TestApp, route: RouteEntry, numRuns = RUNS): Promise<string[]> {
  // On a route that is not private the token stays undefined, so both values of withToken send the
  // same request.
  const token = route.private ? await signIn(target) : undefined
  const schema = (route.method === 'GET' ? route.querystring : route.body) as Parameters<typeof valid>[0]
  const input = fc.oneof(valid(schema), mutated(schema))
  // json is listed twice, so about half the runs use it and a quarter each use form and broken.
  const shape = fc.constantFrom<Shape>('json', 'json', 'form', 'broken')
  try {
    await fc.assert(
      fc.asyncProperty(input, shape, fc.boolean(), async (value, how, withToken) => {
        const res = await send(target, route.url.replace('*', 'x'), route.method, value, how, withToken ? token : undefined)
        // Shrinking runs the property again, so a failing route adds more than numRuns answers.
        tally.set(res.statusCode, (tally.get(res.statusCode) ?? 0) + 1)
        const fault = faultOf(res)
        if (fault) throw new Error(fault)
      }),
      { seed: SEED, numRuns },
    )
    return []
  } catch (err) {
    const failure = err as Error & { cause?: unknown }
    // The thrown fault is taken from cause when there is one, otherwise from fast-check's own
    // message. The counterexample is read from that message as value, shape and withToken.
    const reason = failure.cause instanceof Error ? failure.cause.message : failure.message
    const sent = /Counterexample: (.*)/.exec(failure.message)?.[1] ?? '?'
    return [`${route.method} ${route.url}: ${reason} (sent ${sent}, seed ${SEED})`]
  }
}

describe('schema fuzzing', () => {
  it('reaches every path of the route table', async () => {
    // Guards the next test, which would pass with nothing checked if the table were empty.
    expect((await routes()).length).toBeGreaterThan(50)
  })

  it('answers every path below 500, every refusal in the envelope with a Chinese reason', async () => {
    const faults: string[] = []
    for (const route of await routes()) faults.push(...(await fuzzRoute(app, route)))
    if (process.env.FUZZ_REPORT) writeFileSync(process.env.FUZZ_REPORT, JSON.stringify({ runs: RUNS, seed: SEED, answers: Object.fromEntries(tally), faults }))
    expect(faults).toEqual([])
  })

  it('finds a path that fails on input outside its schema and names the smallest such input', async () => {
    const fragile = await buildTestApp({
      seed: false,
      extra: async (f) => {
        // The schema limits name but doesn't require it, so {} passes validation and the handler
        // throws, giving the 500 that must be found.
        f.post('/fragile', { schema: { body: { type: 'object', properties: { name: { type: 'string', maxLength: 10 } } } } }, async (request) => {
          const { name } = request.body as { name?: unknown }
          if (typeof name !== 'string') throw new Error('no name')
          return { code: 200, msg: '成功', data: name }
        })
      },
    })
    try {
      const route = fragile.routeTable.find((r) => r.url === '/fragile')!
      const [fault] = await fuzzRoute(fragile, route, 100)
      // Expects a fully shrunk input, such as [{},"json",false], rather than the first one that
      // failed.
      expect(fault).toMatch(/^POST \/fragile: answered 500: .*\(sent \[(\{\}|\[\]|null|0|""|false|true),"(json|form)",false\]/)
    } finally {
      await fragile.close()
    }
  })

  it('refuses a plain request to the chat socket in the envelope', async () => {
    const res = await app.inject('/socket')
    expect([res.statusCode, res.json()]).toEqual([426, { code: 426, msg: '请通过 WebSocket 连接聊天服务', data: null }])
  })

  // Depends on running last, after the fuzzing has written to the shared app.
  it('leaves the service alive and the database whole', async () => {
    expect((await app.inject('/healthz')).statusCode).toBe(200)
    expect(await integrityProblems(app.db)).toEqual([])
  })
})
