import { sql, type Kysely } from 'kysely'

/**
 * The office's lists over whole tables read a page from an index that leads
 * with their filter and ends with their order (time, then id), as the order
 * lists do (060): payments (all, by state, by kind), the audit log (all, by
 * action, by user, by record), deposits waiting for their refund, invoices
 * (all, by state, the re-issues of a page's invoices); and the dashboard's
 * figures of the day (hand-overs, returns, takings) and its 30 days of hires
 * read index ranges, not tables.
 */
const replaced: [name: string, table: string, columns: string[]][] = [
  ['payment_status_idx', 'payment', ['status', 'created_at']],
  ['audit_log_actor_idx', 'audit_log', ['actor_id', 'at']],
  ['audit_log_target_idx', 'audit_log', ['target_kind', 'target_id', 'at']],
  ['customer_deposit_status_idx', 'customer_deposit', ['status', 'applied_at']],
  ['invoice_status_idx', 'invoice', ['status', 'created_at']],
]

const created: [name: string, table: string, columns: string[]][] = [
  ['payment_created_idx', 'payment', ['created_at', 'id']],
  ['payment_status_created_idx', 'payment', ['status', 'created_at', 'id']],
  ['payment_kind_created_idx', 'payment', ['kind', 'created_at', 'id']],
  ['payment_paid_idx', 'payment', ['paid_at']],
  ['audit_log_action_at_idx', 'audit_log', ['action', 'at', 'id']],
  ['audit_log_actor_at_idx', 'audit_log', ['actor_id', 'at', 'id']],
  ['audit_log_target_at_idx', 'audit_log', ['target_kind', 'target_id', 'at', 'id']],
  ['customer_deposit_status_applied_idx', 'customer_deposit', ['status', 'applied_at', 'id']],
  ['invoice_created_idx', 'invoice', ['created_at', 'id']],
  ['invoice_status_created_idx', 'invoice', ['status', 'created_at', 'id']],
  ['order_handover_created_idx', 'order_handover', ['created_at']],
  ['order_settlement_return_idx', 'order_settlement', ['return_day']],
  ['rental_order_end_status_idx', 'rental_order', ['end_date', 'status', 'start_date', 'id']],
]

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of created) await db.schema.createIndex(name).on(table).columns(columns).execute()
  // Partial indexes of the few rows that wait among many settled ones, whose state alone the planner
  // takes for a large share: the re-issues of invoices, the invoices to issue, the refunds not finished.
  // A query names the same condition in the same words, so the planner takes the index.
  await db.schema.createIndex('invoice_replaces_idx').on('invoice').column('replaces_id').where(sql.ref('replaces_id'), '<>', '').execute()
  await db.schema.createIndex('invoice_to_issue_idx').on('invoice').columns(['created_at', 'id']).where(sql<boolean>`status in ('REQUESTED', 'FAILED')`).execute()
  await db.schema.createIndex('refund_unsettled_idx').on('refund').column('payment_id').where(sql<boolean>`status in ('NEW', 'PROCESSING', 'ABNORMAL')`).execute()
  for (const [name] of replaced) await db.schema.dropIndex(name).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of replaced) await db.schema.createIndex(name).on(table).columns(columns).execute()
  for (const [name] of created) await db.schema.dropIndex(name).execute()
  for (const name of ['invoice_replaces_idx', 'invoice_to_issue_idx', 'refund_unsettled_idx']) await db.schema.dropIndex(name).execute()
}
