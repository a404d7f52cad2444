// Compresses the answers the service's event loop hands over, a turn's worth at a time (server/compress-threads.ts).
import { parentPort } from 'node:worker_threads'
import { brotliCompressSync, gzipSync } from 'node:zlib'

parentPort?.on('message', (jobs) => {
  parentPort?.postMessage(jobs.map(({ encoding, bytes, options }) => {
    try {
      return encoding === 'br' ? brotliCompressSync(bytes, options) : gzipSync(bytes, options)
    } catch (error) {
      return String(error)
    }
  }))
})
