/*
 * Starts a real nginx through the scale script in front of a small upstream and checks who answers
 * when the limit on requests in flight is reached. The upstream keeps chosen requests open, so a
 * test can fill the limit exactly, probe other paths meanwhile and then release them. Both tests
 * share one upstream and one proxy, started in that order because the proxy needs the upstream's
 * port.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hasNginx, inFlightPerInstance, startProxy } from '../scripts/scale.mjs'

if (!hasNginx()) console.warn('proxy.test.ts: skipped, nginx is not installed (apt-get install nginx)')

const BUSY = { code: 503, msg: '服务繁忙，请稍后再试', data: null }

/**
 * An instance that holds every /zervo/hold request until released, so that the requests in flight are
 * exactly those sent: nginx's bound is then seen without depending on how fast anything answers.
 */
function heldUpstream() {
  const held: ServerResponse[] = []
  const seen: string[] = []
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    seen.push(req.url ?? '')
    if (req.url === '/zervo/hold') held.push(res)
    else if (req.url === '/zervo/own-busy') res.writeHead(503, { 'content-type': 'text/plain', 'retry-after': '9' }).end('instance restarting')
    else res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200}')
  })
  return {
    server,
    held,
    seen,
    release() {
      // splice empties the list as it hands the responses over, so a second call, such as the one
      // in afterAll, doesn't answer a response twice.
      for (const res of held.splice(0)) res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200}')
    },
  }
}

async function until(done: () => boolean) {
  // There is no deadline here; a condition that never comes true is ended by the test's own
  // timeout.
  while (!done()) await new Promise((r) => setTimeout(r, 10))
}

describe.skipIf(!hasNginx())('deploy/nginx.conf before an instance', () => {
  const upstream = heldUpstream()
  let proxy: Awaited<ReturnType<typeof startProxy>>
  const bound = inFlightPerInstance()

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((r) => upstream.server.listen(0, '127.0.0.1', r))
    proxy = await startProxy({ ports: [(upstream.server.address() as AddressInfo).port], workers: 1 })
  })
  afterAll(async () => {
    // Requests still held after a failed test are answered first. Closing the connections then
    // matters because close waits for open ones, including those nginx keeps.
    upstream.release()
    await proxy?.stop()
    upstream.server.closeAllConnections()
    await new Promise((r) => upstream.server.close(r))
  })

  it('answers what passes its bound on requests in flight itself, 503 in the envelope, while the admitted get 200', async () => {
    expect(bound).toBeGreaterThan(0)
    // These fetches can't be awaited yet: they settle only after release.
    const admitted = Array.from({ length: bound }, () => fetch(`${proxy.url}/zervo/hold`))
    // Sending isn't enough; the limit is surely full only once the upstream holds all of them.
    await until(() => upstream.held.length === bound)

    const refused = await Promise.all(Array.from({ length: 5 }, () => fetch(`${proxy.url}/zervo/product/lists?page=1`)))
    for (const res of refused) {
      expect(res.status).toBe(503)
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
      expect(['1', '2', '3']).toContain(res.headers.get('retry-after'))
      expect(await res.json()).toEqual(BUSY)
    }
    // The instance never saw them; its health paths, the app's files and the pictures are reached however full the bound is.
    expect(upstream.seen.filter((u) => u.startsWith('/zervo/product'))).toEqual([])
    for (const path of ['/healthz', '/readyz', '/h5/']) expect((await fetch(`${proxy.url}${path}`)).status).toBe(200)
    const pictures = await Promise.all(Array.from({ length: 20 }, (_, i) => fetch(`${proxy.url}/cdn/seed/goods/${i}.png?w=240&h=0&f=webp`)))
    expect(pictures.map((r) => r.status)).toEqual(Array(20).fill(200))

    upstream.release()
    const answers = await Promise.all(admitted)
    expect(answers.map((r) => r.status)).toEqual(Array(bound).fill(200))
    // Once they are answered the bound is free again.
    expect((await fetch(`${proxy.url}/zervo/product/lists?page=1`)).status).toBe(200)
  })

  it("passes an instance's own 503 through as it is", async () => {
    const res = await fetch(`${proxy.url}/zervo/own-busy`)
    expect(res.status).toBe(503)
    // The 9 lies outside the 1 to 3 that nginx gives in its own refusal, so header and plain text
    // together show that the upstream's answer wasn't replaced.
    expect(res.headers.get('retry-after')).toBe('9')
    expect(await res.text()).toBe('instance restarting')
  })
})
