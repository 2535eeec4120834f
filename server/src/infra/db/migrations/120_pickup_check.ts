import type { Kysely } from 'kysely'

/**
 * The pick-up check: what recognition read off an uploaded identity card (kept
 * with that upload, so a recorded identity number is the server's own reading,
 * not the app's), the lessee's signatures of an order, and the lessee's
 * identity as the check recorded it at the hand-over.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('file_recognition')
    .addColumn('file_id', 'text', (c) => c.primaryKey().references('file.id'))
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_num', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recognised_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('pickup_signature')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('rental_order.id'))
    .addColumn('file_id', 'text', (c) => c.notNull().references('file.id'))
    .addColumn('uploaded_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('pickup_signature_order_idx').on('pickup_signature').columns(['order_id', 'created_at']).execute()

  for (const col of ['lessee_name', 'lessee_id_card', 'lessee_address', 'lessee_id_card_front', 'lessee_id_card_back']) {
    await db.schema.alterTable('order_handover').addColumn(col, 'text', (c) => c.notNull().defaultTo('')).execute()
  }
  // The guarantor rule asks which hand-overs a person guarantees.
  await db.schema.createIndex('order_handover_guarantor_idx').on('order_handover').column('guarantor_id_card').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('order_handover_guarantor_idx').execute()
  for (const col of ['lessee_name', 'lessee_id_card', 'lessee_address', 'lessee_id_card_front', 'lessee_id_card_back']) {
    await db.schema.alterTable('order_handover').dropColumn(col).execute()
  }
  await db.schema.dropTable('pickup_signature').execute()
  await db.schema.dropTable('file_recognition').execute()
}
