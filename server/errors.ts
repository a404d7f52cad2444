/**
 * An expected refusal: the caller sees `code` and `msg` in the envelope, nothing is logged as a fault.
 * Throw it from a handler or a repository: `throw refuse(400, '库存不足')`.
 */
export class Refusal extends Error {
  readonly code: number
  readonly data: unknown

  constructor(code: number, msg: string, data: unknown = null) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
    this.data = data
  }
}

export function refuse(code: number, msg: string, data: unknown = null): Refusal {
  return new Refusal(code, msg, data)
}

export const NOT_SIGNED_IN = '请先登录'
export const INTERNAL_ERROR = '服务器开小差了，请稍后再试'
export const NOT_FOUND = '请求的地址不存在'
export const BAD_REQUEST = '请求参数不正确'
export const MISSING_PARAMETER = '缺少必要的请求参数'
