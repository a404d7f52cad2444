/*
 * Tests how migrate treats databases that already hold migrations or rows. Each test takes one
 * migration out of the shared migrations object, migrates a fresh database without it, puts it
 * back and migrates again, so that it runs last and, in the second and third tests, on existing
 * rows. The object is common to the whole file, which is why each finally block restores it before
 * dropping the database.
 */
import type { Migration } from 'kysely'
import { describe, expect, it } from 'vitest'
import { freshDatabase } from '../test/helper'
import { migrate } from '.'
import { migrations } from './migrations'

describe('migrate', () => {
  it('runs a migration that appeared after later-numbered ones already ran', async () => {
    const { db, drop } = await freshDatabase()
    // Taken before anything is deleted, so this is the full list the final assertion expects.
    const names = Object.keys(migrations).sort()
    const late = names[names.length - 1] as string
    // The first name in order that is neither the core schema nor the last one. If there were
    // none, the test would only migrate twice.
    const early = names.find((n) => n !== '001_core' && n !== late)
    const held = early ? migrations[early] : undefined
    try {
      if (early) delete migrations[early]
      await migrate(db)
      if (early) migrations[early] = held as Migration
      // Only the held-back migration is pending now, and later-numbered ones are already recorded.
      // Kysely refuses that order unless allowUnorderedMigrations is set.
      await migrate(db)
      // Kysely's own bookkeeping table is not part of the Database type, hence the casts.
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
      // The trades differ only in number and channel; user, order, amount and createtime are the
      // same.
      const trade = (trade_no: string, channel: string) => ({
        trade_no, user_id: user.id, order_ids: JSON.stringify([order.id]), order_type: 'goods',
        amount: 100, channel, status: 'pending', createtime: 0, expires_at: 900, paidtime: 0,
      })
      // With createtime 0 on all three, only the order of insertion makes 'new' newer than 'old'.
      // Those two share wechat, so one must give way; 'other' is alone on alipay and stays
      // pending.
      await db.insertInto('pay_trade').values([trade('old', 'wechat'), trade('new', 'wechat'), trade('other', 'alipay')]).execute()

      migrations['041_pay_open_trade'] = held
      await migrate(db)
      const trades = await db.selectFrom('pay_trade').select(['trade_no', 'status']).orderBy('id').execute()
      expect(trades).toEqual([
        { trade_no: 'old', status: 'superseded' },
        { trade_no: 'new', status: 'pending' },
        { trade_no: 'other', status: 'pending' },
      ])
      // The open row names its trade by id, so the join shows which trade holds each channel. The
      // superseded one must not appear.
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

  it('names what moved the balance records written before the wallet', async () => {
    const { db, drop } = await freshDatabase()
    const held = migrations['090_wallet'] as Migration
    try {
      delete migrations['090_wallet']
      await migrate(db)
      const user = await db
        .insertInto('user')
        .values({ username: 'u', nickname: 'u', avatar: '', mobile: null, password_hash: null, createtime: 0, updatetime: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const order = (order_no: string, order_type: string) => ({
        user_id: user.id, order_no, pay_no: `P${order_no}`, shop_id: 1, order_type, state: 1, address: '{}', remarks: '',
        order_price: 100, freight_price: 0, discount_price: 0, price: 100, actual_payment: 0, pay_type: '', checkout_token: '', createtime: 0,
      })
      const [goods, groups, more] = await db.insertInto('purchase_order').values([order('A', 'goods'), order('B', 'groups'), order('C', 'goods')]).returning('id').execute()
      // Rows are written without type or ref_id, the two columns the assertion reads after the
      // migration.
      const log = (memo: string, ids: number[]) => ({ user_id: user.id, money: -100, after: 0, memo, order_ids: JSON.stringify(ids), createtime: 0 })
      await db
        .insertInto('money_log')
        .values([log('支付订单 A', [goods!.id]), log('支付订单 B', [groups!.id]), log('合并支付2个订单', [goods!.id, more!.id]), log('账户充值', []), log('调整', [])])
        .execute()

      migrations['090_wallet'] = held
      await migrate(db)
      // The memos of A and B have the same wording, yet B comes out as 'groups' because its order
      // has that type. The merged payment covers two goods orders and becomes 'pay'; the two rows
      // without orders become 'recharge' and 'other'.
      const types = await db.selectFrom('money_log').select(['memo', 'type', 'ref_id']).orderBy('id').execute()
      expect(types.map((t) => [t.memo, t.type, t.ref_id])).toEqual([
        ['支付订单 A', 'pay', 0],
        ['支付订单 B', 'groups', 0],
        ['合并支付2个订单', 'pay', 0],
        ['账户充值', 'recharge', 0],
        ['调整', 'other', 0],
      ])
    } finally {
      migrations['090_wallet'] = held
      await drop()
    }
  })
})
