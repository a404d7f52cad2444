import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

/**
 * The produce the seed's pictures show, found from a picture's label (a goods, category or banner
 * name): the first entry whose word the label contains gives its emoji, so longer and more
 * particular words come before the short ones they contain ("小龙虾" before "虾", "饼干" before "饼").
 * Pictures are Twemoji's (graphics CC-BY 4.0), drawn from the package's own files.
 */
const PRODUCE: [word: string, code: string][] = [
  // names that hold a shorter word of another kind: drinks, dishes and categories
  ['口水鸡', '1f357'], ['切鸡', '1f357'], ['冰糖心', '1f34e'], ['白砂糖', '1f36c'], ['牛轧糖', '1f36c'], ['饮料', '1f9c3'],
  ['肉禽', '1f969'], ['热带', '1f34d'], ['瓜果茄类', '1f346'], ['葱姜蒜', '1f9c4'], ['海味', '1f990'],
  ['果汁', '1f9c3'], ['橙汁', '1f9c3'], ['苹果汁', '1f9c3'], ['椰子水', '1f965'], ['柠檬茶', '1f34b'], ['茶饮', '1f9cb'],
  ['啤', '1f37a'], ['米酒', '1f376'], ['料酒', '1f376'], ['酒', '1f376'],
  ['水饺', '1f95f'], ['水果', '1f34e'], ['鲜果', '1f34e'], ['水产', '1f41f'], ['海鲜', '1f980'], ['水', '1f4a7'],
  ['芝士蛋糕', '1f370'], ['奶酪', '1f9c0'], ['黄油', '1f9c8'], ['奶油', '1f9c8'], ['酸奶', '1f963'], ['奶', '1f95b'], ['乳品', '1f95b'],
  ['吐司', '1f35e'], ['牛角包', '1f950'], ['欧包', '1f956'], ['蛋糕', '1f370'], ['小贝', '1f9c1'], ['蛋黄酥', '1f96e'], ['面包', '1f35e'],
  ['小笼包', '1f95f'], ['生煎', '1f95f'], ['饼干', '1f36a'], ['葱油饼', '1fad3'], ['手抓饼', '1fad3'], ['桃酥', '1f36a'], ['曲奇', '1f36a'],
  ['蛋卷', '1f36a'], ['绿豆糕', '1f361'], ['糕点', '1f370'], ['冰淇淋', '1f368'], ['雪糕', '1f366'], ['冰棍', '1f367'],
  ['馄饨', '1f95f'], ['饺', '1f95f'], ['汤圆', '1f361'], ['面点', '1f95f'], ['火锅', '1fad5'], ['螺蛳粉', '1f35c'], ['速食', '1f35c'],
  ['面粉', '1f33e'], ['杂粮', '1f33e'], ['拌面', '1f35c'], ['冷面', '1f35c'],
  ['玉米油', '1fad2'], ['小米', '1f33e'], ['燕麦片', '1f963'], ['燕麦', '1f33e'], ['粮油', '1f33e'], ['米', '1f35a'],
  ['油麦菜', '1f96c'], ['蚝油', '1f9c2'], ['油', '1fad2'], ['生抽', '1f9c2'], ['老抽', '1f9c2'], ['醋', '1f9c2'], ['豆瓣酱', '1f9c2'],
  ['调味', '1f9c2'], ['酱鸭', '1f986'], ['糖醋', '1f356'],
  ['鱼豆腐', '1f362'], ['豆干', '1f362'], ['豆', '1fadb'],
  ['红枣', '1f330'], ['枸杞', '1f352'], ['木耳', '1f344'], ['银耳', '1f344'], ['桂圆', '1f330'], ['干货', '1f330'],
  ['坚果', '1f95c'], ['核桃', '1f330'], ['碧根果', '1f330'], ['开心果', '1f95c'], ['夏威夷果', '1f330'], ['瓜子', '1f33b'], ['零食', '1f36a'],
  ['牛肉干', '1f969'], ['肉脯', '1f953'], ['肉干', '1f969'], ['鸭脖', '1f986'], ['鸡爪', '1f357'], ['鱼片', '1f41f'],
  ['芒果干', '1f96d'], ['葡萄干', '1f347'], ['话梅', '1f352'], ['山楂', '1f352'],
  // fruit
  ['阳光玫瑰', '1f347'], ['苹果', '1f34e'], ['蛇果', '1f34e'], ['梨', '1f350'], ['橙', '1f34a'], ['橘', '1f34a'], ['桔', '1f34a'],
  ['柑', '1f34a'], ['柚', '1f34a'], ['草莓', '1f353'], ['蓝莓', '1fad0'], ['树莓', '1f353'], ['桑葚', '1fad0'], ['黑加仑', '1fad0'],
  ['莓', '1f353'], ['车厘子', '1f352'], ['樱桃', '1f352'], ['番茄', '1f345'], ['芒果', '1f96d'], ['菠萝', '1f34d'], ['榴莲', '1f348'],
  ['山竹', '1f351'], ['火龙果', '1f351'], ['牛油果', '1f951'], ['椰', '1f965'], ['西瓜', '1f349'], ['哈密瓜', '1f348'],
  ['网纹瓜', '1f348'], ['羊角蜜', '1f348'], ['香瓜', '1f348'], ['木瓜', '1f96d'], ['南瓜', '1f360'], ['黄瓜', '1f952'], ['丝瓜', '1f952'],
  ['苦瓜', '1f952'], ['瓜', '1f349'], ['葡萄', '1f347'], ['提', '1f347'],
  // vegetables
  ['西兰花', '1f966'], ['上海青', '1f96c'], ['菠菜', '1f96c'], ['生菜', '1f96c'], ['空心菜', '1f96c'], ['芥兰', '1f966'], ['娃娃菜', '1f96c'], ['叶菜', '1f96c'],
  ['蔬菜', '1f966'], ['土豆', '1f954'], ['胡萝卜', '1f955'], ['萝卜', '1f955'], ['根茎', '1f955'], ['山药', '1f954'], ['莲藕', '1f954'],
  ['红薯', '1f360'], ['芋头', '1f954'], ['茄', '1f346'], ['青椒', '1fad1'], ['辣', '1f336'], ['菇', '1f344'], ['洋葱', '1f9c5'],
  ['葱', '1f33f'], ['姜', '1fada'], ['蒜', '1f9c4'], ['香菜', '1f33f'], ['韭菜', '1f33f'], ['凉拌', '1f957'], ['凉菜', '1f957'],
  // meat, eggs and fish
  ['火腿', '1f953'], ['腊肠', '1f32d'], ['腊', '1f953'], ['咸肉', '1f953'], ['五花肉', '1f953'], ['猪肉', '1f953'], ['里脊', '1f969'],
  ['前腿肉', '1f969'], ['肋排', '1f356'], ['排骨', '1f356'], ['猪蹄', '1f356'], ['肉馅', '1f969'], ['牛', '1f969'], ['羊', '1f356'],
  ['蛋', '1f95a'], ['鸡翅', '1f357'], ['鸡腿', '1f357'], ['鸡胸', '1f357'], ['鸡', '1f414'], ['鸭', '1f986'], ['鹅', '1f986'],
  ['鸽', '1f357'], ['禽', '1f357'], ['叉烧', '1f356'], ['东坡肉', '1f356'], ['扣肉', '1f356'], ['肺片', '1f969'], ['猪耳', '1f356'],
  ['卤', '1f356'], ['烧腊', '1f356'], ['熟', '1f372'], ['肉', '1f969'],
  ['小龙虾', '1f99e'], ['虾', '1f990'], ['蟹', '1f980'], ['蛤', '1f9aa'], ['贝', '1f9aa'], ['蚝', '1f9aa'], ['蛏', '1f9aa'],
  ['鱿鱼', '1f991'], ['墨鱼', '1f991'], ['紫菜', '1f359'], ['海带', '1f33f'], ['鱼丸', '1f362'], ['三文鱼', '1f363'], ['鱼', '1f41f'],
  // tea, flowers and plants
  ['玫瑰花茶', '1f339'], ['菊', '1f33c'], ['茉莉', '1f33c'], ['桂花', '1f33c'], ['藕粉', '1f963'], ['芝麻糊', '1f963'], ['冲调', '1f963'],
  ['蜂蜜', '1f36f'], ['龙井', '1f375'], ['白茶', '1f375'], ['碧螺春', '1f375'], ['毛峰', '1f375'], ['红梅', '1f375'], ['小种', '1f375'],
  ['大红袍', '1f375'], ['铁观音', '1f375'], ['茶', '1f375'],
  ['玫瑰', '1f339'], ['向日葵', '1f33b'], ['百合', '1f338'], ['郁金香', '1f337'], ['康乃馨', '1f490'], ['绿萝', '1fab4'], ['多肉', '1f335'],
  ['吊兰', '1fab4'], ['发财树', '1f333'], ['文竹', '1f33f'], ['绿植', '1fab4'], ['满天星', '1f490'], ['尤加利', '1f33f'], ['棉花', '1f33c'],
  ['花', '1f490'],
  // the mall's own entries
  ['门店', '1f3ea'], ['拼团', '1f91d'], ['签到', '1f4c5'], ['新人', '1f381'], ['领券', '1f39f'], ['会员', '1f381'], ['整箱', '1f4e6'],
  ['采摘', '1f9fa'], ['到家', '1f9fa'], ['晒单', '1f9fa'], ['糖', '1f36c'],
]

/** A picture's scene: what a banner of this theme shows beside its main produce. */
const COMPANIONS: Record<string, string[]> = {
  '1f34e': ['1f34a', '1f347', '1f353'],
  '1f966': ['1f955', '1f345', '1f96c'],
  '1f980': ['1f990', '1f41f', '1f9aa'],
  '1f381': ['1f39f', '1f6d2', '1f31f'],
  '1f490': ['1f339', '1f337', '1f33b'],
  '1f352': ['1f352', '2708', '1f353'],
  '1f9fa': ['1f34e', '1f955', '1f347'],
  '1f34d': ['1f96d', '1f965', '1f34c'],
}

/** Mixed into every goods picture that the label names nothing of: a basket of produce. */
export const BASKET = '1f9fa'

/** The emoji code a label shows, or null when it names no produce of the table. */
export function produceOf(label: string): string | null {
  for (const [word, code] of PRODUCE) if (label.includes(word)) return code
  return null
}

export function companionsOf(code: string): string[] {
  return COMPANIONS[code] ?? [code, BASKET, code]
}

const emojiDir = dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'))
const drawn = new Map<string, string>()

/** The emoji's drawing as the inside of an SVG in a 36 × 36 box. */
function emojiBody(code: string): string {
  let body = drawn.get(code)
  if (body === undefined) {
    const file = readFileSync(join(emojiDir, `${code}.svg`), 'utf8')
    body = file.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
    drawn.set(code, body)
  }
  return body
}

/** An emoji drawn `size` wide with its centre at (x, y), turned by `turn` degrees. */
export function emoji(code: string, x: number, y: number, size: number, turn = 0): string {
  const at = `translate(${x - size / 2} ${y - size / 2})`
  const spin = turn ? ` rotate(${turn} ${size / 2} ${size / 2})` : ''
  return `<g transform="${at}${spin}"><svg width="${size}" height="${size}" viewBox="0 0 36 36">${emojiBody(code)}</svg></g>`
}

/** The colour mixed toward white by `share` (0 keeps it, 1 is white). */
export function tint(hex: string, share: number): string {
  const c = [0, 2, 4].map((i) => Math.round(parseInt(hex.slice(i, i + 2), 16) * (1 - share) + 255 * share).toString(16).padStart(2, '0'))
  return `#${c.join('')}`
}

/** The colour darkened by `share`. */
export function shadeOf(hex: string, share: number): string {
  const c = [0, 2, 4].map((i) => Math.round(parseInt(hex.slice(i, i + 2), 16) * (1 - share)).toString(16).padStart(2, '0'))
  return `#${c.join('')}`
}

/** A soft shadow on the ground below a piece of produce. */
export function groundShadow(x: number, y: number, width: number): string {
  return `<ellipse cx="${x}" cy="${y}" rx="${width / 2}" ry="${width / 9}" fill="#000000" fill-opacity="0.14" filter="url(#soft)"/>`
}

export const SOFT_FILTER = '<defs><filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="6"/></filter></defs>'

const FONT = 'Noto Sans CJK SC, Noto Sans SC, sans-serif'

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${SOFT_FILTER}${body}</svg>`
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Where the pieces of a goods picture lie, as [x, y, size, turn] in shares of the side, by arrangement. */
const ARRANGEMENTS: [x: number, y: number, size: number, turn: number][][] = [
  [[0.5, 0.47, 0.62, 0]],
  [[0.5, 0.48, 0.58, -12]],
  [[0.3, 0.4, 0.4, -10], [0.7, 0.4, 0.4, 12], [0.5, 0.58, 0.48, 0]],
  // a basket: filled by the three pieces drawn above it
  [[0.36, 0.38, 0.3, -14], [0.64, 0.38, 0.3, 14], [0.5, 0.33, 0.32, 0]],
  [[0.25, 0.62, 0.28, -8], [0.5, 0.62, 0.28, 4], [0.75, 0.62, 0.28, 10], [0.37, 0.4, 0.3, -4], [0.63, 0.4, 0.3, 8]],
]

/** A product's picture: its produce on a soft ground of its category's colour; `n` picks the arrangement. */
export function goodsArt(width: number, height: number, colour: string, code: string, n: number): string {
  const side = Math.min(width, height)
  const arrangement = ARRANGEMENTS[n % ARRANGEMENTS.length]!
  // further rounds of the same arrangement turn a little, so every picture of a gallery differs
  const extra = Math.floor(n / ARRANGEMENTS.length) * 9
  const basket = n % ARRANGEMENTS.length === 3
  const pieces = arrangement.map(([x, y, size, turn]) => emoji(code, x * width, y * height, size * side, turn + extra)).join('')
  const lowest = Math.max(...arrangement.map(([, y, size]) => y + size / 2))
  return svg(width, height,
    `<defs><radialGradient id="ground" cx="50%" cy="38%" r="70%"><stop offset="0" stop-color="${tint(colour, 0.93)}"/><stop offset="1" stop-color="${tint(colour, 0.72)}"/></radialGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#ground)"/>` +
    (basket
      ? groundShadow(width / 2, height * 0.86, side * 0.62) + pieces + emoji(BASKET, width / 2, height * 0.62, side * 0.62)
      : groundShadow(width / 2, Math.min(height * 0.92, (lowest - 0.03) * height), side * 0.5) + pieces))
}

/** A category or menu icon: its produce on a light round. */
export function iconArt(width: number, height: number, colour: string, code: string): string {
  const side = Math.min(width, height)
  return svg(width, height,
    `<rect width="${width}" height="${height}" fill="${tint(colour, 0.86)}"/>` +
    `<circle cx="${width / 2}" cy="${height / 2}" r="${side * 0.42}" fill="#ffffff" fill-opacity="0.7"/>` +
    emoji(code, width / 2, height / 2, side * 0.6))
}

/** Headline text that fits `room` px: CJK characters are about as wide as they are tall. */
function fittedSize(text: string, room: number, most: number): number {
  return Math.floor(Math.min(most, room / Math.max([...text].length, 1)))
}

/**
 * A banner: its produce to the right on the colour's gradient, the headline (the label's first
 * part) to the left, and the rest of the label on a price tag below it.
 */
export function sceneArt(width: number, height: number, colour: string, code: string, label: string): string {
  const [headline = '', ...rest] = label.split(' ')
  const tag = rest.join(' ')
  const size = fittedSize(headline, width * 0.5, height * 0.2)
  const tagSize = Math.round(size * 0.5)
  const tagWidth = [...tag].length * tagSize + tagSize * 1.6
  const [a, b, c] = companionsOf(code)
  const right = width * 0.76
  return svg(width, height,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tint(colour, 0.12)}"/><stop offset="1" stop-color="${shadeOf(colour, 0.18)}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>` +
    `<circle cx="${right}" cy="${height * 0.52}" r="${height * 0.46}" fill="#ffffff" fill-opacity="0.16"/>` +
    `<circle cx="${width * 0.06}" cy="${height * 0.95}" r="${height * 0.3}" fill="#ffffff" fill-opacity="0.08"/>` +
    groundShadow(right, height * 0.86, height * 0.7) +
    emoji(a!, right - height * 0.38, height * 0.6, height * 0.34, -14) +
    emoji(b!, right + height * 0.38, height * 0.58, height * 0.32, 12) +
    emoji(c!, right + height * 0.1, height * 0.3, height * 0.26, 6) +
    emoji(code, right, height * 0.58, height * 0.5) +
    `<g font-family="${FONT}" font-weight="700">` +
    `<text x="${width * 0.07}" y="${height * (tag ? 0.44 : 0.56)}" font-size="${size}" fill="#ffffff">${escapeText(headline)}</text>` +
    (tag
      ? `<rect x="${width * 0.07}" y="${height * 0.56}" width="${tagWidth}" height="${tagSize * 1.7}" rx="${tagSize * 0.85}" fill="#ffffff"/>` +
        `<text x="${width * 0.07 + tagSize * 0.8}" y="${height * 0.56 + tagSize * 1.22}" font-size="${tagSize}" fill="${shadeOf(colour, 0.2)}">${escapeText(tag)}</text>`
      : '') +
    '</g>')
}

/** The launch advert: a basket of produce on the whole screen, the label's lines under it. */
export function launchArt(width: number, height: number, colour: string, label: string): string {
  const lines = label.split(' ')
  const ring = ['1f34e', '1f955', '1f347', '1f96c', '1f34a', '1f353', '1f345', '1f34c']
  const cx = width / 2
  const cy = height * 0.4
  const pieces = ring.map((code, i) => {
    const angle = (i / ring.length) * Math.PI * 2 - Math.PI / 2
    return emoji(code, cx + Math.cos(angle) * width * 0.34, cy + Math.sin(angle) * width * 0.34, width * 0.16, (i % 2 ? 1 : -1) * 10)
  }).join('')
  const size = fittedSize(lines[0] ?? '', width * 0.8, 92)
  return svg(width, height,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tint(colour, 0.05)}"/><stop offset="1" stop-color="${shadeOf(colour, 0.25)}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${width * 0.3}" fill="#ffffff" fill-opacity="0.18"/>` +
    groundShadow(cx, cy + width * 0.22, width * 0.4) + pieces + emoji(BASKET, cx, cy, width * 0.4) +
    `<g font-family="${FONT}" font-weight="700" fill="#ffffff" text-anchor="middle">` +
    lines.map((line, i) => `<text x="${cx}" y="${height * 0.72 + i * size * 1.4}" font-size="${i === 0 ? size : Math.round(size * 0.6)}">${escapeText(line)}</text>`).join('') +
    `<text x="${cx}" y="${height - 160}" font-size="40" fill-opacity="0.85">Verdalo · 新零售商城</text></g>`)
}

/** A shop's avatar: a storefront in the shop's colour, its awning striped, its first character on the window. */
export function shopArt(width: number, height: number, colour: string, label: string): string {
  const stripes = 6
  const w = width / stripes
  const awning = Array.from({ length: stripes }, (_, i) =>
    `<rect x="${i * w}" y="${height * 0.16}" width="${w}" height="${height * 0.2}" fill="${i % 2 ? '#ffffff' : shadeOf(colour, 0.12)}"/>` +
    `<circle cx="${i * w + w / 2}" cy="${height * 0.36}" r="${w / 2}" fill="${i % 2 ? '#ffffff' : shadeOf(colour, 0.12)}"/>`).join('')
  const char = [...label][0] ?? ''
  return svg(width, height,
    `<rect width="${width}" height="${height}" fill="#${colour}"/>` +
    `<rect x="${width * 0.08}" y="${height * 0.1}" width="${width * 0.84}" height="${height * 0.08}" rx="${height * 0.03}" fill="${shadeOf(colour, 0.3)}"/>` +
    `<g>${awning}</g>` +
    `<rect x="${width * 0.18}" y="${height * 0.48}" width="${width * 0.64}" height="${height * 0.42}" rx="${height * 0.05}" fill="#ffffff"/>` +
    `<text x="${width / 2}" y="${height * 0.69}" font-family="${FONT}" font-weight="700" font-size="${height * 0.3}" fill="${shadeOf(colour, 0.1)}" text-anchor="middle" dominant-baseline="central">${escapeText(char)}</text>`)
}
