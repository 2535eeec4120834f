import type { Deps } from '../plugins/context.js'
import { MachineState } from '../../domains/catalogue/stock.js'
import { addDays, chinaDay, chinaDayStart } from '../../domains/pricing/calendar.js'
import { DemoIds } from './ids.js'
import { newCustomerRow } from '../../domains/auth/repository.js'
import { DemoOrder, Records, inTransaction, writeRecords, type ModelRow } from './orders.js'

/**
 * What the staff screens show on a fresh start, besides the demo customer's
 * orders: more staff for the address book, customers referred by the demo
 * staff member across the last 7 days and 12 months, and orders of those
 * customers at the two demo sites in every queue of the staff home, some of
 * them confirmed, handed over or finished today and some ending within the
 * due window. Dates are relative to the day of seeding. Fixed ids; nothing is
 * written when the first referred customer exists.
 */

export const DeskCustomerIds = [...Array(40).keys()].map((i) => `1000000000000007${String(i + 1).padStart(3, '0')}`)
export const DeskOrderIds = {
  confirm: '1000000000000005101',
  awaitGet: '1000000000000005102',
  due: '1000000000000005103',
  finishedToday: '1000000000000005104',
  changshaConfirm: '1000000000000005111',
  changshaAwaitGet: '1000000000000005112',
  changshaDue: '1000000000000005113',
  changshaHandedOver: '1000000000000005114',
} as const

/** Referrals per day of the last 7 days (oldest first), then per month of the 11 months before this one. */
const PerDay = [2, 0, 3, 1, 4, 2, 3]
const PerMonth = [1, 2, 0, 3, 1, 2, 2, 1, 3, 0, 2]

const moreStaff = [
  { id: '1000000000000000005', mobile: '13900000005', name: '李晓红', username: 'xt-lixh', site_id: DemoIds.headOfficeSite, sex: 1 },
  { id: '1000000000000000006', mobile: '13900000006', name: '王建军', username: 'jh-wangjj', site_id: '1000000000000000103', sex: 0 },
  { id: '1000000000000000007', mobile: '13900000007', name: '周敏', username: 'cs-zhoum', site_id: DemoIds.changshaSite, sex: 1 },
  { id: '1000000000000000008', mobile: '13900000008', name: '赵志刚', username: 'zz-zhaozg', site_id: '1000000000000000111', sex: 0 },
  { id: '1000000000000000009', mobile: '13900000009', name: '陈丽', username: 'hy-chenl', site_id: '1000000000000000113', sex: 1 },
]

export async function seedStaffDesk(deps: Deps): Promise<void> {
  const { db } = deps
  const now = deps.clock.now()
  await db
    .insertInto('staff')
    .values(moreStaff.map((s) => ({ ...s, role: 'staff', active: 1, created_at: now })))
    .onConflict((oc) => oc.doNothing())
    .execute()

  if (await db.selectFrom('customer').select('id').where('id', '=', DeskCustomerIds[0]!).executeTakeFirst()) return
  if (!(await db.selectFrom('staff').select('id').where('id', '=', DemoIds.staff).executeTakeFirst())) return

  const today = chinaDay(now)
  const day = (d: number) => addDays(today, d)
  // Never later than a minute ago (see orders.ts).
  const at = (d: number, hour: number, minute = 0) => Math.min(chinaDayStart(day(d)) + (hour * 60 + minute) * 60_000, now - 60_000)

  // Registration times, newest last; the first customers are the ones with orders.
  const times: number[] = []
  PerDay.forEach((n, i) => {
    for (let k = 0; k < n; k++) times.push(at(i - 6, 9 + k * 2, 10 + i))
  })
  const [y, m] = today.split('-').map(Number) as [number, number]
  PerMonth.forEach((n, i) => {
    const back = 11 - i
    const k = y * 12 + (m - 1) - back
    const first = `${Math.floor(k / 12)}-${String((k % 12) + 1).padStart(2, '0')}-01`
    for (let j = 0; j < n; j++) times.push(chinaDayStart(addDays(first, 3 + j * 7)) + 10 * 3600_000)
  })
  times.sort((a, b) => b - a)
  const names = ['张伟', '刘洋', '黄磊', '吴强', '孙涛', '马军', '朱斌', '胡杰', '郭亮', '何平', '高峰', '林海', '罗刚', '梁勇', '宋超', '谢明', '韩东', '唐波', '冯鹏', '邓辉']
  const customers = times.map((t, i) =>
    newCustomerRow({
      id: DeskCustomerIds[i]!,
      mobile: `1360000${String(i + 1).padStart(4, '0')}`,
      // A few referred customers have not given their name yet.
      name: i % 7 === 6 ? '' : names[i % names.length]!,
      username: '',
      referee_id: DemoIds.staff,
      created_at: t,
    }),
  )

  const r = new Records('1000000000000008')
  const pick = await machinePicker(deps)
  const orders: DemoOrder[] = []
  const book = async (id: string, siteId: string, staffId: string, customer: number, start: number, createdAt: number) => {
    const m = await pick(siteId)
    if (!m) return null
    const o = new DemoOrder(r, id, m.model, { kind: 'month', start: day(start), createdAt, customerId: customers[customer]!.id, siteId, staffId })
    orders.push(o)
    return { o, machine: m.machine }
  }
  const head = DemoIds.headOfficeSite
  const cs = DemoIds.changshaSite

  const a = await book(DeskOrderIds.confirm, head, DemoIds.staff, 0, 3, at(0, 8, 5))
  a?.o.paid(at(0, 8, 12))
  const b = await book(DeskOrderIds.awaitGet, head, DemoIds.staff, 1, 2, at(-1, 16))
  b?.o.paid(at(-1, 16, 4)).confirmed(at(0, 9, 20))
  const c = await book(DeskOrderIds.due, head, DemoIds.staff, 2, -28, at(-30, 10))
  c?.o.paid(at(-30, 10, 3)).confirmed(at(-29, 9)).depositPaid(at(-29, 11)).handedOver(at(-28, 8), c.machine).signed(at(-28, 8, 30)).onHire(at(-28, 9))
  const d = await book(DeskOrderIds.finishedToday, head, DemoIds.staff, 3, -33, at(-35, 10))
  d?.o
    .paid(at(-35, 10, 2))
    .confirmed(at(-34, 9))
    .depositPaid(at(-34, 10))
    .handedOver(at(-33, 8), d.machine)
    .signed(at(-33, 8, 20))
    .onHire(at(-33, 8, 40))
    .returned(at(-2, 16), { startWorkhour: d.machine.workhour, returnWorkhour: d.machine.workhour + 150 })
    .audited(at(-1, 10))
    .settled(at(0, 9, 5))

  const e = await book(DeskOrderIds.changshaConfirm, cs, DemoIds.changshaStaff, 4, 4, at(0, 7, 40))
  e?.o.paid(at(0, 7, 45))
  const f = await book(DeskOrderIds.changshaAwaitGet, cs, DemoIds.changshaStaff, 4, 1, at(-2, 15))
  f?.o.paid(at(-2, 15, 3)).confirmed(at(0, 8, 50)).depositPaid(at(0, 9, 10))
  const g = await book(DeskOrderIds.changshaDue, cs, DemoIds.changshaStaff, 5, -29, at(-31, 11))
  g?.o.paid(at(-31, 11, 2)).confirmed(at(-30, 9)).depositPaid(at(-30, 10)).handedOver(at(-29, 8), g.machine).signed(at(-29, 8, 10)).onHire(at(-29, 8, 30))
  const h = await book(DeskOrderIds.changshaHandedOver, cs, DemoIds.changshaStaff, 5, 0, at(-3, 14))
  h?.o.paid(at(-3, 14, 4)).confirmed(at(-2, 9)).depositPaid(at(-2, 10)).handedOver(at(0, 8, 15), h.machine)

  await inTransaction(db, async (trx) => {
    for (let i = 0; i < customers.length; i += 100) await trx.insertInto('customer').values(customers.slice(i, i + 100)).execute()
    for (const o of orders) o.done()
    if (r.rental_order.length) await writeRecords(trx, r)
  })
}

/**
 * Idle machines of a site for the desk's orders, one model each, taken from
 * the end of the catalogue so the demo customer's orders and a booking on the
 * first models keep their machines; the model must have two machines there,
 * so one stays bookable.
 */
async function machinePicker(deps: Deps) {
  const used = new Set<string>()
  return async (siteId: string) => {
    const rows = await deps.db
      .selectFrom('machine as mc')
      .innerJoin('excavator_model as m', 'm.id', 'mc.model_id')
      .innerJoin('brand as b', 'b.id', 'm.brand_id')
      .select([
        'mc.id as machineId', 'mc.code', 'mc.workhour', 'm.id', 'm.name', 'm.tonnage', 'm.tag', 'm.is_hot', 'm.order_img', 'm.brand_id',
        'b.name as brand_name', 'm.price_cents', 'm.month_price_cents',
      ])
      .where('mc.site_id', '=', siteId)
      .where('mc.state', '=', MachineState.IDLE)
      .where('m.status', '=', 1)
      .where('m.is_long_rent', '=', 0)
      .orderBy('m.id', 'desc')
      .orderBy('mc.id')
      .execute()
    const perModel = new Map<string, typeof rows>()
    for (const row of rows) perModel.set(row.id, [...(perModel.get(row.id) ?? []), row])
    for (const [modelId, machines] of perModel) {
      if (used.has(modelId) || machines.length < 2) continue
      used.add(modelId)
      const x = machines[0]!
      const model: ModelRow = {
        id: x.id, name: x.name, tonnage: x.tonnage, tag: x.tag, is_hot: x.is_hot, order_img: x.order_img, brand_id: x.brand_id,
        brand_name: x.brand_name, price_cents: x.price_cents, month_price_cents: x.month_price_cents,
      }
      return { model, machine: { id: x.machineId, code: x.code, workhour: x.workhour } }
    }
    return null
  }
}
