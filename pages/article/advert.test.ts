/*
 * Mounts the advert screen with a served advert and checks which of its two forms appears: the
 * framed page or the rich text. The `advert` helper varies just the address, so the address alone
 * decides the outcome.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Advert } from '@/server/schemas/articles'
import { mountScreen } from '@/tests/support'

// Returning the import's promise makes the runner wait until the screen's module is loaded before
// the first case.
beforeAll(() => import('./advert.vue'))

const advert = (url: string): Advert => ({ id: 25, title: '鲜果节', url, content: '<p>满99元立减20元</p>' })

describe('advert screen', () => {
  it('frames an https page in a sandbox without the same-origin right, titled by the advert', async () => {
    const s = await mountScreen('pages/article/advert', { query: 'id=25', service: { '/zervo/article/advert': advert('https://promo.example.cn/fruit') } })
    await s.settle()
    expect(s.requestsTo('/zervo/article/advert').map((r) => r.query)).toEqual([{ id: '25' }])
    const frame = s.wrapper.get('iframe[data-test="frame"]')
    expect(frame.attributes('src')).toBe('https://promo.example.cn/fruit')
    // The exact match makes an added right fail the test. `allow-same-origin` beside
    // `allow-scripts` would let a framed page from the app's own origin reach the app and lift its
    // own sandbox.
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    expect(s.wrapper.find('[data-test="content"]').exists()).toBe(false)
    expect(s.page.override.value.title).toBe('鲜果节')
  })

  // The content is served in these cases too, so the missing iframe shows that the address was
  // turned down.
  it.each(['', 'http://promo.example.cn/fruit', 'javascript:alert(1)'])('shows the rich text for the address %j', async (url) => {
    const s = await mountScreen('pages/article/advert', { query: 'id=25', service: { '/zervo/article/advert': advert(url) } })
    await s.settle()
    expect(s.wrapper.find('iframe').exists()).toBe(false)
    expect(s.wrapper.get('[data-test="content"]').text()).toBe('满99元立减20元')
  })
})
