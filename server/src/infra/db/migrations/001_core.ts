/*
 * Creates the tables for sites, customers, staff, sign-in records, uploaded files and covers, and
 * drops them again. `up` awaits its statements one by one through the handle it is given, each
 * index after its table and `site` before `staff`, which refers to it; `down` goes the other way.
 * Flags are integers, times are bigint, and a time without `notNull` stays null until something
 * sets it.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('site')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('open_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('site_area_idx').on('site').column('area').execute()

  // A row needs only an id, a mobile and a creation time; the other columns have defaults or, like
  // `vip_expires_at`, may be null. A second row with the same mobile is refused. `referee_id` has
  // no foreign key, so the database does not check that it names a customer.
  await db.schema
    .createTable('customer')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('referee_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_check', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('face_check', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_can_vip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_vip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip_expires_at', 'bigint')
    .addColumn('is_extend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // The site must exist before its staff, and cannot be deleted while a staff row points to it.
  // Mobiles are unique within this table only: the same number may also belong to a customer.
  await db.schema
    .createTable('staff')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('site_id', 'text', (c) => c.notNull().references('site.id'))
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('staff'))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // `user_id` has no foreign key, so deleting the account behind it leaves its rows here.
  await db.schema
    .createTable('session_token')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('user_kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute()

  await db.schema
    .createTable('sms_code')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute()
  // Equality on the mobile, then order by time: the latest code of one number is read from the end
  // of its range, without a sort.
  await db.schema.createIndex('sms_code_mobile_idx').on('sms_code').columns(['mobile', 'created_at']).execute()

  await db.schema
    .createTable('sms_send_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_send_mobile_idx').on('sms_send_log').columns(['mobile', 'created_at']).execute()
  // The mobile index cannot narrow a search that gives only an address, so the log is indexed a
  // second time.
  await db.schema.createIndex('sms_send_address_idx').on('sms_send_log').columns(['address', 'created_at']).execute()

  // The mobile is the key, so a number has one row: a second failure has to update it, as another
  // insert would be refused.
  await db.schema
    .createTable('login_failure')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('wx_phone_ticket')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()

  // Two uploads may share a `file_name`, but never a `stored_name`. PostgreSQL's integer limits
  // `size` to 2,147,483,647.
  await db.schema
    .createTable('file')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('folder_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('uploader_id', 'text', (c) => c.notNull())
    .addColumn('uploader_kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('file_folder_idx').on('file').column('folder_id').execute()

  await db.schema
    .createTable('cover')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('file_url', 'text', (c) => c.notNull())
    .addColumn('redirect_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('active_from', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // `staff` comes before `site`, since PostgreSQL refuses to drop a table that another still
  // references. The indexes go with their tables.
  for (const t of ['cover', 'file', 'wx_phone_ticket', 'login_failure', 'sms_send_log', 'sms_code', 'session_token', 'staff', 'customer', 'site']) {
    // There is no `ifExists`, so a missing table throws and the names after it are not reached.
    await db.schema.dropTable(t).execute()
  }
}
