/** What the form calls each kind of object in its texts, by the `type` the screens open it with. */
export const COMPLAINT_KINDS: Record<string, string> = { 1: '商品', 2: '店铺', 3: '订单', 4: '评价' }

export const MAX_SCREENSHOTS = 8
export const MIN_CONTENT = 10

export interface ComplaintForm {
  /** index into the reasons; -1 while none is chosen */
  reason: number
  images: string[]
  content: string
}

/** The first thing the form still lacks, as the toast says it, or '' when it may be sent. */
export function complaintFault(form: ComplaintForm): string {
  if (form.reason < 0) return '请选择举报理由'
  if ([...form.content.trim()].length < MIN_CONTENT && form.images.length === 0) return '请填写至少10个字的举报详情，或上传一张截图'
  return ''
}
