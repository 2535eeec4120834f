import type { Deps } from '../plugins/context.js'
import { DemoIds, DemoMobiles } from './ids.js'
import { newCustomerRow } from '../../domains/auth/repository.js'

/**
 * The demo customer and the staff of two sites (one of them the cancel
 * account). The sites are the sites seed's; when it has not run, minimal
 * rows for the two ids let the staff exist. Existing rows are never changed.
 */
export async function seedPeople(deps: Deps): Promise<void> {
  const { db } = deps
  const now = deps.clock.now()

  await db
    .insertInto('site')
    .values([
      { id: DemoIds.headOfficeSite, name: '湘潭总部站', address: '', area: '湘潭', type: 0, latitude: 27.8297, longitude: 112.944, open_time: '', mobile: '', created_at: now },
      { id: DemoIds.changshaSite, name: '长沙岳麓站', address: '', area: '长沙', type: 2, latitude: 28.235, longitude: 112.931, open_time: '', mobile: '', created_at: now },
    ])
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()

  await db
    .insertInto('customer')
    .values(newCustomerRow({ id: DemoIds.customer, mobile: DemoMobiles.customer, name: '演示客户', username: 'demo-customer', referee_id: '', created_at: now }))
    .onConflict((oc) => oc.doNothing())
    .execute()

  const staff = [
    { id: DemoIds.staff, mobile: DemoMobiles.staff, name: '演示员工', username: 'demo-staff', site_id: DemoIds.headOfficeSite },
    { id: DemoIds.cancelStaff, mobile: DemoMobiles.cancelStaff, name: '演示取消专员', username: 'demo-cancel', site_id: DemoIds.headOfficeSite },
    { id: DemoIds.changshaStaff, mobile: DemoMobiles.changshaStaff, name: '长沙演示员工', username: 'demo-changsha', site_id: DemoIds.changshaSite },
  ]
  await db
    .insertInto('staff')
    .values(staff.map((s) => ({ ...s, role: 'staff', active: 1, created_at: now })))
    .onConflict((oc) => oc.doNothing())
    .execute()
}
