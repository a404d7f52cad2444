/*
 * Wraps data unchanged with code 200 and a default message.
 */
import type { EnvelopeOf } from './schemas/envelope'

/** The success envelope. */
export function ok<T>(data: T, msg = '成功'): EnvelopeOf<T> {
  return { code: 200, msg, data }
}
