import { PostgresAdapter, sql, type Kysely } from 'kysely'

/**
 * The office's work-hours queue (orders on hire with no hours for today)
 * asked two NOT EXISTS questions of every order on hire, a thousand of them
 * to count a long queue. Each order now keeps the last day its hours were
 * recorded (by a meter reading or the office's entry), kept by triggers on
 * both records so that no writer can miss it, and the status index holds that
 * day after its key: the queue and its count read index entries only.
 */
/** Additive: the release before it runs on the database after it (the triggers keep the day for it too). */
export const compatible = true

const RECORDS = ['order_workhour', 'meter_reading'] as const

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('rental_order').addColumn('hours_recorded_day', 'text', (c) => c.notNull().defaultTo('')).execute()
  await sql`
    update rental_order set hours_recorded_day = (
      select max(d.day) from (
        select max(w.day) as day from order_workhour w where w.order_id = rental_order.id
        union all
        select max(m.day) from meter_reading m where m.order_id = rental_order.id
      ) d
    )
    where id in (select order_id from order_workhour union select order_id from meter_reading)`.execute(db)
  const keep = sql`update rental_order set hours_recorded_day = new.day where id = new.order_id and hours_recorded_day < new.day`
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create function korrim_keep_hours_recorded_day() returns trigger language plpgsql as $$
      begin
        ${keep};
        return null;
      end $$`.execute(db)
    for (const table of RECORDS) {
      await sql`create trigger ${sql.raw(`${table}_recorded_day`)} after insert or update of day on ${sql.table(table)} for each row execute function korrim_keep_hours_recorded_day()`.execute(db)
    }
  } else {
    for (const table of RECORDS) {
      for (const event of ['insert', 'update of day']) {
        await sql`create trigger ${sql.raw(`${table}_${event.split(' ')[0]}_recorded_day`)} after ${sql.raw(event)} on ${sql.table(table)} begin ${keep}; end`.execute(db)
      }
    }
  }
  // The status index with the day at its end: every list by status reads it as before, the queue from its entries alone.
  await db.schema.createIndex('rental_order_status_hours_idx').on('rental_order').columns(['status', 'created_at', 'id', 'hours_recorded_day']).execute()
  await db.schema.dropIndex('rental_order_status_created_idx').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('rental_order_status_created_idx').on('rental_order').columns(['status', 'created_at', 'id']).execute()
  await db.schema.dropIndex('rental_order_status_hours_idx').execute()
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const table of RECORDS) await sql`drop trigger ${sql.raw(`${table}_recorded_day`)} on ${sql.table(table)}`.execute(db)
    await sql`drop function korrim_keep_hours_recorded_day()`.execute(db)
  } else {
    for (const table of RECORDS) for (const event of ['insert', 'update']) await sql`drop trigger ${sql.raw(`${table}_${event}_recorded_day`)}`.execute(db)
  }
  await db.schema.alterTable('rental_order').dropColumn('hours_recorded_day').execute()
}
