/*
 * Takes a refund request from the shopper's form through its moves to the payout, and builds what
 * shopper and staff read about it. A request starts in applyRefund; after that moveIn makes the
 * changes of state, reached through moveRefund for moves by hand and through timeOut for scheduled
 * ones. Both paths share the row's version, which rises with each move and so settles races and
 * retires old time-outs. Amounts are whole fen, bounded by the line's share of the payment less
 * earlier payouts.
 */
import type { DB, Executor } from '../db'
import type { RefundRow } from '../db/tables/refund'
import { seedPicture } from '../db/seed/pictures'
import { chinaTime } from '../day'
import { refuse } from '../errors'
import { scheduleJob } from '../jobs/runner'
import { fromFen, toFen } from '../money'
import type { ApplyBody, RefundDetail, RefundForm, RefundLogEntry } from '../schemas/refund'
import { returnOrderCoupon } from './order.coupon'
import { ORDER_NOT_FOUND } from './order.state'
import { payBack } from './refund.payout'
import {
  EXPRESS_LIST, lineRefundStatus, MOVES, REASON_LIST, REFUND_NOT_FOUND, REFUNDABLE_ORDER_STATES, RefundState, TIMEOUT_TO, TYPE_LIST,
  type Actor, type MoveName,
} from './refund.rules'

export const REFUND_TIMEOUT_JOB = 'refund-timeout'
const MOVED_MEANWHILE = '退款状态已变化，请刷新后重试'

/** The line of the caller's order, with what its order says about refunds. */
async function ownLine(db: Executor, userId: number, orderId: number, lineId: number) {
  const order = await db
    .selectFrom('purchase_order')
    .select(['id', 'state', 'paymenttime', 'shop_id', 'order_type'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!order) throw refuse(404, ORDER_NOT_FOUND)
  const line = await db.selectFrom('purchase_order_goods').selectAll().where('id', '=', lineId).where('order_id', '=', orderId).executeTakeFirst()
  if (!line) throw refuse(404, '商品不存在')
  return { order, line }
}

/**
 * Each line's share of what the order was paid, in fen: a coupon's discount is borne by the lines in
 * proportion to their amounts, the last line taking the rounding, so the shares add up to the order.
 */
async function paidShares(db: Executor, orderId: number): Promise<Map<number, number>> {
  const order = await db.selectFrom('purchase_order').select('actual_payment').where('id', '=', orderId).executeTakeFirstOrThrow()
  // Ordering by id fixes which line is last, and so which one takes the rounding; otherwise a
  // line's bound could shift between showing the form and checking it.
  const lines = await db.selectFrom('purchase_order_goods').select(['id', 'actual_payment']).where('order_id', '=', orderId).orderBy('id').execute()
  const listed = lines.reduce((sum, l) => sum + l.actual_payment, 0)
  const shares = new Map<number, number>()
  let given = 0
  lines.forEach((l, i) => {
    // Three lines of 100 fen in an order paid 200 give floor(100 * 200 / 300) = 66, 66 again, and
    // 200 - 132 = 68 for the last. If the lines add up to 0, the division is skipped and each line
    // but the last gets 0.
    const share = i === lines.length - 1 ? order.actual_payment - given : listed ? Math.floor((l.actual_payment * order.actual_payment) / listed) : 0
    // No line gets more than its own amount or less than 0: with 2300 paid for two lines of 1000,
    // the first share of 1150 is cut to 1000.
    shares.set(l.id, Math.max(0, Math.min(share, l.actual_payment)))
    given += share
  })
  return shares
}

/** What was paid back for each line of the order, in fen, leaving one request out (the one being changed). */
async function paidBack(db: Executor, orderId: number, exceptRefundId = 0): Promise<Map<number, number>> {
  // The inner join starts from payouts, so a request that is still waiting or was refused takes
  // nothing off the line's bound.
  const rows = await db
    .selectFrom('refund_payout as p')
    .innerJoin('refund as r', 'r.id', 'p.refund_id')
    .select(['r.order_goods_id', 'p.amount'])
    .where('r.order_id', '=', orderId)
    .where('r.id', '!=', exceptRefundId)
    .execute()
  const back = new Map<number, number>()
  for (const r of rows) back.set(r.order_goods_id, (back.get(r.order_goods_id) ?? 0) + r.amount)
  return back
}

/** What may still be refunded for the line: its share of the payment less what was paid back for it. */
async function refundable(db: Executor, line: { id: number; order_id: number }, exceptRefundId = 0): Promise<number> {
  const share = (await paidShares(db, line.order_id)).get(line.id) ?? 0
  return Math.max(0, share - ((await paidBack(db, line.order_id, exceptRefundId)).get(line.id) ?? 0))
}

/** True when every line of the order has been paid back its whole share. */
export async function fullyRefunded(db: Executor, orderId: number): Promise<boolean> {
  const shares = await paidShares(db, orderId)
  const back = await paidBack(db, orderId)
  // Compares line by line, not in sum, since a partly refunded line must hold the order open: 750
  // and 100 paid back on shares of 750 and 750 is false. A share of 0 needs no payout.
  return [...shares].every(([lineId, share]) => (back.get(lineId) ?? 0) >= share)
}

/**
 * Texts and lists of the form, for a new request and an edited one alike. The total comes in fen
 * and is shown in yuan: 750 reads as 最多可退 ¥7.50.
 */
function options(line: { image: string; title: string; difference: string }, total: number) {
  const yuan = fromFen(total)
  return {
    goods: { image: line.image, title: line.title, difference: line.difference },
    amount: {
      total: yuan,
      placeholder: total > 0 ? `最多可退 ¥${yuan}` : '该商品没有可退的金额',
      info: total > 0 ? `修改金额，最多 ¥${yuan}` : '该商品没有可退的金额',
    },
    expressList: [...EXPRESS_LIST],
    typeList: [...TYPE_LIST],
    reasonList: [...REASON_LIST],
  }
}

/**
 * Reserves nothing: applyRefund works the bound out again in its own transaction, so the maximum
 * shown here may have dropped by the time the form is sent.
 */
export async function applyOptions(db: Executor, userId: number, orderId: number, lineId: number) {
  const { line } = await ownLine(db, userId, orderId, lineId)
  return options(line, await refundable(db, line))
}

/** Checks the form against the lists and the amount bound; the amount in fen. */
function checkForm(form: RefundForm, total: number): number {
  // The form carries positions in the lists, so a value equal to the length is already past the
  // end: with two express entries, 1 passes and 2 is refused.
  if (form.expressType >= EXPRESS_LIST.length) throw refuse(400, '请选择物流状态')
  if (form.type >= TYPE_LIST.length) throw refuse(400, '请选择退款类型')
  if (form.reason >= REASON_LIST.length) throw refuse(400, '请选择退款原因')
  const price = toFen(form.price)
  if (total <= 0) throw refuse(400, '该商品没有可退的金额')
  if (price <= 0) throw refuse(400, '请输入退款金额')
  if (price > total) throw refuse(400, `退款金额不能超过 ¥${fromFen(total)}`)
  return price
}

/**
 * Stores the pictures as JSON text with rooted paths: a.png becomes /a.png, and no list at all
 * becomes []. editOptions parses the same text back.
 */
function pictures(images: string[] | undefined): string {
  return JSON.stringify((images ?? []).map((p) => (p.startsWith('/') ? p : `/${p}`)))
}

async function log(db: Executor, refundId: number, actor: Actor, content: string, now: number): Promise<void> {
  await db.insertInto('refund_log').values({ refund_id: refundId, actor, content, createtime: now }).execute()
}

/** The timed step of the state just entered, for this version of the request only. */
async function scheduleTimeout(db: Executor, refund: { id: number; version: number; state: number }, timeoutSeconds: number, now: number): Promise<number> {
  if (TIMEOUT_TO[refund.state] === undefined) return 0
  const dueAt = now + timeoutSeconds
  // The version keeps the jobs of one request apart: request 7 has refund:7:1 for its first state
  // and refund:7:2 after one move. The older job is not removed here; timeOut recognises it by the
  // version in its payload.
  await scheduleJob(db, { name: REFUND_TIMEOUT_JOB, key: `refund:${refund.id}:${refund.version}`, dueAt, payload: { id: refund.id, version: refund.version }, now })
  return dueAt
}

function formText(form: Pick<RefundForm, 'type' | 'reason'>, price: number): string {
  return `退款类型：${TYPE_LIST[form.type]}，退款原因：${REASON_LIST[form.reason]}，退款金额：¥${fromFen(price)}`
}

/** A new request for one paid line without an open one. */
export async function applyRefund(db: DB, userId: number, body: ApplyBody, timeoutSeconds: number, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { order, line } = await ownLine(trx, userId, body.order_id, body.goods_id)
    if (!order.paymenttime || !REFUNDABLE_ORDER_STATES.includes(order.state)) throw refuse(400, '该订单当前不能申请售后')
    // A refunded line keeps status 5 and is turned away here too; a closed request sets it back to
    // 0, which lets the shopper apply again.
    if (line.refund_status !== 0) throw refuse(409, '该商品已有退款申请，请在退款详情中查看')
    const price = checkForm(body, await refundable(trx, line))
    const { id } = await trx
      .insertInto('refund')
      .values({
        user_id: userId, order_id: order.id, order_goods_id: line.id, shop_id: order.shop_id, state: RefundState.waiting,
        express_type: body.expressType, type: body.type, reason: body.reason, price, images: pictures(body.images),
        refund_content: body.refund_content?.trim() ?? '', createtime: now, statetime: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The line's own state is the guard: of two requests at once only one opens a refund.
    const taken = await trx
      .updateTable('purchase_order_goods')
      .set({ refund_status: lineRefundStatus(RefundState.waiting), refund_id: id })
      .where('id', '=', line.id)
      .where('refund_status', '=', 0)
      .executeTakeFirst()
    // Throwing rolls the transaction back, so the refund row inserted above does not stay behind
    // for the request that lost.
    if (Number(taken.numUpdatedRows) !== 1) throw refuse(409, '该商品已有退款申请，请在退款详情中查看')
    // The insert leaves the version to the column's default, which has to be 1 as well: timeOut
    // drops a job whose version differs from the row's.
    const timeoutAt = await scheduleTimeout(trx, { id, version: 1, state: RefundState.waiting }, timeoutSeconds, now)
    await trx.updateTable('refund').set({ timeout_at: timeoutAt }).where('id', '=', id).execute()
    await log(trx, id, 'user', `买家发起了退款申请。${formText(body, price)}`, now)
    return id
  })
}

/**
 * Gives one answer for an absent request and for another shopper's. editOptions, refundDetail and
 * refundLog call it first, since their later queries go by id and no longer test the request's
 * owner.
 */
async function ownRefund(db: Executor, userId: number, id: number): Promise<RefundRow> {
  const row = await db.selectFrom('refund').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!row) throw refuse(404, REFUND_NOT_FOUND)
  return row
}

export async function editOptions(db: Executor, userId: number, id: number) {
  const refund = await ownRefund(db, userId, id)
  const line = await db.selectFrom('purchase_order_goods').selectAll().where('id', '=', refund.order_goods_id).executeTakeFirstOrThrow()
  // Leaves this request's own payouts out of the sum, as editRefund does, so the maximum shown and
  // the maximum accepted are worked out alike.
  return {
    ...options(line, await refundable(db, line, refund.id)),
    refund: {
      expressType: refund.express_type,
      type: refund.type,
      reason: refund.reason,
      price: fromFen(refund.price),
      images: JSON.parse(refund.images) as string[],
      refund_content: refund.refund_content,
    },
  }
}

/**
 * What a move needs to know about its call. Leaving userId out drops the ownership test in moveIn,
 * so a shopper's move has to pass it; a version, when given, must equal the row's.
 */
interface MoveCall {
  /** the shopper's id for their own moves; staff and timed moves leave it out */
  userId?: number
  /** the version a timed step was scheduled for */
  version?: number
  timeoutSeconds: number
  now: number
}

type Changes = Partial<Pick<RefundRow, 'express_type' | 'type' | 'reason' | 'price' | 'images' | 'refund_content' | 'refuse_content' | 'express_name' | 'express_no'>>

/**
 * One move of a request, in one transaction: the row moves only from the state and version it was
 * read in, so of two moves at once the second finds it changed and is refused; the line follows,
 * the history records it, a refund pays back and the next state's time-out is scheduled.
 */
async function moveIn(
  trx: Executor,
  id: number,
  to: number,
  from: readonly number[],
  refused: string,
  actor: Actor,
  content: string | ((after: RefundRow) => string),
  call: MoveCall,
  changes: Changes | ((row: RefundRow, trx: Executor) => Promise<Changes>) = {},
): Promise<RefundRow> {
  const row = call.userId === undefined
    ? await trx.selectFrom('refund').selectAll().where('id', '=', id).executeTakeFirst()
    : await ownRefund(trx, call.userId, id)
  if (!row) throw refuse(404, REFUND_NOT_FOUND)
  if (!from.includes(row.state) || (call.version !== undefined && call.version !== row.version)) throw refuse(409, refused)
  // Runs after the state check, so a move from a wrong state is refused for that reason, and
  // before the update, so an error thrown by the callback leaves the row as it was.
  const set = typeof changes === 'function' ? await changes(row, trx) : changes
  // Rises even if the state stays the same: an edit from waiting to waiting takes version 1 to 2,
  // which retires the first time-out.
  const version = row.version + 1
  const moved = await trx
    .updateTable('refund')
    .set({ ...set, state: to, version, statetime: call.now, timeout_at: 0 })
    .where('id', '=', id)
    .where('version', '=', row.version)
    .where('state', '=', row.state)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw refuse(409, MOVED_MEANWHILE)
  const after: RefundRow = { ...row, ...set, state: to, version, statetime: call.now, timeout_at: 0 }
  // Closing clears both columns and frees the line for a new request. In the other states the line
  // keeps pointing at this one, with refunded giving 4 + 1 = 5.
  await trx
    .updateTable('purchase_order_goods')
    .set({ refund_status: lineRefundStatus(to), refund_id: to === RefundState.closed ? 0 : id })
    .where('id', '=', row.order_goods_id)
    .execute()
  await log(trx, id, actor, typeof content === 'function' ? content(after) : content, call.now)
  if (to === RefundState.refunded) {
    // The payout has to be written before fullyRefunded sums the payouts, or an order's last
    // refund would not count and its coupon would not be returned. An error thrown here takes the
    // state change with it when the transaction rolls back.
    await payBack(trx, after, call.now)
    if (await fullyRefunded(trx, row.order_id)) await returnOrderCoupon(trx, row.order_id)
  }
  const timeoutAt = await scheduleTimeout(trx, after, call.timeoutSeconds, call.now)
  if (timeoutAt) await trx.updateTable('refund').set({ timeout_at: timeoutAt }).where('id', '=', id).execute()
  return { ...after, timeout_at: timeoutAt }
}

/** What a named move writes beside the state, and how the history tells it. */
export interface MoveWords {
  content: string | ((after: RefundRow) => string)
  changes?: Changes | ((row: RefundRow, trx: Executor) => Promise<Changes>)
}

/**
 * Takes target, allowed states and actor from MOVES and gives the move a transaction of its own.
 * The actor is what the history records; ownership is tested through call.userId.
 */
export async function moveRefund(db: DB, id: number, name: MoveName, words: MoveWords, call: MoveCall): Promise<RefundRow> {
  const move = MOVES[name]
  return db.transaction().execute((trx) => moveIn(trx, id, move.to, move.from, move.refused, move.by, words.content, call, words.changes))
}

/** The shopper changes the form; the request waits for the shop again. */
export async function editRefund(db: DB, userId: number, id: number, form: RefundForm, call: Omit<MoveCall, 'userId'>): Promise<void> {
  await moveRefund(db, id, 'edit', {
    content: (after) => `买家修改了退款申请。${formText({ type: after.type, reason: after.reason }, after.price)}`,
    changes: async (row, trx) => {
      const line = await trx.selectFrom('purchase_order_goods').select(['id', 'order_id']).where('id', '=', row.order_goods_id).executeTakeFirstOrThrow()
      const price = checkForm(form, await refundable(trx, line, row.id))
      // Empties the shop's earlier reason for refusing, which no longer applies once the request
      // waits again.
      return {
        express_type: form.expressType, type: form.type, reason: form.reason, price, images: pictures(form.images),
        refund_content: form.refund_content?.trim() ?? '', refuse_content: '',
      }
    },
  }, { ...call, userId })
}

/** The shopper's courier choice for the goods sent back. */
export async function courierName(db: Executor, courierId: number): Promise<string> {
  const row = await db.selectFrom('courier').select('name').where('id', '=', courierId).executeTakeFirst()
  if (!row) throw refuse(400, '请选择快递公司')
  return row.name
}

/** The time-out of a state: the same move as by hand, for the version it was scheduled for only. */
export async function timeOut(trx: Executor, id: number, version: number, timeoutSeconds: number, now: number): Promise<boolean> {
  const row = await trx.selectFrom('refund').select(['state', 'version']).where('id', '=', id).executeTakeFirst()
  // A stale job is no error: after an edit has taken the row to version 2, the job for version 1
  // ends here and changes nothing.
  if (!row || row.version !== version) return false
  const to = TIMEOUT_TO[row.state]
  if (to === undefined) return false
  const content = to === RefundState.closed ? '买家超时未填写退货物流，退款已关闭' : '卖家超时未处理，系统自动同意退款'
  // moveIn reads the row again, and the single allowed state and the version make it refuse with
  // 409 if another move came in between.
  await moveIn(trx, id, to, [row.state], MOVED_MEANWHILE, 'system', content, { version, timeoutSeconds, now })
  return true
}

/**
 * Gives the deadline while one is set, otherwise the time the state was entered. The 0 that moveIn
 * and scheduleTimeout use for no deadline counts as unset.
 */
function stateTimeText(row: RefundRow): string {
  const at = (s: number) => (s ? chinaTime(s) : '')
  switch (row.state) {
    case RefundState.waiting:
    case RefundState.returned:
      return row.timeout_at ? `${at(row.timeout_at)} 前卖家未处理将自动退款` : at(row.statetime)
    case RefundState.returnAsked:
      return row.timeout_at ? `请在 ${at(row.timeout_at)} 前寄回商品` : at(row.statetime)
    case RefundState.refused:
      return `${at(row.statetime)} 退款被拒绝`
    case RefundState.arbitration:
      return `${at(row.statetime)} 已提交平台介入`
    case RefundState.refunded:
      return `${at(row.statetime)} 退款成功`
    case RefundState.closed:
      return `${at(row.statetime)} 退款已关闭`
    default:
      return at(row.statetime)
  }
}

/**
 * The line and the order have to exist, but a missing shop just blanks the return address. A
 * position outside its list becomes an empty text rather than undefined.
 */
export async function refundDetail(db: Executor, userId: number, id: number): Promise<RefundDetail> {
  const row = await ownRefund(db, userId, id)
  const line = await db.selectFrom('purchase_order_goods').select(['image', 'title', 'difference']).where('id', '=', row.order_goods_id).executeTakeFirstOrThrow()
  const order = await db.selectFrom('purchase_order').select('order_type').where('id', '=', row.order_id).executeTakeFirstOrThrow()
  const shop = await db.selectFrom('shop').select(['shopname', 'tel', 'province', 'city', 'district', 'address']).where('id', '=', row.shop_id).executeTakeFirst()
  const couriers = await db.selectFrom('courier').select(['id', 'name']).orderBy('id').execute()
  return {
    id: row.id,
    state: row.state,
    statetime: stateTimeText(row),
    shopConfig: {
      returnName: shop?.shopname ?? '',
      returnPhoneNum: shop?.tel ?? '',
      returnAddr: shop ? `${shop.province}${shop.city}${shop.district}${shop.address}` : '',
    },
    kuaidi: couriers,
    express_name: row.express_name,
    express_no: row.express_no,
    refuse_content: row.refuse_content,
    price: fromFen(row.price),
    order_type: order.order_type,
    goods: line,
    type_text: TYPE_LIST[row.type] ?? '',
    reason_text: REASON_LIST[row.reason] ?? '',
    expressType_text: EXPRESS_LIST[row.express_type] ?? '',
    createtime_text: chinaTime(row.createtime),
  }
}

const PLATFORM_AVATAR = seedPicture('avatar', '2f7fd6', '平台')

export async function refundLog(db: Executor, userId: number, id: number): Promise<RefundLogEntry[]> {
  const row = await ownRefund(db, userId, id)
  const user = await db.selectFrom('user').select(['nickname', 'avatar']).where('id', '=', row.user_id).executeTakeFirstOrThrow()
  const shop = await db.selectFrom('shop').select(['shopname', 'avatar']).where('id', '=', row.shop_id).executeTakeFirst()
  // Newest first by id, not by time, since entries written in the same second would otherwise have
  // no fixed order.
  const entries = await db.selectFrom('refund_log').selectAll().where('refund_id', '=', id).orderBy('id', 'desc').execute()
  const who: Record<Actor, { name: string; avatar: string }> = {
    user: { name: user.nickname, avatar: user.avatar },
    shop: { name: shop?.shopname ?? '商家', avatar: shop?.avatar ?? PLATFORM_AVATAR },
    platform: { name: '平台客服', avatar: PLATFORM_AVATAR },
    system: { name: '系统', avatar: PLATFORM_AVATAR },
  }
  return entries.map((e) => ({ id: e.id, ...who[e.actor], createtime_text: chinaTime(e.createtime), content: e.content }))
}

/** Requests waiting for the shop or the platform, for the staff command. */
export function openRefunds(db: Executor) {
  // Leaves out just the two final states, so requests whose next step is the shopper's, in
  // returnAsked or refused, are listed as well, oldest first.
  return db
    .selectFrom('refund')
    .select(['id', 'state', 'user_id', 'order_id', 'shop_id', 'price', 'createtime'])
    .where('state', 'not in', [RefundState.refunded, RefundState.closed])
    .orderBy('id')
    .execute()
}
