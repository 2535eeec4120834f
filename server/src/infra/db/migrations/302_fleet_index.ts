import type { Kysely } from 'kysely'

/**
 * The dashboard counts the fleet by site and state on every visit: an index
 * in that order gives the groups as it is walked, instead of a sort of every
 * machine. Machines change seldom; the index costs the bookings nothing.
 */
/** Additive: the release before it runs on the database after it. */
export const compatible = true

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('machine_site_state_idx').on('machine').columns(['site_id', 'state']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('machine_site_state_idx').execute()
}
