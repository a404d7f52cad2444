// Draws the pictures of the sign-in and personal-list screens from SVG. Run after changing one:
// node scripts/draw-points-pictures.mjs
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Taken from the script's own location, not the working directory, so the pictures land in the
 * same static/ folder wherever the command is run.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Renders one SVG string to a PNG of exactly width by height pixels, at a path relative to
 * static/. sharp's resize crops when proportions differ, so keep the size in the viewBox's ratio,
 * as 480 by 360 is for a 480 by 360 drawing.
 */
async function png(svg, file, width, height) {
  const out = resolve(root, 'static', file)
  // sharp does not create missing folders; with recursive, one that is already there is no error.
  mkdirSync(dirname(out), { recursive: true })
  // palette limits the PNG to at most 256 colours, which keeps these flat drawings small. A
  // picture already at this path is overwritten.
  await sharp(Buffer.from(svg)).resize(width, height).png({ compressionLevel: 9, palette: true }).toFile(out)
}

// The reward dialog's cup.
await png(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe27a"/><stop offset="1" stop-color="#f5a623"/></linearGradient></defs>
  <circle cx="200" cy="190" r="170" fill="#fff6dc"/>
  <g fill="#ffd35c"><circle cx="70" cy="90" r="8"/><circle cx="335" cy="120" r="10"/><circle cx="320" cy="300" r="6"/><circle cx="85" cy="290" r="7"/></g>
  <path d="M120 95h160v60a80 80 0 0 1-160 0z" fill="url(#g)"/>
  <path d="M120 115H84a36 36 0 0 0 40 58M280 115h36a36 36 0 0 1-40 58" fill="none" stroke="#f5a623" stroke-width="14" stroke-linecap="round"/>
  <rect x="185" y="232" width="30" height="48" fill="#f5a623"/>
  <rect x="140" y="278" width="120" height="26" rx="8" fill="#e08e0b"/>
  <path d="M200 120l11 22 24 3-17 17 4 24-22-12-22 12 4-24-17-17 24-3z" fill="#fff" fill-opacity="0.9"/>
</svg>`, 'common/cup.png', 400, 400)

await png(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 360">
  <ellipse cx="240" cy="318" rx="150" ry="14" fill="#eef0f2"/>
  <path d="M240 292s-110-62-110-140a58 58 0 0 1 110-26 58 58 0 0 1 110 26c0 78-110 140-110 140z" fill="#f4f5f7" stroke="#d5d9de" stroke-width="8" stroke-linejoin="round"/>
  <path d="M182 150a30 30 0 0 1 30-26" fill="none" stroke="#d5d9de" stroke-width="8" stroke-linecap="round"/>
  <circle cx="350" cy="84" r="10" fill="#ffd0b8"/><circle cx="128" cy="76" r="6" fill="#c9e8d3"/>
</svg>`, 'images/default/collect_default3x.png', 480, 360)

// The ground ellipse and the two coloured dots repeat the heart's drawing above, so a change to
// that common look has to be made in both.
await png(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 360">
  <ellipse cx="240" cy="318" rx="150" ry="14" fill="#eef0f2"/>
  <circle cx="220" cy="170" r="78" fill="#f4f5f7" stroke="#d5d9de" stroke-width="9"/>
  <path d="M276 226l64 64" stroke="#d5d9de" stroke-width="18" stroke-linecap="round"/>
  <path d="M186 150a40 40 0 0 1 34-22" fill="none" stroke="#d5d9de" stroke-width="8" stroke-linecap="round"/>
  <circle cx="350" cy="84" r="10" fill="#ffd0b8"/><circle cx="128" cy="76" r="6" fill="#c9e8d3"/>
</svg>`, 'images/default/find_default3x.png', 480, 360)

// Reached only once the awaited drawings are on disk: a failed one rejects and ends the script
// before this line.
console.log('pictures drawn under static/')
