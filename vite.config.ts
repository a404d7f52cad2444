import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'

const root = fileURLToPath(new URL('.', import.meta.url))

/** The app's own pictures and data files go out as they are, under /h5/static/. */
function copyStatic(): Plugin {
  let outDir = ''
  return {
    name: 'verdalo-static',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      const from = resolve(root, 'static')
      if (existsSync(from)) cpSync(from, resolve(outDir, 'static'), { recursive: true })
    },
  }
}

/**
 * Brotli and gzip twins of the app's text files, written once at build time: the service sends the
 * one the browser accepts instead of compressing on every request.
 */
function precompress(): Plugin {
  let outDir = ''
  const TEXT = /\.(js|css|html|svg|json|webmanifest)$/
  return {
    name: 'verdalo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      const files = ['index.html', ...readdirSync(join(outDir, 'assets')).map((f) => join('assets', f))]
      for (const file of files) {
        if (!TEXT.test(file)) continue
        const path = join(outDir, file)
        const bytes = readFileSync(path)
        // Below about a packet, compressing gains nothing.
        if (bytes.length < 1024) continue
        writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }))
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }))
      }
    },
  }
}

// The service the dev server forwards to; `npm run dev` runs it on 8080.
const service = process.env.VERDALO_SERVICE ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/h5/',
  plugins: [vue(), copyStatic(), precompress()],
  resolve: { alias: { '@': root } },
  publicDir: false,
  build: { outDir: 'dist/h5', emptyOutDir: true, target: 'es2020', cssCodeSplit: true, manifest: true },
  server: {
    port: 5173,
    proxy: {
      '/zervo': service,
      '/common': service,
      '/cdn': service,
      '/socket': { target: service.replace(/^http/, 'ws'), ws: true },
    },
  },
})
