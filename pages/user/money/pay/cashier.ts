import { bcadd, bccomp, money } from '@/app/zervo/decimal'
import type { Amount } from '@/app/zervo/decimal'
import type { UnpaidOrder } from '@/server/schemas/order'

export interface PayMethod {
  name: string
  describe: string
  type: string
  method: string
  state: boolean
  select: boolean
}

/** What the cashier shows and sends for the orders it was opened with. */
export interface CashierOrder {
  price: string
  order_type: string
  order_no: string
  order_pay_no: string
  order_id: number | number[]
  payNum: number
}

/** The order line: "拼团" before the number of a group-buy order. */
export function orderLine(orderType: string, orderNo: string): string {
  return (orderType === 'groups' ? '拼团' : '') + '订单号：' + orderNo
}

/** The cashier's `data`: one unpaid order, or several paid together. */
export function readOrders(entries: UnpaidOrder[]): CashierOrder | null {
  if (entries.length === 0) return null
  if (entries.length === 1) {
    const only = entries[0]!
    const orderType = only.type || 'goods'
    return {
      price: String(only.price),
      order_type: orderType,
      order_no: orderLine(orderType, only.order_no),
      order_pay_no: only.pay_no,
      order_id: only.order_id,
      payNum: 1,
    }
  }
  let price = '0'
  for (const entry of entries) price = bcadd(price, entry.price)
  return {
    price: money(price),
    order_type: 'goods',
    order_no: '合并支付 ' + entries.length + '个订单',
    order_pay_no: '',
    order_id: entries.map((e) => e.order_id),
    payNum: entries.length,
  }
}

export function parseOrders(text: string | undefined): UnpaidOrder[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as UnpaidOrder[]) : []
  } catch {
    return []
  }
}

/** True when the balance covers the amount; an unknown balance covers nothing. */
export function balanceSuffices(price: Amount, balance: Amount | null | undefined): boolean {
  if (balance === null || balance === undefined || balance === '') return false
  return bccomp(price, balance) <= 0
}

const PROVIDERS: Record<string, Omit<PayMethod, 'select'>> = {
  alipay: { name: '支付宝', describe: '', type: 'alipay', method: 'app', state: true },
  wxpay: { name: '微信支付', describe: '推荐使用微信支付', type: 'wechat', method: 'app', state: true },
  baidu: { name: '百度收银台', describe: '', type: 'baidu', method: 'app', state: true },
  appleiap: { name: 'Apple支付', describe: '', type: 'apple', method: 'app', state: true },
}

/** The method list: balance first, then the phone's known providers in the order it lists them. */
export function buildPayList(isbalance: boolean, providers: readonly string[]): PayMethod[] {
  const list: PayMethod[] = [
    { name: '余额支付', describe: '', type: 'balance', method: 'balance', state: isbalance, select: isbalance },
  ]
  const seen = new Set<string>()
  for (const provider of providers) {
    const entry = PROVIDERS[provider]
    if (!entry || seen.has(provider)) continue
    seen.add(provider)
    list.push({ ...entry, select: provider === 'wxpay' && !isbalance })
  }
  return list
}

/** The tapped entry toggles; every other entry is unchosen. */
export function selectMethod(list: PayMethod[], index: number): void {
  list.forEach((entry, i) => {
    entry.select = i === index ? !entry.select : false
  })
}

/** The phone's provider for a chosen method entry. */
export function providerOf(type: string): string {
  return type === 'wechat' ? 'wxpay' : type === 'apple' ? 'appleiap' : type
}
