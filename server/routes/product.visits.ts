import type { FastifyBaseLogger } from 'fastify'
import type { Insertable } from 'kysely'
import type { Database, Executor } from '../db'

type Visit = Insertable<Database['shop_visit']>

/** How long a visit may wait to be written with the others. */
const DELAY_MS = 1000

/** Visits a statement writes at most: four parameters each, well below the 32 766 SQLite takes in one statement. */
const MOST_A_STATEMENT = 4000

/**
 * Visits to shops, written behind in batches. Every product view posts one, and one insert a visit was
 * one commit a visit: on SQLite a synced write of the log on the event loop, which under a few thousand
 * views a second held the loop long enough for the overload guard to turn every request away; and each
 * commit moves the detail's counter, so every kept product answer of that shop was made again.
 * Visits now wait up to a second and go in together, a few thousand a statement with the event loop
 * answering between them; `stop()` (the service's close) writes what waits and anything later at once,
 * so a graceful stop loses none. A signed-in visitor's second visit of a day is left out by the
 * database, in the same statement or a later one.
 */
export class VisitWriter {
  private waiting: Visit[] = []
  private timer: NodeJS.Timeout | undefined
  private writing: Promise<void> = Promise.resolve()
  private stopped = false

  constructor(
    private readonly db: Executor,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
    private readonly delayMs = DELAY_MS,
  ) {}

  /** Counts the visit; after `stop()` it is written before this resolves. */
  async write(visit: Visit): Promise<void> {
    this.waiting.push(visit)
    if (this.stopped) return this.flush()
    this.timer ??= setTimeout(() => void this.flush(), this.delayMs).unref()
  }

  /** Writes every visit waiting; resolves once they are in the database. */
  flush(): Promise<void> {
    clearTimeout(this.timer)
    this.timer = undefined
    this.writing = this.writing.then(() => this.writeWaiting())
    return this.writing
  }

  /** From now on visits are written as they come; those waiting are written first. */
  stop(): Promise<void> {
    this.stopped = true
    return this.flush()
  }

  private async writeWaiting(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0, MOST_A_STATEMENT)
      try {
        await insertVisits(this.db, batch)
      } catch {
        // One visit the database refuses (its shop removed in the meantime) must not take the others with it.
        for (const visit of batch) {
          await insertVisits(this.db, [visit]).catch((err: unknown) => this.log.error({ err, shop: visit.shop_id }, 'a shop visit could not be written'))
        }
      }
      if (this.waiting.length > 0) await new Promise((resolve) => setImmediate(resolve))
    }
  }
}

function insertVisits(db: Executor, visits: Visit[]) {
  return db
    .insertInto('shop_visit')
    .values(visits)
    .onConflict((oc) => oc.columns(['shop_id', 'user_id', 'day']).where('user_id', 'is not', null).doNothing())
    .execute()
}
