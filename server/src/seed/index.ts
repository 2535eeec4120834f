import type { Deps } from '../plugins/context.js'
import { seedSites } from './sites.js'
import { seedPeople } from './people.js'
import { seedCover } from './cover.js'
import { seedCatalogue } from './catalogue.js'
import { seedOrders } from './orders.js'
import { seedStaffDesk } from './staff-desk.js'

/**
 * Demo data for the embedded default. Each module seeds its own records and
 * does nothing when they are already there, so a restart changes nothing.
 * Order matters: people reference sites; catalogue and orders come later.
 */
export async function seedDemoData(deps: Deps): Promise<void> {
  await seedSites(deps)
  await seedPeople(deps)
  await seedCover(deps)
  await seedCatalogue(deps)
  await seedOrders(deps)
  await seedStaffDesk(deps)
}
