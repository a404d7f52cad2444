import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect, type Migration, type MigrationProvider, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import type { Database, DB } from './database'
import { migrations } from './migrations'
import { PostgresSchema } from './portable'

export type { Database, DB, Executor } from './database'
export { engineOf, type Engine } from './portable'

/**
 * The service's database: PostgreSQL when a postgres:// URL is given, else the SQLite file in the
 * data folder, which needs nothing installed.
 */
export function openConfigured(options: { databaseUrl?: string; dataDir: string }): DB {
  const url = options.databaseUrl?.trim()
  if (url) return openPostgres(url)
  return openDatabase(join(options.dataDir, 'verdalo.sqlite'))
}

// bigint counts and sums come back as numbers, like SQLite's: every value the service keeps fits a double.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (v: string) => Number(v)
    if (oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format)
  },
}

/** A pool on a PostgreSQL database; `max` connections write at the same time. */
export function openPostgres(url: string, options: { max?: number } = {}): DB {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types })
  // A connection the server closed while idle leaves the pool; the next query opens another.
  pool.on('error', () => {})
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new PostgresSchema()] })
}

/** Opens (and creates) the SQLite file; ":memory:" gives a private in-memory database. */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  // An answered payment or withdrawal must outlive a power cut, not only a crash: FULL syncs the WAL at every
  // commit (about 0.2 ms a commit more than NORMAL here, see docs/service.md and `npm run bench -- durability`).
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) })
  connections.set(db, sqlite)
  return db
}

const connections = new WeakMap<object, SQLite.Database>()

/** Statements kept for reuse; beyond this the least recently used one is let go. */
const STATEMENT_CACHE = 500

/**
 * The connection as Kysely sees it, with one change: a query whose SQL text ran before reuses its
 * prepared statement. Kysely prepares every query anew, which costs as much as running most of ours.
 */
export function reusingStatements(sqlite: SQLite.Database, size = STATEMENT_CACHE): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => sqlite.close(),
    prepare(sql: string) {
      const kept = cache.get(sql)
      // A statement still being read row by row (a streamed query) cannot run a second time meanwhile.
      if (kept && !kept.busy) {
        cache.delete(sql)
        cache.set(sql, kept)
        return kept
      }
      const statement = sqlite.prepare(sql)
      cache.set(sql, statement)
      if (cache.size > size) cache.delete(cache.keys().next().value as string)
      return statement
    },
  }
}

/**
 * The connection under a database opened here, for the few hot reads that cannot afford a
 * statement prepared anew on every call; undefined for a transaction or another database.
 */
export function connectionOf(db: object): SQLite.Database | undefined {
  return connections.get(db)
}

class ListedMigrations implements MigrationProvider {
  constructor(private readonly list: Record<string, Migration>) {}
  async getMigrations() {
    return this.list
  }
}

// Areas add migrations in their own number blocks at their own pace, so a data folder may have run
// 020 before 010 appeared: the missing ones run, whatever their place in the order.
function migrator(db: DB): Migrator {
  return new Migrator({ db, provider: new ListedMigrations(migrations), allowUnorderedMigrations: true })
}

/** Brings the schema to the latest version; throws when a migration fails. */
export async function migrate(db: DB): Promise<void> {
  const { error, results } = await migrator(db).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '')
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${reason}`, { cause: error })
  }
}

/** Throws when the database does not answer a trivial query. */
export async function ping(db: DB): Promise<void> {
  await sql`select 1`.execute(db)
}

/** Names of the migrations this code knows that the database has not run. */
export async function pendingMigrations(db: DB): Promise<string[]> {
  const known = await migrator(db).getMigrations()
  return known.filter((m) => !m.executedAt).map((m) => m.name)
}

/** True while the database holds no users: a fresh database that still needs its seed. */
export async function isEmpty(db: DB): Promise<boolean> {
  const row = await db.selectFrom('user').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0) === 0
}
