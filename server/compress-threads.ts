import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { brotliCompress, gzip, type BrotliOptions, type ZlibOptions } from 'node:zlib'

export type Encoding = 'br' | 'gzip'
type Done = (error: Error | null, bytes?: Buffer) => void
interface Job {
  encoding: Encoding
  bytes: Uint8Array
  options: BrotliOptions | ZlibOptions
}

/**
 * Compresses answers in threads of our own, handing over every answer of a turn in one message.
 * zlib's own asynchronous form cost the event loop about 20 µs an answer (a stream set up, a thread
 * woken, the compressor's memory taken and given back on this thread); a turn's answers handed over
 * together cost it a few.
 */
export class CompressThreads {
  private readonly threads: (Thread | undefined)[]
  private waiting: { job: Job; done: Done }[] = []
  private next = 0

  constructor(count: number, private readonly script = new URL('./compress.worker.mjs', import.meta.url)) {
    this.threads = Array.from({ length: count }, () => undefined)
  }

  compress(encoding: Encoding, bytes: Uint8Array, options: Job['options'], done: Done): void {
    if (this.waiting.length === 0) setImmediate(() => this.handOver())
    this.waiting.push({ job: { encoding, bytes, options }, done })
  }

  /** The turn's answers, shared out in runs among the threads. */
  private handOver(): void {
    const waiting = this.waiting
    this.waiting = []
    const share = Math.ceil(waiting.length / this.threads.length)
    for (let from = 0; from < waiting.length; from += share) {
      const at = this.next++ % this.threads.length
      let thread = this.threads[at]
      if (!thread || thread.failed) this.threads[at] = thread = new Thread(this.script)
      thread.send(waiting.slice(from, from + share))
    }
  }
}

/** One worker thread and the turns it has been handed, answered in the order they were sent. */
class Thread {
  private readonly worker: Worker
  private readonly sent: { job: Job; done: Done }[][] = []
  failed = false

  constructor(script: URL) {
    this.worker = new Worker(script)
    // the service's sockets keep the process up, not these threads
    this.worker.unref()
    this.worker.on('message', (results: (Uint8Array | string)[]) => {
      const batch = this.sent.shift() ?? []
      batch.forEach(({ done }, i) => {
        const result = results[i]
        if (typeof result === 'string' || result === undefined) done(new Error(result ?? 'compression thread gave no answer'))
        else done(null, Buffer.from(result.buffer, result.byteOffset, result.byteLength))
      })
    })
    // A thread that fails is replaced on the next turn; what it had been given is compressed here instead.
    const fail = () => {
      this.failed = true
      for (const batch of this.sent.splice(0)) for (const { job, done } of batch) compressHere(job, done)
    }
    this.worker.on('error', fail)
    this.worker.on('exit', fail)
  }

  send(batch: { job: Job; done: Done }[]): void {
    this.sent.push(batch)
    this.worker.postMessage(batch.map(({ job }) => job))
  }
}

function compressHere({ encoding, bytes, options }: Job, done: Done): void {
  if (encoding === 'br') brotliCompress(bytes, options as BrotliOptions, done)
  else gzip(bytes, options as ZlibOptions, done)
}

/** Each thread takes a core while it compresses; the event loop keeps one of its own. */
export const compressThreads = new CompressThreads(Math.max(1, Math.min(4, availableParallelism() - 1)))
