import { sql, type Kysely } from 'kysely'

/**
 * A photo taken in the yard carries what the phone knew of it: a key of its
 * own, so that an upload sent again after a lost answer finds the file already
 * stored instead of making a second one, the slot it was taken for, when it
 * was taken and, where the phone gave one, where (GCJ-02, with its source).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('file')
    .addColumn('client_key', 'text')
    .execute()
  await db.schema.alterTable('file').addColumn('slot', 'integer').execute()
  await db.schema.alterTable('file').addColumn('taken_at', 'bigint').execute()
  await db.schema.alterTable('file').addColumn('taken_lat', 'double precision').execute()
  await db.schema.alterTable('file').addColumn('taken_lng', 'double precision').execute()
  await db.schema.alterTable('file').addColumn('position_source', 'text').execute()
  // One file per key and uploader, enforced by the database so that two server processes agree.
  await db.schema
    .createIndex('file_client_key_idx')
    .unique()
    .on('file')
    .columns(['uploader_id', 'client_key'])
    .where(sql.ref('client_key'), 'is not', null)
    .execute()
  // A signature sent twice at once is filed once.
  await db.schema.createIndex('pickup_signature_file_idx').unique().on('pickup_signature').column('file_id').execute()
  // An upload asks whether its folder's step is already done.
  await db.schema.createIndex('order_handover_folder_idx').on('order_handover').column('folder_id').execute()
  await db.schema.createIndex('order_settlement_folder_idx').on('order_settlement').column('folder_id').execute()
  await db.schema.createIndex('order_stop_report_folder_idx').on('order_stop_report').column('folder_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('order_stop_report_folder_idx').execute()
  await db.schema.dropIndex('order_settlement_folder_idx').execute()
  await db.schema.dropIndex('order_handover_folder_idx').execute()
  await db.schema.dropIndex('pickup_signature_file_idx').execute()
  await db.schema.dropIndex('file_client_key_idx').execute()
  for (const col of ['position_source', 'taken_lng', 'taken_lat', 'taken_at', 'slot', 'client_key']) {
    await db.schema.alterTable('file').dropColumn(col).execute()
  }
}
