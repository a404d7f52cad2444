import { api } from '@/app/api'
import { usePlatform } from '@/app/platform'
import type { SandboxOrder } from '@/server/schemas/pay'

/** The providers the service's sandbox stands in for when the deployment names none. */
export const SANDBOX_PROVIDERS = ['wxpay', 'alipay'] as const

const CHANNEL_NAMES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' }

/** The phone's payment providers: those of the setting, else the sandbox's. */
export async function paymentProviders(): Promise<string[]> {
  const listed = await usePlatform().paymentProviders()
  return listed.length ? listed : [...SANDBOX_PROVIDERS]
}

export function isSandboxOrder(info: unknown): info is SandboxOrder {
  return typeof info === 'object' && info !== null && (info as { provider?: unknown }).provider === 'sandbox'
}

/**
 * Pays a provider order. A sandbox order is paid in the sandbox cashier: the shopper confirms or
 * cancels, and the service checks the order's signature before it marks anything paid. Rejects
 * with the reason when the payment does not go through.
 */
export async function requestPayment(provider: string, orderInfo: unknown): Promise<void> {
  const platform = usePlatform()
  if (!isSandboxOrder(orderInfo)) {
    await platform.requestPayment({ provider, orderInfo })
    return
  }
  const name = CHANNEL_NAMES[orderInfo.channel] ?? '在线支付'
  const choice = await platform.modal({
    title: '模拟支付',
    content: `${name}（测试环境）\n${orderInfo.subject}\n支付金额：￥${orderInfo.amount}`,
    showCancel: true,
    confirmText: '确认支付',
    cancelText: '取消',
  })
  const answer = await api.post({
    url: '/zervo/pay/sandbox/confirm',
    data: { trade_no: orderInfo.trade_no, result: choice.confirm ? 'success' : 'cancel', sign: orderInfo.sign },
    fail: () => undefined,
  })
  if (!answer.paid) throw new Error('用户取消支付')
}
