import type { Generated } from 'kysely'

/** A notification to one shopper; `url` is the app route it opens. */
export interface NoticeMessageTable {
  id: Generated<number>
  user_id: number
  title: string
  image: Generated<string>
  content: string
  /** the name of its source ("优惠券中心") */
  come: string
  url: Generated<string>
  is_read: Generated<number>
  createtime: number
}

/** A message of the platform to every shopper. */
export interface SystemMessageTable {
  id: Generated<number>
  title: string
  image: Generated<string>
  description: Generated<string>
  url: Generated<string>
  createtime: number
}

/** A reason offered for complaints about one kind of object (`type` as in `complaint`). */
export interface ComplaintReasonTable {
  id: Generated<number>
  type: number
  name: string
  weigh: Generated<number>
}

/** A shopper's complaint about an object: `type` 1 goods, 2 shop, 3 order, 4 review. */
export interface ComplaintTable {
  id: Generated<number>
  user_id: number
  type: number
  object_id: number
  reason_id: number
  /** the reason's name as it read when chosen */
  reason: string
  /** JSON list of picture paths */
  images: Generated<string>
  content: Generated<string>
  /** China day "YYYY-MM-DD" */
  day: string
  status: Generated<number>
  createtime: number
}

/** A shopper's feedback; `status` 0 received, 1 in hand, 2 answered; `reply` is plain text. */
export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  score: number
  status: Generated<number>
  content: Generated<string>
  images: Generated<string>
  reply: Generated<string>
  createtime: number
  replytime: Generated<number>
}

export interface NoticeTables {
  notice_message: NoticeMessageTable
  system_message: SystemMessageTable
  complaint_reason: ComplaintReasonTable
  complaint: ComplaintTable
  feedback: FeedbackTable
}
