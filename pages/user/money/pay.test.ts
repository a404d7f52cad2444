/*
 * Checks the cashier from choosing a method to the result screen. Orders reach it either as JSON
 * in the query or as an id it looks up, and the amount is compared with a balance fetched from the
 * service. Paying goes through the payment endpoint; when that returns a sandbox trade, a dialog's
 * answer is sent on as its result. After a success the user and order counters are loaded again
 * and the success screen opens, while a cancelled payment stays on the cashier.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, statistics, userInfo } from '@/tests/support'
import type { SandboxOrder } from '@/server/schemas/pay'

/**
 * The prices add up to 10.50 + 3.20 = 13.70, exactly the balance the service reports in the test
 * that uses them.
 */
const two = JSON.stringify([
  { order_id: 1, order_no: 'A1', pay_no: 'P1', price: '10.50', type: 'goods' },
  { order_id: 2, order_no: 'A2', pay_no: 'P2', price: '3.20', type: 'goods' },
])
/**
 * `money` is '0.00' here while the service reports other balances, so a cashier relying on the
 * stored value would wrongly disable the balance method.
 */
const store = { user: { token: 't1', id: 1, money: '0.00' }, statistics: { order: { pay: 3, delive: 1, receiving: 0, evaluate: 0 } } }
/**
 * Reduces each method to its name, whether it is disabled, and whether it is chosen. The chosen
 * one is recognised by a circle in its icon drawn in the primary colour.
 */
const names = (screen: Awaited<ReturnType<typeof mountScreen>>) =>
  screen.wrapper.findAll('.method').map((m) => [m.find('.method__name').text(), m.classes('method--off'), m.find('svg circle').exists() && m.html().includes('var(--van-primary-color)')])

describe('cashier', () => {
  it('pays two orders together by balance and goes on to the result screen', async () => {
    const screen = await mountScreen('pages/user/money/pay', {
      query: `data=${two}&token=tok`,
      store,
      platform: { paymentProviders: ['wxpay'] },
      service: {
        '/zervo/pay/getBalance': '13.70',
        '/zervo/pay/payment': null,
        // Paying moves no order to another state; the counters are whatever the service counts.
        '/zervo/user/refresh': { userinfo: userInfo({ money: '0.00' }), statistics: statistics({ order: { pay: 3, delive: 1, receiving: 0, evaluate: 2 } }) },
      },
    })
    expect(screen.wrapper.find('.cashier__price').text()).toBe('￥13.70')
    expect(screen.wrapper.find('.cashier__order').text()).toBe('合并支付 2个订单')
    // A balance equal to the amount is enough: the method stays enabled and is preselected.
    expect(names(screen)).toEqual([
      ['余额支付', false, true],
      ['微信支付', false, false],
    ])
    await screen.wrapper.find('[data-test="pay"]').trigger('click')
    await screen.settle()
    // Orders paid together are sent as a list of ids in a single request, with the token taken
    // from the page query.
    expect(screen.requestsTo('/zervo/pay/payment')[0]!.body).toEqual({
      order_type: 'goods', type: 'balance', method: 'balance', code: null, order_id: [1, 2], token: 'tok',
    })
    // Imported inside the test, after the screen is mounted, so the stores are read as the payment
    // left them.
    const { useUserStore, useStatisticsStore } = await import('@/app/store')
    expect(screen.requestsTo('/zervo/user/refresh')).toHaveLength(1)
    expect(useUserStore().money).toBe('0.00')
    // `evaluate` goes from 0 to 2 and `pay` stays at 3, which only the refreshed answer explains;
    // counting down locally would give 2 for `pay`.
    expect(useStatisticsStore().order).toEqual({ pay: 3, delive: 1, receiving: 0, evaluate: 2 })
    expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/page/success?type=pay&order_type=goods'])
  })

  it('asks the service for one order, disables a short balance and preselects WeChat', async () => {
    // The price of 13.71 is one cent above the balance of 13.70, the smallest shortfall that must
    // disable the method.
    const screen = await mountScreen('pages/user/money/pay', {
      query: 'order_id=9&order_type=groups',
      store,
      platform: { paymentProviders: ['alipay', 'wxpay'] },
      service: {
        '/zervo/pay/getBalance': '13.70',
        '/zervo/pay/getPay': { token: 'k', price: '13.71', order_type: 'groups', order_no: 'G9', pay_no: 'P9', order_id: 9 },
      },
    })
    expect(screen.platform.loadings[0]).toBe('结算中...')
    expect(screen.wrapper.find('.cashier__order').text()).toBe('拼团订单号：G9')
    // WeChat is preselected although Alipay comes first in the providers.
    expect(names(screen)).toEqual([
      ['余额支付', true, false],
      ['支付宝', false, false],
      ['微信支付', false, true],
    ])
    // Tapping the chosen entry again unchooses it; paying then asks for a method.
    await screen.wrapper.findAll('.method')[2]!.trigger('click')
    await screen.wrapper.find('[data-test="pay"]').trigger('click')
    await screen.settle()
    expect(screen.modals.map((m) => m.content)).toEqual(['请选择支付方式'])
    // The missing method is caught before anything is sent.
    expect(screen.requestsTo('/zervo/pay/payment')).toEqual([])
  })

  it('pays through the sandbox and reports a cancelled payment', async () => {
    // `satisfies` checks the trade against the schema's type without widening it to that type.
    const trade = { provider: 'sandbox', channel: 'wechat', trade_no: 'T1', amount: '9.90', subject: '订单 A', expires_at: 1, sign: 'ab' } satisfies SandboxOrder
    const screen = await mountScreen('pages/user/money/pay', {
      query: 'order_id=3&order_type=groups',
      store,
      platform: { paymentProviders: [], modalAnswers: ['cancel'] },
      service: {
        '/zervo/pay/getBalance': '0.00',
        '/zervo/pay/getPay': { token: 'k', price: '9.90', order_type: 'groups', order_no: 'A', pay_no: 'P', order_id: 3 },
        '/zervo/pay/payment': trade,
        '/zervo/pay/sandbox/confirm': { paid: false },
      },
    })
    // Without providers in the settings the sandbox stands in for WeChat Pay and Alipay.
    expect(names(screen).map((n) => n[0])).toEqual(['余额支付', '微信支付', '支付宝'])
    // Nothing is tapped first: with a balance of 0.00 against 9.90, payment goes through the
    // preselected method.
    await screen.wrapper.find('[data-test="pay"]').trigger('click')
    await screen.settle()
    // The answer given in the dialog becomes `result`, while the trade number and signature are
    // handed back as received.
    expect(screen.requestsTo('/zervo/pay/sandbox/confirm')[0]!.body).toEqual({ trade_no: 'T1', result: 'cancel', sign: 'ab' })
    // Two dialogs in order: the sandbox asking about ￥9.90, then the failure with its reason. The
    // shopper stays on the cashier and can try again.
    expect(screen.modals.map((m) => m.content)).toEqual([expect.stringContaining('支付金额：￥9.90'), '支付失败,原因为: 用户取消支付'])
    expect(screen.navigations).toEqual([])
  })

  it('pays a group-buy order through the sandbox and takes the counters from the service', async () => {
    const trade = { provider: 'sandbox', channel: 'alipay', trade_no: 'T2', amount: '9.90', subject: '订单 G', expires_at: 1, sign: 'cd' } satisfies SandboxOrder
    const screen = await mountScreen('pages/user/money/pay', {
      query: 'order_id=3&order_type=groups',
      store,
      platform: { paymentProviders: ['alipay'], modalAnswers: ['confirm'] },
      service: {
        '/zervo/pay/getBalance': '0.00',
        '/zervo/pay/getPay': { token: 'k', price: '9.90', order_type: 'groups', order_no: 'G', pay_no: 'P', order_id: 3 },
        '/zervo/pay/payment': trade,
        '/zervo/pay/sandbox/confirm': { paid: true },
        '/zervo/user/refresh': { userinfo: userInfo(), statistics: statistics({ order: { pay: 3, delive: 1, receiving: 0, evaluate: 0 } }) },
      },
    })
    // Balance is listed first, so index 1 is Alipay, the only provider set here.
    await screen.wrapper.findAll('.method')[1]!.trigger('click')
    await screen.wrapper.find('[data-test="pay"]').trigger('click')
    await screen.settle()
    // A single order is sent as a bare id, not a list, and the token is the one `getPay` returned.
    expect(screen.requestsTo('/zervo/pay/payment')[0]!.body).toMatchObject({ order_type: 'groups', type: 'alipay', method: 'app', order_id: 3, token: 'k' })
    const { useStatisticsStore } = await import('@/app/store')
    expect(screen.requestsTo('/zervo/user/refresh')).toHaveLength(1)
    expect(useStatisticsStore().order).toEqual({ pay: 3, delive: 1, receiving: 0, evaluate: 0 })
    expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/page/success?type=pay&order_type=groups'])
  })

  it('shows nothing to pay without orders', async () => {
    const screen = await mountScreen('pages/user/money/pay', { store, service: { '/zervo/pay/getBalance': '5.00' } })
    expect(screen.wrapper.find('.cashier__price').text()).toBe('￥0.00')
    await screen.wrapper.find('[data-test="pay"]').trigger('click')
    await screen.settle()
    // The balance is still loaded, but pressing the button with no order sends no payment request.
    expect(screen.requests.map((r) => r.path)).toEqual(['/zervo/pay/getBalance'])
  })
})
