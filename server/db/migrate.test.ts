import type { Migration } from 'kysely'
import { describe, expect, it } from 'vitest'
import { freshDatabase } from '../test/helper'
import { migrate } from '.'
import { migrations } from './migrations'

describe('migrate', () => {
  it('runs a migration that appeared after later-numbered ones already ran', async () => {
    const { db, drop } = await freshDatabase()
    const names = Object.keys(migrations).sort()
    const late = names[names.length - 1] as string
    const early = names.find((n) => n !== '001_core' && n !== late)
    const held = early ? migrations[early] : undefined
    try {
      if (early) delete migrations[early]
      await migrate(db)
      if (early) migrations[early] = held as Migration
      await migrate(db)
      const ran = await db.selectFrom('kysely_migration' as never).select('name' as never).execute() as unknown as { name: string }[]
      expect(ran.map((r) => r.name).sort()).toEqual(names)
    } finally {
      if (early) migrations[early] = held as Migration
      await drop()
    }
  })

  it('leaves the newest of the trades already pending for an order and channel open, and replaces the others', async () => {
    const { db, drop } = await freshDatabase()
    const held = migrations['041_pay_open_trade'] as Migration
    try {
      delete migrations['041_pay_open_trade']
      await migrate(db)
      const user = await db
        .insertInto('user')
        .values({ username: 'u', nickname: 'u', avatar: '', mobile: null, password_hash: null, createtime: 0, updatetime: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const order = await db
        .insertInto('purchase_order')
        .values({
          user_id: user.id, order_no: 'N1', pay_no: 'P1', shop_id: 1, order_type: 'goods', state: 1, address: '{}', remarks: '',
          order_price: 100, freight_price: 0, discount_price: 0, price: 100, actual_payment: 0, pay_type: '', checkout_token: '', createtime: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const trade = (trade_no: string, channel: string) => ({
        trade_no, user_id: user.id, order_ids: JSON.stringify([order.id]), order_type: 'goods',
        amount: 100, channel, status: 'pending', createtime: 0, expires_at: 900, paidtime: 0,
      })
      await db.insertInto('pay_trade').values([trade('old', 'wechat'), trade('new', 'wechat'), trade('other', 'alipay')]).execute()

      migrations['041_pay_open_trade'] = held
      await migrate(db)
      const trades = await db.selectFrom('pay_trade').select(['trade_no', 'status']).orderBy('id').execute()
      expect(trades).toEqual([
        { trade_no: 'old', status: 'superseded' },
        { trade_no: 'new', status: 'pending' },
        { trade_no: 'other', status: 'pending' },
      ])
      const open = await db
        .selectFrom('pay_open_trade as o')
        .innerJoin('pay_trade as t', 't.id', 'o.trade_id')
        .select(['o.channel', 't.trade_no'])
        .orderBy('o.channel')
        .execute()
      expect(open).toEqual([{ channel: 'alipay', trade_no: 'other' }, { channel: 'wechat', trade_no: 'new' }])
    } finally {
      migrations['041_pay_open_trade'] = held
      await drop()
    }
  })
})
