import {
  ColumnDefinitionNode,
  CompiledQuery,
  DataTypeNode,
  OperationNodeTransformer,
  PostgresAdapter,
  sql,
  type Compilable,
  type Expression,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RawBuilder,
  type RootOperationNode,
  type SelectQueryBuilder,
  type UnknownRow,
} from 'kysely'

/** The two engines the service runs on. Where their SQL differs, the choice is made here. */
export type Engine = 'sqlite' | 'postgres'

/** A database or transaction of any schema. */
type HasExecutor = Parameters<RawBuilder<unknown>['execute']>[0]

export function engineOf(db: HasExecutor): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

class Widen extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    if (!column.autoIncrement) return column
    return ColumnDefinitionNode.cloneWith({ ...column, dataType: DataTypeNode.create('bigserial') }, { autoIncrement: false })
  }

  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    return node.dataType === 'integer' ? DataTypeNode.create('bigint') : node
  }
}

/**
 * Migrations are written once: on PostgreSQL an integer column is a bigint, as wide as SQLite's,
 * and an autoincrement key a bigserial.
 */
export class PostgresSchema implements KyselyPlugin {
  readonly #widen = new Widen()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const { node } = args
    if (node.kind === 'CreateTableNode' || node.kind === 'AlterTableNode') return this.#widen.transformNode(node)
    return node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}

/** `value LIKE pattern ESCAPE '\'`, ignoring the case of Latin letters on both engines. */
export function likeIgnoringCase(db: HasExecutor, value: Expression<unknown>, pattern: string): RawBuilder<boolean> {
  return engineOf(db) === 'postgres'
    ? sql<boolean>`${value} ilike ${pattern} escape '\\'`
    : sql<boolean>`${value} like ${pattern} escape '\\'`
}

/** The larger of two values in one row (SQLite's two-argument max). */
export function greater(db: HasExecutor, a: Expression<number>, b: Expression<number> | number): RawBuilder<number> {
  return engineOf(db) === 'postgres' ? sql<number>`greatest(${a}, ${b})` : sql<number>`max(${a}, ${b})`
}

/** The smaller of two values in one row (SQLite's two-argument min). */
export function lesser(db: HasExecutor, a: Expression<number>, b: Expression<number> | number): RawBuilder<number> {
  return engineOf(db) === 'postgres' ? sql<number>`least(${a}, ${b})` : sql<number>`min(${a}, ${b})`
}

/**
 * After rows were written with their own ids (the seed, an import), PostgreSQL's sequences are
 * moved past them; SQLite takes the next id from the table itself.
 */
export async function resyncIds(kysely: HasExecutor): Promise<void> {
  if (engineOf(kysely) !== 'postgres') return
  const serials = await sql<{ table_name: string; seq: string }>`
    SELECT c.table_name, pg_get_serial_sequence(quote_ident(c.table_name), c.column_name) AS seq
    FROM information_schema.columns c
    WHERE c.table_schema = current_schema() AND c.column_default LIKE 'nextval(%'`.execute(kysely)
  for (const { table_name, seq } of serials.rows) {
    if (!seq) continue
    await sql`SELECT setval(${seq}, coalesce((SELECT max(id) FROM ${sql.table(table_name)}), 0) + 1, false)`.execute(kysely)
  }
}

/**
 * The rows of `catalogue_version`: 1 the catalogue's, 2 what the product detail shows beside it,
 * 3 what the store finder lists of the shops.
 */
const VERSION_ROWS = {
  1: { moves: 'catalogue_moves', setting: 'verdalo.catalogue_moved' },
  2: { moves: 'detail_moves', setting: 'verdalo.detail_moved' },
  3: { moves: 'shops_moves', setting: 'verdalo.shops_moved' },
} as const

/** A trigger that moves row `row` of the version table on every change of `event` on `table`. */
async function createVersionTrigger(db: Kysely<unknown>, row: keyof typeof VERSION_ROWS, name: string, event: string, table: string): Promise<void> {
  if (engineOf(db) === 'postgres') {
    const { moves, setting } = VERSION_ROWS[row]
    // Once a transaction: a seed or an import writing thousands of rows moves it once, not once a row.
    await sql
      .raw(`CREATE OR REPLACE FUNCTION ${moves}() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF current_setting('${setting}', true) = txid_current()::text THEN RETURN NULL; END IF;
        PERFORM set_config('${setting}', txid_current()::text, true);
        UPDATE catalogue_version SET n = n + 1 WHERE id = ${row}; RETURN NULL;
      END $$`)
      .execute(db)
    // Moved at commit, after the transaction's other writes: a transaction holding the counter's row
    // never waits for a goods row another one holds (two orders of two goods would deadlock otherwise).
    await sql
      .raw(`CREATE CONSTRAINT TRIGGER ${name} AFTER ${event} ON "${table}" DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION ${moves}()`)
      .execute(db)
    return
  }
  await sql.raw(`CREATE TRIGGER ${name} AFTER ${event} ON ${table} BEGIN UPDATE catalogue_version SET n = n + 1 WHERE id = ${row}; END`).execute(db)
}

/**
 * A trigger that moves the catalogue's version on every change of `event` on `table`
 * (event as SQLite and PostgreSQL both read it: INSERT, DELETE, UPDATE or UPDATE OF columns).
 */
export function createCatalogueTrigger(db: Kysely<unknown>, name: string, event: string, table: string): Promise<void> {
  return createVersionTrigger(db, 1, name, event, table)
}

/**
 * A trigger that moves the second row of the version table (what the product detail shows beside the
 * catalogue, such as reviews, shop visits and coupons) on every change of `event` on `table`.
 */
export function createDetailTrigger(db: Kysely<unknown>, name: string, event: string, table: string): Promise<void> {
  return createVersionTrigger(db, 2, name, event, table)
}

/** A trigger that moves the third row of the version table (what the store finder lists) on every change of `event` on `table`. */
export function createShopsTrigger(db: Kysely<unknown>, name: string, event: string, table: string): Promise<void> {
  return createVersionTrigger(db, 3, name, event, table)
}

export async function dropCatalogueTrigger(db: Kysely<unknown>, name: string, table: string): Promise<void> {
  const on = engineOf(db) === 'postgres' ? ` ON "${table}"` : ''
  await sql.raw(`DROP TRIGGER IF EXISTS ${name}${on}`).execute(db)
}

/**
 * The rows read stay locked to this transaction until it ends, on PostgreSQL; SQLite has one writer
 * at a time, so a transaction that writes already holds everything.
 */
export function lockedForUpdate<DB, TB extends keyof DB, O>(db: HasExecutor, query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return engineOf(db) === 'postgres' ? query.forUpdate() : query
}

/**
 * Makes the transactions that name the same key take turns until each ends, as every transaction
 * does on SQLite: for a check and its write on rows that may not exist yet, which no row lock covers.
 */
export async function takeTurns(trx: HasExecutor, key: string): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
}

/**
 * What the engine's own check finds wrong with the database: SQLite's integrity and foreign-key checks.
 * PostgreSQL checks its pages itself as it reads them and has no like statement without an extension, so
 * there the list is empty.
 */
export async function integrityProblems(db: HasExecutor): Promise<string[]> {
  if (engineOf(db) === 'postgres') return []
  const pages = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)
  const keys = await sql<{ table: string; rowid: number; parent: string }>`PRAGMA foreign_key_check`.execute(db)
  return [
    ...pages.rows.map((r) => r.integrity_check).filter((r) => r !== 'ok'),
    ...keys.rows.map((r) => `${r.table} row ${r.rowid} names a missing ${r.parent}`),
  ]
}

const SLOT = '\u0000slot:'

/**
 * A query Kysely builds and compiles once per engine, then runs with new values: building a query
 * (its nodes, their freezing, the SQL text) costs more than SQLite takes to run most of the hot
 * ones. `build` may use the values only as values: not as names, nor as the length of a list; every
 * call passes the same keys.
 */
export function compiledOnce<DB, V extends Record<string, unknown>, O>(
  build: (db: Kysely<DB>, values: V) => Compilable<O>,
): (db: Kysely<DB>, values: V) => Promise<QueryResult<O>> {
  const kept = new Map<Engine, { sql: string; slots: ({ key: string } | { value: unknown })[] }>()
  return (db, values) => {
    const engine = engineOf(db)
    let query = kept.get(engine)
    if (!query) {
      const keys = Object.keys(values)
      const marks = Object.fromEntries(keys.map((k) => [k, `${SLOT}${k}`])) as V
      const compiled = build(db, marks).compile()
      const slots = compiled.parameters.map((v) =>
        typeof v === 'string' && v.startsWith(SLOT) ? { key: v.slice(SLOT.length) } : { value: v },
      )
      const used = new Set(slots.flatMap((s) => ('key' in s ? [s.key] : [])))
      const unused = keys.filter((k) => !used.has(k))
      if (unused.length) throw new Error(`compiledOnce: ${unused.join(', ')} not a parameter of the query`)
      query = { sql: compiled.sql, slots }
      kept.set(engine, query)
    }
    const parameters = query.slots.map((s) => ('key' in s ? values[s.key] : s.value))
    return db.executeQuery(CompiledQuery.raw(query.sql, parameters) as CompiledQuery<O>)
  }
}
