import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Below this an answer fits a packet or two: compressing it would only cost time. */
const MIN_BYTES = 1024

/** Chooses brotli, else gzip, from an Accept-Encoding header; null when neither is welcome. */
export function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>()
  for (const part of String(header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (name) offered.set(name.trim(), q === undefined ? 1 : Number(q))
  }
  const allowed = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (allowed('br')) return 'br'
  if (allowed('gzip')) return 'gzip'
  return null
}

/**
 * JSON answers of a kilobyte or more go out compressed to browsers that accept it (the app's own
 * files are compressed once at build time instead, see web.ts).
 */
export function compressJson(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => done(null, compressed(request, reply, payload)))
}

function compress(encoding: 'br' | 'gzip', bytes: Buffer): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    : gzipSync(bytes, { level: 6 })
}

/**
 * A JSON answer sent alike to many, compressed once per encoding rather than on every send: for
 * kept answers on the busiest paths, where compressing cost more than everything else.
 */
export class PackedAnswer {
  private readonly forms = new Map<'br' | 'gzip', Buffer>()
  constructor(readonly bytes: Buffer) {}

  /** The bytes to send to this request, with the headers its encoding needs. */
  for(request: FastifyRequest, reply: FastifyReply): Buffer {
    if (this.bytes.length < MIN_BYTES) return this.bytes
    reply.header('vary', appendVary(reply.getHeader('vary')))
    const encoding = pickEncoding(request.headers['accept-encoding'])
    if (!encoding) return this.bytes
    let form = this.forms.get(encoding)
    if (!form) this.forms.set(encoding, (form = compress(encoding, this.bytes)))
    reply.header('content-encoding', encoding)
    return form
  }
}

function compressed(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  if (reply.getHeader('content-encoding')) return payload
  if (!/^application\/json/.test(String(reply.getHeader('content-type') ?? ''))) return payload
  // a string of MIN_BYTES characters is at least that many bytes: no need to count them
  const size = typeof payload !== 'string' ? payload.length : payload.length >= MIN_BYTES ? MIN_BYTES : Buffer.byteLength(payload)
  if (size < MIN_BYTES) return payload
  reply.header('vary', appendVary(reply.getHeader('vary')))
  const encoding = pickEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload
  const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  return compress(encoding, bytes)
}

function appendVary(current: unknown): string {
  const value = Array.isArray(current) ? current.join(', ') : String(current ?? '')
  if (!value) return 'accept-encoding'
  return /(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(value) ? value : `${value}, accept-encoding`
}
