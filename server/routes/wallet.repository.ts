import { randomBytes } from 'node:crypto'
import type { DB, Executor } from '../db'
import { pageOfQuery } from '../db/paging'
import { takeTurns } from '../db/portable'
import type { WalletAccount, WalletWithdrawal } from '../db/tables/wallet'
import { refuse } from '../errors'
import { fromFen, toFen } from '../money'
import type { PaymentProvider } from '../providers/payment'
import type { SandboxOrder } from '../schemas/pay'
import { ACCOUNT_KINDS, type BankAccount, type BankAddBody, type MoneyDetail, type MoneyRecord, type WithdrawalRecord } from '../schemas/wallet'

export const RECORDS_PER_PAGE = 15
export const WITHDRAWALS_PER_PAGE = 15
/** A shopper keeps at most this many payout accounts. */
export const MAX_ACCOUNTS = 10
/** A recharge's bounds, in fen. */
export const RECHARGE_MIN = 1
export const RECHARGE_MAX = 5_000_000
export const RECORD_NOT_FOUND = '记录不存在'
export const ACCOUNT_NOT_FOUND = '账户不存在'
export const WITHDRAWAL_NOT_FOUND = '提现记录不存在'
export const SHORT_BALANCE = '余额不足'

const KIND_NAMES = new Map<string, string>(ACCOUNT_KINDS)
const PAYMENT_ACCOUNTS = new Set(['ALIPAY', 'WECHAT'])

/** One movement of a balance. `amount` is in fen, negative for a debit. */
export interface BalanceMove {
  userId: number
  amount: number
  /** "pay", "groups", "recharge", "withdraw", "refund", or another kind */
  type: string
  memo: string
  /** the orders it pays or refunds */
  orderIds?: number[]
  /** the recharge, withdrawal or refund behind it */
  refId?: number
  now: number
}

/**
 * Credits or debits a balance and writes its record, in the caller's transaction: every movement
 * of a balance goes through here, so the balance stays the sum of its records. A debit the balance
 * does not cover is refused with "余额不足"; the guard in the WHERE clause is what keeps the balance
 * from going below 0 however many debits run at once. Answers the balance after it, in fen.
 */
export async function moveBalance(trx: Executor, move: BalanceMove): Promise<number> {
  if (!Number.isSafeInteger(move.amount) || move.amount === 0) throw new RangeError(`not a movement: ${move.amount}`)
  let update = trx
    .updateTable('user')
    .set((eb) => ({ money: eb('money', '+', move.amount) }))
    .where('id', '=', move.userId)
  if (move.amount < 0) update = update.where('money', '>=', -move.amount)
  const done = await update.executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw refuse(400, SHORT_BALANCE)
  const { money: after } = await trx.selectFrom('user').select('money').where('id', '=', move.userId).executeTakeFirstOrThrow()
  await trx
    .insertInto('money_log')
    .values({
      user_id: move.userId,
      money: move.amount,
      after,
      memo: move.memo.slice(0, 128),
      order_ids: JSON.stringify(move.orderIds ?? []),
      type: move.type,
      ref_id: move.refId ?? 0,
      createtime: move.now,
    })
    .execute()
  return after
}

// ---- records

export async function moneyRecords(db: Executor, userId: number, page: number) {
  const mine = db.selectFrom('money_log').where('user_id', '=', userId)
  return pageOfQuery(
    mine,
    page,
    RECORDS_PER_PAGE,
    (q) => q.select(['id', 'type', 'memo', 'money', 'createtime']).orderBy('id', 'desc'),
    (row): MoneyRecord => ({ ...row, money: fromFen(row.money) }),
  )
}

export async function moneyDetail(db: Executor, userId: number, id: number): Promise<MoneyDetail> {
  const row = await db.selectFrom('money_log').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!row) throw refuse(404, RECORD_NOT_FOUND)
  const recharge =
    row.type === 'recharge' && row.ref_id
      ? await db.selectFrom('wallet_recharge').select(['recharge_no', 'channel']).where('id', '=', row.ref_id).where('user_id', '=', userId).executeTakeFirst()
      : undefined
  return {
    id: row.id,
    type: row.type,
    memo: row.memo,
    money: fromFen(row.money),
    createtime: row.createtime,
    after: fromFen(row.after),
    order_ids: JSON.parse(row.order_ids) as number[],
    recharge: recharge ?? null,
    withdrawal_id: row.type === 'withdraw' ? row.ref_id : 0,
  }
}

// ---- recharge

export const RECHARGE_PREFIX = 'R'

/** A provider number that names a recharge rather than an order trade. */
export function isRechargeNo(tradeNo: string): boolean {
  return tradeNo.startsWith(RECHARGE_PREFIX)
}

export async function openRecharge(db: Executor, provider: PaymentProvider, userId: number, channel: string, money: string, now: number): Promise<SandboxOrder> {
  const amount = toFen(money)
  if (amount < RECHARGE_MIN || amount > RECHARGE_MAX) throw refuse(400, '充值金额应在0.01至50000元之间')
  const rechargeNo = `${RECHARGE_PREFIX}${now}${randomBytes(6).toString('hex')}`
  await db
    .insertInto('wallet_recharge')
    .values({ recharge_no: rechargeNo, user_id: userId, amount, channel, status: 'pending', createtime: now })
    .execute()
  return provider.createOrder({ trade_no: rechargeNo, amount, channel, subject: '账户充值', expires_at: 0 })
}

export interface RechargeConfirmation {
  userId: number
  rechargeNo: string
  result: 'success' | 'cancel'
  sign: string
  now: number
}

export const RECHARGE_CANCELLED = '该充值已取消，请重新充值'
export const BAD_SIGNATURE = '支付签名校验失败'

/**
 * The provider's confirmation of a recharge: its signature is checked against the recharge's own
 * number and amount, and the balance is credited in the same transaction that turns it paid, so a
 * confirmation replayed any number of times credits once. `tampered` hears of a bad signature.
 */
export async function confirmRecharge(
  db: DB,
  provider: PaymentProvider,
  c: RechargeConfirmation,
  tampered: (rechargeNo: string) => void,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const recharge = await trx
      .selectFrom('wallet_recharge')
      .selectAll()
      .where('recharge_no', '=', c.rechargeNo)
      .where('user_id', '=', c.userId)
      .executeTakeFirst()
    if (!recharge) throw refuse(404, '充值单不存在')
    if (!provider.verify(recharge.recharge_no, recharge.amount, c.sign)) {
      tampered(recharge.recharge_no)
      throw refuse(400, BAD_SIGNATURE)
    }
    if (recharge.status === 'paid') return true
    if (recharge.status === 'cancelled') throw refuse(409, RECHARGE_CANCELLED)
    const status = c.result === 'success' ? 'paid' : 'cancelled'
    const done = await trx
      .updateTable('wallet_recharge')
      .set({ status, paidtime: c.result === 'success' ? c.now : 0 })
      .where('id', '=', recharge.id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) {
      // Another confirmation of the same recharge committed first: its outcome stands.
      const now = await trx.selectFrom('wallet_recharge').select('status').where('id', '=', recharge.id).executeTakeFirstOrThrow()
      if (now.status === 'paid') return true
      throw refuse(409, RECHARGE_CANCELLED)
    }
    if (status === 'cancelled') return false
    await moveBalance(trx, { userId: c.userId, amount: recharge.amount, type: 'recharge', memo: '账户充值', refId: recharge.id, now: c.now })
    return true
  })
}

// ---- payout accounts

/** The last four characters, as the app shows them after "尾号" and "***". */
function lastFour(code: string): string {
  return code.slice(-4)
}

/** A number shown back: only its last four digits. */
export function maskCard(code: string): string {
  return '*'.repeat(Math.min(8, Math.max(0, code.length - 4))) + lastFour(code)
}

function toAccount(row: WalletAccount): BankAccount {
  return {
    id: row.id,
    bankCode: row.bank_code,
    bankName: KIND_NAMES.get(row.bank_code) ?? row.bank_code,
    cardCode: maskCard(row.card_code),
    cardType: row.card_type,
    username: row.username,
    mobile: row.mobile,
  }
}

export async function listAccounts(db: Executor, userId: number): Promise<BankAccount[]> {
  const rows = await db.selectFrom('wallet_account').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute()
  return rows.map(toAccount)
}

async function ownAccount(db: Executor, userId: number, id: number): Promise<WalletAccount> {
  const row = await db.selectFrom('wallet_account').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!row) throw refuse(404, ACCOUNT_NOT_FOUND)
  return row
}

export async function accountDetail(db: Executor, userId: number, id: number): Promise<BankAccount> {
  return toAccount(await ownAccount(db, userId, id))
}

/** The account number as kept: a bank card's digits without spaces; a payment account as typed. */
function cardNumber(bankCode: string, cardCode: string): string {
  const typed = cardCode.trim()
  if (PAYMENT_ACCOUNTS.has(bankCode)) return typed
  const digits = typed.replace(/\s+/g, '')
  if (!/^\d{12,19}$/.test(digits)) throw refuse(400, '请填写正确的银行卡号')
  return digits
}

export async function addAccount(db: DB, userId: number, form: BankAddBody, now: number): Promise<BankAccount> {
  if (!KIND_NAMES.has(form.bankCode)) throw refuse(400, '请选择银行卡')
  const card = cardNumber(form.bankCode, form.cardCode)
  const username = form.username.trim()
  if (!username) throw refuse(400, '请填写真实姓名')
  return db.transaction().execute(async (trx) => {
    await takeTurns(trx, `wallet:${userId}`)
    const { n } = await trx
      .selectFrom('wallet_account')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    if (Number(n) >= MAX_ACCOUNTS) throw refuse(400, `最多只能添加${MAX_ACCOUNTS}个账户`)
    const row = await trx
      .insertInto('wallet_account')
      .values({
        user_id: userId,
        bank_code: form.bankCode,
        card_code: card,
        card_type: PAYMENT_ACCOUNTS.has(form.bankCode) ? 'WALLET' : 'DC',
        username,
        mobile: form.mobile,
        createtime: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    return toAccount(row)
  })
}

export async function deleteAccount(db: DB, userId: number, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Takes turns with a withdrawal to the same account, so neither misses the other.
    await takeTurns(trx, `wallet:${userId}`)
    await ownAccount(trx, userId, id)
    const pending = await trx
      .selectFrom('wallet_withdrawal')
      .select('id')
      .where('account_id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (pending) throw refuse(409, '该账户有待审核的提现，暂不能删除')
    await trx.deleteFrom('wallet_account').where('id', '=', id).where('user_id', '=', userId).execute()
  })
}

// ---- withdrawals

/**
 * The fee of a withdrawal: `permille` tenths of a percent of the amount, rounded half up to the
 * fen (0.6 % of 0.83 is 0.00498, a fee of 0). The app computes the same with its decimal library.
 */
export function withdrawalFee(amount: number, permille: number): number {
  return Math.floor((amount * permille + 500) / 1000)
}

export interface WithdrawAsk {
  userId: number
  accountId: number
  money: string
  permille: number
  now: number
}

/** Takes amount and fee off the balance in the same transaction that records the withdrawal. */
export async function requestWithdrawal(db: DB, ask: WithdrawAsk): Promise<{ id: number; money: number; handingfee: number }> {
  const amount = toFen(ask.money)
  if (amount <= 0) throw refuse(400, '请输入提现金额')
  const fee = withdrawalFee(amount, ask.permille)
  return db.transaction().execute(async (trx) => {
    await takeTurns(trx, `wallet:${ask.userId}`)
    const account = await ownAccount(trx, ask.userId, ask.accountId)
    const row = await trx
      .insertInto('wallet_withdrawal')
      .values({
        user_id: ask.userId,
        account_id: account.id,
        bank_code: account.bank_code,
        account: account.card_code,
        username: account.username,
        money: amount,
        handingfee: fee,
        status: 'pending',
        createtime: ask.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const name = KIND_NAMES.get(account.bank_code) ?? account.bank_code
    await moveBalance(trx, {
      userId: ask.userId,
      amount: -(amount + fee),
      type: 'withdraw',
      memo: `提现到${name}***${lastFour(account.card_code)}`,
      refId: row.id,
      now: ask.now,
    })
    return { id: row.id, money: amount, handingfee: fee }
  })
}

function toWithdrawal(row: Pick<WalletWithdrawal, 'id' | 'bank_code' | 'account' | 'money' | 'handingfee' | 'createtime' | 'status' | 'memo'>): WithdrawalRecord {
  return {
    id: row.id,
    type: row.bank_code,
    account: maskCard(row.account),
    money: fromFen(row.money),
    handingfee: fromFen(row.handingfee),
    createtime: row.createtime,
    status: row.status,
    memo: row.memo,
  }
}

export async function withdrawalLog(db: Executor, userId: number, page: number) {
  const mine = db.selectFrom('wallet_withdrawal').where('user_id', '=', userId)
  return pageOfQuery(
    mine,
    page,
    WITHDRAWALS_PER_PAGE,
    (q) => q.select(['id', 'bank_code', 'account', 'money', 'handingfee', 'createtime', 'status', 'memo']).orderBy('id', 'desc'),
    toWithdrawal,
  )
}

/** The withdrawals waiting for review, oldest first, with the whole account the staff pays to. */
export async function pendingWithdrawals(db: Executor) {
  return db
    .selectFrom('wallet_withdrawal')
    .select(['id', 'user_id', 'bank_code', 'account', 'username', 'money', 'handingfee', 'createtime'])
    .where('status', '=', 'pending')
    .orderBy('id')
    .execute()
}

export type WithdrawalReview = { accept: true } | { accept: false; reason: string }

/**
 * pending → successed, or pending → rejected with the reason, which gives amount and fee back to
 * the balance. The status guard lets one review through, however many run at once.
 */
export async function reviewWithdrawal(db: DB, id: number, review: WithdrawalReview, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('wallet_withdrawal')
      .set(review.accept ? { status: 'successed', reviewtime: now } : { status: 'rejected', memo: review.reason, reviewtime: now })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) {
      const row = await trx.selectFrom('wallet_withdrawal').select('status').where('id', '=', id).executeTakeFirst()
      if (!row) throw refuse(404, WITHDRAWAL_NOT_FOUND)
      throw refuse(409, `该提现已审核（${row.status}）`)
    }
    if (review.accept) return
    const row = await trx.selectFrom('wallet_withdrawal').select(['user_id', 'money', 'handingfee']).where('id', '=', id).executeTakeFirstOrThrow()
    await moveBalance(trx, { userId: row.user_id, amount: row.money + row.handingfee, type: 'withdraw', memo: '提现被拒绝，退回余额', refId: id, now })
  })
}
