import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { brotliCompress, gzip, type BrotliOptions, type ZlibOptions } from 'node:zlib'
import type { LatLng } from './geo'
import type { FinderShop } from './routes/shop.finder'

export type Encoding = 'br' | 'gzip'
export type CompressOptions = BrotliOptions | ZlibOptions
export type Done = (error: Error | null, bytes?: Buffer) => void

/** Work a thread does for one answer; its result is the answer's bytes. */
export type Job =
  | { kind: 'compress'; encoding: Encoding; bytes: Uint8Array; options: CompressOptions }
  /** the store finder's answer, compressed when `encoding` is given, from the shops last told for `source` */
  | { kind: 'nearby'; source: number; at: LatLng; radius: number; minute: number; encoding: Encoding | null; options: CompressOptions }

/** Read by every thread, and by every thread started later, before the jobs handed over after it. */
export type ToldMessage =
  /** the store finder's code, as one module of JavaScript */
  | { kind: 'finder'; code: string }
  | {
    kind: 'shops'
    /** which database the shops are of: tests run many services in one process */
    source: number
    version: number
    shops: FinderShop[]
  }

interface Waiting {
  job: Job
  done: Done
}

/**
 * Makes answers in threads of our own, handing over every job of a turn in one message. zlib's own
 * asynchronous form cost the event loop about 20 µs an answer (a stream set up, a thread woken, the
 * compressor's memory taken and given back on this thread); a turn's jobs handed over together cost
 * it a few. The store finder's answers are ranked, written and compressed there too.
 */
export class AnswerThreads {
  private readonly threads: (Thread | undefined)[]
  private waiting: Waiting[] = []
  private next = 0
  /** what threads started later are told first: the finder's code, the latest shops of each source */
  private readonly told = new Map<string, ToldMessage>()

  constructor(count: number, private readonly script = new URL('./answer.worker.mjs', import.meta.url)) {
    this.threads = Array.from({ length: count }, () => undefined)
  }

  run(job: Job, done: Done): void {
    if (this.waiting.length === 0) setImmediate(() => this.handOver())
    this.waiting.push({ job, done })
  }

  /** Starts the threads not yet running (each takes a while to start). */
  start(): void {
    for (let i = 0; i < this.threads.length; i++) this.thread()
  }

  tell(message: ToldMessage): void {
    this.told.set(message.kind === 'shops' ? `shops ${message.source}` : message.kind, message)
    for (const thread of this.threads) if (thread && !thread.failed) thread.tell(message)
  }

  /** The turn's jobs, shared out in runs among the threads. */
  private handOver(): void {
    const waiting = this.waiting
    this.waiting = []
    const share = Math.ceil(waiting.length / this.threads.length)
    for (let from = 0; from < waiting.length; from += share) this.thread().send(waiting.slice(from, from + share))
  }

  private thread(): Thread {
    const at = this.next++ % this.threads.length
    let thread = this.threads[at]
    if (!thread || thread.failed) {
      this.threads[at] = thread = new Thread(this.script)
      for (const message of this.told.values()) thread.tell(message)
    }
    return thread
  }
}

/** One worker thread and the runs it has been handed, answered in the order they were sent. */
class Thread {
  private readonly worker: Worker
  private readonly sent: Waiting[][] = []
  failed = false

  constructor(script: URL) {
    this.worker = new Worker(script)
    // the service's sockets keep the process up, not these threads
    this.worker.unref()
    this.worker.on('message', (results: (Uint8Array | string)[]) => {
      const run = this.sent.shift() ?? []
      run.forEach(({ done }, i) => {
        const result = results[i]
        if (typeof result === 'string' || result === undefined) done(new Error(result ?? 'the answer thread gave no answer'))
        else done(null, Buffer.from(result.buffer, result.byteOffset, result.byteLength))
      })
    })
    // A thread that fails is replaced on the next turn; what it had been given is made here instead.
    const fail = () => {
      this.failed = true
      for (const run of this.sent.splice(0)) for (const { job, done } of run) makeHere(job, done)
    }
    this.worker.on('error', fail)
    this.worker.on('exit', fail)
  }

  tell(message: ToldMessage): void {
    this.worker.postMessage(message)
  }

  send(run: Waiting[]): void {
    this.sent.push(run)
    // An answer's bytes may be a slice of a larger buffer (Node's pool): copied to one of their own size
    // and handed over, rather than the whole buffer copied by the message.
    const moved: ArrayBuffer[] = []
    const jobs = run.map(({ job }) => {
      if (job.kind !== 'compress') return job
      const bytes = new Uint8Array(job.bytes)
      moved.push(bytes.buffer)
      return { ...job, bytes }
    })
    this.worker.postMessage({ kind: 'jobs', jobs }, moved)
  }
}

function makeHere(job: Job, done: Done): void {
  if (job.kind === 'nearby') done(new Error('the answer thread stopped'))
  else if (job.encoding === 'br') brotliCompress(job.bytes, job.options as BrotliOptions, done)
  else gzip(job.bytes, job.options as ZlibOptions, done)
}

/** Each thread takes a core while it works; the event loop keeps one of its own. */
export const answerThreads = new AnswerThreads(Math.max(1, Math.min(4, availableParallelism() - 1)))
