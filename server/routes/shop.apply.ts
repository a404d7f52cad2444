import type { Kysely } from 'kysely'
import type { Database, Executor } from '../db'
import { seedPicture } from '../db/seed/pictures'
import { takeTurns } from '../db/portable'
import { refuse } from '../errors'
import { isCreditCode, isIdNumber } from '../identity'

/** Shop kinds an applicant chooses from, by index; the last one asks for a trademark certificate too. */
export const APPLY_KINDS = {
  state_text: ['个人店铺', '企业店铺', '品牌旗舰店'],
  name_text: ['真实姓名', '企业名称', '品牌名称'],
  number_text: ['身份证号', '统一社会信用代码', '统一社会信用代码'],
  image_text: ['身份证照片', '营业执照', '营业执照'],
  // by `verify`: 0 none yet, 1 rejected, 2 accepted, 3 in review
  verify_text: ['提交申请', '重新提交', '已入驻', '审核中'],
}

export const VERIFY = { none: 0, rejected: 1, accepted: 2, review: 3 } as const

export interface ApplicationInput {
  state: number
  category_id: number
  name: string
  number: string
  image: string
  trademark?: string
  wechat?: string
  mobile: string
}

export async function applyOptions(db: Executor) {
  const category = await db.selectFrom('category').select(['id', 'name']).where('pid', '=', 0).where('status', '=', 1).orderBy('weigh', 'desc').orderBy('id').execute()
  return { ...APPLY_KINDS, category }
}

const APPLICATION_FIELDS = ['id', 'state', 'category_id', 'name', 'number', 'image', 'trademark', 'wechat', 'mobile', 'verify', 'reason', 'createtime', 'updatetime'] as const

/** The caller's latest application, which only they read; verify 0 and no record when there is none. */
export async function myApplication(db: Executor, userId: number) {
  const row = await db.selectFrom('shop_apply').select(APPLICATION_FIELDS).where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return { verify: row?.verify ?? VERIFY.none, reason: row?.reason ?? '', shopdata: row ?? null }
}

function checkInput(b: ApplicationInput): void {
  if (b.state === 0 && !isIdNumber(b.number)) throw refuse(400, '请输入正确的身份证号')
  if (b.state > 0 && !isCreditCode(b.number)) throw refuse(400, '请输入正确的统一社会信用代码')
  if (b.state === 2 && !b.trademark) throw refuse(400, '请上传商标证书')
}

/**
 * Files an application; a user has at most one in review or accepted. Submissions of one user take
 * turns, and the unique `open_user_id` refuses a second open one whatever reaches the database.
 */
export async function submitApplication(trx: Executor, userId: number, b: ApplicationInput, now: number): Promise<number> {
  checkInput(b)
  await takeTurns(trx, `shop_apply:${userId}`)
  const open = await trx.selectFrom('shop_apply').select('verify').where('open_user_id', '=', userId).executeTakeFirst()
  if (open) throw refuse(409, open.verify === VERIFY.accepted ? '您已成功入驻，无需再次申请' : '您的入驻申请正在审核中，请勿重复提交')
  const category = await trx.selectFrom('category').select('id').where('id', '=', b.category_id).where('pid', '=', 0).where('status', '=', 1).executeTakeFirst()
  if (!category) throw refuse(400, '请选择经营类目')
  const row = await trx
    .insertInto('shop_apply')
    .values({
      user_id: userId, open_user_id: userId, state: b.state, category_id: b.category_id, name: b.name, number: b.number.toUpperCase(),
      image: b.image, trademark: b.state === 2 ? (b.trademark ?? '') : '', wechat: b.wechat ?? '', mobile: b.mobile,
      verify: VERIFY.review, createtime: now, updatetime: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Applications waiting for staff, oldest first. */
export async function applicationsInReview(db: Executor) {
  return db.selectFrom('shop_apply').select(['id', 'user_id', 'state', 'name', 'number', 'mobile', 'createtime']).where('verify', '=', VERIFY.review).orderBy('id').execute()
}

/** The name an accepted application's shop opens under: a person's shop is theirs, a company's or brand's bears its name. */
export function openedShopName(state: number, name: string): string {
  return state === 0 ? `${name}的店铺` : name
}

/**
 * Staff accept or reject an application in review; a rejection frees the user to apply again and
 * keeps the reason they will read. The guard on `verify` lets only one decision land. Accepting
 * opens the applicant's shop in the same transaction: its owner finds it from the application and
 * sets up its address, hours and pictures later (until then it has no position, so the store
 * finder does not list it). The identity and licence pictures stay with the application.
 */
export async function reviewApplication(db: Kysely<Database>, id: number, decision: { accept: true } | { accept: false; reason: string }, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('shop_apply')
      .set(decision.accept
        ? { verify: VERIFY.accepted, reason: '', updatetime: now }
        : { verify: VERIFY.rejected, reason: decision.reason, open_user_id: null, updatetime: now })
      .where('id', '=', id)
      .where('verify', '=', VERIFY.review)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) throw refuse(409, `申请 ${id} 不存在或不在审核中`)
    if (!decision.accept) return
    const application = await trx.selectFrom('shop_apply').select(['user_id', 'state', 'name', 'mobile']).where('id', '=', id).executeTakeFirstOrThrow()
    const shopname = openedShopName(application.state, application.name)
    const shop = await trx
      .insertInto('shop')
      .values({
        shopname, avatar: seedPicture('shop', '03a548', shopname.slice(0, 1)), image: '', isself: 0,
        province: '', city: '', district: '', street: '', address: '', region_id: 0, lat: 0, lng: 0,
        tel: application.mobile, open_hours: '', bio: '', score_describe: 5, score_service: 5, score_logistics: 5,
        fans: 0, status: 1, createtime: now, user_id: application.user_id,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.updateTable('shop_apply').set({ shop_id: shop.id }).where('id', '=', id).execute()
  })
}
