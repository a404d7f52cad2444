import { PostgresAdapter, type QueryExecutor } from 'kysely'

/**
 * The one place that asks which engine is underneath. Queries stay portable; this answers only
 * for the few clauses one engine has and the other lacks (row locks that skip locked rows).
 */
export function isPostgres(db: { getExecutor(): QueryExecutor }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
