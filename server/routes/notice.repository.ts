import type { Executor } from '../db'
import { pageOfQuery } from '../db/paging'
import { takeTurns } from '../db/portable'
import { chinaDay, chinaTime } from '../day'
import { refuse } from '../errors'
import { COMPLAINT_MIN_CONTENT, type ComplaintBody, type FeedbackEntry, type NotifyEntry, type SystemEntry } from '../schemas/notice'
import { parseList } from './stored-json'

const PER_PAGE = 10

/** Complaints a shopper may file about one object in one China day. */
export const COMPLAINTS_PER_OBJECT_A_DAY = 3

/** The caller's notifications, newest first. */
export async function notifyPage(db: Executor, userId: number, page: number) {
  const filtered = db.selectFrom('notice_message').where('user_id', '=', userId)
  return pageOfQuery(
    filtered,
    page,
    PER_PAGE,
    (q) => q.select(['id', 'createtime', 'title', 'image', 'content', 'come', 'url']).orderBy('createtime', 'desc').orderBy('id', 'desc'),
    (row): NotifyEntry => row,
  )
}

export async function unreadNotices(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notice_message')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Marks every notification of the caller read (they have opened the list). */
export async function readNotices(db: Executor, userId: number): Promise<void> {
  await db.updateTable('notice_message').set({ is_read: 1 }).where('user_id', '=', userId).where('is_read', '=', 0).execute()
}

/** The system messages, newest first; a message without a description carries none. */
export async function systemPage(db: Executor, page: number) {
  return pageOfQuery(
    db.selectFrom('system_message'),
    page,
    PER_PAGE,
    (q) => q.select(['id', 'createtime', 'title', 'image', 'description', 'url']).orderBy('createtime', 'desc').orderBy('id', 'desc'),
    (row): SystemEntry => ({
      id: row.id,
      createtime_text: chinaTime(row.createtime),
      image: row.image,
      title: row.title,
      ...(row.description ? { description: row.description } : {}),
      url: row.url,
    }),
  )
}

export async function complaintReasons(db: Executor, type: number) {
  return db.selectFrom('complaint_reason').select(['id', 'name']).where('type', '=', type).orderBy('weigh', 'desc').orderBy('id').execute()
}

/** What each kind of object is called in a refusal. */
const OBJECT_NAMES: Record<number, string> = { 1: '商品', 2: '店铺', 3: '订单', 4: '评价' }

/** Whether the object a complaint names is there, and for an order, the caller's own. */
async function objectExists(db: Executor, userId: number, type: number, id: number): Promise<boolean> {
  switch (type) {
    case 1:
      return !!(await db.selectFrom('goods').select('id').where('id', '=', id).executeTakeFirst())
    case 2:
      return !!(await db.selectFrom('shop').select('id').where('id', '=', id).executeTakeFirst())
    case 3:
      return !!(await db.selectFrom('purchase_order').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst())
    case 4:
      return !!(await db.selectFrom('goods_comment').select('id').where('id', '=', id).executeTakeFirst())
    default:
      return false
  }
}

/**
 * Files a complaint: a reason of its kind, at least 10 characters or one screenshot, screenshots the
 * upload path stored, and no more than three about one object in a China day. Complaints of one
 * shopper about one object take turns, so ones sent at once cannot pass the limit together.
 */
export async function fileComplaint(
  trx: Executor,
  userId: number,
  body: ComplaintBody,
  pictureStored: (path: string) => Promise<boolean>,
  now: number,
): Promise<number> {
  const content = body.content.trim()
  if ([...content].length < COMPLAINT_MIN_CONTENT && body.images.length === 0) throw refuse(400, '请填写至少10个字的举报详情，或上传一张截图')
  const reason = await trx
    .selectFrom('complaint_reason')
    .select(['id', 'name'])
    .where('id', '=', body.reason_id)
    .where('type', '=', body.type)
    .executeTakeFirst()
  if (!reason) throw refuse(400, '请选择举报理由')
  const name = OBJECT_NAMES[body.type] ?? '对象'
  if (!(await objectExists(trx, userId, body.type, body.id))) throw refuse(404, `举报的${name}不存在`)
  for (const path of body.images) {
    if (!(await pictureStored(path))) throw refuse(400, '举报截图不存在，请重新上传')
  }
  await takeTurns(trx, `complaint:${userId}:${body.type}:${body.id}`)
  const day = chinaDay(now)
  const filed = await trx
    .selectFrom('complaint')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('type', '=', body.type)
    .where('object_id', '=', body.id)
    .where('day', '=', day)
    .executeTakeFirstOrThrow()
  if (Number(filed.n) >= COMPLAINTS_PER_OBJECT_A_DAY) throw refuse(429, `同一${name}每天最多举报${COMPLAINTS_PER_OBJECT_A_DAY}次，请明天再试`)
  const row = await trx
    .insertInto('complaint')
    .values({
      user_id: userId, type: body.type, object_id: body.id, reason_id: reason.id, reason: reason.name,
      images: JSON.stringify(body.images), content, day, createtime: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Complaints staff have not handled yet, oldest first. */
export async function openComplaints(db: Executor) {
  const rows = await db
    .selectFrom('complaint')
    .select(['id', 'user_id', 'type', 'object_id', 'reason', 'images', 'content', 'createtime'])
    .where('status', '=', 0)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ ...r, images: parseList(r.images) }))
}

export const FEEDBACK_STATES = ['待处理', '处理中', '已回复'] as const

/** The caller's feedback, newest first, with the platform's reply. */
export async function feedbackPage(db: Executor, userId: number, page: number) {
  return pageOfQuery(
    db.selectFrom('feedback').where('user_id', '=', userId),
    page,
    PER_PAGE,
    (q) => q.select(['id', 'createtime', 'score', 'status', 'content', 'images', 'reply']).orderBy('createtime', 'desc').orderBy('id', 'desc'),
    (row): FeedbackEntry => ({
      id: row.id,
      createtime: row.createtime,
      score: row.score,
      status_text: FEEDBACK_STATES[row.status] ?? FEEDBACK_STATES[0],
      content: row.content,
      images: parseList(row.images),
      contact: row.reply,
    }),
  )
}

/** Staff answer a feedback; the shopper reads the reply as plain text. */
export async function replyFeedback(db: Executor, id: number, reply: string, now: number): Promise<void> {
  const result = await db.updateTable('feedback').set({ reply, status: 2, replytime: now }).where('id', '=', id).executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) throw refuse(404, `反馈 ${id} 不存在`)
}
