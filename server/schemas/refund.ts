/*
 * Describes the requests and answers of two flows: asking for a refund on an order line, and
 * reviewing an order. Each exported schema is a runtime value, and several also yield a TypeScript
 * type through `Static`, so a changed field changes both the check and the type. Applying for a
 * refund and editing one share a single set of form fields and differ only in the ids that name
 * the target. Request fields mostly carry their own `errorMessage` and limits, while answer fields
 * state just their type.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope'
import { AmountText, MultilineText, Text } from './input'

/** A picture the shopper uploaded: a path on our own image store. */
export const UploadedPicture = Type.String({ pattern: '^/?uploads/[A-Za-z0-9/_.-]{1,200}$', errorMessage: '图片地址不正确' })
/**
 * Shared by the refund form and each review line, so a new limit affects both. The uses wrap it in
 * `Type.Optional`, and with no `minItems` an empty list passes as well as an absent one; a fifth
 * picture fails.
 */
const Pictures = Type.Array(UploadedPicture, { maxItems: 4, errorMessage: '最多上传4张图片' })

/**
 * A factory instead of one constant, because each id field needs its own message. The minimum of 1
 * rejects 0 and negative ids.
 */
const Id = (errorMessage: string) => Type.Integer({ minimum: 1, errorMessage })

/**
 * Also embedded in the refund detail, so a field added here appears in both the form's options and
 * the detail.
 */
export const RefundGoods = Type.Object({ image: Type.String(), title: Type.String(), difference: Type.String() })
export const RefundAmount = Type.Object({
  /** the most that may still be refunded, two decimals */
  total: Type.String(),
  placeholder: Type.String(),
  info: Type.String(),
})

/** What the form chooses from, and for which line. */
export const RefundOptions = Type.Object({
  goods: RefundGoods,
  amount: RefundAmount,
  expressList: Type.Array(Type.String()),
  typeList: Type.Array(Type.String()),
  reasonList: Type.Array(Type.String()),
})

/**
 * `goods_id` takes the id of the order line, not of the product: the access test fills it from
 * `purchase_order_goods.id`.
 */
export const ApplyInfoQuery = Type.Object({ order_id: Id('请选择订单'), goods_id: Id('请选择商品') })
export const ApplyInfoAnswer = Envelope(RefundOptions)

/**
 * A zero-based position in one of the lists the form offers. The bounds are fixed at 0 to 20 and
 * know nothing of a list's real length: with three entries, 7 still passes this schema.
 */
const Choice = (errorMessage: string) => Type.Integer({ minimum: 0, maximum: 20, errorMessage })
/**
 * A plain object of field schemas, not a `Type.Object`, so that it can be spread into both bodies
 * below.
 */
const FormFields = {
  expressType: Choice('请选择物流状态'),
  type: Choice('请选择退款类型'),
  reason: Choice('请选择退款原因'),
  price: AmountText,
  images: Type.Optional(Pictures),
  refund_content: Type.Optional(MultilineText({ maxLength: 500, errorMessage: '退款理由不能超过500字' })),
}
export const ApplyBody = Type.Object({ order_id: Id('请选择订单'), goods_id: Id('请选择商品'), ...FormFields })
export type ApplyBody = Static<typeof ApplyBody>
/**
 * An edit names the existing refund alone; order and line are not sent again.
 */
export const EditBody = Type.Object({ id: Id('请选择退款'), ...FormFields })
export type EditBody = Static<typeof EditBody>
/** A form of the shopper's: its positions, amount and pictures. */
export type RefundForm = Omit<ApplyBody, 'order_id' | 'goods_id'>

export const RefundIdAnswer = Envelope(Type.Object({ id: Type.Integer() }))

export const RefundQuery = Type.Object({ id: Id('请选择退款') })
/**
 * The same schema object under a second name, so a change to the query changes this body too.
 */
export const RefundIdBody = RefundQuery

/**
 * Spreading `RefundOptions.properties` puts the option lists at the top level beside `refund`,
 * which holds the values already filed. The three choices come back as the positions the form
 * sends.
 */
export const EditInfoAnswer = Envelope(
  Type.Object({
    ...RefundOptions.properties,
    refund: Type.Object({
      expressType: Type.Integer(),
      type: Type.Integer(),
      reason: Type.Integer(),
      price: Type.String(),
      images: Type.Array(Type.String()),
      refund_content: Type.String(),
    }),
  }),
)

/**
 * No field is optional, so an answer must carry every one, also the express fields.
 */
export const RefundDetail = Type.Object({
  id: Type.Integer(),
  state: Type.Integer(),
  statetime: Type.String(),
  shopConfig: Type.Object({ returnName: Type.String(), returnPhoneNum: Type.String(), returnAddr: Type.String() }),
  kuaidi: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  express_name: Type.String(),
  express_no: Type.String(),
  refuse_content: Type.String(),
  price: Type.String(),
  order_type: Type.String(),
  goods: RefundGoods,
  type_text: Type.String(),
  reason_text: Type.String(),
  expressType_text: Type.String(),
  createtime_text: Type.String(),
})
export type RefundDetail = Static<typeof RefundDetail>
export const RefundDetailAnswer = Envelope(RefundDetail)

export const ExpressBody = Type.Object({
  id: Id('请选择退款'),
  express_no: Text({ minLength: 4, maxLength: 40, errorMessage: '请填写正确的快递单号' }),
  kuaidi_id: Id('请选择快递公司'),
})

export const RefundLogEntry = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  name: Type.String(),
  createtime_text: Type.String(),
  content: Type.String(),
})
export type RefundLogEntry = Static<typeof RefundLogEntry>
export const RefundLogAnswer = Envelope(Type.Array(RefundLogEntry))

/**
 * For actions with nothing to return: `data` must be null.
 */
export const Done = Envelope(Type.Null())

/** The review form of one order. */
export const ReviewLine = Type.Object({ id: Type.Integer(), image: Type.String(), title: Type.String(), difference: Type.String() })
/**
 * The `id` of a line here is what the review sends back as `goods[].id`; the access test uses the
 * order line's id for it.
 */
export const ReviewInfoAnswer = Envelope(
  Type.Object({
    goodsList: Type.Array(ReviewLine),
    shop: Type.Object({ id: Type.Integer(), shopname: Type.String() }),
  }),
)
export const ReviewInfoQuery = Type.Object({ id: Id('请选择订单') })

/**
 * One schema for the four shop scores, so a bad value in one of them gives the same message.
 */
const Score = Type.Integer({ minimum: 1, maximum: 5, errorMessage: '请为店铺评分' })
/**
 * One review covers 1 to 50 order lines and the shop together. `comment` is a required key
 * although pictures are not, and all four shop scores must be present.
 */
export const ReviewBody = Type.Object({
  order_id: Id('请选择订单'),
  goods: Type.Array(
    Type.Object({
      id: Id('请选择商品'),
      state: Type.Integer({ minimum: 0, maximum: 2, errorMessage: '请选择评价' }),
      comment: MultilineText({ maxLength: 500, errorMessage: '评价不能超过500字' }),
      images: Type.Optional(Pictures),
    }),
    { minItems: 1, maxItems: 50, errorMessage: '请选择要评价的商品' },
  ),
  shop: Type.Object({ describe: Score, logistics: Score, service: Score, deliver: Score }),
})
export type ReviewBody = Static<typeof ReviewBody>
