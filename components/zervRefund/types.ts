import type { ApplyBody } from '@/server/schemas/refund'

/** The form as the shopper fills it: positions in the lists, −1 while none is chosen. */
export interface RefundFormState {
  expressType: number
  type: number
  reason: number
  price: string
  images: string[]
  refund_content: string
}

/** What the form sends: the apply body without the line, the edit body without the request. */
export type RefundFormBody = Omit<ApplyBody, 'order_id' | 'goods_id'>

/**
 * zervRefundForm — the refund form of the apply and edit screens.
 * Props: `goods` (image, title, difference), `amount` (total, placeholder, info), the three lists,
 * `initial` (the request being changed, edit only) and `submit(body)` that sends it.
 */
export interface RefundFormProps {
  goods: { image: string; title: string; difference: string }
  amount: { total: string; placeholder: string; info: string }
  expressList: string[]
  typeList: string[]
  reasonList: string[]
  initial?: RefundFormState | null
  submit: (body: RefundFormBody) => Promise<boolean>
}
