import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // One notice per event, whoever and however often it is reported: the key is unique.
  await db.schema
    .createTable('notice')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    // customer | staff | office
    .addColumn('audience', 'text', (c) => c.notNull())
    // The customer's or staff member's id; 'office' for the back office.
    .addColumn('recipient_id', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text')
    .addColumn('order_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    // The app (or console) page the notice opens.
    .addColumn('link', 'text', (c) => c.notNull())
    // The event's facts (JSON), for the SMS and WeChat texts.
    .addColumn('facts', 'text', (c) => c.notNull())
    // Comma-separated statuses in which a reminder still holds; empty: it always does.
    .addColumn('holds_in', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute()
  await db.schema.createIndex('notice_recipient_idx').on('notice').columns(['audience', 'recipient_id', 'created_at']).execute()
  await db.schema.createIndex('notice_kind_idx').on('notice').columns(['kind', 'created_at']).execute()

  // Each channel of a notice, and the job queue of SMS and WeChat messages.
  await db.schema
    .createTable('notice_delivery')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('notice_id', 'text', (c) => c.notNull())
    // app | sms | wechat
    .addColumn('channel', 'text', (c) => c.notNull())
    // queued | sent | failed | skipped | dropped
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    // Not sent before (night hours, back-off, a number's limit).
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    // A process holds the message while it sends it.
    .addColumn('lease_owner', 'text')
    .addColumn('lease_until', 'bigint')
    // Mobile or open id it went to (for the per-number limit and the record).
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('sent_at', 'bigint')
    .execute()
  await db.schema.createIndex('notice_delivery_notice_idx').on('notice_delivery').columns(['notice_id', 'channel']).unique().execute()
  await db.schema.createIndex('notice_delivery_due_idx').on('notice_delivery').columns(['state', 'due_at']).execute()
  await db.schema.createIndex('notice_delivery_address_idx').on('notice_delivery').columns(['channel', 'address', 'sent_at']).execute()
  await db.schema.createIndex('notice_delivery_state_idx').on('notice_delivery').columns(['state', 'channel', 'updated_at']).execute()

  // A customer's channels per kind of notice; no row: every channel.
  await db.schema
    .createTable('notice_preference')
    .addColumn('customer_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('sms', 'integer', (c) => c.notNull())
    .addColumn('wechat', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('notice_preference_pk', ['customer_id', 'kind'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['notice_preference', 'notice_delivery', 'notice']) await db.schema.dropTable(t).execute()
}
