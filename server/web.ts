import { existsSync, readFileSync, statSync } from 'node:fs'
import { basename, join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { pageHeaders } from './csp'
import { NOT_FOUND } from './errors'

/**
 * The built app under /h5/: the index always revalidated, hashed assets cached for a year, text files
 * sent as the brotli or gzip twin the build wrote beside them when the browser accepts one.
 */
const web: FastifyPluginAsync = async (app) => {
  app.get('/', async (_request, reply) => reply.redirect('/h5/'))
  const root = app.config.webDir
  if (!root || !existsSync(root)) {
    app.get('/h5/', async (_request, reply) =>
      reply.code(503).send({ code: 503, msg: '应用尚未构建，请先运行 npm run build（npm start 会自动构建）', data: null }))
    return
  }
  // The page's policy hashes its inline scripts: read again whenever a build rewrites the page.
  const page = { mtime: -1, html: '' }
  const headersOf = (request: FastifyRequest) => {
    const file = join(root, 'index.html')
    const mtime = existsSync(file) ? statSync(file).mtimeMs : 0
    if (mtime !== page.mtime) Object.assign(page, { mtime, html: mtime ? readFileSync(file, 'utf8') : '' })
    return pageHeaders(page.html, { https: request.protocol === 'https', origins: app.config.settings.cspOrigins })
  }
  // The file server answers a path that climbs out of its folder with 403; to the caller it is simply not there.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.statusCode === 403 || error.statusCode === 404) return reply.code(404).send({ code: 404, msg: NOT_FOUND, data: null })
    throw error
  })
  await app.register(fastifyStatic, {
    root,
    prefix: '/h5/',
    // The index has a route of its own below: with trailing slashes ignored, "/h5" and "/h5/" are one path.
    index: false,
    redirect: false,
    wildcard: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    preCompressed: true,
    setHeaders(reply, file) {
      const name = basename(file).replace(/\.(br|gz)$/, '')
      const hashed = file.includes(`${sep}assets${sep}`) && /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(name)
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) reply.headers(headersOf(request))
    else reply.header('x-content-type-options', 'nosniff')
    done(null, payload)
  })
  app.get('/h5/', async (_request, reply) => reply.header('cache-control', 'no-cache').sendFile('index.html'))
}

export default web
