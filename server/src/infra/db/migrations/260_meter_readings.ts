import type { Kysely } from 'kysely'

/**
 * The daily hour-meter readings of a machine on hire, each with its photo,
 * and the customer's answer to a day's figure (a reading's span or the
 * office's own entry): confirmed, or disputed and then decided by the office.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // One current reading per order and China day; a second one that day replaces it (replaced_at set), both kept.
  await db.schema
    .createTable('meter_reading')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('rental_order.id'))
    .addColumn('machine_id', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('meter', 'double precision', (c) => c.notNull())
    .addColumn('photo_url', 'text', (c) => c.notNull())
    .addColumn('reader_kind', 'text', (c) => c.notNull())
    .addColumn('reader_id', 'text', (c) => c.notNull())
    .addColumn('read_at', 'bigint', (c) => c.notNull())
    .addColumn('replaced_at', 'bigint')
    .execute()
  await db.schema.createIndex('meter_reading_order_day_idx').on('meter_reading').columns(['order_id', 'day', 'read_at']).execute()

  // The customer's answer to one version of a day's figure (subject: a reading, or an office entry at its updated_at).
  await db.schema
    .createTable('workhour_answer')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('rental_order.id'))
    .addColumn('subject_kind', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'text', (c) => c.notNull())
    .addColumn('subject_version', 'bigint', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('figure_hours', 'double precision', (c) => c.notNull())
    .addColumn('customer_hours', 'double precision')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('answered_by', 'text', (c) => c.notNull())
    .addColumn('answered_at', 'bigint', (c) => c.notNull())
    .addColumn('decision', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_hours', 'double precision')
    .addColumn('decision_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_by', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_at', 'bigint')
    .addUniqueConstraint('workhour_answer_subject_uq', ['subject_kind', 'subject_id', 'subject_version'])
    .execute()
  await db.schema.createIndex('workhour_answer_order_idx').on('workhour_answer').columns(['order_id']).execute()
  await db.schema.createIndex('workhour_answer_status_idx').on('workhour_answer').columns(['status', 'answered_at', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('workhour_answer').execute()
  await db.schema.dropTable('meter_reading').execute()
}
