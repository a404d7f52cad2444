/*
 * Tests the refund form in both its uses, a new request for an order line and a change to an
 * existing one, with the same scripted option lists. The selects work with positions in those
 * lists, and the position is what the form sends, not the text. Elements are found by their
 * data-test hooks, and results are read from the recorded requests, toasts and navigations.
 */
import { describe, expect, it } from 'vitest'
import { bare, mountScreen, refuse } from '@/tests/support'
import type { ApiAnswer } from '@/app/api'
// Loaded ahead so the first mount does not wait on compiling the screens.
import './apply.vue'
import './edit.vue'

const PICKED = { path: 'blob:picked', file: new Blob(['x'], { type: 'image/png' }), name: 'a.png', size: 1 }
/**
 * The total is text and is repeated in both hints, so options('0.00') describes a line with
 * nothing left to refund. The satisfies check compares the object with the route's answer type
 * without widening it.
 */
const options = (total = '19.20') => ({
  goods: { image: '/g/1.png', title: '金桔 1kg 装', difference: '1kg' },
  amount: { total, placeholder: `最多可退 ¥${total}`, info: `修改金额，最多 ¥${total}` },
  expressList: ['未收到货', '已收到货'],
  typeList: ['仅退款', '退货退款'],
  reasonList: ['不想要了', '质量问题'],
}) satisfies ApiAnswer<'/zervo/refund/applyInfo'>

/**
 * Taken from mountScreen's own parameter, so it follows that signature; NonNullable removes
 * undefined before the property is read.
 */
type Service = NonNullable<Parameters<typeof mountScreen>[1]>['service']
const upload = bare({ code: 200, msg: '', path: 'uploads/202612/p.png' })

/**
 * The case's answers are spread last and replace the defaults path by path. images is the number
 * of separate picks available, each yielding one picture; with the default 0, a pick has nothing
 * to return.
 */
async function open(service: Service = {}, images = 0) {
  const screen = await mountScreen('pages/user/refund/apply', {
    query: 'order_id=7&goods_id=10',
    store: { user: { token: 't', id: 1 } },
    platform: { images: Array.from({ length: images }, () => [PICKED]) },
    service: { '/zervo/refund/applyInfo': options(), '/common/uploadImg': upload, ...service },
  })
  const find = (hook: string) => screen.wrapper.find(`[data-test="${hook}"]`)
  // Reads the visible text of the chosen option. When none is selected the index is -1 and the
  // result is undefined, not an error.
  const shown = (hook: string) => {
    const select = find(hook).element as HTMLSelectElement
    return select.options[select.selectedIndex]?.text
  }
  return { screen, find, shown }
}

describe('refund form', () => {
  it('reads the line of the route keys and shows the hints of an empty form', async () => {
    const { screen, find, shown } = await open()
    // Route values arrive as text and go into the query that way; the later apply request sends
    // the same ids as numbers.
    expect(screen.requestsTo('/zervo/refund/applyInfo')[0]!.query).toEqual({ order_id: '7', goods_id: '10' })
    expect(screen.wrapper.find('.refund-goods__spec').text()).toBe('规格：1kg')
    expect([shown('expressType'), shown('type'), shown('reason')]).toEqual(['是否收到货', '选择退款类型', '退款的原因'])
    expect(find('price').attributes('placeholder')).toBe('最多可退 ¥19.20')
    expect(find('content').attributes('placeholder')).toBe('选填')
  })

  it('keeps the amount at most the total, with two places', async () => {
    const { find } = await open()
    const input = find('price')
    // 25 is above the total and becomes 19.20. 3.456 is cut to 3.45, not rounded, which would have
    // given 3.46.
    await input.setValue('25')
    expect((input.element as HTMLInputElement).value).toBe('19.20')
    await input.setValue('3.456')
    expect((input.element as HTMLInputElement).value).toBe('3.45')
  })

  it('cannot edit the amount when nothing is left to refund', async () => {
    const { find } = await open({ '/zervo/refund/applyInfo': options('0.00') })
    expect(find('price').attributes('disabled')).toBeDefined()
  })

  it('takes up to four proof pictures; the add tile comes back when one is removed', async () => {
    // Five picks are supplied for a limit of four, so the add tile disappears because of the limit
    // and not because the pictures ran out.
    const { screen, find } = await open({}, 5)
    for (let n = 0; n < 4; n++) {
      await find('picture-add').trigger('click')
      await screen.settle()
    }
    expect(screen.wrapper.findAll('[data-test="picture"]')).toHaveLength(4)
    expect(find('picture-add').exists()).toBe(false)
    await screen.wrapper.findAll('[data-test="picture-del"]')[0]!.trigger('click')
    expect(find('picture-add').exists()).toBe(true)
    // Removing a picture must not open its preview as well.
    expect(screen.platform.previews).toEqual([])
  })

  it('says what is missing before sending anything', async () => {
    const { screen, find } = await open()
    // Each submit reports just the first thing missing: the delivery state on an empty form, then
    // the reason once the first two selects are set, then the amount.
    await find('submit').trigger('click')
    await find('expressType').setValue('1')
    await find('type').setValue('0')
    await find('submit').trigger('click')
    await find('reason').setValue('1')
    await find('submit').trigger('click')
    expect(screen.toasts).toEqual(['请选择物流状态', '请选择退款原因', '请输入退款金额'])
    expect(screen.requestsTo('/zervo/refund/apply')).toEqual([])
  })

  it('sends the request and opens its details in place of the form', async () => {
    const { screen, find } = await open({ '/zervo/refund/apply': { id: 31 } }, 1)
    // Position 1 in the three lists means 已收到货, 退货退款 and 质量问题. setValue takes text, yet the body
    // must hold the number 1.
    await find('expressType').setValue('1')
    await find('type').setValue('1')
    await find('reason').setValue('1')
    await find('price').setValue('9.6')
    await find('content').setValue(' 压坏了 ')
    await find('picture-add').trigger('click')
    await screen.settle()
    await find('submit').trigger('click')
    await screen.settle()
    // The note loses its outer spaces and the uploaded path gains a leading slash, while the price
    // stays the text as typed, '9.6' and not '9.60'.
    expect(screen.requestsTo('/zervo/refund/apply').map((r) => r.body)).toEqual([{
      order_id: 7, goods_id: 10, expressType: 1, type: 1, reason: 1, price: '9.6', images: ['/uploads/202612/p.png'], refund_content: '压坏了',
    }])
    expect(screen.navigations.at(-1)).toMatchObject({ kind: 'redirect', route: '/pages/user/refund/details?id=31' })
  })

  it('keeps the form when the service refuses, with its reason', async () => {
    const { screen, find } = await open({ '/zervo/refund/apply': refuse('退款金额不能超过 ¥19.20', 400) })
    // Position 0 is a real choice. The only toast expected is the service's refusal, so a check
    // that took 0 for missing would fail here.
    await find('expressType').setValue('0')
    await find('type').setValue('0')
    await find('reason').setValue('0')
    await find('price').setValue('1')
    await find('submit').trigger('click')
    await screen.settle()
    expect(screen.toasts).toEqual(['退款金额不能超过 ¥19.20'])
    expect(screen.navigations.filter((n) => n.kind === 'redirect')).toEqual([])
  })
})

describe('refund edit', () => {
  // The positions 1, 0 and 1 are what the selects must turn back into 已收到货, 仅退款 and 质量问题.
  const current = { expressType: 1, type: 0, reason: 1, price: '5.00', images: ['/uploads/a.png'], refund_content: '坏了' }

  it('fills the form with the request, sends the change and goes back to the details', async () => {
    // The details screen lies below the edit screen so that going back has somewhere to land.
    const screen = await mountScreen('pages/user/refund/edit', {
      query: 'id=31',
      below: ['/pages/user/refund/details?id=31'],
      store: { user: { token: 't', id: 1 } },
      service: { '/zervo/refund/editInfo': { ...options(), refund: current }, '/zervo/refund/details': refuse('x', 404), '/zervo/refund/edit': { id: 31 } },
    })
    const find = (hook: string) => screen.wrapper.find(`[data-test="${hook}"]`)
    expect(screen.requestsTo('/zervo/refund/editInfo')[0]!.query).toEqual({ id: '31' })
    const shown = (hook: string) => {
      const select = find(hook).element as HTMLSelectElement
      return select.options[select.selectedIndex]?.text
    }
    expect([shown('expressType'), shown('type'), shown('reason')]).toEqual(['已收到货', '仅退款', '质量问题'])
    expect((find('price').element as HTMLInputElement).value).toBe('5.00')
    expect(find('price').attributes('placeholder')).toBe('修改金额，最多 ¥19.20')
    expect(screen.wrapper.findAll('[data-test="picture"]')).toHaveLength(1)
    await find('price').setValue('6')
    await find('submit').trigger('click')
    await screen.settle()
    // Fields the shopper left alone are sent again unchanged, pictures included. price stands
    // after the spread, so '6' replaces the '5.00' of the stored request.
    expect(screen.requestsTo('/zervo/refund/edit').map((r) => r.body)).toEqual([{ id: 31, ...current, price: '6' }])
    expect(screen.navigations.at(-1)).toMatchObject({ kind: 'back' })
  })
})
