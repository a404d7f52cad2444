import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { answerThreads, type CompressOptions, type Encoding } from './answer-threads'

/** Below this an answer fits a packet or two: compressing it would only cost time. */
const MIN_BYTES = 1024

/**
 * Chooses brotli, else gzip, from an Accept-Encoding header; null when neither is welcome.
 * Read on every answer of a kilobyte or more, so it walks the text once and makes no closures or lists.
 */
export function pickEncoding(header: string | readonly string[] | undefined): Encoding | null {
  const text = typeof header === 'string' ? header : header?.join(',')
  if (!text) return null
  let br = -1
  let gzip = -1
  let any = -1
  let start = 0
  while (start < text.length) {
    let end = text.indexOf(',', start)
    if (end < 0) end = text.length
    const part = text.slice(start, end)
    start = end + 1
    const semi = part.indexOf(';')
    const name = (semi < 0 ? part : part.slice(0, semi)).trim().toLowerCase()
    if (name !== 'br' && name !== 'gzip' && name !== '*') continue
    const q = semi < 0 ? 1 : quality(part.slice(semi + 1))
    if (name === 'br') br = q
    else if (name === 'gzip') gzip = q
    else any = q
  }
  if ((br < 0 ? any : br) > 0) return 'br'
  if ((gzip < 0 ? any : gzip) > 0) return 'gzip'
  return null
}

/** The q of an entry's parameters (`q=0.5`); 1 when it names none, as a browser means it. */
function quality(params: string): number {
  for (const param of params.split(';')) {
    const q = /^\s*q=([\d.]+)\s*$/i.exec(param)?.[1]
    if (q !== undefined) return Number(q)
  }
  return 1
}

/**
 * How hard to compress. An answer made for one request waits while it is compressed, and brotli at 4
 * took longer than everything else on the product list (about 50 µs for its 5 KB); at 2 it takes half,
 * for about 7 % more bytes. A kept answer is compressed once: it keeps 4.
 */
const ONCE = { br: 4, gzip: 6 } as const
const EACH = { br: 2, gzip: 3 } as const

const optionsAt = (levels: typeof ONCE | typeof EACH, encoding: Encoding, size: number): CompressOptions =>
  encoding === 'br' ? brotliOptions(levels.br, size) : { level: levels.gzip }

/**
 * JSON answers and the written index, of a kilobyte or more, go out compressed to browsers that
 * accept it (the app's other files are compressed once at build time instead, see web.ts).
 */
export function compressJson(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const encoding = encodingFor(request, reply, payload)
    if (!encoding) return done(null, payload)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    // compressed in threads of our own: the event loop goes on with other requests meanwhile
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : (payload as Buffer)
    answerThreads.run({ kind: 'compress', encoding, bytes, options: perRequestOptions(encoding, bytes.length) }, done)
  })
}

/** How an answer made for one request of about `size` bytes is compressed. */
export function perRequestOptions(encoding: Encoding, size: number): CompressOptions {
  return optionsAt(EACH, encoding, size)
}

/**
 * The encoding to send an answer that a route compresses itself in, or null for none; the answer
 * then varies by Accept-Encoding either way.
 */
export function answerEncoding(request: FastifyRequest, reply: FastifyReply): Encoding | null {
  reply.header('vary', appendVary(reply.getHeader('vary')))
  return pickEncoding(request.headers['accept-encoding'])
}

/**
 * Brotli's window sized to the answer (2^10 to 2^24 bytes): its default of 4 MiB is set up and cleared on
 * every call, which cost more than compressing a 10 KB answer, and an answer never reaches back further than
 * its own length.
 */
const brotliOptions = (quality: number, size: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: quality,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
    [constants.BROTLI_PARAM_LGWIN]: Math.min(24, Math.max(10, Math.ceil(Math.log2(size + 1)))),
  },
})

function compressOnce(encoding: Encoding, bytes: Buffer): Buffer {
  const options = optionsAt(ONCE, encoding, bytes.length)
  return encoding === 'br' ? brotliCompressSync(bytes, options) : gzipSync(bytes, options)
}

/** Bytes a PackedAnswer has sent: the hook below leaves them alone rather than read the header again. */
const packedForms = new WeakSet<Buffer>()

/**
 * A JSON answer sent alike to many, compressed once per encoding rather than on every send: for
 * kept answers on the busiest paths, where compressing cost more than everything else.
 */
export class PackedAnswer {
  private readonly forms = new Map<Encoding, Buffer>()
  constructor(readonly bytes: Buffer) {
    packedForms.add(bytes)
  }

  /** The bytes to send to this request, with the headers its encoding needs. */
  for(request: FastifyRequest, reply: FastifyReply): Buffer {
    if (this.bytes.length < MIN_BYTES) return this.bytes
    const encoding = answerEncoding(request, reply)
    if (!encoding) return this.bytes
    let form = this.forms.get(encoding)
    if (!form) {
      this.forms.set(encoding, (form = compressOnce(encoding, this.bytes)))
      packedForms.add(form)
    }
    reply.header('content-encoding', encoding)
    return form
  }
}

/** The encoding to compress this answer with, or null to send it as it is. */
function encodingFor(request: FastifyRequest, reply: FastifyReply, payload: unknown): Encoding | null {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return null
  if (Buffer.isBuffer(payload) && packedForms.has(payload)) return null
  if (reply.getHeader('content-encoding')) return null
  if (!/^(application\/json|text\/html)/.test(String(reply.getHeader('content-type') ?? ''))) return null
  // a string of MIN_BYTES characters is at least that many bytes: no need to count them
  const size = typeof payload !== 'string' ? payload.length : payload.length >= MIN_BYTES ? MIN_BYTES : Buffer.byteLength(payload)
  if (size < MIN_BYTES) return null
  return answerEncoding(request, reply)
}

function appendVary(current: unknown): string {
  const value = Array.isArray(current) ? current.join(', ') : String(current ?? '')
  if (!value) return 'accept-encoding'
  return /(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(value) ? value : `${value}, accept-encoding`
}
