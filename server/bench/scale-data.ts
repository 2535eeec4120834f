import type { Insertable } from 'kysely'
import { OrderStatus as S } from '@korrim/shared'
import type { Database } from '../src/infra/db/schema.js'
import type { Deps } from '../src/infra/plugins/context.js'
import { MachineState } from '../src/domains/catalogue/stock.js'
import { addDays, chinaDay } from '../src/domains/pricing/calendar.js'
import { bookedOrderRow } from '../src/infra/seed/orders.js'
import { newCustomerRow } from '../src/domains/auth/repository.js'

/**
 * A large order book over the demo catalogue, for the benchmark and the query
 * plan test: extra sites (up to `sites`, each keeping a share of the models),
 * `customers` customers and `orders` orders spread over the last year, most
 * of them finished or cancelled, a few on hire or waiting, and a few unpaid
 * ones booked in the last minutes (none expired yet, as the expiry job keeps
 * it in a running system). Deterministic for a given size; written in one
 * transaction in batches. Call after the demo seed; sites, machines and
 * customers already there are kept.
 */
export interface ScaleSize {
  sites: number
  customers: number
  orders: number
  /** A second call adds `orders` more after the first `offset` (same sites and customers). */
  offset?: number
  /** Orders go to this many of the sites only (all by default), so a small book can keep a large one's shape. */
  orderSites?: number
}

export interface ScaleData {
  siteIds: string[]
  /** The sites that received orders. */
  orderSiteIds: string[]
  customerIds: string[]
  /** Sites with the models each keeps machines of (state idle). */
  stock: { siteId: string; modelId: string; machines: number }[]
}

const DAY = 86_400_000

/** Small deterministic generator: the same data for the same size. */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** Statuses of the book and their shares; the unpaid ones are made apart (recent only). */
const statusShares: [number, number][] = [
  [S.FINISH, 0.72],
  [S.CANCEL, 0.16],
  [S.LEASE, 0.04],
  [S.SETTLE_WAIT_PAY, 0.02],
  [S.ORDER_SYSTEM_AUDIT, 0.02],
  [S.CONFIRM, 0.015],
  [S.AWAIT_GET, 0.015],
  [S.SIGN_CONTRACT, 0.005],
  [S.CONTRACT_SIGNING_COMPLETED, 0.005],
]
const UNPAID_SHARE = 0.002

export async function seedScale(deps: Deps, size: ScaleSize): Promise<ScaleData> {
  const { db } = deps
  const now = deps.clock.now()
  const today = chinaDay(now)
  const offset = size.offset ?? 0
  const rnd = random(size.orders * 31 + size.customers + offset)

  const existing = await db.selectFrom('site').select(['id', 'area', 'latitude', 'longitude']).where('type', '!=', 1).orderBy('id').execute()
  const models = await db
    .selectFrom('excavator_model')
    .innerJoin('brand', 'brand.id', 'excavator_model.brand_id')
    .select([
      'excavator_model.id',
      'excavator_model.name',
      'excavator_model.tonnage',
      'excavator_model.tag',
      'excavator_model.is_hot',
      'excavator_model.order_img',
      'excavator_model.brand_id',
      'brand.name as brand_name',
      'excavator_model.price_cents',
      'excavator_model.month_price_cents',
    ])
    .where('excavator_model.status', '=', 1)
    .orderBy('excavator_model.id')
    .execute()
  if (!existing.length || !models.length) throw new Error('seedScale needs the demo catalogue first')

  const newSites: Insertable<Database['site']>[] = []
  for (let n = existing.length; n < size.sites; n++) {
    const like = existing[n % existing.length]!
    newSites.push({
      id: `2000000000000000${pad(n, 3)}`,
      name: `测试${like.area}${pad(n, 2)}站`,
      address: `${like.area}测试路${n}号`,
      area: like.area,
      type: 2,
      latitude: like.latitude + (n % 7) * 0.01,
      longitude: like.longitude + (n % 5) * 0.01,
      open_time: '08:00-18:00',
      mobile: '',
      created_at: now,
    })
  }
  const siteIds = [...existing.map((s) => s.id), ...newSites.map((s) => String(s.id))].slice(0, Math.max(size.sites, 1))

  const machines: Insertable<Database['machine']>[] = []
  newSites.forEach((site, i) => {
    models.forEach((m, k) => {
      const count = (i * 31 + k * 17) % 10 < 5 ? 0 : 1 + ((i + k) % 2)
      for (let j = 1; j <= count; j++) {
        const serial = `${pad(i, 3)}${pad(k, 3)}${j}`
        machines.push({ id: `2000000${pad(i, 3)}${pad(k, 3)}${pad(j, 6)}`, code: `KB-${serial}`, model_id: m.id, site_id: String(site.id), state: MachineState.IDLE, workhour: 100, created_at: now })
      }
    })
  })

  const customers: Insertable<Database['customer']>[] = []
  for (let c = 0; c < size.customers; c++) {
    customers.push(newCustomerRow({ id: `3000000000000${pad(c, 6)}`, mobile: `166${pad(c, 8)}`, name: `客户${c}`, username: `bench-${c}`, referee_id: '', created_at: now - 400 * DAY }))
  }

  await db.transaction().execute(async (trx) => {
    const keep = <T>(oc: { doNothing(): T }) => oc.doNothing()
    for (let i = 0; i < newSites.length; i += 200) await trx.insertInto('site').values(newSites.slice(i, i + 200)).onConflict(keep).execute()
    for (let i = 0; i < machines.length; i += 500) await trx.insertInto('machine').values(machines.slice(i, i + 500)).onConflict(keep).execute()
    for (let i = 0; i < customers.length; i += 500) await trx.insertInto('customer').values(customers.slice(i, i + 500)).onConflict(keep).execute()
  })

  const stockRows = await db
    .selectFrom('machine')
    .select(['site_id', 'model_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('state', '=', MachineState.IDLE)
    .where('site_id', 'in', siteIds)
    .groupBy(['site_id', 'model_id'])
    .orderBy('site_id')
    .orderBy('model_id')
    .execute()
  const stock = stockRows.map((r) => ({ siteId: r.site_id, modelId: r.model_id, machines: Number(r.n) }))
  const modelsAt = new Map<string, string[]>()
  for (const s of stock) modelsAt.set(s.siteId, [...(modelsAt.get(s.siteId) ?? []), s.modelId])
  const modelById = new Map(models.map((m) => [m.id, m]))
  const stockedSites = siteIds.filter((id) => modelsAt.has(id)).slice(0, size.orderSites ?? siteIds.length)

  const pickStatus = (): number => {
    let x = rnd() * (1 - UNPAID_SHARE)
    for (const [status, share] of statusShares) if ((x -= share) < 0) return status
    return S.FINISH
  }

  const batch: Insertable<Database['rental_order']>[] = []
  const flush = async (trx: typeof db) => {
    // 47 columns a row: 400 rows stay below SQLite's bound on variables.
    for (let i = 0; i < batch.length; i += 400) await trx.insertInto('rental_order').values(batch.slice(i, i + 400)).execute()
    batch.length = 0
  }
  await db.transaction().execute(async (trx) => {
    for (let n = offset; n < offset + size.orders; n++) {
      const unpaid = rnd() < UNPAID_SHARE
      const status = unpaid ? S.WAIT_PAY : pickStatus()
      const active = status !== S.FINISH && status !== S.CANCEL
      // Finished and cancelled orders are spread over the year; open ones are recent.
      const createdAt = unpaid ? now - Math.floor(rnd() * 10 * 60_000) : active ? now - Math.floor(rnd() * 14 * DAY) : now - Math.floor(rnd() * 365 * DAY)
      const siteId = stockedSites[Math.floor(rnd() * stockedSites.length)]!
      const candidates = modelsAt.get(siteId)!
      const model = modelById.get(candidates[Math.floor(rnd() * candidates.length)]!)!
      const monthly = rnd() < 0.2
      const kind = monthly ? 'month' : 'week'
      const start = unpaid ? addDays(today, 1 + Math.floor(rnd() * 30)) : addDays(chinaDay(createdAt), 1 + Math.floor(rnd() * 3))
      const id = `4${pad(Math.floor(createdAt / 1000), 12)}${pad(n, 6)}`
      // The seed's own booking row, then where this order stands in its road.
      const { row } = bookedOrderRow(id, model, {
        kind,
        multiple: 1,
        start,
        createdAt,
        code: `KB${chinaDay(createdAt).replace(/-/g, '')}${pad(n, 8)}`,
        customerId: String(customers[n % customers.length]!.id),
        siteId,
        needDriver: 0,
        attachments: [],
      })
      batch.push({
        ...row,
        status,
        is_pay: active && status !== S.CONFIRM ? 1 : status === S.FINISH ? 1 : 0,
        is_deposit: status === S.LEASE || status === S.FINISH ? 1 : 0,
      })
      if (batch.length >= 4000) await flush(trx)
    }
    await flush(trx)
  })
  return { siteIds, orderSiteIds: stockedSites, customerIds: customers.map((c) => String(c.id)), stock }
}
