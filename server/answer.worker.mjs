// Makes the answers the service's event loop hands over, a turn's worth at a time (server/answer-threads.ts).
import { parentPort } from 'node:worker_threads'
import { brotliCompressSync, gzipSync } from 'node:zlib'

/** The store finder's code, as the service told it (bundled from TypeScript there) */
let finder
/** each source's index of shops */
const indexes = new Map()
// messages are read in the order they came, though loading the finder's code takes a while
let queue = Promise.resolve()

/** why the finder's code or shops could not be read, if they could not: its jobs are answered with it */
let broken

parentPort?.on('message', (message) => {
  queue = queue.then(() => read(message)).catch((error) => {
    broken = String(error)
  })
})

async function read(message) {
  if (message.kind === 'finder') {
    finder = await import(`data:text/javascript;base64,${Buffer.from(message.code).toString('base64')}`)
  } else if (message.kind === 'shops') {
    indexes.set(message.source, finder.buildIndex(message.shops, message.version))
  } else {
    const results = message.jobs.map(make)
    // Each answer in a buffer of its own size, handed over rather than copied again: zlib's lie in
    // buffers of 16 KB, which would all be copied.
    const own = results.map((result) => (typeof result === 'string' ? result : new Uint8Array(result)))
    parentPort?.postMessage(own, own.filter((result) => typeof result !== 'string').map((result) => result.buffer))
  }
}

function make(job) {
  try {
    if (job.kind === 'compress') return compress(job.encoding, job.bytes, job.options)
    const index = indexes.get(job.source)
    if (!finder || !index) return broken ?? 'no shops were told for this source'
    const bytes = finder.nearbyAnswer(index, job.at, job.radius, job.minute)
    return job.encoding ? compress(job.encoding, bytes, job.options) : bytes
  } catch (error) {
    return String(error)
  }
}

const compress = (encoding, bytes, options) => (encoding === 'br' ? brotliCompressSync(bytes, options) : gzipSync(bytes, options))
