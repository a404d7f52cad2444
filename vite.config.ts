import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build as rolldownBuild } from 'rolldown'
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

const root = fileURLToPath(new URL('.', import.meta.url))

/** The app's own pictures and data files go out as they are, under /h5/static/. */
function copyStatic(): Plugin {
  return {
    name: 'verdalo-static',
    apply: 'build',
    writeBundle({ dir: outDir = '' }) {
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
  const TEXT = /\.(js|css|html|svg|json|webmanifest)$/
  return {
    name: 'verdalo-precompress',
    apply: 'build',
    writeBundle({ dir: outDir = '' }) {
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

/**
 * The index's inline script (app/shell/early.ts), bundled on its own with the API and CDN addresses
 * the app is built with: it shares the session key, the addresses and the picture choice with the app.
 */
function earlyScript(): Plugin {
  let env: Record<string, string> = {}
  let code: Promise<string> | undefined
  const entry = 'verdalo:early'
  const bundle = async () => {
    const result = await rolldownBuild({
      input: entry,
      write: false,
      platform: 'browser',
      plugins: [{
        name: 'verdalo-early-entry',
        resolveId: (id) => (id === entry ? id : null),
        load: (id) => (id === entry ? `import { sendEarly } from ${JSON.stringify(resolve(root, 'app/shell/early.ts'))}\nsendEarly(${JSON.stringify(env)})` : null),
      }],
      transform: { define: { 'import.meta.env': '{}' } },
      output: { format: 'iife', minify: true },
    })
    return result.output[0].code.trim()
  }
  return {
    name: 'verdalo-early-script',
    configResolved(config) {
      const all = loadEnv(config.mode, config.envDir || config.root, 'VITE_')
      env = {}
      for (const key of ['VITE_APPURL', 'VITE_CDNURL'] as const) if (all[key]) env[key] = all[key]
    },
    async transformIndexHtml(html) {
      code ??= bundle()
      const script = await code
      if (!html.includes('<!--verdalo-early-->')) throw new Error('index.html lacks the <!--verdalo-early--> place')
      return html.replace('<!--verdalo-early-->', () => `<script>${script.replace(/<\/script/gi, '<\\/script')}</script>`)
    },
  }
}

// Every start lands on the home tab (the launch screen, part of the shell, hands over to it at once or
// after its advert).
const HOME_TAB = 'pages/index.vue'
/** Names what pages draw after their first screen (dynamic imports), which become one chunk. */
const LATER = 'components/zervoPage/later.ts'

/**
 * The modules the start path reaches, by where they belong: the shell (with the launch screen), the
 * home tab, and what the home tab draws after its first screen. Each becomes one chunk, so a first
 * start fetches a few files instead of two dozen (on a phone each file costs a round trip, and only
 * six go at a time). Other screens import what they share from them.
 */
function startChunks(): Rolldown.CodeSplittingGroup[] {
  let owner: Map<string, string> | undefined
  const ownerOf = (id: string, ctx: Rolldown.ChunkingContext) => {
    owner ??= (() => {
      const map = new Map<string, string>()
      const claim = (from: string, name: string | ((m: string) => string)) => {
        const walk = (m: string) => {
          if (map.has(m)) return
          map.set(m, typeof name === 'string' ? name : name(m))
          for (const next of ctx.getModuleInfo(m)?.importedIds ?? []) walk(next)
        }
        walk(resolve(root, from))
      }
      claim('app/shell/main.ts', 'shell')
      claim(HOME_TAB, 'home-tab')
      // The app's own helpers among them go apart: a screen that uses one does not fetch the home's
      // modules with it.
      const helpers = resolve(root, 'app') + '/'
      const later = (m: string) => (m.startsWith(helpers) ? 'later-helpers' : 'home-later')
      for (const id of ctx.getModuleInfo(resolve(root, LATER))?.dynamicallyImportedIds ?? []) claim(id, later)
      return map
    })()
    return owner.get(id)
  }
  // Vant's own helpers (its utilities, composables, texts and @vant/use), which nearly every screen's
  // Vant components import, keep a chunk of their own outside the shell: claimed by the home's later
  // modules, they would make every such screen fetch those modules too.
  const vantBase = /\/node_modules\/(?:vant\/es\/(?:utils|composables|locale)\/|@vant\/use\/)/
  const groupOf = (id: string, ctx: Rolldown.ChunkingContext) => {
    const owner = ownerOf(id, ctx)
    return owner === 'home-later' && vantBase.test(id) ? 'vant-base' : owner
  }
  // Higher priority first: a module of the shell never moves into a screen's chunk.
  const groups = ['shell', 'home-tab', 'vant-base', 'later-helpers', 'home-later']
  return groups.map((group, i) => ({
    name: (id: string, ctx: Rolldown.ChunkingContext) => (groupOf(id, ctx) === group ? group : null),
    debugName: group,
    priority: groups.length - i,
  }))
}

/** The page icon is a few hundred bytes of SVG: the index carries it inline, so it costs no request. */
function inlineIcon(): Plugin {
  const file = 'static/common/logo.svg'
  return {
    name: 'verdalo-inline-icon',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const tag = `<link rel="icon" type="image/svg+xml" href="/${file}" />`
        if (!html.includes(tag)) throw new Error(`index.html lacks ${tag}`)
        const svg = readFileSync(resolve(root, file), 'utf8').trim()
        return html.replace(tag, () => `<link rel="icon" type="image/svg+xml" href="data:image/svg+xml,${encodeURIComponent(svg)}" />`)
      },
    },
  }
}

/**
 * The index asks for the home tab's code at once, beside the shell, instead of after the shell has
 * run and chosen the route; and it carries the start's style sheets itself, so that on a phone the
 * few connections the browser opens go to the code, not to two small files. Each inlined sheet keeps a
 * disabled link of its own address, which the browser does not fetch: the loader of later screens
 * sees the sheet as present and does not ask for it again.
 */
function startFiles(): Plugin {
  return {
    name: 'verdalo-start-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        // what the index already loads through the entry
        const loaded = new Set<string>()
        const mark = (chunk: Rolldown.OutputChunk | undefined) => {
          if (!chunk || loaded.has(chunk.fileName)) return
          loaded.add(chunk.fileName)
          for (const file of chunk.viteMetadata?.importedCss ?? []) loaded.add(file)
          for (const file of chunk.imports) mark(byFile.get(file))
        }
        mark(entry)
        const js: string[] = []
        const css: string[] = []
        const visit = (chunk: Rolldown.OutputChunk) => {
          if (loaded.has(chunk.fileName) || js.includes(chunk.fileName)) return
          js.push(chunk.fileName)
          for (const file of chunk.viteMetadata?.importedCss ?? []) if (!loaded.has(file)) css.push(file)
          for (const file of chunk.imports) {
            const next = byFile.get(file)
            if (next) visit(next)
          }
        }
        const home = chunks.find((c) => c.moduleIds.includes(resolve(root, HOME_TAB)))
        if (home) visit(home)
        const base = '/h5/'
        const sheet = (file: string) => {
          const asset = bundle[file]
          if (asset?.type !== 'asset') throw new Error(`the index's style sheet ${file} is not in the build`)
          const text = String(asset.source).replace(/<\/style/gi, '<\\/style')
          return `<link rel="stylesheet" crossorigin href="${base}${file}" disabled><style>${text}</style>`
        }
        const preloads = js.map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`).join('\n    ')
        let out = html
        // The entry chunk only names the shell's chunk (main.ts sits in it): the index asks for the
        // shell itself, a round trip sooner.
        const shell = entry?.imports.length === 1 ? byFile.get(entry.imports[0]!) : undefined
        if (entry && shell && entry.code.trim().replace(/;$/, '') === `import"./${basename(shell.fileName)}"`) {
          out = out
            .replace(`<script type="module" crossorigin src="${base}${entry.fileName}"></script>`, `<script type="module" crossorigin src="${base}${shell.fileName}"></script>`)
            .replace(`<link rel="modulepreload" crossorigin href="${base}${shell.fileName}">`, '')
        }
        // The manifest is for installing the app, not for drawing it: it is linked once the page has
        // loaded, so that its file and its icon do not take connections from the start's code.
        out = out.replace(/<link rel="manifest" href="([^"]+)" \/>/, (_tag, href: string) =>
          `<script>addEventListener('load',function(){var l=document.createElement('link');l.rel='manifest';l.href=${JSON.stringify(href)};document.head.appendChild(l)})</script>`)
        out = out.replace(/<link rel="stylesheet" crossorigin href="\/h5\/([^"]+\.css)">/g, (_tag, file: string) => sheet(file))
        out = out.replace('</head>', () => `  ${preloads}\n    ${css.map(sheet).join('')}\n  </head>`)
        return out
      },
    },
  }
}

/**
 * The offline shell: a service worker (Workbox) keeps the index, the shell with the launch screen, the
 * no-network screen and the tab screens' code, so that a start without a network shows the app's own
 * no-network screen, and a repeat start paints from the cache before the network answers. It caches no
 * service answer and no CDN picture: money, stock and orders always come from the service. A new
 * build's worker takes over as soon as it is installed, so the next start (or the update dialog's
 * restart) runs the new version.
 */
// the launch screen is in the shell and the home tab in its own named chunks (startChunks)
const OFFLINE_CHUNKS = ['home-tab', 'home-later']
const OFFLINE_SCREENS = ['pages/page/no_network.vue', 'pages/category.vue', 'pages/shopList.vue', 'pages/cart.vue', 'pages/user.vue']
const OFFLINE_PICTURES = ['static/images/default/network_default3x.png']

function offlineFiles(outDir: string): Set<string> {
  type Chunk = { file: string; name?: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[]; css?: string[] }
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
  const files = new Set<string>(['index.html', ...OFFLINE_PICTURES])
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const next of chunk.imports ?? []) visit(next)
    // what a screen loads when it needs it (a dialog, a toast), but not the other screens
    for (const next of chunk.dynamicImports ?? []) if (!next.startsWith('pages/')) visit(next)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry || OFFLINE_CHUNKS.includes(chunk.name ?? '')) visit(key)
  for (const key of OFFLINE_SCREENS) {
    if (!manifest[key]) throw new Error(`the offline shell names ${key}, which the build lacks`)
    visit(key)
  }
  return files
}

function offlineShell(): Plugin[] {
  let outDir = resolve(root, 'dist/h5')
  return [
    {
      name: 'verdalo-offline-out-dir',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir)
      },
    },
    ...VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: false,
      workbox: {
        globDirectory: outDir,
        globPatterns: ['index.html', 'assets/*.{js,css}', ...OFFLINE_PICTURES],
        manifestTransforms: [async (entries) => {
          const keep = offlineFiles(outDir)
          return { manifest: entries.filter((e) => keep.has(e.url.replace(/^\/?(h5\/)?/, ''))), warnings: [] }
        }],
        navigateFallback: 'index.html',
        // only the app's own pages; the service's paths and the CDN always go to the network
        navigateFallbackAllowlist: [/^\/h5\/?$/],
        runtimeCaching: [],
        skipWaiting: true,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 512 * 1024,
      },
    }),
  ]
}

// The service the dev server forwards to; `npm run dev` runs it on 8080.
const service = process.env.VERDALO_SERVICE ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/h5/',
  plugins: [vue(), earlyScript(), inlineIcon(), copyStatic(), startFiles(), precompress(), ...offlineShell()],
  resolve: { alias: { '@': root } },
  // Every component is written with setup (ours and the library's), so Vue's options API stays out.
  define: { __VUE_OPTIONS_API__: 'false' },
  publicDir: false,
  build: {
    outDir: 'dist/h5',
    emptyOutDir: true,
    // The app already calls ES2022's library (Array.prototype.at, Object.hasOwn), which the build does
    // not polyfill: lowering its syntax further only added class-field helpers to the start.
    target: 'es2022',
    cssCodeSplit: true,
    manifest: true,
    // every browser the app is for asks for modulepreload links itself
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: startChunks() } } },
  },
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
