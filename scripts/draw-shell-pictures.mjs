// Draws the shell's own pictures (tab-bar icons, logo, default states) from SVG. Run after changing one.
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const GREY = '#8a8a8a'
const ORANGE = '#fe5400'

const tabs = {
  index: (c, fill) => `
    <path d="M12 36 40 14l28 22" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M20 31v31h14V47h12v15h14V31" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
    ${fill ? `<rect x="34" y="47" width="12" height="15" fill="#fff"/>` : ''}`,
  category: (c, fill) => [
    [14, 14], [44, 14], [14, 44], [44, 44],
  ].map(([x, y], i) => i === 3
    ? `<circle cx="${x + 11}" cy="${y + 11}" r="11" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5"/>`
    : `<rect x="${x}" y="${y}" width="22" height="22" rx="5" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5"/>`).join(''),
  shop: (c, fill) => `
    <path d="M14 30 19 14h42l5 16" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M14 30c0 6 4.5 9 9 9s8.5-3 8.5-9c0 6 4 9 8.5 9s8.5-3 8.5-9c0 6 4 9 8.5 9s9-3 9-9z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M19 40v24h42V40" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M34 64V50h12v14" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>`,
  cart: (c, fill) => `
    <path d="M8 14h9l8 34h34l7-24H21" fill="${fill ? c : 'none'}" fill-opacity="${fill ? 1 : 0}" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
    ${fill ? `<path d="M33 32h22" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` : ''}
    <circle cx="29" cy="60" r="5.5" fill="${c}"/><circle cx="55" cy="60" r="5.5" fill="${c}"/>`,
  user: (c, fill) => `
    <circle cx="40" cy="27" r="13" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5"/>
    <path d="M14 66c2-14 13-22 26-22s24 8 26 22z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>`,
}

async function png(svg, file, width, height) {
  const out = resolve(root, 'static', file)
  mkdirSync(dirname(out), { recursive: true })
  await sharp(Buffer.from(svg)).resize(width, height).png({ compressionLevel: 9, palette: true }).toFile(out)
}

const square = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" width="81" height="81">${body}</svg>`

const names = { index: 'index', category: 'category', shop: 'shop', cart: 'cart', user: 'user' }
for (const [key, draw] of Object.entries(tabs)) {
  await png(square(draw(GREY, false)), `images/tabbar/${names[key]}.png`, 81, 81)
  await png(square(draw(ORANGE, true)), `images/tabbar/${names[key]}HL.png`, 81, 81)
}

await png(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3cc46b"/><stop offset="1" stop-color="#138a3f"/></linearGradient></defs>
  <rect width="240" height="240" rx="54" fill="url(#g)"/>
  <path d="M64 70 120 182 176 70" fill="none" stroke="#fff" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M150 44c30-6 52 6 56 26-26 10-50 4-56-26z" fill="#ffd34d"/>
</svg>`, 'common/logo.png', 240, 240)

await png(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 420">
  <ellipse cx="375" cy="380" rx="210" ry="18" fill="#eef0f2"/>
  <g fill="#d5d9de"><circle cx="290" cy="240" r="78"/><circle cx="385" cy="205" r="108"/><circle cx="480" cy="250" r="68"/><rect x="212" y="230" width="336" height="88" rx="48"/></g>
  <g fill="#f1f3f5"><circle cx="290" cy="240" r="70"/><circle cx="385" cy="205" r="100"/><circle cx="480" cy="250" r="60"/><rect x="220" y="230" width="320" height="80" rx="40"/></g>
  <path d="M330 235a62 62 0 0 1 90 0M305 207a100 100 0 0 1 140 0M355 262a26 26 0 0 1 40 0" fill="none" stroke="#b7bec6" stroke-width="12" stroke-linecap="round"/>
  <circle cx="375" cy="288" r="9" fill="#b7bec6"/>
  <path d="M300 150 452 318" stroke="#fe7a3a" stroke-width="14" stroke-linecap="round"/>
</svg>`, 'images/default/network_default3x.png', 750, 420)

await png(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 360">
  <ellipse cx="240" cy="318" rx="150" ry="14" fill="#eef0f2"/>
  <path d="M120 150 240 110l120 40v120l-120 40-120-40z" fill="#f4f5f7" stroke="#d5d9de" stroke-width="7" stroke-linejoin="round"/>
  <path d="M120 150l120 40 120-40M240 190v120" fill="none" stroke="#d5d9de" stroke-width="7" stroke-linejoin="round"/>
  <path d="M120 150 84 196l120 40 36-46M360 150l36 46-120 40-36-46" fill="#fafbfc" stroke="#d5d9de" stroke-width="7" stroke-linejoin="round"/>
  <circle cx="330" cy="84" r="10" fill="#ffd0b8"/><circle cx="150" cy="70" r="6" fill="#c9e8d3"/>
</svg>`, 'images/default/empty_default3x.png', 480, 360)

await png(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 750">
  <defs><mask id="m"><rect width="750" height="750" fill="#fff"/><circle cx="375" cy="375" r="300" fill="#000"/></mask></defs>
  <rect width="750" height="750" fill="#000" fill-opacity="0.55" mask="url(#m)"/>
  <circle cx="375" cy="375" r="300" fill="none" stroke="#fff" stroke-width="4" stroke-dasharray="14 10"/>
</svg>`, 'common/maks.png', 750, 750)

console.log('pictures drawn under static/')
