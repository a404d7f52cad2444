import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { answerThreads, type Encoding } from '../answer-threads'
import { perRequestOptions } from '../compress'
import type { Executor } from '../db'
import type { LatLng } from '../geo'
import { quickVersion, SHOPS_ROW } from './product.catalogue'
import { chinaMinute } from './shop.finder'
import { finderShops, nearbyShopsAnswer } from './shop.repository'

/** About the most a finder's answer holds (50 rows of some 200 bytes): brotli's window is sized by it. */
const ANSWER_SIZE_HINT = 16 * 1024

interface Told {
  source: number
  /** the shops' version the threads were last told */
  version: number
  reading?: { version: number; done: Promise<void> }
}

const toldByDb = new WeakMap<object, Told>()
let sources = 0

/** Starts every answer thread and tells them the shops, so that the first requests wait for neither. */
export async function prepareNearby(db: Executor): Promise<void> {
  answerThreads.start()
  const told = toldFor(db)
  await tellShops(db, told, await quickVersion(db, SHOPS_ROW))
}

function toldFor(db: Executor): Told {
  let told = toldByDb.get(db)
  if (!told) toldByDb.set(db, (told = { source: ++sources, version: -1 }))
  return told
}

/**
 * The finder's answer, ranked, written and compressed in the answer threads, which keep the shops as
 * they were at the shops' latest version; made here instead if a thread stops or cannot be told them.
 */
export async function nearbyAnswer(db: Executor, at: LatLng, radius: number, now: number, encoding: Encoding | null): Promise<{ bytes: Buffer; encoding: Encoding | null }> {
  const told = toldFor(db)
  // Read before the rows: a change committed in between makes the next request read again.
  const version = await quickVersion(db, SHOPS_ROW)
  const job = { kind: 'nearby', source: told.source, at, radius, minute: chinaMinute(now), encoding, options: encoding ? perRequestOptions(encoding, ANSWER_SIZE_HINT) : {} } as const
  try {
    if (version !== told.version) await tellShops(db, told, version)
    const bytes = await new Promise<Buffer>((resolve, reject) => answerThreads.run(job, (error, made) => (error ? reject(error) : resolve(made!))))
    return { bytes, encoding }
  } catch {
    return { bytes: await nearbyShopsAnswer(db, at, radius, now), encoding: null }
  }
}

/** Requests that see the same new version share one read of the shops. */
async function tellShops(db: Executor, told: Told, version: number): Promise<void> {
  if (told.reading?.version !== version) {
    const done = Promise.all([finderShops(db), finderCode()]).then(([shops]) => {
      // versions only grow: shops read at an older one, finishing late, are not told over newer ones
      if (version < told.version) return
      answerThreads.tell({ kind: 'shops', source: told.source, version, shops })
      told.version = version
    })
    told.reading = { version, done }
  }
  const reading = told.reading
  try {
    await reading.done
  } finally {
    if (told.reading === reading) told.reading = undefined
  }
}

let bundled: Promise<void> | undefined

/**
 * The finder's module and what it imports, bundled into one module of JavaScript and told to the threads
 * once: a thread that ran TypeScript itself would load a compiler of its own, some 50 MB a thread.
 */
function finderCode(): Promise<void> {
  bundled ??= build({ entryPoints: [fileURLToPath(new URL('./shop.finder.ts', import.meta.url))], bundle: true, format: 'esm', platform: 'node', write: false, logLevel: 'silent' })
    .then(({ outputFiles: [file] }) => answerThreads.tell({ kind: 'finder', code: file!.text }))
  return bundled
}
