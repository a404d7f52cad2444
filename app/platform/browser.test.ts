import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserNetworkType, createBrowserPlatform } from './browser'
import { NetworkError } from './types'
import { outOfChina, wgs84ToGcj02 } from './gcj02'

describe('network type from the browser', () => {
  // Being offline outweighs a reported wifi type. The effective type decides the generation on a
  // cellular line; without a type, 2g is still believed but 4g is not, because it describes speed
  // and a fast wifi line reports 4g as well.
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'unknown'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { effectiveType: '2g' }, '2g'],
    [true, { effectiveType: '4g' }, 'unknown'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'bluetooth' }, 'unknown'],
  ] as const)('online %s with %j is %s', (online, info, type) => {
    expect(browserNetworkType(online, info)).toBe(type)
  })
})

describe('WGS-84 to GCJ-02', () => {
  it('shifts a position in Hangzhou by the known offset', () => {
    const { latitude, longitude } = wgs84ToGcj02(30.27415, 120.15515)
    // The offset there is about −0.0024° in latitude and +0.0045° in longitude.
    expect(latitude - 30.27415).toBeCloseTo(-0.0024, 3)
    // Three digits allow a difference below 0.0005, so a longitude shift between 0.0040 and 0.0050
    // passes.
    expect(longitude - 120.15515).toBeCloseTo(0.0045, 3)
  })

  it('leaves positions outside China alone', () => {
    expect(outOfChina(48.8566, 2.3522)).toBe(true)
    expect(wgs84ToGcj02(48.8566, 2.3522)).toEqual({ latitude: 48.8566, longitude: 2.3522 })
  })
})

describe('requests in the browser', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('give up after the time-out as a timed-out network failure, and report a refused connection as one too', async () => {
    vi.useFakeTimers()
    // This fetch never settles by itself. It rejects only when its signal is aborted, so the case
    // can finish only if the platform aborts the request at its time limit.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const platform = createBrowserPlatform()
    // Catching here turns the rejection into a value, so it is already handled when the timers
    // move on.
    const pending = platform.request({ url: '/zervo/x', method: 'GET', headers: {}, timeout: 60000 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59_999)
    let settled = false
    void pending.then(() => { settled = true })
    // Gives waiting promise callbacks a turn; otherwise the flag could still be false although the
    // request had already ended at 59,999 ms.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await pending
    expect(error).toBeInstanceOf(NetworkError)
    expect((error as NetworkError).timedOut).toBe(true)

    // A refused connection makes fetch reject with a TypeError. Callers get the same error class
    // as for a time-out, and only timedOut tells the two apart.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    const refused = await platform.request({ url: '/zervo/x', method: 'GET', headers: {}, timeout: 60000 }).catch((e: unknown) => e)
    expect([refused instanceof NetworkError, (refused as NetworkError).timedOut]).toEqual([true, false])
  })

  it('send a POST body as JSON and read the answer', async () => {
    const seen: RequestInit[] = []
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      seen.push(init)
      return new Response('{"code":200,"msg":"","data":1}', { status: 200 })
    })
    const answer = await createBrowserPlatform().request({ url: '/zervo/x', method: 'POST', headers: { token: 't' }, body: { a: [1] }, timeout: 60000 })
    expect(answer).toEqual({ status: 200, data: { code: 200, msg: '', data: 1 } })
    expect(seen[0]!.body).toBe('{"a":[1]}')
  })
})

describe('opening another app by its scheme', () => {
  afterEach(() => vi.useRealTimers())

  it('resolves true when the page loses focus soon after, false when it stays', async () => {
    vi.useFakeTimers()
    const platform = createBrowserPlatform()
    const link = 'baidumap://map/marker?location=30.26,120.14'
    const stays = platform.openURL(link)
    await vi.advanceTimersByTimeAsync(2000)
    expect(await stays).toBe(false)

    const taken = platform.openURL(link)
    // The blur comes straight after the call with nothing awaited between, so openURL must be
    // listening by the time it returns.
    window.dispatchEvent(new Event('blur'))
    await vi.advanceTimersByTimeAsync(2000)
    expect(await taken).toBe(true)
  })
})

describe('screen figures', () => {
  afterEach(() => document.querySelector('.zv-app')?.remove())

  it('measure the app frame once, and again after the window changes', () => {
    const frame = document.createElement('div')
    frame.className = 'zv-app'
    let width = 375
    let reads = 0
    // Counts each width read, so the case can tell a fresh measurement from a remembered one.
    Object.defineProperty(frame, 'clientWidth', { get: () => (reads++, width) })
    Object.defineProperty(frame, 'clientHeight', { get: () => 812 })
    const platform = createBrowserPlatform()
    const bare = platform.systemInfo().screenWidth
    // With no frame in the document the window's width is used. That figure must not be kept, or
    // the frame added next would go unnoticed.
    expect(bare).toBe(window.innerWidth)

    document.body.appendChild(frame)
    expect(platform.systemInfo()).toMatchObject({ screenWidth: 375, screenHeight: 812, windowWidth: 375 })
    // Writing to the returned object must not alter the remembered figures: the next call still
    // gives 375, without a second read.
    platform.systemInfo().screenWidth = 1
    expect(platform.systemInfo().screenWidth).toBe(375)
    expect(reads).toBe(1)

    width = 414
    // The resize event is what discards the remembered size; the new width is then read once,
    // making two reads in all.
    window.dispatchEvent(new Event('resize'))
    expect(platform.systemInfo().screenWidth).toBe(414)
    expect(reads).toBe(2)
  })
})

describe('the index\'s early request for the app-wide data', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    // An entry left behind could answer a request of a later case.
    delete window.__verdaloEarly
  })
  const early = (body: string, token = '') => ({ url: 'http://app.test/zervo/common/init', token, answer: Promise.resolve(new Response(body, { status: 200 })) })

  it('answers the same request once, from the index; other tokens and later requests go out', async () => {
    const sent: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      sent.push(url)
      return new Response('{"code":200,"msg":"","data":"fresh"}', { status: 200 })
    })
    window.__verdaloEarly = [early('{"code":200,"msg":"","data":"early"}')]
    const platform = createBrowserPlatform()
    const ask = (token: string) => platform.request({ url: 'http://app.test/zervo/common/init', method: 'GET', headers: { token }, timeout: 60000 })
    // Token t1 does not match the entry's empty token, so this request goes out and leaves the
    // entry for the next one. The third finds it used up, which makes two sent requests out of
    // three.
    expect((await ask('t1')).data).toMatchObject({ data: 'fresh' })
    expect((await ask('')).data).toMatchObject({ data: 'early' })
    expect((await ask('')).data).toMatchObject({ data: 'fresh' })
    expect(sent).toHaveLength(2)
  })

  it('sends again when the early request failed, and times out when it never answers', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"code":200,"msg":"","data":"again"}', { status: 200 }))
    const failed = Promise.reject(new TypeError('Failed to fetch'))
    // Marks the rejection as handled, since the platform only meets this promise later and the
    // runner would otherwise report it.
    failed.catch(() => undefined)
    window.__verdaloEarly = [{ url: '/zervo/common/init', token: '', answer: failed }]
    const platform = createBrowserPlatform()
    expect((await platform.request({ url: '/zervo/common/init', method: 'GET', headers: { token: '' }, timeout: 60000 })).data).toMatchObject({ data: 'again' })

    vi.useFakeTimers()
    // This answer never comes, so the time limit has to cover waiting for the early request too.
    // The stubbed fetch would answer at once, so the time-out error also shows that no second
    // request is tried.
    window.__verdaloEarly = [{ url: '/zervo/common/init', token: '', answer: new Promise<Response>(() => undefined) }]
    const pending = platform.request({ url: '/zervo/common/init', method: 'GET', headers: { token: '' }, timeout: 60000 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(60000)
    const error = await pending
    expect([error instanceof NetworkError, (error as NetworkError).timedOut]).toEqual([true, true])
  })
})
