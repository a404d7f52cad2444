/*
 * Runs the group-buy review screen from its route to the result screen: it loads the order's
 * goods, fills in the one card and submits. The order id in the query ties the steps together, as
 * it selects what is loaded and is sent back with the review.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok } from '@/tests/support'
import './comment.vue'

describe('group-buy review', () => {
  it('reviews the order of the route through the shared form and ends on the result screen', async () => {
    const screen = await mountScreen('pages/apps/groups/order/comment', {
      query: 'id=7',
      store: { user: { token: 't', id: 1 } },
      service: {
        '/zervo/order/commentInfo': { goodsList: [{ id: 10, image: '/g/1.png', title: '金桔', difference: '1kg' }], shop: { id: 3, shopname: '北山店' } },
        '/zervo/order/comment': ok(null),
      },
    })
    // The id is still text in this GET query, while the submitted body below carries it as the
    // number 7.
    expect(screen.requestsTo('/zervo/order/commentInfo')[0]!.query).toEqual({ id: '7' })
    const w = screen.wrapper
    expect(w.findAll('[data-test="review-card"]')).toHaveLength(1)
    expect(w.text()).toContain('北山店')
    await w.findAll('[data-test="verdict"]')[1]!.trigger('click')
    await w.find('textarea').setValue('很新鲜')
    await w.find('[data-test="submit"]').trigger('click')
    await screen.settle()
    const sent = screen.requestsTo('/zervo/order/comment')[0]
    expect(sent?.body).toMatchObject({ order_id: 7 })
    // A redirect replaces the review screen, so going back does not return to a form already sent.
    expect(screen.navigations.at(-1)).toMatchObject({ kind: 'redirect', route: '/pages/page/success?type=comment' })
  })
})
