/*
 * Drives the app that buildTestApp assembles, and checks that successes, refusals and failures
 * come back as one JSON shape of code, msg and data. Most requests go through inject. Real sockets
 * are used where the HTTP parser, the request timer or the closing of connections has to take
 * part. The first suite shares one app, one database, one movable clock and one array of log
 * lines, so its tests see what earlier ones left behind. The two suites at the end build their own
 * app, since they need a short timeout or must stop the service.
 */
import { Type } from '@sinclair/typebox'
import { connect, type AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refuse } from './errors'
import { SESSION_TTL_SECONDS, requireUser } from './session'
import { buildTestApp, envelope, signIn, type TestApp } from './test/helper'

describe('the envelope', () => {
  let app: TestApp
  // The stream below keeps hold of this very array, so tests empty it by setting its length to 0.
  const logLines: string[] = []

  beforeAll(async () => {
    // Without the call to cb the stream would wait on its first chunk and no later line would
    // reach the array.
    const stream = new Writable({ write(chunk, _enc, cb) { logLines.push(String(chunk)); cb() } })
    // A throw-away module standing in for the area modules.
    const extra = async (f: FastifyInstance) => {
      f.get('/zervo/test/ok', async () => ({ code: 200, msg: '成功', data: { n: 1 } }))
      f.get('/zervo/test/refuse', async () => { throw refuse(400, '库存不足') })
      f.get('/zervo/test/boom', async () => { throw new Error('secret internal detail') })
      // One field carries errorMessage and the other does not, so both ways validationRefusal
      // picks its text can be reached.
      f.post('/zervo/test/body', {
        schema: {
          body: Type.Object({
            mobile: Type.String({ pattern: '^1\\d{10}$', errorMessage: '请输入正确的手机号' }),
            count: Type.Integer({ minimum: 1 }),
          }),
        },
      }, async (req) => ({ code: 200, msg: '', data: req.body }))
      // Answers with the user id found on the request, which shows whose session the guard
      // accepted.
      f.get('/zervo/test/private', { preHandler: requireUser }, async (req) => ({ code: 200, msg: '', data: req.userId }))
      // Declares no schema, so the onRoute hook gives it the open one. An undefined data would
      // vanish from the JSON, hence the null.
      f.post('/zervo/test/bare', async (req) => ({ code: 200, msg: '', data: req.body ?? null }))
      f.get('/zervo/test/param/:id', async () => ({ code: 200, msg: '', data: null }))
    }
    // The level has to be info: the onResponse hook returns early for warn and above, and the
    // refused field is logged at info too.
    app = await buildTestApp({ seed: false, logger: { level: 'info', stream }, extra })
  })
  afterAll(() => app.close())

  it('passes a success through and refuses with a Chinese reason', async () => {
    const good = await app.inject('/zervo/test/ok')
    expect(good.statusCode).toBe(200)
    expect(envelope(good)).toEqual({ code: 200, msg: '成功', data: { n: 1 } })

    // The code 400 lies between 200 and 599, so httpStatus uses it as the HTTP status as well.
    const refused = await app.inject('/zervo/test/refuse')
    expect(refused.statusCode).toBe(400)
    expect(envelope(refused)).toEqual({ code: 400, msg: '库存不足', data: null })
  })

  it('answers an unknown path with 404 in the envelope', async () => {
    const res = await app.inject('/zervo/nothing/here')
    expect(res.statusCode).toBe(404)
    expect(envelope(res)).toEqual({ code: 404, msg: '请求的地址不存在', data: null })
  })

  it('hides an internal error behind a generic message and logs it', async () => {
    // The token sits in the query string to show that the logged path is cut at the question mark.
    const res = await app.inject('/zervo/test/boom?token=abc')
    expect(res.statusCode).toBe(500)
    expect(envelope(res)).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试', data: null })
    expect(res.body).not.toContain('secret internal detail')
    const logged = logLines.join('')
    expect(logged).toContain('secret internal detail')
    expect(logged).toContain('"path":"/zervo/test/boom"')
    expect(logged).not.toContain('token=abc')
  })

  // Only the first issue counts. A missing field is reported against the whole object, so its
  // message is looked up under properties: without mobile that finds its errorMessage, without
  // count it finds none and falls back to the general text. A value that is present but wrong,
  // such as count 0 against a minimum of 1, uses the errorMessage of its own schema.
  it.each([
    ['a field with its own message', { mobile: '123', count: 1 }, '请输入正确的手机号'],
    ['a missing field with its own message', { count: 1 }, '请输入正确的手机号'],
    ['a field without one', { mobile: '13800138000', count: 0 }, '请求参数不正确'],
    ['a missing field without one', { mobile: '13800138000' }, '缺少必要的请求参数'],
  ])('refuses a bad body (%s) with 400', async (_name, body, msg) => {
    const res = await app.inject({ method: 'POST', url: '/zervo/test/body', payload: body })
    expect(res.statusCode).toBe(400)
    expect(envelope(res)).toEqual({ code: 400, msg, data: null })
  })

  // These fail in the router, before a handler is chosen, so frameworkErrors answers them and not
  // the error handler. The comparison of the whole envelope is what proves the path is not echoed.
  it.each([
    ['an escape of no text under the service', '/zervo/common/%ff', 400, '请求的地址不正确'],
    ['an escape of no text under the app', '/h5/%c0', 400, '请求的地址不正确'],
    ['a broken escape under the CDN', '/cdn/%zz', 400, '请求的地址不正确'],
    ['a route parameter too long', `/zervo/test/param/${'x'.repeat(200)}`, 414, '请求的地址过长'],
  ])('answers a path with %s in the envelope without repeating it', async (_name, url, status, msg) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(status)
    expect(envelope(res)).toEqual({ code: status, msg, data: null })
  })

  it('names the refused field in the log for the developer, never in the shopper\'s answer', async () => {
    logLines.length = 0
    const res = await app.inject({ method: 'POST', url: '/zervo/test/body', payload: { mobile: '13800138000', count: 'many' } })
    // No Latin letter at all rules out both the field's key and the validator's English text.
    expect(envelope(res).msg).not.toMatch(/[A-Za-z]/)
    // The issue's path is /count; validationRefusal drops the leading slash before it is logged.
    expect(logLines.join('')).toContain('"field":"count"')
  })

  it('refuses malformed JSON with 400, not 500', async () => {
    const res = await app.inject({ method: 'POST', url: '/zervo/test/body', headers: { 'content-type': 'application/json' }, payload: '{"mobile":' })
    expect(envelope(res).code).toBe(400)
  })

  it('logs each request as method, path, status and time, and never a token, password or code', async () => {
    logLines.length = 0
    // Each value is distinct, so one found in the log tells which place it came from: header, body
    // or query string.
    const secrets = { token: 'tok-0f9e8d7c', password: 'pw-5a4b3c2d', code: '864213', query: 'qcode-771199' }
    await app.inject({
      method: 'POST', url: `/zervo/test/body?code=${secrets.query}&token=${secrets.query}`,
      headers: { token: secrets.token, authorization: `Bearer ${secrets.token}` },
      payload: { mobile: '13800138000', count: 1, password: secrets.password, code: secrets.code },
    })
    // This and the next request take the refused and the failing path, which write log lines of
    // their own besides the request line.
    await app.inject({ method: 'POST', url: '/zervo/test/body', headers: { token: secrets.token }, payload: { mobile: 'x', password: secrets.password } })
    await app.inject({ url: `/zervo/test/boom?code=${secrets.query}`, headers: { token: secrets.token } })
    // Each chunk is parsed as one JSON record. The filter drops the other records, such as the
    // internal error, which also has a path.
    const lines = logLines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.msg === 'request')
    expect(lines.map(({ method, path, status }) => [method, path, status])).toEqual([
      ['POST', '/zervo/test/body', 200], ['POST', '/zervo/test/body', 400], ['GET', '/zervo/test/boom', 500],
    ])
    expect(lines.every((line) => typeof line.ms === 'number')).toBe(true)
    // The search covers the whole log again, not just the request lines kept above.
    const logged = logLines.join('')
    for (const secret of Object.values(secrets)) expect(logged).not.toContain(secret)
  })

  // Each payload is valid JSON, so it passes the parser and is stopped by the default body schema,
  // which takes an object or null.
  it.each([
    ['a list', '[1,2]'],
    ['a bare text', '"hello"'],
    ['a number', '42'],
  ])('refuses %s as the body of a path that declares no schema', async (_name, payload) => {
    const res = await app.inject({ method: 'POST', url: '/zervo/test/bare', headers: { 'content-type': 'application/json' }, payload })
    expect(res.statusCode).toBe(400)
    expect(envelope(res)).toEqual({ code: 400, msg: '请求参数不正确', data: null })
  })

  it('lets such a path take a record or nothing', async () => {
    expect(envelope(await app.inject({ method: 'POST', url: '/zervo/test/bare', payload: { a: 1 } })).data).toEqual({ a: 1 })
    expect(envelope(await app.inject({ method: 'POST', url: '/zervo/test/bare' })).code).toBe(200)
  })

  // The first body has over 1,100,000 bytes against a limit of 1,048,576. The first three cases
  // fail before validation and get their text from clientErrorMessage; the last two are validated.
  // An errorMessage given as plain text serves any keyword, so mobile's also answers a wrong type.
  it.each([
    ['a body over the limit', { 'content-type': 'application/json' }, JSON.stringify({ mobile: 'x'.repeat(1_100_000) }), 413, '请求内容过大'],
    ['an unknown content type', { 'content-type': 'application/xml' }, '<a/>', 415, '不支持的请求格式'],
    ['an empty JSON body', { 'content-type': 'application/json' }, '', 400, '请求内容不是有效的 JSON'],
    ['a field of the wrong type', { 'content-type': 'application/json' }, '{"mobile":{"a":1},"count":1}', 400, '请输入正确的手机号'],
    ['a text where a number goes', { 'content-type': 'application/json' }, '{"mobile":"13800138000","count":"many"}', 400, '请求参数不正确'],
  ])('refuses %s with a Chinese reason', async (_name, headers, payload, status, msg) => {
    const res = await app.inject({ method: 'POST', url: '/zervo/test/body', headers, payload })
    expect(res.statusCode).toBe(status)
    expect(envelope(res)).toEqual({ code: status, msg, data: null })
  })

  it('answers requests too broken to route in the envelope too', async () => {
    // Port 0 lets the system pick a free one. A real connection is needed because inject does not
    // go through Node's HTTP parser.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    // Resolves only on close, so it depends on the server ending the connection, as
    // clientErrorHandler does after writing its answer.
    const send = (raw: string) => new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(raw))
      let answer = ''
      socket.on('data', (chunk: Buffer) => { answer += chunk.toString() })
      socket.on('close', () => resolve(answer))
      socket.on('error', reject)
    })
    // The 20,000 characters exceed Node's default limit of 16 KB for a request's head, which gives
    // 431. The other two are parse errors without a text of their own and fall to 400.
    const cases: [string, number, string][] = [
      [`GET /zervo/test/ok?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求的地址或头部过长'],
      ['HELLO THERE\r\n\r\n', 400, '请求格式不正确'],
      ['GET / HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400, '请求格式不正确'],
    ]
    for (const [raw, status, msg] of cases) {
      const answer = await send(raw)
      expect(answer.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
      // The body starts 4 characters after the blank line is found, past its two line breaks.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: status, msg, data: null })
    }
  })

  // Form values arrive as text; validation turns count from "2" into the number 2.
  it('reads form-encoded bodies', async () => {
    const res = await app.inject({
      method: 'POST', url: '/zervo/test/body',
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'mobile=13800138000&count=2',
    })
    expect(envelope(res)).toEqual({ code: 200, msg: '', data: { mobile: '13800138000', count: 2 } })
  })

  describe('the session helper', () => {
    it('refuses an absent, unknown or expired token with 401 请先登录', async () => {
      // The row stays in the shared database, and the next test signs in the same user.
      await app.db.insertInto('user').values({ id: 7, username: 'u7', nickname: '七', avatar: '', mobile: null, password_hash: null, createtime: 0, updatetime: 0 }).execute()
      const ask = (headers: Record<string, string>) => app.inject({ url: '/zervo/test/private', headers })
      const refused = { code: 401, msg: '请先登录', data: null }
      const old = await signIn(app, 7)
      // The second token has the right form, 64 hex digits, but was not handed out by signIn.
      for (const headers of [{}, { token: 'f'.repeat(64) }] as Record<string, string>[]) {
        const res = await ask(headers)
        expect(res.statusCode).toBe(401)
        expect(envelope(res)).toEqual(refused)
      }
      // Tests both sides of the limit: one second before the end the session holds, at exactly
      // SESSION_TTL_SECONDS it is over. The successful request in between does not prolong it.
      app.clock.advance(SESSION_TTL_SECONDS - 1)
      expect(envelope(await ask({ token: old }))).toEqual({ code: 200, msg: '', data: 7 })
      app.clock.advance(1)
      expect(envelope(await ask({ token: old }))).toEqual(refused)
      // The clock stays advanced, so this shows that a new session counts from the moved time.
      const live = await signIn(app, 7)
      expect(envelope(await ask({ token: live }))).toEqual({ code: 200, msg: '', data: 7 })
    })

    it('keeps only the hash of a token', async () => {
      const token = await signIn(app, 7)
      const rows = await app.db.selectFrom('user_session').select('token_hash').execute()
      expect(rows.some((r) => r.token_hash === token)).toBe(false)
      expect(token).toMatch(/^[0-9a-f]{64}$/)
    })
  })
})

describe('a client too slow', () => {
  it('gets 408 in the envelope once the request time is up', async () => {
    // With 300 ms the server checks its connections every 75 ms, a quarter of the timeout, so the
    // 408 comes soon after the time is up.
    const app = await buildTestApp({ seed: false, requestTimeout: 300 })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as AddressInfo
      const answer = await new Promise<string>((resolve) => {
        // The head promises 100 bytes and only 7 follow, so the request stays incomplete until the
        // timer ends it.
        const socket = connect(port, '127.0.0.1', () =>
          socket.write('POST /zervo/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":1}'))
        let text = ''
        socket.on('data', (chunk: Buffer) => { text += chunk.toString() })
        socket.on('close', () => resolve(text))
      })
      expect(answer).toMatch(/^HTTP\/1\.1 408 /)
      expect(answer).toContain('{"code":408,"msg":"请求超时，请稍后重试","data":null}')
    } finally {
      await app.close()
    }
  })
})

describe('stopping', () => {
  it('finishes the request in flight, closes its connection, and answers a later one in the envelope', async () => {
    // A promise runs its executor at once, so release is set before anything can call it; the same
    // goes for started.
    let release!: () => void
    const held = new Promise<void>((resolve) => { release = resolve })
    let started!: () => void
    const begun = new Promise<void>((resolve) => { started = resolve })
    const app = await buildTestApp({
      seed: false,
      extra: async (f: FastifyInstance) => {
        f.get('/zervo/test/slow', async () => {
          started()
          await held
          return { code: 200, msg: '', data: 'slow' }
        })
        f.get('/zervo/test/ok', async () => ({ code: 200, msg: '', data: 'ok' }))
      },
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    // A browser keeps its connection open; the answer in flight must end it, or stopping waits for the keep-alive time.
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk: Buffer) => { answer += chunk.toString() })
    // Listening begins before the request is sent, so the close cannot be missed.
    const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()))
    socket.write('GET /zervo/test/slow HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n')
    // A second request whose head is still arriving when the stop begins.
    const other = connect(port, '127.0.0.1')
    let late = ''
    other.on('data', (chunk: Buffer) => { late += chunk.toString() })
    const otherEnded = new Promise<void>((resolve) => other.on('close', () => resolve()))
    // The blank line that ends the head is held back until the stop has begun.
    other.write('GET /zervo/test/ok HTTP/1.1\r\nHost: x\r\n')
    // The slow request must already be in its handler; arriving after the stop began, it would get
    // the 503 itself.
    await begun
    const began = Date.now()
    // Not awaited here: closing waits for the slow request, which waits for release further down,
    // so the test would hang.
    const closed = app.close()
    // Gives the preClose hook time to set its closing flag before the second request is completed.
    await new Promise((resolve) => setTimeout(resolve, 20))
    other.write('\r\n')
    await otherEnded
    expect(late).toMatch(/^HTTP\/1\.1 503 /)
    expect(late).toContain('{"code":503,"msg":"服务正在重启，请稍后再试","data":null}')
    // Released only now, so the slow answer passes the onSend hook while closing is set and gets
    // its connection: close header.
    release()
    await ended
    await closed
    // Far below the 72 seconds an idle kept-alive connection may stay open, so a stop that waited
    // for that would fail here.
    expect(Date.now() - began).toBeLessThan(2000)
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
    expect(answer.toLowerCase()).toContain('connection: close')
    expect(answer).toContain('{"code":200,"msg":"","data":"slow"}')
  })
})
