/**
 * The home pane's first paint, written into the index the service sends: the header and the first
 * modules, from the same app-wide data the app asks for at its start, so that the largest pictures
 * paint before the app's code has run. The markup is the app's own: the same elements, classes and
 * scope attributes as the components draw, found in the style sheets the index carries inline, so
 * the page looks the same before and after the app takes over (app/platform/browser/first-paint.ts
 * removes this layer once the app's home pane has drawn its pictures).
 *
 * Everything data-dependent goes into one <style> element and no style attribute, so that a
 * Content-Security-Policy can allow it by the hash `styles` gives.
 */
import { createHash } from 'node:crypto'
import { FIRST_PAINT } from '../app/constants'
import { cdnAddress } from '../app/zervo/cdn-address'
import { readableText } from '../app/shell/theme'
import { boxStyle, entries, FIRST_MODULES, noticeColours, MODULE_PICTURE_WIDTH, num, pictureEntries, radius, str, type ModuleBox } from '../components/zervoPage/pictures'
import { buildHints } from '../pages/index/panes'
import type { CommonInit, PageModule } from './schemas/common'

const FIRST_PAINT_ID = FIRST_PAINT.id
const NO_FIRST_PAINT_CLASS = FIRST_PAINT.hiddenClass

export interface WrittenIndex {
  html: string
  /** the inline style texts the page gained, for a Content-Security-Policy's hashes */
  styles: string[]
  /** the inline scripts it gained, likewise */
  scripts: string[]
}

/** The component each written part belongs to, by a class of its own. */
const SCOPES = {
  home: 'home',
  header: 'home-header',
  page: 'zervo-page',
  banner: 'zerv-page-banner',
  menu: 'zerv-page-menu',
  notice: 'zerv-page-notice',
  image: 'zerv-page-image',
} as const
type Scope = keyof typeof SCOPES

/** The scope attribute of each component, read from the index's own style sheets; null if one is missing. */
export function scopeIds(index: string): Record<Scope, string> | null {
  const ids: Partial<Record<Scope, string>> = {}
  for (const [key, block] of Object.entries(SCOPES) as [Scope, string][]) {
    const m = new RegExp(`\\.${block}(?:__[\\w-]+)?\\[(data-v-[0-9a-f]+)\\]`).exec(index)
    if (!m) return null
    ids[key] = m[1]!
  }
  return ids as Record<Scope, string>
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!)
}

/** A value as it may stand in the written style sheet: colours, lengths, plain keywords; nothing that ends a rule. */
function cssValue(value: string): string | null {
  return value.length <= 64 && /^[#\w\s.,%()+/-]*$/.test(value) && !/url|expression/i.test(value) ? value : null
}

class Unwritable extends Error {}

function rule(selector: string, declarations: Record<string, string | undefined>): string {
  const body = Object.entries(declarations)
    .filter((e): e is [string, string] => e[1] !== undefined)
    .map(([name, value]) => {
      const safe = cssValue(value)
      if (safe === null) throw new Unwritable(name)
      return `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${safe}`
    })
  return body.length ? `${selector}{${body.join(';')}}` : ''
}

function boxRule(selector: string, box: ModuleBox): string {
  return rule(selector, { ...box })
}

/** The element-timing name of the layer's pictures, by which the start script hears that they have been shown. */
const PICTURE_TIMING = 'zv-fp'

/**
 * A picture at the size it is drawn, for 1×, 2× and 3× screens: the app asks for the one of the
 * screen's ratio. With `prefix` the addresses wait in data- attributes for the start script.
 */
function picture(path: string, width: number, height: number, prefix: '' | 'data-' = ''): string {
  // encoded as the browser would: a space in a picture's name would split a srcset candidate
  const at = (ratio: number) => esc(encodeURI(cdnAddress('/cdn', path, width, height, ratio)))
  const timing = prefix ? '' : ` elementtiming="${PICTURE_TIMING}"`
  return `${prefix}src="${at(1)}" ${prefix}srcset="${at(1)} 1x, ${at(2)} 2x, ${at(3)} 3x"${timing}`
}

interface Writer {
  ids: Record<Scope, string>
  css: string[]
}

function banner(w: Writer, module: PageModule, n: number): string {
  const slides = pictureEntries(module)
  const first = slides[0]
  if (!first) return ''
  const id = w.ids.banner
  const sel = `#${FIRST_PAINT_ID} .zv-fp-${n}`
  w.css.push(boxRule(sel, boxStyle(module)), rule(`${sel} .van-swipe`, { height: `${num(module.params?.height, 150)}px`, borderRadius: radius(module) }))
  const dots = slides.length > 1
    ? `<div class="van-swipe__indicators">${slides.map((_, i) => `<i class="van-swipe__indicator${i === 0 ? ' van-swipe__indicator--active' : ''}"></i>`).join('')}</div>`
    : ''
  return `<div ${id} class="zerv-page-banner zv-fp-${n}" data-module="banner"><div ${id} class="van-swipe"><div class="van-swipe__track">`
    + `<div ${id} class="van-swipe-item"><img ${id} class="zerv-page-banner__img" ${picture(str(first.image), MODULE_PICTURE_WIDTH, 0)} alt="${esc(str(first.title))}" fetchpriority="high"></div>`
    + `</div>${dots}</div></div>`
}

// The icons are small and many: they are asked for once the pictures that fill the screen have painted
// (startAfterPictures), so that on a slow link they neither delay those nor count among what the
// largest paint waited for. Their size is fixed, so they come in without moving anything.
function menu(w: Writer, module: PageModule, n: number): string {
  const items = entries(module)
  if (!items.length) return ''
  const id = w.ids.menu
  const perRow = Math.min(6, Math.max(3, num(module.params?.rowsNum, 5)))
  const sel = `#${FIRST_PAINT_ID} .zv-fp-${n}`
  w.css.push(boxRule(sel, boxStyle(module)), rule(`${sel} .zerv-page-menu__item`, { width: `${100 / perRow}%` }),
    rule(`${sel} .zerv-page-menu__text`, { color: str(module.style?.color, '#333333') }))
  return `<div ${id} class="zerv-page-menu zv-fp-${n}" data-module="menu">${items.map((item) =>
    `<button ${id} type="button" class="zerv-page-menu__item"><img ${id} class="zerv-page-menu__icon" ${picture(str(item.image), 44, 44, 'data-')} alt="" width="44" height="44">`
    + `<span ${id} class="zerv-page-menu__text">${esc(str(item.text))}</span></button>`).join('')}</div>`
}

function notice(w: Writer, module: PageModule, n: number): string {
  const line = entries(module).find((e) => str(e.text))
  const text = line ? str(line.text) : str(module.params?.text)
  if (!text) return ''
  const id = w.ids.notice
  const sel = `#${FIRST_PAINT_ID} .zv-fp-${n}`
  const { background, color } = noticeColours(module)
  w.css.push(boxRule(sel, { ...boxStyle(module), background }), rule(sel, { color }))
  return `<div ${id} class="zerv-page-notice zv-fp-${n}" data-module="notice"><span ${id} class="zerv-page-notice__icon" aria-hidden="true">`
    + `<svg ${id} viewBox="0 0 24 24" width="16" height="16"><path ${id} fill="currentColor" d="M3 10v4h4l5 4V6L7 10H3zm13.5 2a4.5 4.5 0 0 0-2.5-4v8a4.5 4.5 0 0 0 2.5-4z"></path></svg></span>`
    + `<div ${id} class="van-swipe zerv-page-notice__lines"><div class="van-swipe__track van-swipe__track--vertical"><div ${id} class="van-swipe-item zerv-page-notice__line">${esc(text)}</div></div></div></div>`
}

function image(w: Writer, module: PageModule, n: number): string {
  const pictures = pictureEntries(module)
  if (!pictures.length) return ''
  const id = w.ids.image
  const sel = `#${FIRST_PAINT_ID} .zv-fp-${n}`
  w.css.push(boxRule(sel, boxStyle(module)))
  return `<div ${id} class="zerv-page-image zv-fp-${n}" data-module="image">${pictures.map((p, i) => {
    const width = num(p.width)
    const height = num(p.height)
    w.css.push(rule(`${sel} .zv-fp-${n}-${i}`, { borderRadius: radius(module), aspectRatio: width > 0 && height > 0 ? `${width} / ${height}` : undefined }))
    return `<img ${id} class="zerv-page-image__img zv-fp-${n}-${i}" ${picture(str(p.image), MODULE_PICTURE_WIDTH, 0)} alt="" fetchpriority="${i === 0 ? 'high' : 'auto'}">`
  }).join('')}</div>`
}

const MODULES: Record<string, (w: Writer, module: PageModule, n: number) => string> = { banner, menu, notice, image }

function header(w: Writer, data: CommonInit): string {
  const home = data.modulesData.homeModules
  const style = home.page?.style
  // pictures behind the header or the page are left to the app
  if (!style || str(style.navigationBackgroundImage) || str(style.pageBackgroundImage)) throw new Unwritable('background picture')
  const id = w.ids.header
  const hint = buildHints(data.modulesData.searchModules)[0]!
  // The header is as high as the app makes it: 44 px and 60 of 750 parts of the screen's width.
  w.css.push(
    rule(`#${FIRST_PAINT_ID} .home-header, #${FIRST_PAINT_ID} .zv-fp-head`, { height: 'round(calc(44px + 8vw), 1px)' }),
    // the text colour the app's header takes: the chosen one where the bar can carry it
    rule(`#${FIRST_PAINT_ID} .home-header`, {
      color: readableText(str(style.navigationBarBackgroundColor), style.navigationBarTextStyle === '#ffffff' ? '#ffffff' : '#333333'),
      backgroundColor: str(style.navigationBarBackgroundColor) || undefined,
    }),
  )
  const tabs = [{ name: '首页', active: true }, ...data.modulesData.categoryModules.map((c) => ({ name: c.name, active: false }))]
  return `<header ${id} ${w.ids.home} class="home-header"><div ${id} class="home-header__bar"><div ${id} class="home-header__location">`
    + `<svg ${id} viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path ${id} fill="currentColor" d="M12 2a7 7 0 0 1 7 7c0 5-7 13-7 13S5 14 5 9a7 7 0 0 1 7-7zm0 4.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z"></path></svg><span ${id} class="home-header__street"></span></div>`
    + `<div ${id} class="home-header__search"><svg ${id} viewBox="0 0 24 24" width="15" height="15" aria-hidden="true"><path ${id} fill="currentColor" d="M10 3a7 7 0 0 1 5.6 11.2l4.6 4.6-1.4 1.4-4.6-4.6A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z"></path></svg>`
    + `<div ${id} class="van-swipe home-header__hints"><div class="van-swipe__track van-swipe__track--vertical"><div ${id} class="van-swipe-item home-header__hint">${esc(hint.text)}</div></div></div></div>`
    + `<button ${id} type="button" class="home-header__notice" aria-hidden="true" tabindex="-1"><svg ${id} viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path ${id} fill="currentColor" d="M4 5h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H9l-4 3v-3H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm3 5.5a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 0 0 0-2.5zm5 0a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 0 0 0-2.5zm5 0a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 0 0 0-2.5z"></path></svg></button></div>`
    + `<div ${id} class="home-header__tabs"><div ${id} class="home-header__row">${tabs.map((t) => `<span ${id} class="home-header__tab${t.active ? ' is-active' : ''}">${esc(t.name)}</span>`).join('')}</div>`
    + `<button ${id} type="button" class="home-header__arrow" aria-hidden="true" tabindex="-1"><svg ${id} viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path ${id} fill="currentColor" d="M12 15.5 5.5 9l1.4-1.4 5.1 5.1 5.1-5.1L18.5 9z"></path></svg></button></div></header>`
}

/**
 * The layer's fixed rules: it stands over the app until the app has drawn the same, lets touches
 * through to it, and stays away on a desktop (the app's phone frame) and wherever the index's early
 * script finds a start that does not open on the home pane. The carousels show their first entry.
 */
const FIXED_RULES = [
  `#${FIRST_PAINT_ID}{position:fixed;inset:0;z-index:3000;pointer-events:none}`,
  `.${NO_FIRST_PAINT_CLASS} #${FIRST_PAINT_ID}{display:none}`,
  `@media (min-width:600px){#${FIRST_PAINT_ID}{display:none}}`,
  `#${FIRST_PAINT_ID} .van-swipe__track{width:100%;height:100%}`,
  `#${FIRST_PAINT_ID} .van-swipe-item{width:100%;height:100%}`,
  `#${FIRST_PAINT_ID} .van-swipe__indicator--active{background-color:#ffffff}`,
  `#${FIRST_PAINT_ID} .zervo-page{height:100%;overflow:hidden}`,
].join('')

/** The first modules the layer can draw, in order; it stops at one it does not draw, as what follows would sit elsewhere. */
function drawnModules(modules: readonly PageModule[]): PageModule[] {
  const out: PageModule[] = []
  for (const module of modules.slice(0, FIRST_MODULES)) {
    if (!MODULES[module.type]) break
    out.push(module)
  }
  return out
}

/** The index with the home pane's first paint, or as it was where the data or the build do not allow one. */
export function writeFirstPaint(index: string, data: CommonInit): WrittenIndex {
  const unchanged: WrittenIndex = { html: index, styles: [], scripts: [] }
  const ids = scopeIds(index)
  const modules = drawnModules(data.modulesData.homeModules.modules)
  if (!ids || !modules.length || !index.includes('<div id="app"></div>')) return unchanged
  const w: Writer = { ids, css: [] }
  let markup: string
  try {
    const head = header(w, data)
    const body = modules.map((m, n) => MODULES[m.type]!(w, m, n)).join('')
    const page = rule(`#${FIRST_PAINT_ID} .zervo-page`, { backgroundColor: str(data.modulesData.homeModules.page?.style.pageBackgroundColor) || '#f7f7f7' })
    w.css.push(page)
    markup = `<div id="${FIRST_PAINT_ID}" class="zv-frame" aria-hidden="true"><div class="zv-app"><div ${ids.home} class="home">${head}`
      + `<div ${ids.page} ${ids.home} class="zervo-page"><div class="zv-fp-head"></div>${body}</div></div></div></div>`
  } catch (error) {
    if (error instanceof Unwritable) return unchanged
    throw error
  }
  const style = FIXED_RULES + w.css.join('')
  const html = startAfterPictures(index.replace('<div id="app"></div>', () => `<style>${style}</style>${markup}<div id="app"></div>`))
  if (!html) return unchanged
  return {
    html: html.html,
    styles: [style],
    scripts: [html.script],
  }
}

/** How long the icons and the app's code wait at most for the layer's pictures. */
const CODE_WAIT_MS = 1500

/**
 * The layer paints the pane, so the app's code need not race its pictures on a slow link: the
 * index's module script, preloads and manifest link are taken out and one inline script asks for
 * them, and for the menu icons, once the layer's pictures in view have been shown (or failed, or CODE_WAIT_MS passed),
 * at once where the layer is hidden. "Shown", not "loaded": the first frame comes well after a
 * picture's load event on a busy phone, and code that arrived and ran in between would count as
 * what the largest paint waited for. Where the browser reports element timing, a picture is shown
 * when its entry comes; elsewhere, and for pictures out of view (no entry comes for those), two
 * frames after it has been decoded.
 */
function startAfterPictures(index: string): { html: string; script: string } | null {
  const preloads: string[] = []
  let entry = ''
  let manifest = ''
  const html = index
    // The build links the manifest at the load event, which can now come before the pictures are shown.
    .replace(/<script>addEventListener\('load',function\(\)\{var l=document\.createElement\('link'\);l\.rel='manifest';l\.href=("[^"]+");document\.head\.appendChild\(l\)\}\)<\/script>/, (_tag, href: string) => {
      manifest = href
      return ''
    })
    .replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_tag, href: string) => {
      preloads.push(href)
      return ''
    })
    .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, src: string) => {
      entry = src
      return ''
    })
  if (!entry) return null
  const script = [
    '(function(){var d=document,w=window,started=false,layer=d.getElementById(' + JSON.stringify(FIRST_PAINT_ID) + ');',
    'function start(){if(started)return;started=true;',
    "[].forEach.call(layer.querySelectorAll('img[data-src]'),function(i){i.srcset=i.dataset.srcset;i.src=i.dataset.src;i.removeAttribute('data-src');i.removeAttribute('data-srcset')});",
    JSON.stringify(preloads) + ".forEach(function(h){var l=d.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;d.head.appendChild(l)});",
    // the module script in a task of its own: with the icons and preloads it made one long task on a slow phone
    // (a message, not a timer: a timer may be held back, by a throttled tab or a test's clock)
    "var c=new MessageChannel();c.port1.onmessage=function(){var s=d.createElement('script');s.type='module';s.crossOrigin='';s.src=" + JSON.stringify(entry) + ';d.body.appendChild(s);',
    manifest ? "var m=d.createElement('link');m.rel='manifest';m.href=" + manifest + ';d.head.appendChild(m)};c.port2.postMessage(0)}' : '};c.port2.postMessage(0)}',
    `setTimeout(start,${CODE_WAIT_MS});`,
    // a style read, not a layout: the parser is still at work and the layout comes with the first frame
    "if(w.getComputedStyle(layer).display==='none')return start();",
    "var left=[].slice.call(layer.querySelectorAll('img[src]'));",
    'function shown(i){var k=left.indexOf(i);if(k<0)return;left.splice(k,1);if(!left.length)start()}',
    'function decoded(i){return i.decode?i.decode().catch(function(){}):new Promise(function(r){if(i.complete)return r();i.onload=i.onerror=r})}',
    "var timing=w.PerformanceObserver&&(PerformanceObserver.supportedEntryTypes||[]).indexOf('element')>=0;",
    `if(timing)new PerformanceObserver(function(l){l.getEntries().forEach(function(e){if(e.identifier===${JSON.stringify(PICTURE_TIMING)})shown(e.element)})}).observe({type:'element',buffered:true});`,
    'if(!left.length)start();',
    "left.slice().forEach(function(i){i.addEventListener('error',function(){shown(i)});if(i.complete&&!i.naturalWidth)return shown(i);",
    // two frames after the decode the picture is on the screen, unless it is out of view (no entry will come for it)
    'decoded(i).then(function(){requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(function(){',
    'var r=i.getBoundingClientRect();if(!timing||r.bottom<=0||r.top>=w.innerHeight||!r.width)shown(i)})})})})})})()',
  ].join('')
  return { html: html.replace('<div id="app"></div>', () => `<div id="app"></div><script>${script}</script>`), script }
}

/** A CSP source for an inline text: 'sha256-…'. */
export function inlineHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}
