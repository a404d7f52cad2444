import { createHash } from 'node:crypto'
import { readdirSync, statSync } from 'node:fs'
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from './errors'
import {
  CONTENT_TYPES, MAX_SIDE, needsWork, parseSeedPath, placeholder, renderSeedPicture, resize, type ResizeRequest,
} from './images'
import { findImage } from './providers/storage'
import type { TypeBoxTypeProvider } from './type-provider'

const ResizeQuery = Type.Object({
  w: Type.Optional(Type.Integer({ minimum: 0, maximum: 10000 })),
  h: Type.Optional(Type.Integer({ minimum: 0, maximum: 10000 })),
  m: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  ph: Type.Optional(Type.String({ maxLength: 32 })),
  f: Type.Optional(Type.Union([Type.Literal('png'), Type.Literal('jpg'), Type.Literal('jpeg'), Type.Literal('webp')])),
})
type ResizeQuery = Static<typeof ResizeQuery>

const YEAR = 'public, max-age=31536000, immutable'
const DAY = 'public, max-age=86400'
// Bump to redraw every seed picture after a change to how they are drawn.
const SEED_STYLE = 'v3'
const RASTER = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif'])
const NEGOTIABLE = new Set(['.png', '.jpg', '.jpeg'])

/** Total size of the files below a folder (the cache kept from earlier runs). */
function folderBytes(dir: string): number {
  let total = 0
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) total += statSync(join(entry.parentPath, entry.name)).size
  }
  return total
}

/** Path segments of a request, or null when one could leave the image folders. */
export function safeSegments(decoded: string): string[] | null {
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const segments = decoded.split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null
  return segments
}

interface Source {
  /** cache identity of the original */
  id: string
  /** the original bytes, loaded on demand */
  load: () => Promise<Buffer>
  ext: string
  cache: string
}

/**
 * /cdn/seed/… (drawn from the path), /cdn/uploads/… (the image store), /cdn/static/… (the repository's
 * static/), and /h5/static/… for the app's own pictures; `w`, `h`, `m`, `f` resize, `ph` stands in for a
 * missing picture.
 */
const cdn: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { staticDir, cacheDir, cacheBudgetBytes } = app.config
  const inflight = new Map<string, Promise<Buffer>>()
  // Every size a client asks for is a new file; past the budget pictures are still made, just not kept.
  let cachedBytes = folderBytes(cacheDir)

  async function fileSource(base: string, segments: string[], cache: string): Promise<Source | null> {
    const file = resolve(base, ...segments)
    if (!file.startsWith(resolve(base) + sep)) return null
    const info = await stat(file).catch(() => null)
    if (!info?.isFile()) return null
    return { id: `${file}|${info.size}|${info.mtimeMs}`, load: () => readFile(file), ext: extname(file).toLowerCase(), cache }
  }

  async function findSource(segments: string[]): Promise<Source | null> {
    const [top, ...rest] = segments
    if (rest.length === 0) return null
    if (top === 'seed') {
      const spec = parseSeedPath(rest.join('/'))
      if (!spec) return null
      return { id: `seed|${SEED_STYLE}|${rest.join('/')}`, load: () => renderSeedPicture(spec), ext: '.png', cache: YEAR }
    }
    // Upload names are random and never reused, so their addresses can be cached for good.
    if (top === 'uploads') {
      const stored = await findImage(app.imageStore, rest.join('/'))
      return stored ? { ...stored, ext: extname(rest[rest.length - 1] as string).toLowerCase(), cache: YEAR } : null
    }
    if (top === 'static') return fileSource(staticDir, rest, DAY)
    return null
  }

  /** Runs `make` once per key, keeping the result on disk under DATA_DIR/cache. */
  async function cached(key: string, ext: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const file = join(cacheDir, key.slice(0, 2), `${key}${ext}`)
    const hit = await readFile(file).catch(() => null)
    if (hit) return hit
    let job = inflight.get(key)
    if (!job) {
      job = (async () => {
        const bytes = await make()
        if (cachedBytes + bytes.length > cacheBudgetBytes) return bytes
        cachedBytes += bytes.length
        await mkdir(join(cacheDir, key.slice(0, 2)), { recursive: true })
        const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`
        await writeFile(tmp, bytes)
        await rename(tmp, file)
        return bytes
      })().finally(() => inflight.delete(key))
      inflight.set(key, job)
    }
    return job
  }

  async function serve(request: FastifyRequest, reply: FastifyReply, segments: string[] | null, query: ResizeQuery) {
    const source = segments ? await findSource(segments) : null
    const r: ResizeRequest = {
      w: Math.min(query.w ?? 0, MAX_SIDE),
      h: Math.min(query.h ?? 0, MAX_SIDE),
      m: query.m === 2 ? 2 : 1,
      f: query.f,
    }
    if (!source) {
      const stand = query.ph ? await placeholder(query.ph) : null
      if (!stand) throw refuse(404, '图片不存在')
      return reply.header('cache-control', 'public, max-age=300').type('image/png').send(stand)
    }
    const raster = RASTER.has(source.ext)
    // Without an asked-for format, browsers that take WebP get it: a third of the PNG's bytes for flat
    // pictures, nothing lost (PNG sources are encoded losslessly); the seed's drawn scenes, all soft
    // grounds and gradients, are a quarter the size again as lossy WebP and look the same.
    const negotiable = !r.f && NEGOTIABLE.has(source.ext)
    if (negotiable) {
      reply.header('vary', 'accept')
      if (/\bimage\/webp\b/.test(request.headers.accept ?? '')) {
        r.f = 'webp'
        r.lossless = source.ext === '.png' && !source.id.startsWith('seed|')
      }
    }
    const work = raster && needsWork(r)
    const outExt = work && r.f ? `.${r.f === 'jpeg' ? 'jpg' : r.f}` : source.ext
    const key = createHash('sha256').update(`${source.id}|${work ? `${r.w}x${r.h}m${r.m}${r.f ?? ''}${r.lossless ? 'lossless' : ''}` : 'raw'}`).digest('hex')
    const etag = `"${key.slice(0, 32)}"`
    reply.header('cache-control', source.cache).header('etag', etag)
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()

    let bytes: Buffer
    if (!work) bytes = source.id.startsWith('seed|') ? await cached(key, '.png', source.load) : await source.load()
    else bytes = await cached(key, outExt, async () => (await resize(await source.load(), r)).bytes)
    const type = CONTENT_TYPES[outExt.slice(1)] ?? 'application/octet-stream'
    reply.type(type).header('x-content-type-options', 'nosniff')
    // Uploads and static files are never a page: a picture that is not one must not run as one.
    if (type === 'image/svg+xml') reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    return reply.send(bytes)
  }

  app.get('/cdn/*', { schema: { querystring: ResizeQuery } }, async (request, reply) => {
    const { '*': rest } = request.params as { '*': string }
    return serve(request, reply, safeSegments(rest), request.query)
  })

  // An empty path ("/cdn/?w=70&h=70&ph=avatar") still gets its placeholder.
  app.get('/cdn', { schema: { querystring: ResizeQuery } }, async (request, reply) => serve(request, reply, null, request.query))

  app.get('/h5/static/*', { schema: { querystring: ResizeQuery } }, async (request, reply) => {
    const { '*': rest } = request.params as { '*': string }
    const segments = safeSegments(rest)
    return serve(request, reply, segments ? ['static', ...segments] : null, request.query)
  })
}

export default cdn
