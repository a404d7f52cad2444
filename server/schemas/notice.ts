import { Type, type Static } from '@sinclair/typebox'
import { Envelope, Paged } from './envelope'
import { MultilineText, PageNumber } from './input'

export const NoticePageQuery = Type.Object({ page: PageNumber })

/** One notification: `url` is the app route it opens, with its query. */
export const NotifyEntry = Type.Object({
  id: Type.Integer(),
  createtime: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  content: Type.String(),
  come: Type.String(),
  url: Type.String(),
})
export type NotifyEntry = Static<typeof NotifyEntry>
export const NotifyPage = Paged(NotifyEntry)
export type NotifyPage = Static<typeof NotifyPage>
export const NotifyListAnswer = Envelope(NotifyPage)

/** One system message; `url` is empty when it opens nothing. */
export const SystemEntry = Type.Object({
  id: Type.Integer(),
  createtime_text: Type.String(),
  image: Type.String(),
  title: Type.String(),
  description: Type.Optional(Type.String()),
  url: Type.String(),
})
export type SystemEntry = Static<typeof SystemEntry>
export const SystemPage = Paged(SystemEntry)
export type SystemPage = Static<typeof SystemPage>
export const SystemListAnswer = Envelope(SystemPage)

/** The caller's unread notifications. */
export const NoticeUnread = Type.Object({ notice: Type.Integer() })
export type NoticeUnread = Static<typeof NoticeUnread>
export const NoticeUnreadAnswer = Envelope(NoticeUnread)

/** The kinds of object a shopper may complain about: 1 goods, 2 shop, 3 order, 4 review. */
export const ComplaintType = Type.Integer({ minimum: 1, maximum: 4, errorMessage: '举报对象不正确' })

export const ComplaintReasonQuery = Type.Object({ type: ComplaintType })
export const ComplaintReason = Type.Object({ id: Type.Integer(), name: Type.String() })
export type ComplaintReason = Static<typeof ComplaintReason>
export const ComplaintReasonAnswer = Envelope(Type.Array(ComplaintReason))

export const COMPLAINT_MAX_IMAGES = 8
export const COMPLAINT_MIN_CONTENT = 10
export const COMPLAINT_MAX_CONTENT = 2000

/** A picture the upload path stored: "/uploads/YYYYMM/<32 hex>.<type>". */
export const UploadedPicture = Type.String({
  pattern: '^/uploads/\\d{6}/[0-9a-f]{32}\\.(png|jpg|webp|gif)$',
  errorMessage: '举报截图不正确，请重新上传',
})

/** POST /zervo/complaint/submit */
export const ComplaintBody = Type.Object({
  type: ComplaintType,
  id: Type.Integer({ minimum: 1, errorMessage: '举报对象不正确' }),
  reason_id: Type.Integer({ minimum: 1, errorMessage: '请选择举报理由' }),
  images: Type.Array(UploadedPicture, { maxItems: COMPLAINT_MAX_IMAGES, default: [], errorMessage: '举报截图最多8张' }),
  content: MultilineText({ maxLength: COMPLAINT_MAX_CONTENT, errorMessage: `举报详情不能超过${COMPLAINT_MAX_CONTENT}字` }),
})
export type ComplaintBody = Static<typeof ComplaintBody>
export const ComplaintAnswer = Envelope(Type.Object({ id: Type.Integer() }))

/** One feedback of the caller; `contact` is the platform's reply as plain text, empty when none. */
export const FeedbackEntry = Type.Object({
  id: Type.Integer(),
  createtime: Type.Integer(),
  score: Type.Integer(),
  status_text: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  contact: Type.String(),
})
export type FeedbackEntry = Static<typeof FeedbackEntry>
export const FeedbackPage = Paged(FeedbackEntry)
export type FeedbackPage = Static<typeof FeedbackPage>
export const FeedbackListAnswer = Envelope(FeedbackPage)
