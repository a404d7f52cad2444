// Draws the shell's own pictures (tab-bar icons, logo, default states) from SVG. Run after changing one:
// npx tsx scripts/draw-shell-pictures.mjs
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { tabIconSvg, TAB_ICONS } from '../app/shell/tab-icons.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Turns SVG text, whether generated, read from a file or written inline, into a PNG under static/.
 * The file argument may name subfolders, which are created first; width and height are the pixels
 * of the result.
 */
async function png(svg, file, width, height) {
  const out = resolve(root, 'static', file)
  mkdirSync(dirname(out), { recursive: true })
  await sharp(Buffer.from(svg)).resize(width, height).png({ compressionLevel: 9, palette: true }).toFile(out)
}

// The icon table drives the file names: a new key in TAB_ICONS gives two more pictures with no
// change here, while a renamed key leaves its old pictures behind, since nothing is deleted.
for (const name of Object.keys(TAB_ICONS)) {
  await png(tabIconSvg(name, false, 81), `images/tabbar/${name}.png`, 81, 81)
  // The second argument picks the variant: false above gives NAME.png, true gives NAMEHL.png, both
  // 81 pixels square.
  await png(tabIconSvg(name, true, 81), `images/tabbar/${name}HL.png`, 81, 81)
}

// The logo's drawing is a file of its own: the index shows it as the page icon.
await png(readFileSync(resolve(root, 'static/common/logo.svg'), 'utf8'), 'common/logo.png', 240, 240)

// The cloud is painted twice. The darker shapes are 8 units larger (radius 78 against 70, 108
// against 100, 68 against 60), so the lighter ones on top leave an outline around the joined shape
// without seams where circles meet. Swapping the two groups would hide the light fill. The orange
// stroke comes last so that it crosses everything.
await png(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 420">
  <ellipse cx="375" cy="380" rx="210" ry="18" fill="#eef0f2"/>
  <g fill="#d5d9de"><circle cx="290" cy="240" r="78"/><circle cx="385" cy="205" r="108"/><circle cx="480" cy="250" r="68"/><rect x="212" y="230" width="336" height="88" rx="48"/></g>
  <g fill="#f1f3f5"><circle cx="290" cy="240" r="70"/><circle cx="385" cy="205" r="100"/><circle cx="480" cy="250" r="60"/><rect x="220" y="230" width="320" height="80" rx="40"/></g>
  <path d="M330 235a62 62 0 0 1 90 0M305 207a100 100 0 0 1 140 0M355 262a26 26 0 0 1 40 0" fill="none" stroke="#b7bec6" stroke-width="12" stroke-linecap="round"/>
  <circle cx="375" cy="288" r="9" fill="#b7bec6"/>
  <path d="M300 150 452 318" stroke="#fe7a3a" stroke-width="14" stroke-linecap="round"/>
</svg>`, 'images/default/network_default3x.png', 750, 420)

// SVG paints in document order: the carton's body, then its inner edges, then the filled flaps,
// which must follow to cover the lines beneath them.
await png(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 360">
  <ellipse cx="240" cy="318" rx="150" ry="14" fill="#eef0f2"/>
  <path d="M120 150 240 110l120 40v120l-120 40-120-40z" fill="#f4f5f7" stroke="#d5d9de" stroke-width="7" stroke-linejoin="round"/>
  <path d="M120 150l120 40 120-40M240 190v120" fill="none" stroke="#d5d9de" stroke-width="7" stroke-linejoin="round"/>
  <path d="M120 150 84 196l120 40 36-46M360 150l36 46-120 40-36-46" fill="#fafbfc" stroke="#d5d9de" stroke-width="7" stroke-linejoin="round"/>
  <circle cx="330" cy="84" r="10" fill="#ffd0b8"/><circle cx="150" cy="70" r="6" fill="#c9e8d3"/>
</svg>`, 'images/default/empty_default3x.png', 480, 360)

// A dark overlay with a round window. In the mask white keeps and black hides, so the 55% black
// covers the 750 unit square except a circle 600 across, which stays transparent. The dashed ring
// has the same centre and radius as the hole; change all three circles' numbers together.
await png(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 750">
  <defs><mask id="m"><rect width="750" height="750" fill="#fff"/><circle cx="375" cy="375" r="300" fill="#000"/></mask></defs>
  <rect width="750" height="750" fill="#000" fill-opacity="0.55" mask="url(#m)"/>
  <circle cx="375" cy="375" r="300" fill="none" stroke="#fff" stroke-width="4" stroke-dasharray="14 10"/>
</svg>`, 'common/maks.png', 750, 750)

// The message centre's empty lists: a letter and a bell.
await png(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 360">
  <ellipse cx="240" cy="318" rx="150" ry="14" fill="#eef0f2"/>
  <rect x="120" y="120" width="210" height="150" rx="14" fill="#f4f5f7" stroke="#d5d9de" stroke-width="7"/>
  <path d="M124 128l101 78 101-78" fill="none" stroke="#d5d9de" stroke-width="7" stroke-linejoin="round"/>
  <path d="M318 118a34 34 0 0 1 34 34v30l12 16h-92l12-16v-30a34 34 0 0 1 34-34z" fill="#fafbfc" stroke="#d5d9de" stroke-width="7" stroke-linejoin="round"/>
  <path d="M306 206a12 12 0 0 0 24 0" fill="none" stroke="#d5d9de" stroke-width="7" stroke-linecap="round"/>
  <circle cx="356" cy="112" r="10" fill="#ffd0b8"/><circle cx="140" cy="84" r="6" fill="#c9e8d3"/>
</svg>`, 'images/default/notice_default3x.png', 480, 360)

console.log('pictures drawn under static/')
