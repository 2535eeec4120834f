import { sql, type Kysely } from 'kysely'

/**
 * Customers who logged in by phone and whose identity card was recorded since
 * (their own profile, or the pick-up check) take the card's name, so their
 * orders name them everywhere. A name a customer already has is kept.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await sql`update customer set name = (select p.name from customer_profile p where p.customer_id = customer.id)
    where name = '' and exists (select 1 from customer_profile p where p.customer_id = customer.id and p.name <> '')`.execute(db)
}

export async function down(): Promise<void> {
  // The names stay: they are the customers' own, read off their cards.
}
