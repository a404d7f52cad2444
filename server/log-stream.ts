/** Where the batched lines go: `process.stderr` in the service. */
export interface LineSink {
  write(text: string): unknown
}

/**
 * The log's destination, taking the logger's lines and writing them once a turn of the event loop.
 * The request log writes a line per answer, and one write to stderr per line cost more than the whole
 * of a kept answer's own work; under load a turn answers many requests, so their lines go out in one
 * write, and a quiet service still writes each line within the turn it was logged in. What is waiting
 * when the process exits, after a stop or a crash, is written before it ends (stderr writes are
 * synchronous on Linux).
 */
export class BatchedLines {
  private pending: string[] = []
  private scheduled = false

  constructor(
    private readonly sink: LineSink,
    schedule: (flush: () => void) => void = (flush) => setImmediate(flush),
    onExit: (flush: () => void) => void = (flush) => process.once('exit', flush),
  ) {
    this.schedule = () => schedule(this.flush)
    onExit(this.flush)
  }

  private readonly schedule: () => void

  write(line: string): boolean {
    this.pending.push(line)
    if (!this.scheduled) {
      this.scheduled = true
      this.schedule()
    }
    return true
  }

  /** Writes what is waiting, in the order it was logged. */
  readonly flush = (): void => {
    this.scheduled = false
    if (this.pending.length === 0) return
    const text = this.pending.length === 1 ? this.pending[0]! : this.pending.join('')
    this.pending = []
    this.sink.write(text)
  }
}
