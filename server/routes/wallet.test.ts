/*
 * Runs balances, recharges, payout accounts and withdrawals through the routes, the repository and
 * the admin command, against one app built without seed data. Tests that need a shopper create
 * their own, so they share the app but not a balance. Opening money goes in as a real balance
 * movement, requests then move it, and the stored balance is compared with the sum of its records.
 * Many requests are sent at once where a rule must hold under concurrency. Log output collects in
 * one shared array, which has to be emptied before a test reads it.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin.command'
import { seconds } from '../clock'
import type { SandboxOrder } from '../schemas/pay'
import type { BankAccount, MoneyDetail, MoneyRecord, WithdrawalRecord } from '../schemas/wallet'
import type { PagedOf } from '../schemas/envelope'
import { TEST_NOW, buildTestApp, envelope, signIn, type TestApp } from '../test/helper'
import { BANK_KINDS } from '../../app/wallet/kinds'
import { ACCOUNT_KINDS } from '../schemas/wallet'
import { moveBalance, withdrawalFee } from './wallet.repository'

let app: TestApp
const logLines: string[] = []
const stream = new Writable({
  // The callback must be called for each chunk, or the stream would hold back the ones after it.
  write(chunk, _enc, cb) {
    logLines.push(String(chunk))
    cb()
  },
})

beforeAll(async () => {
  // Warnings and above reach `logLines`, which is enough for the refused signature looked for
  // below.
  app = await buildTestApp({ seed: false, logger: { level: 'warn', stream } })
})
afterAll(() => app.close())

let nextUser = 100
/** A new shopper with a balance (as records, so the balance is their sum) and a token. */
async function shopper(yuanFen = 0) {
  // The id is taken before the first await, so shoppers created at the same time would still get
  // different ones.
  const id = nextUser++
  await app.db
    .insertInto('user')
    .values({ id, username: `u${id}`, nickname: `用户${id}`, avatar: '', mobile: null, password_hash: null, createtime: TEST_NOW, updatetime: TEST_NOW })
    .execute()
  // The amount is in fen, so 1230 is 12.30 yuan. Zero is skipped because `moveBalance` throws a
  // RangeError for it. The credit leaves a "recharge" record with no recharge behind it, which
  // later counts of records must include.
  if (yuanFen) await app.db.transaction().execute((trx) => moveBalance(trx, { userId: id, amount: yuanFen, type: 'recharge', memo: '账户充值', now: TEST_NOW }))
  return { id, token: await signIn(app, id) }
}

const post = (url: string, payload: object, token: string) => app.inject({ method: 'POST', url, headers: { token }, payload })
const get = (url: string, token: string) => app.inject({ method: 'GET', url, headers: { token } })

/**
 * Reads the balance from the user row and adds up the records separately, so a movement that wrote
 * only one of the two shows as a difference between `money` and `sum`.
 */
async function ledger(userId: number) {
  const user = await app.db.selectFrom('user').select('money').where('id', '=', userId).executeTakeFirstOrThrow()
  const logs = await app.db.selectFrom('money_log').select(['money', 'type']).where('user_id', '=', userId).orderBy('id').execute()
  return { money: user.money, sum: logs.reduce((s, l) => s + l.money, 0), logs }
}

async function addAccount(token: string, over: Record<string, string> = {}) {
  // `over` is spread last, so a test replaces just the fields it cares about. The default card
  // number has spaces on purpose: they must be gone from the number that is kept.
  const res = await post('/zervo/bank/add', { bankCode: 'ICBC', bankName: '工商银行', cardCode: '6222 0212 3456 1234', username: '张三', mobile: '13912345678', ...over }, token)
  return envelope<BankAccount>(res)
}

describe('balance records', () => {
  it('pages the records newest first with their kind and signed amount, and details one', async () => {
    const s = await shopper(1230)
    // 1230 - 800 leaves 430, the "4.30" expected as `after` below. The list is ordered by id, so
    // this record comes first because it was written last.
    await app.db.transaction().execute((trx) => moveBalance(trx, { userId: s.id, amount: -800, type: 'pay', memo: '支付订单 A', orderIds: [7], now: TEST_NOW + 5 }))
    const page = envelope<PagedOf<MoneyRecord>>(await get('/zervo/money/lists?page=1', s.token)).data
    expect(page.data.map((r) => [r.type, r.money, r.memo])).toEqual([
      ['pay', '-8.00', '支付订单 A'],
      ['recharge', '12.30', '账户充值'],
    ])
    const detail = envelope<MoneyDetail>(await get(`/zervo/money/details?id=${page.data[0]!.id}`, s.token)).data
    expect(detail).toMatchObject({ after: '4.30', order_ids: [7], recharge: null, withdrawal_id: 0 })
  })

  it('refuses a debit the balance does not cover, writing nothing', async () => {
    const s = await shopper(100)
    // One fen more than the balance. The guarded update matches no row, so the refusal comes
    // before any record is inserted.
    await expect(app.db.transaction().execute((trx) => moveBalance(trx, { userId: s.id, amount: -101, type: 'pay', memo: 'x', now: TEST_NOW }))).rejects.toThrow('余额不足')
    expect(await ledger(s.id)).toMatchObject({ money: 100, sum: 100 })
  })
})

describe('recharge', () => {
  async function open(token: string, money = '50') {
    const res = await post('/zervo/pay/recharge', { type: 'wechat', method: 'app', code: null, money }, token)
    return envelope<SandboxOrder>(res)
  }

  // "0" and "50000.01" are well-formed amounts, 0 and 5000001 fen, that fall outside the range of
  // 1 to 5000000. The other two get a different message because they are refused before the range
  // is looked at.
  it.each([
    ['0', '充值金额应在0.01至50000元之间'],
    ['50000.01', '充值金额应在0.01至50000元之间'],
    ['-1', '金额不正确'],
    ['1.005', '金额不正确'],
  ])('refuses %s with "%s"', async (money, msg) => {
    const s = await shopper()
    expect(await open(s.token, money)).toMatchObject({ code: 400, msg })
  })

  it('credits a confirmation replayed 100 times once, and never one with a byte changed', async () => {
    const s = await shopper(1230)
    const order = (await open(s.token)).data
    expect(order).toMatchObject({ provider: 'sandbox', amount: '50.00', channel: 'wechat' })
    // Swaps the last character for one that is sure to differ: "1" if it was "0", otherwise "0".
    // The length stays the same.
    const bad = order.sign.slice(0, -1) + (order.sign.endsWith('0') ? '1' : '0')
    // Empties the array in place, since the stream keeps pushing to this same one; lines from
    // earlier tests would otherwise count.
    logLines.length = 0
    // The signature is checked before the status is touched, so the recharge stays pending and the
    // genuine confirmation below can still credit it.
    const forged = await post('/zervo/pay/sandbox/confirm', { trade_no: order.trade_no, result: 'success', sign: bad }, s.token)
    expect(envelope(forged)).toMatchObject({ code: 400, msg: '支付签名校验失败' })
    expect(logLines.join('')).toContain('recharge confirmation refused: bad signature')
    expect(logLines.join('')).not.toContain(bad)

    const confirm = { trade_no: order.trade_no, result: 'success', sign: order.sign }
    // A confirmation that loses the race finds the recharge paid, either on its first read or
    // after its own update matches no row, and answers true like the winner. Hence 100 equal
    // answers for one credit.
    const answers = await Promise.all(Array.from({ length: 100 }, () => post('/zervo/pay/sandbox/confirm', confirm, s.token)))
    expect(answers.map((a) => envelope<{ paid: boolean }>(a).data?.paid)).toEqual(Array(100).fill(true))
    // 1230 to begin with plus one recharge of 5000.
    expect(await ledger(s.id)).toMatchObject({ money: 6230, sum: 6230 })
    // The two are the shopper's opening credit and this recharge.
    expect((await ledger(s.id)).logs.filter((l) => l.type === 'recharge')).toHaveLength(2)
    const balance = envelope<string>(await post('/zervo/pay/getBalance', {}, s.token)).data
    expect(balance).toBe('62.30')
  })

  it('credits nothing for a cancelled recharge, nor for its confirmation afterwards, nor for another shopper', async () => {
    const s = await shopper()
    const other = await shopper()
    const order = (await open(s.token, '20')).data
    // The signature is the right one, so the refusal rests on the owner alone: the recharge is
    // looked up by number and user together.
    const theirs = await post('/zervo/pay/sandbox/confirm', { trade_no: order.trade_no, result: 'success', sign: order.sign }, other.token)
    expect(envelope(theirs)).toMatchObject({ code: 404, msg: '充值单不存在' })
    // The same signature serves for a cancel, because it is verified against the number and amount
    // and not the result. Once cancelled, the recharge is no longer pending and cannot turn paid.
    await post('/zervo/pay/sandbox/confirm', { trade_no: order.trade_no, result: 'cancel', sign: order.sign }, s.token)
    const late = await post('/zervo/pay/sandbox/confirm', { trade_no: order.trade_no, result: 'success', sign: order.sign }, s.token)
    expect(envelope(late)).toMatchObject({ code: 409, msg: '该充值已取消，请重新充值' })
    expect((await ledger(s.id)).money).toBe(0)
    expect((await ledger(other.id)).money).toBe(0)
  })
})

describe('payout accounts', () => {
  it('offers the app the kinds the service takes, in the same order and with the same names', () => {
    // The two lists are kept separately, one for the app and one for the service. Comparing them
    // as arrays makes a difference in order fail as well.
    expect(BANK_KINDS.map((k) => [k.code, k.name])).toEqual(ACCOUNT_KINDS.map(([code, name]) => [code, name]))
  })

  it('keeps the whole number but shows only its last four digits', async () => {
    const s = await shopper()
    const added = await addAccount(s.token)
    // Sixteen digits would leave twelve to hide, but the mask stops at eight stars before the last
    // four.
    expect(added.data).toMatchObject({ bankCode: 'ICBC', bankName: '工商银行', cardCode: '********1234', cardType: 'DC', username: '张三' })
    // Read from the table, as the answers carry only the masked number.
    const kept = await app.db.selectFrom('wallet_account').select('card_code').where('id', '=', added.data.id).executeTakeFirstOrThrow()
    expect(kept.card_code).toBe('6222021234561234')
    expect(envelope<BankAccount[]>(await get('/zervo/bank/lists', s.token)).data.map((a) => a.cardCode)).toEqual(['********1234'])
  })

  // Each case spoils one field of an otherwise good form. The empty card number, the
  // five-character name and the mobile numbers are refused before the repository sees them, while
  // "12ab" fails its rule of 12 to 19 digits.
  it.each([
    [{ bankCode: 'XYZ' }, '请选择银行卡'],
    [{ cardCode: '' }, '请选择账号'],
    [{ cardCode: '12ab' }, '请填写正确的银行卡号'],
    [{ username: '' }, '请填写真实姓名'],
    [{ username: '欧阳司马青' }, '请填写真实姓名'],
    [{ mobile: '12912345678' }, '请填写正确手机号'],
    [{ mobile: '1391234567' }, '请填写正确手机号'],
  ])('refuses %o with "%s"', async (over, msg) => {
    const s = await shopper()
    expect(await addAccount(s.token, over)).toMatchObject({ code: 400, msg })
  })

  it('keeps at most 10 accounts however many are added at once', async () => {
    const s = await shopper()
    // Adding takes turns per shopper, so each request counts the accounts after the previous one
    // has committed; otherwise several could count nine and all insert. The same account is sent
    // every time, so repeats are accepted and count towards the limit.
    const answers = await Promise.all(Array.from({ length: 14 }, () => addAccount(s.token, { bankCode: 'ALIPAY', cardCode: 'me@example.com' })))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10)
    expect(answers.find((a) => a.code !== 200)).toMatchObject({ code: 400, msg: '最多只能添加10个账户' })
  })
})

describe('withdrawals', () => {
  it('computes the fee half up in fen', () => {
    // At 6 per mille, 83 fen gives (498 + 500) / 1000, which floors to 0, while 84 gives (504 +
    // 500) / 1000, which floors to 1. For 9940 the exact 59.64 rounds up to 60.
    expect([10000, 9940, 83, 84, 1].map((fen) => withdrawalFee(fen, 6))).toEqual([60, 60, 0, 1, 0])
    expect(withdrawalFee(10000, 0)).toBe(0)
  })

  it('lets exactly one of 100 concurrent withdrawals of the whole balance through', async () => {
    const s = await shopper(10000)
    const account = (await addAccount(s.token)).data
    // 99.40 + its fee 0.60 is the whole 100.00.
    const answers = await Promise.all(Array.from({ length: 100 }, () => post('/zervo/money/withdraw', { bank_id: account.id, money: '99.40' }, s.token)))
    const codes = answers.map((a) => envelope(a).code)
    expect(codes.filter((c) => c === 200)).toHaveLength(1)
    // The losers must fail for lack of balance and nothing else, such as a database conflict.
    expect(answers.map((a) => envelope(a)).filter((a) => a.code !== 200).every((a) => a.code === 400 && a.msg === '余额不足')).toBe(true)
    expect(await ledger(s.id)).toMatchObject({ money: 0, sum: 0 })
    const log = envelope<PagedOf<WithdrawalRecord>>(await get('/zervo/money/witlist', s.token)).data
    expect(log.data).toEqual([expect.objectContaining({ type: 'ICBC', account: '********1234', money: '99.40', handingfee: '0.60', status: 'pending', memo: '' })])
    // A withdrawal is inserted before its debit is tried, so a single row here shows that the
    // refused ones were rolled back.
    expect(await app.db.selectFrom('wallet_withdrawal').select('id').where('user_id', '=', s.id).execute()).toHaveLength(1)
  })

  it('refuses a withdrawal above the balance and to an account not the shopper\'s', async () => {
    const s = await shopper(500)
    const other = await shopper(500)
    const mine = (await addAccount(s.token)).data
    const theirs = (await addAccount(other.token)).data
    // The amount alone equals the balance of 500 fen; the fee of 3 is what takes it over.
    expect(envelope(await post('/zervo/money/withdraw', { bank_id: mine.id, money: '5' }, s.token))).toMatchObject({ code: 400, msg: '余额不足' })
    // This one would be affordable at 100 + 1 fen, so the answer can only come from the account
    // belonging to someone else.
    expect(envelope(await post('/zervo/money/withdraw', { bank_id: theirs.id, money: '1' }, s.token))).toMatchObject({ code: 404, msg: '账户不存在' })
    expect(await ledger(s.id)).toMatchObject({ money: 500, sum: 500 })
  })

  it('gives a rejected withdrawal back once, even rejected twice at once, and keeps its account while pending', async () => {
    const s = await shopper(2000)
    const account = (await addAccount(s.token)).data
    const asked = envelope<{ id: number }>(await post('/zervo/money/withdraw', { bank_id: account.id, money: '10' }, s.token)).data
    // 1000 fen and a fee of 6 leave the balance at the request, not at the review.
    expect((await ledger(s.id)).money).toBe(2000 - 1006)
    expect(envelope(await post('/zervo/bank/del', { id: account.id }, s.token))).toMatchObject({ code: 409, msg: '该账户有待审核的提现，暂不能删除' })
    // Staff pay to this account, so the admin list prints the number whole where the shopper's own
    // list masks it.
    expect(await runAdmin(app.db, ['withdrawals'], seconds(app.clock))).toContain(`${asked.id}\tuser ${s.id}\tICBC 6222021234561234\t张三\t10.00 + fee 0.06`)

    // `allSettled` is needed because one of the two must reject. Both updates ask for a pending
    // row, so the second finds none and gives nothing back.
    const both = await Promise.allSettled([
      runAdmin(app.db, ['withdraw-reject', String(asked.id), '账户', '信息有误'], seconds(app.clock)),
      runAdmin(app.db, ['withdraw-reject', String(asked.id), '重复'], seconds(app.clock)),
    ])
    expect(both.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    // 994 + 1006 is 2000 again; a second refund would have made it 3006.
    expect(await ledger(s.id)).toMatchObject({ money: 2000, sum: 2000 })
    const log = envelope<PagedOf<WithdrawalRecord>>(await get('/zervo/money/witlist', s.token)).data
    expect(log.data[0]).toMatchObject({ status: 'rejected' })
    // Either rejection may win, so either reason is accepted. The first was passed as two
    // arguments and is stored joined by a space.
    expect(['账户 信息有误', '重复']).toContain(log.data[0]!.memo)
    await expect(runAdmin(app.db, ['withdraw-accept', String(asked.id)], seconds(app.clock))).rejects.toThrow('该提现已审核（rejected）')
    // With no pending withdrawal left, the account that was refused deletion above can now go.
    expect(envelope(await post('/zervo/bank/del', { id: account.id }, s.token))).toMatchObject({ code: 200 })
  })

  it('marks an accepted withdrawal successed and moves no money', async () => {
    const s = await shopper(1000)
    // A payment account is kept as typed, so letters and an underscore pass where a bank card
    // would need digits.
    const account = (await addAccount(s.token, { bankCode: 'WECHAT', cardCode: 'wx_zhang' })).data
    const asked = envelope<{ id: number }>(await post('/zervo/money/withdraw', { bank_id: account.id, money: '1' }, s.token)).data
    expect(await runAdmin(app.db, ['withdraw-accept', String(asked.id)], seconds(app.clock))).toEqual([`withdrawal ${asked.id} accepted`])
    // 1000 less 100 and a fee of 1, all taken at the request. Accepting changes just the status
    // and writes no further record.
    expect(await ledger(s.id)).toMatchObject({ money: 899, sum: 899 })
    const info = envelope(await get('/zervo/money/withdrawInfo', s.token)).data
    expect(info).toEqual({ servicefee: 6, usermoney: '8.99' })
  })
})

describe('ownership', () => {
  it('answers another shopper\'s record, account and withdrawals as not found, and lists none of them', async () => {
    const owner = await shopper(300)
    const stranger = await shopper()
    const account = (await addAccount(owner.token)).data
    // Leaves the owner with a balance record, an account and a pending withdrawal for the stranger
    // to try to reach.
    await post('/zervo/money/withdraw', { bank_id: account.id, money: '1' }, owner.token)
    const record = envelope<PagedOf<MoneyRecord>>(await get('/zervo/money/lists', owner.token)).data.data[0]!
    // Ownership is looked up first in each case. The delete therefore answers 404 although a
    // withdrawal is pending, and the withdrawal answers 404 although the stranger has no balance.
    const answers = [
      await get(`/zervo/money/details?id=${record.id}`, stranger.token),
      await get(`/zervo/bank/details?id=${account.id}`, stranger.token),
      await post('/zervo/bank/del', { id: account.id }, stranger.token),
      await post('/zervo/money/withdraw', { bank_id: account.id, money: '1' }, stranger.token),
    ]
    expect(answers.map((a) => [a.statusCode, envelope(a).msg])).toEqual([
      [404, '记录不存在'],
      [404, '账户不存在'],
      [404, '账户不存在'],
      [404, '账户不存在'],
    ])
    expect(envelope<PagedOf<MoneyRecord>>(await get('/zervo/money/lists', stranger.token)).data.total).toBe(0)
    expect(envelope<PagedOf<WithdrawalRecord>>(await get('/zervo/money/witlist', stranger.token)).data.total).toBe(0)
    expect(envelope<BankAccount[]>(await get('/zervo/bank/lists', stranger.token)).data).toEqual([])
    // The account is still there for its owner, so the stranger's delete removed nothing.
    expect(envelope<BankAccount>(await get(`/zervo/bank/details?id=${account.id}`, owner.token)).data.id).toBe(account.id)
  })
})
