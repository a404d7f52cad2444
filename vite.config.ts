import { cpSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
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

// The service the dev server forwards to; `npm run dev` runs it on 8080.
const service = process.env.VERDALO_SERVICE ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/h5/',
  plugins: [vue(), copyStatic()],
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
