import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../app'
import type { PayInfo, SandboxOrder } from '../schemas/pay'
import { buildTestApp, envelope, signIn } from '../test/helper'

let app: App
let token: string

beforeAll(async () => {
  app = await buildTestApp()
  token = await signIn(app)
})
afterAll(() => app.close())

const post = (url: string, payload: object, as = token) => app.inject({ method: 'POST', url, headers: { token: as }, payload })

async function unpaidOrders() {
  return app.db
    .selectFrom('purchase_order')
    .select(['id', 'price'])
    .where('user_id', '=', 1)
    .where('state', '=', 1)
    .where('paymenttime', '=', 0)
    .orderBy('id')
    .execute()
}

const balance = async () => envelope<string>(await post('/zervo/pay/getBalance', {})).data

describe('paying orders', () => {
  it('debits the balance once, with a record, and refuses paying again', async () => {
    const [order] = await unpaidOrders()
    const info = envelope<PayInfo>(await post('/zervo/pay/getPay', { order_id: order!.id, order_type: 'goods' })).data
    expect(info).toMatchObject({ order_id: order!.id, order_type: 'goods' })
    const before = await balance()
    const body = { order_type: 'goods', type: 'balance', method: 'balance', code: null, order_id: order!.id, token: info.token }
    const [first, second] = await Promise.all([post('/zervo/pay/payment', body), post('/zervo/pay/payment', body)])
    expect([envelope(first).code, envelope(second).code].sort()).toEqual([200, 400])
    expect(envelope(second.statusCode === 400 ? second : first).msg).toBe('订单已支付，请勿重复支付')
    const after = await balance()
    expect(Math.round(Number(before) * 100) - Math.round(Number(after) * 100)).toBe(order!.price)
    const logs = await app.db.selectFrom('money_log').selectAll().where('order_ids', '=', JSON.stringify([order!.id])).execute()
    expect(logs).toHaveLength(1)
    expect(logs[0]).toMatchObject({ money: -order!.price, after: Math.round(Number(after) * 100) })
    const paid = await app.db.selectFrom('purchase_order').select(['paymenttime', 'actual_payment']).where('id', '=', order!.id).executeTakeFirstOrThrow()
    expect(paid.actual_payment).toBe(order!.price)
    expect(await post('/zervo/pay/getPay', { order_id: order!.id, order_type: 'goods' }).then(envelope)).toMatchObject({ code: 400 })
  })

  it('refuses a short balance and a token of other orders, writing nothing', async () => {
    const [order] = await unpaidOrders()
    const info = envelope<PayInfo>(await post('/zervo/pay/getPay', { order_id: order!.id })).data
    await app.db.updateTable('user').set({ money: order!.price - 1 }).where('id', '=', 1).execute()
    const body = { order_type: 'goods', type: 'balance', method: 'balance', order_id: order!.id, token: info.token }
    expect(envelope(await post('/zervo/pay/payment', body))).toMatchObject({ code: 400, msg: '余额不足' })
    expect(await balance()).toBe(((order!.price - 1) / 100).toFixed(2))
    expect(envelope(await post('/zervo/pay/payment', { ...body, token: 'f'.repeat(64) }))).toMatchObject({ code: 404 })
    await app.db.updateTable('user').set({ money: 100000 }).where('id', '=', 1).execute()
  })

  it('lets a cancelled sandbox payment leave the order unpaid', async () => {
    const [order] = await unpaidOrders()
    const info = envelope<PayInfo>(await post('/zervo/pay/getPay', { order_id: order!.id })).data
    const trade = envelope<SandboxOrder>(
      await post('/zervo/pay/payment', { type: 'alipay', method: 'app', order_id: order!.id, token: info.token }),
    ).data
    const answer = await post('/zervo/pay/sandbox/confirm', { trade_no: trade.trade_no, result: 'cancel', sign: trade.sign })
    expect(envelope(answer).data).toEqual({ paid: false })
    expect((await unpaidOrders()).map((o) => o.id)).toContain(order!.id)
  })

  it('pays through the sandbox provider once, on a valid signed confirmation only', async () => {
    const [order] = await unpaidOrders()
    const info = envelope<PayInfo>(await post('/zervo/pay/getPay', { order_id: order!.id })).data
    const res = await post('/zervo/pay/payment', { order_type: 'goods', type: 'wechat', method: 'app', order_id: [order!.id], token: info.token })
    const trade = envelope<SandboxOrder>(res).data
    expect(trade).toMatchObject({ provider: 'sandbox', channel: 'wechat', amount: info.price })

    const forged = await post('/zervo/pay/sandbox/confirm', { trade_no: trade.trade_no, result: 'success', sign: '0'.repeat(64) })
    expect(envelope(forged)).toMatchObject({ code: 400, msg: '支付签名校验失败' })
    const stranger = await post('/zervo/pay/sandbox/confirm', { trade_no: trade.trade_no, result: 'success', sign: trade.sign }, await signIn(app, 6))
    expect(envelope(stranger).code).toBe(404)

    const moneyBefore = await balance()
    const confirm = { trade_no: trade.trade_no, result: 'success', sign: trade.sign }
    const answers = await Promise.all([post('/zervo/pay/sandbox/confirm', confirm), post('/zervo/pay/sandbox/confirm', confirm)])
    expect(answers.map((r) => envelope<{ paid: boolean }>(r).data)).toEqual([{ paid: true }, { paid: true }])
    const row = await app.db.selectFrom('purchase_order').select(['paymenttime', 'pay_type']).where('id', '=', order!.id).executeTakeFirstOrThrow()
    expect(row.paymenttime).toBeGreaterThan(0)
    expect(row.pay_type).toBe('wechat')
    expect(await balance()).toBe(moneyBefore)
  })
})
