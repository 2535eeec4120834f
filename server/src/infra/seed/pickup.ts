import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { OrderStatus as S } from '@korrim/shared'
import type { Deps } from '../plugins/context.js'
import { storeBytes } from '../../domains/files/service.js'
import { keepRecognition } from '../../domains/documents/recognition.js'
import { DEMO_CARDS } from '../sandbox/demo-cards.js'
import { DemoIds } from './ids.js'
import { newCustomerRow } from '../../domains/auth/repository.js'
import { DemoOrderIds } from './orders.js'

/**
 * What the pick-up check needs on a fresh start. The demo documents become
 * uploads of their customers with what recognition read off the cards, as if
 * the customers had filled the profile in the app: the identity number the
 * check records must be the server's own reading. Besides the demo customer
 * (who has machines on hire, so a hand-over to them asks for a guarantor):
 * a second lessee with a complete profile, no other machine out and an order
 * waiting for pick-up with its deposit paid (the plain hand-over), and a
 * customer without any profile. Fixed ids; nothing is written twice.
 */

export const PickupDemo = {
  lessee2: '1000000000000000011',
  lessee2Mobile: '13800000002',
  lessee2Order: '1000000000000005021',
  newCustomer: '1000000000000000012',
  newCustomerMobile: '13800000003',
} as const

const profilePictures = (prefix: 'id' | 'lessee2-id') => ({
  id_card_front_url: `demo/${prefix}-front.png`,
  id_card_back_url: `demo/${prefix}-back.png`,
  driver_license_front_url: 'demo/driver-front.png',
  driver_license_back_url: 'demo/driver-back.png',
  driving_license_front_url: 'demo/driving-front.png',
  driving_license_back_url: 'demo/driving-back.png',
})

export async function seedPickup(deps: Deps): Promise<void> {
  const { db } = deps
  const now = deps.clock.now()
  if (await db.selectFrom('customer').select('id').where('id', '=', PickupDemo.lessee2).executeTakeFirst()) return
  if (!(await db.selectFrom('customer').select('id').where('id', '=', DemoIds.customer).executeTakeFirst())) return

  const customer = (id: string, mobile: string, name: string) => newCustomerRow({ id, mobile, name, username: '', referee_id: '', created_at: now })
  await db
    .insertInto('customer')
    .values([customer(PickupDemo.lessee2, PickupDemo.lessee2Mobile, '李志强'), customer(PickupDemo.newCustomer, PickupDemo.newCustomerMobile, '')])
    .onConflict((oc) => oc.doNothing())
    .execute()

  /** A demo picture as an upload of the customer; a card's front keeps its recognition. */
  const upload = async (customerId: string, name: string): Promise<string> => {
    const bytes = await readFile(join(deps.config.imageDir, name)).catch(() => null)
    if (!bytes) return name
    const file = await storeBytes(deps, { id: customerId, kind: 'customer' }, bytes, { ext: 'png', contentType: 'image/png' }, { label: name.split('/').pop() })
    const card = DEMO_CARDS.find((c) => c.file === name)?.card
    if (card?.side === 'front') await keepRecognition(deps, file.id, card)
    return file.fileUrl
  }
  const asUploads = async (customerId: string, pictures: Record<string, string>) =>
    Object.fromEntries(await Promise.all(Object.entries(pictures).map(async ([col, name]) => [col, await upload(customerId, name)] as const)))

  // The demo customer's profile (seeded with the orders) now points at uploads.
  const demo = await db.selectFrom('customer_profile').select('id_card_front_url').where('customer_id', '=', DemoIds.customer).executeTakeFirst()
  if (demo?.id_card_front_url === 'demo/id-front.png') {
    await db.updateTable('customer_profile').set(await asUploads(DemoIds.customer, profilePictures('id'))).where('customer_id', '=', DemoIds.customer).execute()
  }
  const card = DEMO_CARDS.find((c) => c.file === 'demo/lessee2-id-front.png')!.card
  if (card.side !== 'front') throw new Error('lessee2 card')
  await db
    .insertInto('customer_profile')
    .values({ customer_id: PickupDemo.lessee2, name: card.name, id_card: card.idNum, address: card.address, ...(await asUploads(PickupDemo.lessee2, profilePictures('lessee2-id'))), updated_at: now } as never)
    .onConflict((oc) => oc.column('customer_id').doNothing())
    .execute()

  // The second lessee's order: the demo customer's order waiting for pick-up with its deposit paid, as theirs.
  const source = await db.selectFrom('rental_order').selectAll().where('id', '=', DemoOrderIds.awaitGet).executeTakeFirst()
  if (!source || source.status !== S.AWAIT_GET) return
  const id = PickupDemo.lessee2Order
  await db
    .insertInto('rental_order')
    .values({ ...source, id, code: source.code.slice(0, -10) + id.slice(-10), customer_id: PickupDemo.lessee2, need_driver: 0 })
    .execute()
  const lines = await db.selectFrom('order_cost_line').selectAll().where('order_id', '=', source.id).execute()
  const logs = await db.selectFrom('order_log').selectAll().where('order_id', '=', source.id).execute()
  const serial = (n: number) => `1000000000000009${String(n).padStart(3, '0')}`
  let n = 0
  if (lines.length) await db.insertInto('order_cost_line').values(lines.map((l) => ({ ...l, id: serial(++n), order_id: id }))).execute()
  if (logs.length) {
    await db
      .insertInto('order_log')
      .values(logs.map((l) => ({ ...l, id: serial(++n), order_id: id, actor_id: l.actor_id === DemoIds.customer ? PickupDemo.lessee2 : l.actor_id })))
      .execute()
  }
}
