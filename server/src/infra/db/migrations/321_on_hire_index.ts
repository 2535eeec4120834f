import { sql, type Kysely } from 'kysely'

/**
 * The office's lists of every order on hire (the work-hours queue, a search
 * by "租赁中") read ten status ranges, one per status on hire, and merged
 * them: up to ten times a page and its count of index entries, and a merge.
 * An index on whether the order is on hire, in booking order, makes them one
 * range; the day of the order's last hours at its end lets the work-hours
 * queue filter on index entries alone. The lists name the same expression
 * (`onHireRange`, `office/orders/search.ts`), as an expression index needs.
 */
/** Additive: the release before it runs on the database after it. */
export const compatible = true

const ON_HIRE_EXPRESSION = '(status in (10, 11, 12, 13, 14, 15, 16, 17, 20, 21))'

export async function up(db: Kysely<any>): Promise<void> {
  await sql`create index rental_order_on_hire_idx on rental_order (${sql.raw(ON_HIRE_EXPRESSION)}, created_at, id, hours_recorded_day)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('rental_order_on_hire_idx').execute()
}
