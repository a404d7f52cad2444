// The store finder over the open shops kept in memory. It reads no database, so the answer threads run it too
// (server/routes/shop.nearby.ts bundles it for them): what it imports must be as plain.
import { ok } from '../envelope'
import { distanceMetres, EARTH_RADIUS_M, type LatLng } from '../geo'

/** At most this many shops answer one position. */
export const NEARBY_LIMIT = 50

const CHINA_OFFSET_SECONDS = 8 * 3600

export interface NearbyShop {
  id: number
  shopname: string
  avatar: string
  /** metres from the position, one decimal */
  distance: number
  newaddress: string
  /** 1 open now by its hours in China time */
  is_open: number
}

export interface AddressParts {
  province: string
  city: string
  district: string
  street: string
  address: string
}

/** The shop's address as one text; a city that is its own province (上海市) is written once. */
export function shopAddress(s: AddressParts): string {
  return `${s.province}${s.city === s.province ? '' : s.city}${s.district}${s.street}${s.address}`
}

/**
 * Whether "HH:MM-HH:MM" hours take in the moment, read in China time; hours past midnight
 * ("22:00-02:00") run into the next day. Hours that cannot be read count as open: the shop is
 * listed and nothing says it is shut.
 */
export function isOpenAt(hours: string, now: number): boolean {
  return openAtMinute(openingMinutes(hours), chinaMinute(now))
}

/** Opening and closing minute of the day, or null for hours that cannot be read (or always open). */
export function openingMinutes(hours: string): [from: number, to: number] | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*[-–~至]\s*(\d{1,2}):(\d{2})\s*$/.exec(hours)
  if (!m) return null
  const [from, to] = [Number(m[1]) * 60 + Number(m[2]), Number(m[3]) * 60 + Number(m[4])]
  return from > 24 * 60 || to > 24 * 60 || from === to ? null : [from, to]
}

export function chinaMinute(now: number): number {
  return Math.floor((((now + CHINA_OFFSET_SECONDS) % 86400) + 86400) % 86400 / 60)
}

export function openAtMinute(span: [number, number] | null, minute: number): boolean {
  if (!span) return true
  const [from, to] = span
  return from < to ? minute >= from && minute < to : minute >= from || minute < to
}

interface Position {
  id: number
  lat: number
  lng: number
  span: [number, number] | null
  shopname: string
  avatar: string
  newaddress: string
  /** The answer row as UTF-8 up to its distance, and from there up to whether it is open */
  json: [head: Buffer, tail: Buffer]
}

/** Grid cells are this many degrees of latitude by as many of longitude (about 1.1 by 0.96 km in the city). */
const CELL_DEG = 0.01
const cellOf = (degrees: number) => Math.floor(degrees / CELL_DEG)
// longitudes give cell columns within ±18 000, so each row of cells has its own span of keys
const cellKey = (row: number, col: number) => row * 40_000 + col

interface CellRange {
  row0: number
  row1: number
  col0: number
  col1: number
}

export interface ShopIndex {
  version: number
  /** sorted by latitude */
  rows: Position[]
  /** the shops of each grid cell that has any */
  cells: Map<number, Position[]>
  /** the cells from the southernmost, westernmost shop to the northernmost, easternmost */
  extent: CellRange
}

/** A shop as the finder reads it. */
export interface FinderShop extends AddressParts {
  id: number
  lat: number
  lng: number
  open_hours: string
  shopname: string
  avatar: string
}

/** The finder's index of open shops (given sorted by latitude, then id), labelled with the shops' version they were read at. */
export function buildIndex(shops: readonly FinderShop[], version: number): ShopIndex {
  const rows = shops.map((s) => {
    const row = { id: s.id, shopname: s.shopname, avatar: s.avatar, distance: 0, newaddress: shopAddress(s), is_open: 0 } satisfies NearbyShop
    const [head, rest] = JSON.stringify(row).split('"distance":0')
    const json: [Buffer, Buffer] = [Buffer.from(`${head}"distance":`), Buffer.from(rest!.slice(0, -'0}'.length))]
    return { id: s.id, lat: s.lat, lng: s.lng, span: openingMinutes(s.open_hours), shopname: row.shopname, avatar: row.avatar, newaddress: row.newaddress, json }
  })
  const cells = new Map<number, Position[]>()
  const extent: CellRange = { row0: Infinity, row1: -Infinity, col0: Infinity, col1: -Infinity }
  for (const s of rows) {
    const [row, col] = [cellOf(s.lat), cellOf(s.lng)]
    const key = cellKey(row, col)
    const cell = cells.get(key)
    if (cell) cell.push(s)
    else cells.set(key, [s])
    extent.row0 = Math.min(extent.row0, row)
    extent.row1 = Math.max(extent.row1, row)
    extent.col0 = Math.min(extent.col0, col)
    extent.col1 = Math.max(extent.col1, col)
  }
  return { version, rows, cells, extent }
}

/** The first index whose latitude is at least `lat`. */
function firstAtOrAbove(rows: Position[], lat: number): number {
  let [lo, hi] = [0, rows.length]
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (rows[mid]!.lat < lat) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * Half the height and width in degrees of the latitude/longitude box holding the circle of `radius`
 * metres: the circle's widest longitude lies poleward of its centre, hence the arcsine. Widened by
 * a hair so that rounding never cuts off a shop at the very edge; near a pole it spans every longitude.
 */
function boxAround(at: LatLng, radius: number): { dLat: number; dLng: number } {
  const angle = (radius / EARTH_RADIUS_M) * (1 + 1e-9)
  const sinAngle = Math.sin(angle)
  const cosLat = Math.cos((at.lat * Math.PI) / 180)
  const dLng = sinAngle >= cosLat ? 180 : (Math.asin(sinAngle / cosLat) * 180) / Math.PI
  return { dLat: (angle * 180) / Math.PI, dLng }
}

interface Candidate {
  s: Position
  metres: number
  /** the whole kilometre it lies in */
  km: number
  open: boolean
  rank: number
}

function candidate(s: Position, at: LatLng, radius: number, minute: number): Candidate | null {
  const metres = distanceMetres(at, s)
  if (metres > radius) return null
  const open = openAtMinute(s.span, minute)
  const km = Math.floor(metres / 1000)
  // one number carries the order: kilometre, then open before closed, then metres (below 10^6, as the radius is at most 500 km)
  return { s, metres, km, open, rank: (km * 2 + (open ? 0 : 1)) * 1e6 + metres }
}

/** Every shop of the latitude/longitude box around the circle, each with its distance; those beyond `radius` left out. */
function measureBox(rows: Position[], at: LatLng, radius: number, minute: number): Candidate[] {
  const { dLat, dLng } = boxAround(at, radius)
  const found: Candidate[] = []
  for (let i = firstAtOrAbove(rows, at.lat - dLat); i < rows.length && rows[i]!.lat <= at.lat + dLat; i++) {
    const s = rows[i]!
    if (s.lng < at.lng - dLng || s.lng > at.lng + dLng) continue
    const c = candidate(s, at, radius, minute)
    if (c) found.push(c)
  }
  return found
}

/** The grid cells of the box around the circle of `reach` metres, within the shops' extent (empty when row0 > row1 or col0 > col1). */
function cellsAround(extent: CellRange, at: LatLng, reach: number): CellRange {
  const { dLat, dLng } = boxAround(at, reach)
  return {
    row0: Math.max(extent.row0, cellOf(at.lat - dLat)),
    row1: Math.min(extent.row1, cellOf(at.lat + dLat)),
    col0: Math.max(extent.col0, cellOf(at.lng - dLng)),
    col1: Math.min(extent.col1, cellOf(at.lng + dLng)),
  }
}

/** Beyond this many cells a shop, reading the latitude-sorted shops is cheaper than the grid. */
const CELLS_PER_SHOP = 10

const NO_SHOPS: readonly Position[] = []

const cellCount = (r: CellRange) => (r.row0 > r.row1 || r.col0 > r.col1 ? 0 : (r.row1 - r.row0 + 1) * (r.col1 - r.col0 + 1))

/** Calls `visit` for each cell of `now` that is not in `before` (which `now` contains). */
function newCells(before: CellRange, now: CellRange, visit: (key: number) => void): void {
  const hadCols = before.col0 <= before.col1
  for (let row = now.row0; row <= now.row1; row++) {
    if (row >= before.row0 && row <= before.row1 && hadCols) {
      for (let col = now.col0; col < before.col0; col++) visit(cellKey(row, col))
      for (let col = before.col1 + 1; col <= now.col1; col++) visit(cellKey(row, col))
    } else {
      for (let col = now.col0; col <= now.col1; col++) visit(cellKey(row, col))
    }
  }
}

/**
 * Open shops within `radius` metres of the position, nearest first. Shops are ranked by the whole
 * kilometre they lie in, then open before closed, then by distance: a closed shop never comes
 * before an open one of the same kilometre, and never jumps a nearer kilometre.
 *
 * The search grows kilometre by kilometre over the grid, measuring only the shops of the cells the
 * box around the circle newly takes in. Every shop nearer than a whole number of kilometres ranks
 * before every shop beyond it, so once that many kilometres hold the limit, nothing farther can
 * enter the answer; where shops are dense a few dozen are measured instead of every one. A cell
 * costs a lookup, a fraction of measuring a shop: a box of many more cells than there are shops
 * (a radius of hundreds of kilometres over shops far apart) is read from the latitude-sorted shops
 * instead.
 */
function rankNearby(index: ShopIndex, at: LatLng, radius: number, minute: number): Candidate[] {
  if (cellCount(cellsAround(index.extent, at, radius)) > CELLS_PER_SHOP * index.rows.length) return firstByRank(measureBox(index.rows, at, radius, minute))
  const found: Candidate[] = []
  const perKm: number[] = []
  let seen: CellRange = { row0: 0, row1: -1, col0: 0, col1: -1 }
  for (let km = 1; ; km++) {
    const reach = Math.min(km * 1000, radius)
    const box = cellsAround(index.extent, at, reach)
    newCells(seen, box, (key) => {
      for (const s of index.cells.get(key) ?? NO_SHOPS) {
        const c = candidate(s, at, radius, minute)
        if (!c) continue
        found.push(c)
        perKm[c.km] = (perKm[c.km] ?? 0) + 1
      }
    })
    if (box.row0 <= box.row1 && box.col0 <= box.col1) seen = box
    if (reach >= radius) return firstByRank(found)
    let nearer = 0
    for (let k = 0; k < km; k++) nearer += perKm[k] ?? 0
    // the shops found beyond `reach` rank after these, so the first ones by rank are among these
    if (nearer >= NEARBY_LIMIT) return firstByRank(found)
  }
}

function firstByRank(found: Candidate[]): Candidate[] {
  let sorted = found
  if (found.length > NEARBY_LIMIT) {
    // only the kilometres up to the one the last listed shop lies in need sorting
    const perKm: number[] = []
    for (const c of found) perKm[c.km] = (perKm[c.km] ?? 0) + 1
    let last = 0
    for (let total = perKm[0] ?? 0; total < NEARBY_LIMIT; total += perKm[++last] ?? 0);
    sorted = found.filter((c) => c.km <= last)
  }
  return sorted.sort((a, b) => a.rank - b.rank || a.s.id - b.s.id).slice(0, NEARBY_LIMIT)
}

const metresText = (metres: number) => Math.round(metres * 10) / 10

/** The shops the finder lists for a position, as answer rows. */
export function nearbyRows(index: ShopIndex, at: LatLng, radius: number, minute: number): NearbyShop[] {
  return rankNearby(index, at, radius, minute).map(({ s, metres, open }) => ({
    id: s.id,
    shopname: s.shopname,
    avatar: s.avatar,
    distance: metresText(metres),
    newaddress: s.newaddress,
    is_open: open ? 1 : 0,
  }))
}

/**
 * Writes the metres to one decimal as `metresText` then JSON give them (1000 → 1000, 523.44 → 523.4),
 * digit by digit: turning each distance into a string cost more than the rest of the row.
 */
function writeTenths(out: Buffer, at: number, metres: number): number {
  const tenths = Math.round(metres * 10)
  const fraction = tenths % 10
  let whole = (tenths - fraction) / 10
  let digits = 1
  for (let power = 10; power <= whole; power *= 10) digits++
  let end = at + digits
  for (let i = end - 1; i >= at; i--) {
    out[i] = 0x30 + (whole % 10)
    whole = Math.floor(whole / 10)
  }
  if (fraction !== 0) {
    out[end++] = 0x2e
    out[end++] = 0x30 + fraction
  }
  return end
}

const [ANSWER_HEAD, ANSWER_TAIL] = JSON.stringify(ok([])).split('[]').map((part, i) => Buffer.from(i ? `]${part}` : `${part}[`)) as [Buffer, Buffer]
/** the longest a row's distance, comma, open state and closing brace can be: "500000.0", ",", "1}" */
const ROW_NUMBERS_MAX = 12

/**
 * The finder's whole answer as UTF-8 JSON, the same as `ok(nearbyShops(…))` serialised. The finder is
 * the busiest public path: each shop's fixed fields are written out and encoded once, when the
 * positions are read, and only its distance and open state per request.
 */
export function nearbyAnswer(index: ShopIndex, at: LatLng, radius: number, minute: number): Buffer {
  const ranked = rankNearby(index, at, radius, minute)
  let size = ANSWER_HEAD.length + ANSWER_TAIL.length
  for (const { s } of ranked) size += s.json[0].length + s.json[1].length + ROW_NUMBERS_MAX
  const out = Buffer.allocUnsafe(size)
  const put = (bytes: Buffer) => {
    out.set(bytes, end)
    end += bytes.length
  }
  let end = 0
  put(ANSWER_HEAD)
  ranked.forEach(({ s, metres, open }, i) => {
    if (i > 0) out[end++] = 0x2c
    put(s.json[0])
    end = writeTenths(out, end, metres)
    put(s.json[1])
    out[end++] = open ? 0x31 : 0x30
    out[end++] = 0x7d
  })
  put(ANSWER_TAIL)
  return out.subarray(0, end)
}
