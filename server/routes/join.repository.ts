import type { Executor } from '../db'
import { takeTurns } from '../db/portable'
import { refuse } from '../errors'
import type { JoinBody, JoinInfo } from '../schemas/points'

/** Where a joining application stands: 0 none yet, 2 in review, 3 accepted, 4 rejected. */
export const JOIN_VERIFY = { none: 0, review: 2, accepted: 3, rejected: 4 } as const

/** What the joining form's area shows until one is chosen. */
export const NO_AREA = '请选择省市区'

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/
const UPLOADED_PICTURE = /^\/uploads\/[\w\-/.]+$/

/** The caller's latest application, or `verify` 0 with empty fields when there is none. */
export async function joinInfo(db: Executor, userId: number): Promise<JoinInfo> {
  const row = await db
    .selectFrom('join_apply')
    .select(['verify', 'refuse', 'shopname', 'name', 'mobile', 'city', 'description'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) return { verify: JOIN_VERIFY.none, refuse: '', shopname: '', name: '', mobile: '', city: '', bio: '' }
  const { description, ...rest } = row
  return { ...rest, bio: description }
}

const length = (text: string) => [...text].length

/** The first thing wrong with a submission, in the words the shopper reads; '' when it may be filed. */
export function joinFault(b: JoinBody): string {
  const [shopname, name, mobile, city, address] = [b.shopname, b.name, b.mobile, b.city, b.address].map((t) => t.trim())
  if (!b.avatar) return '请上传店铺LOGO'
  if (!UPLOADED_PICTURE.test(b.avatar) || b.avatar.includes('..')) return '店铺LOGO不正确，请重新上传'
  if (!shopname) return '请输入商家名称'
  if (length(shopname) > 32) return '商家名称不能超过32个字'
  if (!name) return '请输入商家姓名'
  if (length(name) > 24) return '商家姓名不能超过24个字'
  if (!MAINLAND_MOBILE.test(mobile!)) return '请输入正确的手机号'
  if (!city || city === NO_AREA) return '请选择区域'
  if (length(city) > 64) return '区域不正确，请重新选择'
  if (!address) return '请输入商家地址'
  if (length(address) > 128) return '商家地址不能超过128个字'
  if (length(b.description.trim()) > 500) return '店铺介绍不能超过500个字'
  return ''
}

/**
 * Files an application in review; a user has at most one in review or accepted. Submissions of one
 * user take turns, and the unique `open_user_id` stands behind that whatever reaches the database.
 */
export async function submitJoin(trx: Executor, userId: number, b: JoinBody, now: number): Promise<number> {
  const fault = joinFault(b)
  if (fault) throw refuse(400, fault)
  await takeTurns(trx, `join_apply:${userId}`)
  const open = await trx.selectFrom('join_apply').select('verify').where('open_user_id', '=', userId).executeTakeFirst()
  if (open) throw refuse(409, open.verify === JOIN_VERIFY.accepted ? '您已成功入驻，无需再次申请' : '您的入驻申请正在审核中，请勿重复提交')
  const row = await trx
    .insertInto('join_apply')
    .values({
      user_id: userId, open_user_id: userId, shopname: b.shopname.trim(), name: b.name.trim(), mobile: b.mobile.trim(), city: b.city.trim(),
      address: b.address.trim(), avatar: b.avatar, description: b.description.trim(), verify: JOIN_VERIFY.review, createtime: now, updatetime: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Applications waiting for staff, oldest first. */
export async function joinsInReview(db: Executor) {
  return db.selectFrom('join_apply').select(['id', 'user_id', 'shopname', 'name', 'mobile', 'city']).where('verify', '=', JOIN_VERIFY.review).orderBy('id').execute()
}

/** Staff accept or reject an application in review; only one decision lands. A rejection frees the user to apply again. */
export async function reviewJoin(db: Executor, id: number, decision: { accept: true } | { accept: false; reason: string }, now: number): Promise<void> {
  const result = await db
    .updateTable('join_apply')
    .set(decision.accept
      ? { verify: JOIN_VERIFY.accepted, refuse: '', updatetime: now }
      : { verify: JOIN_VERIFY.rejected, refuse: decision.reason, open_user_id: null, updatetime: now })
    .where('id', '=', id)
    .where('verify', '=', JOIN_VERIFY.review)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) throw refuse(409, `入驻申请 ${id} 不存在或不在审核中`)
}
