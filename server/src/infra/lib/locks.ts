import type { SelectQueryBuilder } from 'kysely'
import type { Dialect } from '../db/database.js'

/**
 * Row lock for a read that a write will follow. SQLite transactions already
 * hold the database write lock (BEGIN IMMEDIATE); PostgreSQL needs FOR UPDATE.
 */
export function forUpdate<DB, TB extends keyof DB, O>(
  dialect: Dialect,
  qb: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return dialect === 'postgres' ? qb.forUpdate() : qb
}
