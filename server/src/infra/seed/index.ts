import { sql } from 'kysely'
import type { Deps } from '../plugins/context.js'
import { seedSites } from './sites.js'
import { seedPeople } from './people.js'
import { seedCover } from './cover.js'
import { seedBanners } from './banners.js'
import { seedCatalogue } from './catalogue.js'
import { seedOrders } from './orders.js'
import { seedMoney } from './money.js'
import { seedStaffDesk } from './staff-desk.js'
import { seedPickup } from './pickup.js'
import { storeProfileIfMissing } from '../../domains/company/repository.js'
import { DEMO_COMPANY_PROFILE, DEMO_LOGO_FILE } from '../../domains/company/demo.js'

/** Key of the advisory lock that lets one instance at a time seed a PostgreSQL database. */
const SEED_LOCK_KEY = 7_261_001

/**
 * Demo data for the embedded default. Each module seeds its own records and
 * does nothing when they are already there, so a restart changes nothing.
 * Order matters: people reference sites; catalogue and orders come later.
 *
 * Several instances may start together on one fresh database: the whole seed is
 * one transaction under a database lock (an advisory lock on PostgreSQL, the
 * write lock that BEGIN IMMEDIATE takes on SQLite), so the second instance waits
 * and then finds everything there instead of inserting the same rows again.
 */
export async function seedDemoData(deps: Deps): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    if (deps.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${SEED_LOCK_KEY})`.execute(trx)
    const d: Deps = { ...deps, db: trx }
    await storeProfileIfMissing(trx, { ...DEMO_COMPANY_PROFILE, logoUrl: deps.config.app.ImageBase + DEMO_LOGO_FILE }, deps.clock.now())
    await seedSites(d)
    await seedPeople(d)
    await seedCover(d)
    await seedBanners(d)
    await seedCatalogue(d)
    await seedOrders(d)
    await seedStaffDesk(d)
    await seedPickup(d)
    await seedMoney(d)
  })
}
