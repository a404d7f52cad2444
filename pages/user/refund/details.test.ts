/*
 * Checks what the refund details screen shows in each listed state, what its buttons send, and the
 * order of the history screen. refund builds a complete record and open mounts the details screen
 * with it, so a case names only what differs. Answers to confirmation dialogs can be queued before
 * the mount through modalAnswers, because the dialog appears in the middle of a tap.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/tests/support'
import type { RefundDetail } from '@/server/schemas/refund'
// Loaded ahead so the first mount does not wait on compiling the screens.
import './details.vue'
import './log.vue'

/**
 * All fields are filled whatever the state, so the screen has to choose by state and cannot rely
 * on a field being absent. over is spread last and wins over the defaults.
 */
function refund(state: number, over: Partial<RefundDetail> = {}): RefundDetail {
  return {
    id: 31, state, statetime: '2026-12-24 10:00 前卖家未处理将自动退款',
    shopConfig: { returnName: '北山店', returnPhoneNum: '0571-88886666', returnAddr: '浙江省杭州市西湖区栖霞巷136号' },
    kuaidi: [{ id: 1, name: '顺丰速运' }, { id: 2, name: '中通快递' }],
    express_name: '中通快递', express_no: 'ZT123456', refuse_content: '商品无质量问题', price: '9.60', order_type: 'goods',
    goods: { image: '/g/1.png', title: '金桔', difference: '1kg' },
    type_text: '仅退款', reason_text: '质量问题', expressType_text: '已收到货', createtime_text: '2026-12-22 10:00',
    ...over,
  }
}

type Service = NonNullable<Parameters<typeof mountScreen>[1]>['service']
/**
 * Extra service answers are spread after the details answer, so a case can add an action's path or
 * replace the record itself.
 */
async function open(data: RefundDetail, service: Service = {}, modalAnswers: Array<'confirm' | 'cancel'> = []) {
  const screen = await mountScreen('pages/user/refund/details', {
    query: 'id=31',
    store: { user: { token: 't', id: 1 } },
    platform: { modalAnswers },
    service: { '/zervo/refund/details': data, ...service },
  })
  const find = (hook: string) => screen.wrapper.find(`[data-test="${hook}"]`)
  // The labels are read at the moment of the call, so the list reflects the current rendering.
  const buttons = () => screen.wrapper.findAll('.block__button').map((b) => b.text())
  return { screen, find, buttons }
}

describe('refund details', () => {
  // The columns are state, title, whether the explanation line shows, notes and button labels.
  // State 8 is one the screen has no block for: it still gets a title, the explanation line and
  // the request's lines.
  it.each([
    [0, '等待卖家处理', true, ['卖家同意或超时未处理，系统将自动确认', '如果退款被拒绝，您可以修改申请重新发起'], ['关闭退款', '修改申请']],
    [1, '请退货', true, ['请勿使用平邮或到付，以免商家无法收到退货', '请填写真实快递信息，如超时则关闭退款'], ['确认退货']],
    [2, '卖家拒绝退款', true, [], ['平台介入', '修改申请']],
    [3, '平台介入中', true, ['客服正在审核退款详情及退款历史记录', '大概1-3个工作日做出答复，请耐心等待'], []],
    [4, '退款成功', false, [], []],
    [6, '等待卖家确认收货', true, ['如果退款被拒绝，您可以修改申请重新发起', '卖家超时未处理，系统将自动确认'], []],
    [8, '退款状态未知', true, [], []],
  ])('state %i: "%s", explanation %s, its notes and buttons', async (state, title, info, notes, buttons) => {
    const s = await open(refund(state))
    expect(s.screen.requestsTo('/zervo/refund/details')[0]!.query).toEqual({ id: '31' })
    expect(s.find('state').text()).toBe(title)
    expect(s.find('info').exists()).toBe(info)
    expect(s.screen.wrapper.findAll('.block__note').map((n) => n.text())).toEqual(notes)
    expect(s.buttons()).toEqual(buttons)
    expect(s.screen.wrapper.find('.block').exists()).toBe(state !== 8)
    // text() joins the rows without a separator, so this one string fixes the wording and the
    // order of all five lines.
    expect(s.find('lines').text()).toBe('退款类型：仅退款退款原因：质量问题退款金额：￥9.60物流状态：已收到货退款时间：2026-12-22 10:00')
  })

  // One and the same record yields a different part per state: return address, refusal reason,
  // amount, or courier with tracking number.
  it.each([
    [1, 'address', '收件人：北山店 0571-88886666浙江省杭州市西湖区栖霞巷136号'],
    [2, 'refuse', '拒绝理由：商品无质量问题'],
    [4, 'total', '￥9.60'],
    [6, 'returned', '退货物流：中通快递(ZT123456)'],
  ])('state %i shows its %s', async (state, hook, text) => {
    const { find } = await open(refund(state))
    expect(find(hook).text()).toBe(text)
  })

  it('refunded: "退款总金额" and no explanation line', async () => {
    const { screen, find } = await open(refund(4))
    expect(screen.wrapper.find('.block__total').text()).toBe('退款总金额￥9.60')
    expect(find('info').exists()).toBe(false)
  })

  it('tags a group-buy request before the title', async () => {
    const { find } = await open(refund(0, { order_type: 'groups' }))
    // Tag and title run together because text() adds nothing between them. The second mount, with
    // order_type 'goods', shows the title alone.
    expect(find('goods-title').text()).toBe('拼团订单金桔')
    const plain = await open(refund(0))
    expect(plain.find('goods-title').text()).toBe('金桔')
  })

  it('closes after the shopper confirms, and shows the request again', async () => {
    // The close answer is scripted here too, so the empty request list comes from the cancel and
    // not from a missing answer.
    const cancelled = await open(refund(0), { '/zervo/refund/close': null }, ['cancel'])
    await cancelled.find('close').trigger('click')
    await cancelled.screen.settle()
    expect(cancelled.screen.requestsTo('/zervo/refund/close')).toEqual([])
    const s = await open(refund(0), { '/zervo/refund/close': null }, ['confirm'])
    await s.find('close').trigger('click')
    await s.screen.settle()
    expect(s.screen.modals).toMatchObject([{ title: '提示', content: '确定关闭退款申请吗？' }])
    expect(s.screen.requestsTo('/zervo/refund/close').map((r) => r.body)).toEqual([{ id: 31 }])
    // The first details request belongs to the opening and the second to the reload after closing.
    expect(s.screen.requestsTo('/zervo/refund/details')).toHaveLength(2)
  })

  it('sends the goods back with the tracking number and the chosen courier', async () => {
    const { screen, find } = await open(refund(1), { '/zervo/refund/express': null })
    expect(find('kuaidi-name').text()).toBe('请选择')
    expect(find('express-no').attributes('placeholder')).toBe('请填写快递单号')
    // The first tap finds no number and the second no courier, each giving one toast; only the
    // third, with both filled in, sends a request.
    await find('express').trigger('click')
    await find('express-no').setValue('SF1234567890')
    await find('express').trigger('click')
    // The value is a position in kuaidi, not an id: 1 picks the second courier, 中通快递, whose id 2
    // is then sent as kuaidi_id.
    await find('kuaidi').setValue('1')
    expect(find('kuaidi-name').text()).toBe('中通快递')
    await find('express').trigger('click')
    await screen.settle()
    // Only the first two toasts are compared, so one shown after the accepted send does not affect
    // the case.
    expect(screen.toasts.slice(0, 2)).toEqual(['请填写快递单号', '请选择快递公司'])
    expect(screen.requestsTo('/zervo/refund/express').map((r) => r.body)).toEqual([{ id: 31, express_no: 'SF1234567890', kuaidi_id: 2 }])
  })

  it('calls in the platform after confirming, opens the edit screen and the history', async () => {
    const { screen, find } = await open(refund(2), { '/zervo/refund/arbitration': null })
    await find('arbitration').trigger('click')
    await screen.settle()
    expect(screen.requestsTo('/zervo/refund/arbitration').map((r) => r.body)).toEqual([{ id: 31 }])
    await find('edit').trigger('click')
    await find('log').trigger('click')
    // The last two navigations are taken in click order, and both routes carry the id of the
    // request.
    expect(screen.navigations.slice(-2).map((n) => n.route)).toEqual(['/pages/user/refund/edit?id=31', '/pages/user/refund/log?id=31'])
  })
})

describe('refund history', () => {
  it('shows one card per entry in the service\'s order', async () => {
    const screen = await mountScreen('pages/user/refund/log', {
      query: 'id=31',
      store: { user: { token: 't', id: 1 } },
      service: {
        '/zervo/refund/log': [
          { id: 2, avatar: '/a/shop.png', name: '北山店', createtime_text: '2026-12-22 11:00', content: '卖家同意了退款申请' },
          { id: 1, avatar: '/a/me.png', name: '小绿', createtime_text: '2026-12-22 10:00', content: '买家发起了退款申请' },
        ],
      },
    })
    expect(screen.requestsTo('/zervo/refund/log')[0]!.query).toEqual({ id: '31' })
    // The service lists the newer entry first. A screen that sorted by id or time ascending would
    // swap the two cards and fail.
    expect(screen.wrapper.findAll('[data-test="log-card"]').map((c) => c.text())).toEqual([
      '北山店2026-12-22 11:00卖家同意了退款申请',
      '小绿2026-12-22 10:00买家发起了退款申请',
    ])
  })
})
