/*
 * Mounts the review screen of order 7 and works through it as a shopper would: a verdict, text and
 * photos for each line, stars for the shop, then submit. A shared opener sets up the service and
 * returns the screen with a lookup for the line cards. Each line keeps its own state, so several
 * cases change one card and check that the other is untouched. Submitting gathers everything into
 * one request, and a refusal keeps the shopper on the form.
 */
import { describe, expect, it } from 'vitest'
import { bare, mountScreen, refuse } from '@/tests/support'
// Loaded ahead so the first mount does not wait on compiling the screen.
import './comment.vue'

const PICKED = { path: 'blob:picked', file: new Blob(['x'], { type: 'image/png' }), name: 'a.png', size: 1 }
/**
 * Two lines are the least that can show one card changing without the other. An empty shop name is
 * a case of its own and removes the shop block.
 */
const info = (shopname = '北山店') => ({
  goodsList: [
    { id: 10, image: '/g/1.png', title: '金桔', difference: '1kg' },
    { id: 11, image: '/g/2.png', title: '脐橙', difference: '5斤' },
  ],
  shop: { id: 3, shopname },
})

/**
 * Taken from the parameter of mountScreen itself, so the fakes passed in stay in step with what it
 * accepts.
 */
type Service = NonNullable<Parameters<typeof mountScreen>[1]>['service']

/**
 * The extra replies are spread last, so a case can add a route or replace a default one. The
 * images count says how many picks are queued, with one photo in each.
 */
async function open(extra: Service = {}, shopname?: string, images = 0) {
  const screen = await mountScreen('pages/user/order/comment', {
    query: 'id=7',
    store: { user: { token: 't', id: 1 } },
    platform: { images: Array.from({ length: images }, () => [PICKED]) },
    service: {
      '/zervo/order/commentInfo': info(shopname),
      '/common/uploadImg': bare({ code: 200, msg: '', path: 'uploads/202612/p.png' }),
      ...extra,
    },
  })
  // Looks the card up on each call instead of holding on to it, so checks made after a redraw see
  // the current elements.
  const card = (i: number) => screen.wrapper.findAll('[data-test="review-card"]')[i]!
  return { screen, card }
}

describe('order review', () => {
  it('asks for the order of the route and draws one card per line with the verdicts and the shop\'s four rows', async () => {
    const { screen, card } = await open()
    // The id comes from the route and is sent here as text; the review body later carries it as
    // the number 7.
    expect(screen.requestsTo('/zervo/order/commentInfo')[0]!.query).toEqual({ id: '7' })
    expect(screen.wrapper.findAll('[data-test="review-card"]')).toHaveLength(2)
    expect(card(0).findAll('[data-test="verdict"]').map((b) => b.text())).toEqual(['好评', '中评', '差评'])
    expect(card(0).find('textarea').attributes('placeholder')).toBe('评价下商品~')
    const rows = screen.wrapper.findAll('[data-test="score-row"]')
    expect(rows.map((r) => [r.find('.review__score-title').text(), r.find('[data-test="score-text"]').text()])).toEqual([
      ['描述相符', '非常好'], ['物流服务', '非常好'], ['发货速度', '非常好'], ['服务态度', '非常好'],
    ])
  })

  it('lights one verdict per line; "差评" after "好评" moves the light', async () => {
    const { card } = await open()
    const lit = (i: number) => card(i).findAll('.review__verdict--on').map((b) => b.text())
    expect(lit(0)).toEqual(['好评'])
    await card(0).findAll('[data-test="verdict"]')[2]!.trigger('click')
    // The light moves within the first card, and the second keeps its initial "好评".
    expect([lit(0), lit(1)]).toEqual([['差评'], ['好评']])
  })

  it('uploads photos as they are chosen; the add tile goes with the fourth and a removed one brings it back', async () => {
    const { screen, card } = await open({}, undefined, 4)
    // Each upload settles before the next tap, so the four picks are used up one at a time.
    for (let n = 0; n < 4; n++) {
      await card(0).find('[data-test="picture-add"]').trigger('click')
      await screen.settle()
    }
    expect(screen.requestsTo('/common/uploadImg')).toHaveLength(4)
    expect(card(0).findAll('[data-test="picture"]')).toHaveLength(4)
    // Four photos are the limit for one line, not for the whole review, so the second card keeps
    // its add tile.
    expect(card(0).find('[data-test="picture-add"]').exists()).toBe(false)
    expect(card(1).find('[data-test="picture-add"]').exists()).toBe(true)
    await card(0).findAll('[data-test="picture-del"]')[1]!.trigger('click')
    // The delete mark sits with the photo, so a tap on it must not open the preview as well.
    expect(screen.platform.previews).toEqual([])
    expect(card(0).findAll('[data-test="picture"]')).toHaveLength(3)
    expect(card(0).find('[data-test="picture-add"]').exists()).toBe(true)
  })

  it('without a shop name has no shop block and still offers "发布评论"', async () => {
    const { screen } = await open({}, '')
    expect(screen.wrapper.find('[data-test="shop-block"]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-test="submit"]').text()).toBe('发布评论')
  })

  it('sends the verdicts, texts, photos and scores, then shows the result "comment"', async () => {
    const { screen, card } = await open({ '/zervo/order/comment': null }, undefined, 1)
    await card(1).findAll('[data-test="verdict"]')[1]!.trigger('click')
    // The spaces around the text are there to be trimmed: the request carries "有点酸".
    await card(1).find('textarea').setValue('  有点酸 ')
    await card(1).find('[data-test="picture-add"]').trigger('click')
    await screen.settle()
    const stars = screen.wrapper.findAll('[data-test="score-row"]')[2]!.findAll('.van-rate__item')
    // Index 1 is the second star, so the score is 2 and its wording changes to "差".
    await stars[1]!.trigger('click')
    expect(screen.wrapper.findAll('[data-test="score-text"]')[2]!.text()).toBe('差')
    await screen.wrapper.find('[data-test="submit"]').trigger('click')
    await screen.settle()
    // The untouched first line is sent too, with state 0, no text and no photos. "中评" on the
    // second becomes state 1, and its photo path gains a leading slash over what the upload
    // returned.
    expect(screen.requestsTo('/zervo/order/comment').map((r) => r.body)).toEqual([{
      order_id: 7,
      goods: [{ id: 10, state: 0, comment: '', images: [] }, { id: 11, state: 1, comment: '有点酸', images: ['/uploads/202612/p.png'] }],
      shop: { describe: 5, logistics: 5, service: 2, deliver: 5 },
    }])
    expect(screen.navigations.at(-1)).toMatchObject({ kind: 'redirect', route: '/pages/page/success?type=comment' })
  })

  it('keeps the form and shows the reason when the service refuses', async () => {
    const { screen } = await open({ '/zervo/order/comment': refuse('该商品已评价，不能重复评价', 409) })
    await screen.wrapper.find('[data-test="submit"]').trigger('click')
    await screen.settle()
    expect(screen.toasts).toEqual(['该商品已评价，不能重复评价'])
    // The success screen is reached by redirect, so having none means the form is still open.
    expect(screen.navigations.filter((n) => n.kind === 'redirect')).toEqual([])
  })
})
