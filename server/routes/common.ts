import { randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { chinaDayDigits } from '../day'
import { PackedAnswer } from '../compress'
import { ok } from '../envelope'
import { Refusal, refuse } from '../errors'
import { CONTENT_TYPES, decodes, EXTENSIONS, sniffImage } from '../images'
import { UploadAnswer } from '../schemas/common'
import { requireUser } from '../session'
import { UPLOAD_LIMIT_BYTES } from '../settings'
import type { TypeBoxTypeProvider } from '../type-provider'
import { loadCommonInit } from './common.repository'

/** The app-wide data rarely changes; it is rebuilt at most this often. */
const INIT_TTL_MS = 30_000

const common: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Kept as the serialized answer: the app asks for it at every start, and it changes only with the seed.
  // Its shape (Envelope(CommonInit)) is checked by the route's test, since no serializer sees it.
  // Its age is a monotonic timer's, not business time: nothing in it depends on the day.
  // Kept as bytes, compressed once: most of its cost was encoding the same 11 KB for every answer.
  let cached: { at: number; body: PackedAnswer } | undefined

  app.route({
    method: ['GET', 'POST'],
    url: '/zervo/common/init',
    schema: { querystring: Type.Object({}) },
    handler: async (request, reply) => {
      if (!cached || performance.now() - cached.at > INIT_TTL_MS) {
        const data = await loadCommonInit(app.db, app.config.settings, app.config.rootDir)
        cached = { at: performance.now(), body: new PackedAnswer(Buffer.from(JSON.stringify(ok(data)))) }
      }
      return reply.type('application/json; charset=utf-8').send(cached.body.for(request, reply))
    },
  })

  // Answers bare `{ code: 200, path }`: the app parses the text itself and prepends "/" to `path`.
  app.post('/common/uploadImg', {
    preHandler: requireUser,
    schema: { response: { 200: UploadAnswer } },
  }, async (request) => {
    if (!request.isMultipart()) throw refuse(400, '请以表单方式上传图片')
    let bytes: Buffer
    try {
      const part = await request.file()
      if (!part || part.fieldname !== 'file') throw refuse(400, '请选择要上传的图片')
      bytes = await part.toBuffer()
    } catch (err) {
      if (err instanceof Refusal) throw err
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(413, '图片不能超过 5 MB')
      // The form itself is broken (cut off, wrong boundary): the client's fault, not ours.
      throw refuse(400, '上传内容不完整，请重新上传')
    }
    if (bytes.length === 0) throw refuse(400, '图片内容为空')
    if (bytes.length > UPLOAD_LIMIT_BYTES) throw refuse(413, '图片不能超过 5 MB')
    const type = sniffImage(bytes)
    if (!type) throw refuse(415, '只能上传 PNG、JPEG、WebP 或 GIF 图片')
    if (!(await decodes(bytes))) throw refuse(415, '图片已损坏，无法识别')
    const month = chinaDayDigits(seconds(app.clock)).slice(0, 6)
    const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type]}`
    await app.imageStore.put(`${month}/${name}`, bytes, CONTENT_TYPES[EXTENSIONS[type]])
    return { code: 200, msg: '上传成功', path: `uploads/${month}/${name}` }
  })
}

export default common
