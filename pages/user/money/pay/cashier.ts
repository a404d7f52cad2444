import { bcadd, bccomp, money } from '@/app/zervo/decimal'
import type { Amount } from '@/app/zervo/decimal'
import { providerMethods, type PayMethod } from '@/app/pay/methods'
import type { UnpaidOrder } from '@/server/schemas/order'

export { providerOf, selectMethod, type PayMethod } from '@/app/pay/methods'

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

/** The method list: balance first, then the phone's known providers in the order it lists them. */
export function buildPayList(isbalance: boolean, providers: readonly string[]): PayMethod[] {
  const list: PayMethod[] = [
    { name: '余额支付', describe: '', type: 'balance', method: 'balance', state: isbalance, select: isbalance },
  ]
  for (const entry of providerMethods(providers)) list.push({ ...entry, select: entry.type === 'wechat' && !isbalance })
  return list
}
