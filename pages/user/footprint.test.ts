/*
 * Checks that viewed goods are grouped by day, that a tile opens its goods by `goods_id`, and that
 * the other tab shows its own empty text.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, page } from '@/tests/support'
import './footprint.vue'

describe('footprints', () => {
  it('groups the tiles under their day and opens the goods', async () => {
    // Price and `goods_id` both derive from the id: entry 3 shows ¥3.00 and opens goods 103, not
    // 3.
    const f = (id: number, day: string) => ({ id, goods_id: 100 + id, day, goods: { image: '', price: `${id}.00` } })
    const screen = await mountScreen('pages/user/footprint', {
      store: { user: { token: 't1' } },
      service: { '/zervo/footprint/lists': (req) => page(req.query.type === 'goods' ? [f(3, '2026-12-24'), f(2, '2026-12-24'), f(1, '2026-12-23')] : []) },
    })
    const days = screen.wrapper.findAll('[data-page="goods"] [data-test="day"]')
    // Comparing nested arrays fixes the order of the days and of the tiles within a day, as the
    // service sent them.
    expect(days.map((d) => [d.find('[data-test="key"]').text(), d.findAll('[data-test="tile"]').map((t) => t.text())]))
      .toEqual([['2026-12-24', ['¥3.00', '¥2.00']], ['2026-12-23', ['¥1.00']]])
    await days[0]!.find('[data-test="tile"]').trigger('click')
    expect(screen.navigations).toEqual([expect.objectContaining({ route: '/pages/product/goods?id=103' })])
    await screen.wrapper.find('[data-tab="groups"]').trigger('click')
    await screen.settle()
    expect(screen.wrapper.find('[data-page="groups"]').text()).toContain('没有发现任何足迹')
  })
})
