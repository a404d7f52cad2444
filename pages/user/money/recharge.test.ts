/*
 * Mounts the recharge screen on a faked platform and service and drives it through the amount
 * field, the method rows and the confirm button. A successful run goes from the recharge request
 * to the sandbox confirmation, then to the stored balance and the success route. The second case
 * follows a refusal and a cancelled payment, after which the form has to accept another attempt.
 * The modal answers given at mount are the shopper's replies in the sandbox cashier.
 */
import { describe, expect, it } from 'vitest'
import type { SandboxOrder } from '@/server/schemas/pay'
import { mountScreen, refuse } from '@/tests/support'

const order = { provider: 'sandbox', channel: 'wechat', trade_no: 'R1', amount: '50.00', subject: '账户充值', expires_at: 0, sign: 'ab' } satisfies SandboxOrder
const store = { user: { token: 't1', id: 1, money: '0.00' } }
type Screen = Awaited<ReturnType<typeof mountScreen>>

async function type(s: Screen, text: string) {
  await s.wrapper.get('[data-test="money"]').setValue(text)
}
/**
 * Settling after the click lets the whole request chain finish, so callers can read toasts,
 * requests and navigations at once.
 */
async function pay(s: Screen) {
  await s.wrapper.get('[data-test="confirm"]').trigger('click')
  await s.settle()
}
/**
 * A row without a description yields an empty string, which keeps each row a comparable pair.
 */
const methods = (s: Screen) => s.wrapper.findAll('.method').map((m) => [m.find('.method__name').text(), m.find('.method__describe').exists() ? m.find('.method__describe').text() : ''])

describe('recharge', () => {
  it('lists the phone\'s providers, checks amount and method, and raises the balance by the decimal sum', async () => {
    const s = await mountScreen('pages/user/money/recharge', {
      store,
      platform: { paymentProviders: ['alipay', 'wxpay', 'appleiap', 'unknown'], modalAnswers: ['confirm'] },
      service: { '/zervo/pay/getBalance': '12.30', '/zervo/pay/recharge': order, '/zervo/pay/sandbox/confirm': { paid: true } },
    })
    await s.settle()
    expect(methods(s)).toEqual([['支付宝', ''], ['微信支付', '推荐使用微信支付'], ['Apple支付', '']])
    for (const typed of ['', '0', '.']) {
      await type(s, typed)
      await pay(s)
    }
    await type(s, '60000')
    await pay(s)
    // The field drops the minus sign and cuts the third decimal instead of rounding it: -50.005
    // becomes 50.00. That amount is in range, so the next tap gets past the amount checks and
    // fails on the missing method.
    await type(s, '-50.005')
    expect((s.wrapper.get('[data-test="money"]').element as HTMLInputElement).value).toBe('50.00')
    await pay(s)
    expect(s.toasts).toEqual(['请输入充值金额', '请输入充值金额', '请输入充值金额', '充值金额应在0.01至50000元之间', '请选择支付方式'])
    expect(s.requestsTo('/zervo/pay/recharge')).toEqual([])

    // Tapping a chosen entry again unchooses it; the last one tapped is the one.
    await s.wrapper.findAll('.method')[0]!.trigger('click')
    // The second tap moves the choice from Alipay to WeChat, which is the type the request must
    // carry.
    await s.wrapper.findAll('.method')[1]!.trigger('click')
    await type(s, '50')
    await pay(s)
    expect(s.requestsTo('/zervo/pay/recharge')[0]!.body).toEqual({ type: 'wechat', method: 'app', code: null, money: '50' })
    expect(s.requestsTo('/zervo/pay/sandbox/confirm')[0]!.body).toEqual({ trade_no: 'R1', result: 'success', sign: 'ab' })
    const { useUserStore } = await import('@/app/store')
    // The sum starts from the balance the service reported, not from the 0.00 in the store: 12.30
    // + 50.00 = 62.30.
    expect(useUserStore().money).toBe('62.30')
    expect(s.navigations.map((n) => n.route)).toEqual(['/pages/page/success?type=recharge'])
  })

  it('unlocks and says why when the service refuses the recharge, so it can be sent again', async () => {
    // The service reads this variable on each request, so reassigning it changes the next reply
    // without remounting and losing the typed form.
    let answer: typeof order | ReturnType<typeof refuse> = refuse('暂不支持该支付方式')
    const s = await mountScreen('pages/user/money/recharge', {
      store,
      platform: { paymentProviders: ['wxpay'], modalAnswers: ['cancel'] },
      service: { '/zervo/pay/getBalance': '0.00', '/zervo/pay/recharge': () => answer, '/zervo/pay/sandbox/confirm': { paid: false } },
    })
    await s.settle()
    await s.wrapper.findAll('.method')[0]!.trigger('click')
    await type(s, '20')
    await pay(s)
    expect(s.toasts).toEqual(['暂不支持该支付方式'])
    expect(s.wrapper.get('[data-test="confirm"]').classes()).not.toContain('pay-button--busy')

    answer = order
    await pay(s)
    expect(s.requestsTo('/zervo/pay/recharge')).toHaveLength(2)
    // The shopper cancels in the sandbox cashier: the failure is told and the screen unlocked again.
    expect(s.modals.map((m) => m.content).at(-1)).toBe('支付失败,原因为: 用户取消支付')
    // A third request can go out only if the cancelled payment released the button.
    await pay(s)
    expect(s.requestsTo('/zervo/pay/recharge')).toHaveLength(3)
    expect(s.navigations).toEqual([])
  })
})
