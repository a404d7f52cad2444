import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import pg from 'pg'
import { engineOf, type Executor } from '../db'

/** The PostgreSQL channel on which instances tell each other of stored chat messages. */
export const CHAT_CHANNEL = 'verdalo_chat'

/**
 * A message stored (or taken back) somewhere: by another instance, or by the staff command. Only
 * ids travel; each instance reads the message itself, so a payload never nears NOTIFY's 8000 bytes.
 */
export interface ChatEvent {
  /** The instance that stored it and has delivered it on its own connections already */
  origin: string
  kind: 'message' | 'recall'
  conversation: number
  message: number
}

export interface ChatBus {
  readonly origin: string
  publish(event: Omit<ChatEvent, 'origin'>): Promise<void>
  start(onEvent: (event: ChatEvent) => void): Promise<void>
  stop(): Promise<void>
}

/** The origin of what the staff command stores. */
export const STAFF_ORIGIN = 'staff'

export function newOrigin(): string {
  return randomBytes(8).toString('hex')
}

function parseEvent(text: string): ChatEvent | null {
  try {
    const value = JSON.parse(text) as Partial<ChatEvent>
    if (typeof value.origin !== 'string' || (value.kind !== 'message' && value.kind !== 'recall')) return null
    if (!Number.isInteger(value.conversation) || !Number.isInteger(value.message)) return null
    return value as ChatEvent
  } catch {
    return null
  }
}

/** Tells the running instances of a stored message, from outside any of them (the staff command). */
export async function announce(db: Executor, event: Omit<ChatEvent, 'origin'>): Promise<void> {
  // On SQLite the one instance finds rows it did not store by itself (`pollingBus`).
  if (engineOf(db) !== 'postgres') return
  await sql`select pg_notify(${CHAT_CHANNEL}, ${JSON.stringify({ ...event, origin: STAFF_ORIGIN })})`.execute(db)
}

/**
 * Several instances on one PostgreSQL: LISTEN on a connection of its own, NOTIFY through the pool.
 * A dropped listening connection is opened again; what was sent meanwhile is read back by the
 * clients' own history request on reconnecting.
 */
export function postgresBus(db: Executor, url: string, log: { warn(obj: object, msg: string): void }): ChatBus {
  const origin = newOrigin()
  let client: pg.Client | null = null
  let stopped = false
  let handler: ((event: ChatEvent) => void) | null = null

  async function listen(): Promise<void> {
    if (stopped) return
    const next = new pg.Client({ connectionString: url })
    next.on('notification', (note) => {
      const event = note.payload ? parseEvent(note.payload) : null
      if (event && event.origin !== origin) handler?.(event)
    })
    next.on('error', (err) => {
      log.warn({ err }, 'chat listener lost its connection')
      void next.end().catch(() => {})
      if (client === next) client = null
      if (!stopped) setTimeout(() => void listen().catch(() => {}), 1000).unref()
    })
    await next.connect()
    await next.query(`LISTEN ${CHAT_CHANNEL}`)
    client = next
  }

  return {
    origin,
    async publish(event) {
      await sql`select pg_notify(${CHAT_CHANNEL}, ${JSON.stringify({ ...event, origin })})`.execute(db)
    },
    async start(onEvent) {
      handler = onEvent
      await listen()
    },
    async stop() {
      stopped = true
      await client?.end().catch(() => {})
      client = null
    },
  }
}

/**
 * One instance on SQLite: nothing to tell, but the staff command writes to the same file from its
 * own process, so rows that this instance did not store are looked for a few times a second.
 */
export function pollingBus(db: Executor, everyMs = 250): ChatBus {
  const origin = newOrigin()
  let timer: ReturnType<typeof setInterval> | null = null
  let cursor = 0
  let busy = false
  return {
    origin,
    async publish() {},
    async start(onEvent) {
      const last = await db.selectFrom('chat_message').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
      cursor = Number(last?.id ?? 0)
      timer = setInterval(() => {
        if (busy) return
        busy = true
        void db
          .selectFrom('chat_message')
          .select(['id', 'conversation_id', 'origin'])
          .where('id', '>', cursor)
          .orderBy('id')
          .limit(500)
          .execute()
          .then((rows) => {
            for (const row of rows) {
              cursor = Math.max(cursor, row.id)
              if (row.origin === STAFF_ORIGIN) onEvent({ origin: STAFF_ORIGIN, kind: 'message', conversation: row.conversation_id, message: row.id })
            }
          })
          .catch(() => {})
          .finally(() => {
            busy = false
          })
      }, everyMs)
      timer.unref()
    },
    async stop() {
      if (timer) clearInterval(timer)
      timer = null
    },
  }
}
