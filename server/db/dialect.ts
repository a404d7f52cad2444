import { PostgresAdapter } from 'kysely'
import type { Executor } from './database'

/**
 * The one place that asks which engine is underneath. Queries stay portable; this answers only
 * for the few clauses one engine has and the other lacks (row locks that skip locked rows).
 */
export function isPostgres(db: Executor): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
