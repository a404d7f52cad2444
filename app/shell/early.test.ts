/*
 * Checks sendEarly against a stubbed fetch, a stored session and a home-route hash, all set up
 * anew before each test. The request is read back from the recorded calls, the pictures from the
 * preload links in the document head. Those links are removed after each test, since they are
 * counted over the whole head.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildConfig } from '../config'
import { STORAGE_KEYS } from '../constants'
import { setPlatform } from '../platform'
import { createBrowserPlatform } from '../platform/browser'
import { oss } from '../zervo/image'
import { sendEarly } from './early'

/**
 * Two of these pictures are expected: the banner's first slide with a non-empty image, and the
 * first picture of the first image module; j.png and below.png must stay out.
 */
const homeModules = {
  page: { style: {}, params: {} },
  modules: [
    { type: 'banner', params: { height: 150 }, data: [{ image: '' }, { image: '/seed/banner/a 鲜果.png' }, { image: '/seed/banner/b.png' }] },
    { type: 'menu', data: [{ image: '/seed/icon/m.png' }] },
    { type: 'image', data: [{ image: 'cdn/seed/banner/i.png', width: 750, height: 350 }, { image: '/seed/banner/j.png' }] },
    { type: 'notice', data: [{ text: '每日' }] },
    { type: 'goods', data: [] },
    { type: 'image', data: [{ image: '/seed/banner/below.png' }] },
  ],
}
const initBody = { code: 200, msg: '', data: { modulesData: { homeModules, categoryModules: [], searchModules: [] } } }

describe('the index\'s early work', () => {
  let sent: { url: string; token: unknown }[]
  let answer: () => Response
  beforeEach(() => {
    sent = []
    // A function, so that each fetch gets a fresh Response, whose body can be read only once, and
    // a case can swap in another answer.
    answer = () => new Response(JSON.stringify(initBody), { status: 200 })
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, token: (init.headers as Record<string, string>).token })
      return answer()
    })
    localStorage.setItem(STORAGE_KEYS.session, JSON.stringify({ token: 'tk-1' }))
    location.hash = '#/pages/index'
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    localStorage.clear()
    delete window.__verdaloEarly
    for (const link of document.head.querySelectorAll('link[rel=preload]')) link.remove()
  })
  const preloaded = () => [...document.head.querySelectorAll('link[rel=preload][as=image]')].map((l) => l.getAttribute('href'))

  it('asks for the app-wide data with the stored token, and the app takes that answer with its body whole', async () => {
    sendEarly({})
    const url = `${buildConfig.appurl}/zervo/common/init`
    expect(sent).toEqual([{ url, token: 'tk-1' }])
    const response = await createBrowserPlatform().request({ url, method: 'GET', headers: { token: 'tk-1' }, timeout: 60000 })
    // The early code parses a clone for the pictures, so this body is still unread when the app
    // takes the answer.
    expect(response.data).toEqual(initBody)
    // Still one call: the platform's request used the early answer instead of fetching again.
    expect(sent).toHaveLength(1)
  })

  it.each([1, 1.75, 2.6, 4])('asks for the first banner slide and image-module pictures at the addresses oss gives (ratio %s)', async (ratio) => {
    vi.stubGlobal('devicePixelRatio', ratio)
    setPlatform(createBrowserPlatform())
    sendEarly({})
    await vi.waitFor(() => expect(preloaded()).toHaveLength(2))
    expect(preloaded()).toEqual([oss('/seed/banner/a 鲜果.png', 375, 0), oss('cdn/seed/banner/i.png', 375, 0)])
  })

  it.each([
    ['another screen is opened', () => (location.hash = '#/pages/user/index')],
    ['the answer is an error', () => (answer = () => new Response('busy', { status: 503 }))],
    ['the answer is not the data', () => (answer = () => new Response('{"code":200,"data":null}', { status: 200 }))],
  ])('asks for no picture when %s', async (_case, arrange) => {
    // Must come before sendEarly, which reads the hash and calls fetch at once.
    arrange()
    sendEarly({})
    await window.__verdaloEarly![0]!.answer
    // The answer settles before its body is parsed and a link could be added; without this pause
    // the empty list would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(preloaded()).toEqual([])
  })
})
