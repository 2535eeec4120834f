import { PostgresAdapter, sql, type Kysely } from 'kysely'

/**
 * The dashboard counted each office queue on every visit (up to a thousand
 * index entries each). The orders in the queues' statuses are now counted as
 * they change: `order_tally` holds how many orders stand in each (status,
 * deposit paid, last day of hours) — the day only for the statuses on hire, so
 * that the work-hours queue (on hire, no hours today) is a sum of a few rows.
 * Triggers on the orders keep it, in the transaction of the write, so no
 * writer can miss it and every server reads the same counts. Unpaid,
 * finished and cancelled orders are not tallied: a booking writes no tally
 * row, and bookings do not queue on one.
 */
/** Additive: the release before it runs on the database after it (the triggers keep the tally for it too). */
export const compatible = true

/** The statuses tallied (a queue's, and every status on hire), and those whose day of hours is kept. */
const ON_HIRE = [10, 11, 12, 13, 14, 15, 16, 17, 20, 21]
const TALLIED = [0, 1, 3, 19, ...ON_HIRE]

const list = (codes: number[]) => sql.raw(codes.join(', '))
const day = (row: 'new' | 'old') => sql.raw(`case when ${row}.status in (${ON_HIRE.join(', ')}) then ${row}.hours_recorded_day else '' end`)
const add = (row: 'new' | 'old', by: number) =>
  sql`insert into order_tally (status, is_deposit, hours_day, n) values (${sql.raw(`${row}.status`)}, ${sql.raw(`${row}.is_deposit`)}, ${day(row)}, ${sql.raw(String(by))})
    on conflict (status, is_deposit, hours_day) do update set n = order_tally.n + ${sql.raw(String(by))}`
// A day's row goes when it empties; a status's own row stays.
const prune = sql`delete from order_tally where status = old.status and is_deposit = old.is_deposit and hours_day = ${day('old')} and hours_day <> '' and n = 0`
const changed = sql.raw('(old.status <> new.status or old.is_deposit <> new.is_deposit or old.hours_recorded_day <> new.hours_recorded_day)')

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_tally')
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('is_deposit', 'integer', (c) => c.notNull())
    .addColumn('hours_day', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_tally_pk', ['status', 'is_deposit', 'hours_day'])
    .execute()
  await sql`insert into order_tally (status, is_deposit, hours_day, n)
    select status, is_deposit, case when status in (${list(ON_HIRE)}) then hours_recorded_day else '' end, count(*)
    from rental_order where status in (${list(TALLIED)})
    group by status, is_deposit, case when status in (${list(ON_HIRE)}) then hours_recorded_day else '' end`.execute(db)

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create function korrim_order_tally() returns trigger language plpgsql as $$
      begin
        if tg_op = 'UPDATE' then
          if not ${changed} then return null; end if;
        end if;
        if tg_op <> 'INSERT' then
          if old.status in (${list(TALLIED)}) then ${add('old', -1)}; ${prune}; end if;
        end if;
        if tg_op <> 'DELETE' then
          if new.status in (${list(TALLIED)}) then ${add('new', 1)}; end if;
        end if;
        return null;
      end $$`.execute(db)
    await sql`create trigger rental_order_tally after insert or delete or update of status, is_deposit, hours_recorded_day on rental_order
      for each row execute function korrim_order_tally()`.execute(db)
    return
  }
  await sql`create trigger rental_order_tally_insert after insert on rental_order when new.status in (${list(TALLIED)})
    begin ${add('new', 1)}; end`.execute(db)
  await sql`create trigger rental_order_tally_delete after delete on rental_order when old.status in (${list(TALLIED)})
    begin ${add('old', -1)}; ${prune}; end`.execute(db)
  await sql`create trigger rental_order_tally_update after update of status, is_deposit, hours_recorded_day on rental_order
    when (old.status in (${list(TALLIED)}) or new.status in (${list(TALLIED)})) and ${changed}
    begin
      insert into order_tally (status, is_deposit, hours_day, n) select old.status, old.is_deposit, ${day('old')}, -1 where old.status in (${list(TALLIED)})
        on conflict (status, is_deposit, hours_day) do update set n = order_tally.n - 1;
      ${prune};
      insert into order_tally (status, is_deposit, hours_day, n) select new.status, new.is_deposit, ${day('new')}, 1 where new.status in (${list(TALLIED)})
        on conflict (status, is_deposit, hours_day) do update set n = order_tally.n + 1;
    end`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger rental_order_tally on rental_order`.execute(db)
    await sql`drop function korrim_order_tally()`.execute(db)
  } else {
    for (const t of ['insert', 'delete', 'update']) await sql.raw(`drop trigger rental_order_tally_${t}`).execute(db)
  }
  await db.schema.dropTable('order_tally').execute()
}
