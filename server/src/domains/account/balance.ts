import { sql, type Kysely } from 'kysely'
import type { BalanceEntry } from '@korrim/shared'
import type { Database } from '../../infra/db/schema.js'
import type { Dialect } from '../../infra/db/database.js'
import { conflict } from '../../infra/lib/errors.js'
import { forUpdate } from '../../infra/lib/locks.js'
import { newId } from '../../infra/lib/ids.js'

/**
 * A customer's balance hours, one ledger per customer and model: every
 * credit and debit is a row, the balance of a model is their sum. Writes run
 * inside the caller's transaction after `lockLedger`, so two settlements of
 * one customer at once cannot both spend the same hours. docs/balance.md.
 */
type Db = Kysely<Database>

export type LedgerKind = 'LEFTOVER' | 'OFFSET' | 'RETURNED' | 'GRANT'

const hours = (n: number) => Math.round(n * 100) / 100

/** Holds the customer's ledger for the rest of the transaction (the customer row; SQLite's write lock already does). */
export async function lockLedger(trx: Db, dialect: Dialect, customerId: string): Promise<void> {
  await forUpdate(dialect, trx.selectFrom('customer').select('id').where('id', '=', customerId)).executeTakeFirst()
}

export async function modelBalance(db: Db, customerId: string, modelId: string): Promise<number> {
  const r = await db
    .selectFrom('balance_ledger')
    .select((eb) => eb.fn.sum<number | string | null>('hours').as('n'))
    .where('customer_id', '=', customerId)
    .where('model_id', '=', modelId)
    .executeTakeFirst()
  return hours(Number(r?.n ?? 0))
}

/** One row per model with hours left, largest first. */
export async function balancesOf(db: Db, customerId: string): Promise<BalanceEntry[]> {
  const rows = await db
    .selectFrom('balance_ledger')
    .select(['model_id', sql<string>`max(model_name)`.as('model_name'), (eb) => eb.fn.sum<number | string>('hours').as('n')])
    .where('customer_id', '=', customerId)
    .groupBy('model_id')
    .execute()
  return rows
    .map((r) => ({ modelId: r.model_id, modelName: r.model_name, balance: hours(Number(r.n)) }))
    .filter((r) => r.balance > 0)
    .sort((a, b) => b.balance - a.balance || a.modelName.localeCompare(b.modelName))
}

export async function totalBalance(db: Db, customerId: string): Promise<number> {
  return hours((await balancesOf(db, customerId)).reduce((n, b) => n + b.balance, 0))
}

export interface LedgerEntry {
  customerId: string
  modelId: string
  modelName: string
  /** Positive: a credit; negative: a debit. */
  hours: number
  kind: LedgerKind
  orderId?: string
  note?: string
}

/** Writes one row; a debit is refused when it would take the model's balance below zero. The ledger must be locked. */
export async function postEntry(trx: Db, entry: LedgerEntry, now: number): Promise<void> {
  const h = hours(entry.hours)
  if (h === 0) return
  if (h < 0) {
    const balance = await modelBalance(trx, entry.customerId, entry.modelId)
    if (balance + h < -1e-9) throw conflict(`账户结余小时余额不足（${entry.modelName} 剩余 ${balance} 小时）`)
  }
  await trx
    .insertInto('balance_ledger')
    .values({
      id: newId(),
      customer_id: entry.customerId,
      model_id: entry.modelId,
      model_name: entry.modelName,
      hours: h,
      kind: entry.kind,
      order_id: entry.orderId ?? '',
      note: entry.note ?? '',
      created_at: now,
    })
    .execute()
}

/** The net hours an order has taken from (negative) or given to the ledger, by kind. */
export async function orderEntries(db: Db, orderId: string): Promise<{ kind: string; hours: number }[]> {
  return db.selectFrom('balance_ledger').select(['kind', 'hours']).where('order_id', '=', orderId).execute()
}
