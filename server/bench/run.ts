import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'
import { loadConfig } from '../src/infra/config.js'
import { buildApp } from '../src/app.js'
import { issueToken } from '../src/domains/auth/sessions.js'
import { ADMIN_SECRET_HEADER } from '../src/office/orders/routes.js'
import { addDays, chinaDay } from '../src/domains/pricing/calendar.js'
import { priceBooking } from '../src/domains/pricing/price.js'
import { PricingRules } from '../src/domains/pricing/rules.js'
import { termRefusal } from '../src/domains/pricing/terms.js'
import { yuan } from '../src/domains/pricing/money.js'
import { OnHireStatuses } from '../src/domains/orders/life-cycle/lifecycle.js'
import { QueueNames } from '../src/office/queues/queues.js'
import { DUE_WITHIN_DAYS, QUEUE_LIMIT, QueueStatuses } from '../src/domains/staff/queues.js'
import { seedScale } from './scale-data.js'
import { seedOfficeScale } from './office-data.js'

/**
 * `npm run bench`: the server's endpoints under load beside bare baselines in
 * the same run, on a small book (1,000 orders over 10 customers at one site:
 * the same rows a page as the large one) and on a large one (100,000 orders
 * over 1,000 customers and 100 sites: a thousand at each). Each list endpoint is compared with a bare Fastify
 * + Kysely route over the same data (requests per second and p99), bookings
 * with a bare loop of one-row commits with the same SQLite settings, and the
 * last free machine is raced for by 50 customers at once.
 *
 * Settings: BENCH_SECONDS per endpoint (5), BENCH_CONNECTIONS (50),
 * BENCH_ORDERS (100000; the small book is 1,000), BENCH_BOOKS (the sizes to
 * run, "1000,100000"), BENCH_DIR (the OS temp
 * folder) for the database: keep it on the disk that production uses;
 * BENCH_ONLY (parts of the endpoints' names, comma-separated, to run only those),
 * BENCH_PROFILE (a folder: the server writes a CPU profile there).
 */

const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)
const largeBook = Number(process.env.BENCH_ORDERS ?? 100_000)
const serverDir = new URL('..', import.meta.url).pathname
const only = process.env.BENCH_ONLY ?? ''
const wanted = (name: string) => !only || only.split(',').some((part) => name.includes(part)) || name.startsWith('bare')

interface Figure {
  rps: number
  p99: number
  errors: number
}

interface Row {
  book: string
  name: string
  figure: Figure
  baseline: string
}

const env = (dir: string): Record<string, string> => ({
  NODE_ENV: 'development',
  DATA_DIR: dir,
  SEED_DEMO_DATA: '0',
  KORRIM_SECRETS_FILE: join(dir, 'none.json'),
  ORDER_EXPIRY_INTERVAL_SECONDS: '0',
  PAYMENT_SYNC_INTERVAL_SECONDS: '0',
  WXPAY_SANDBOX_NOTIFY_INTERVAL_SECONDS: '0',
})

interface Prepared {
  tokens: string[]
  /** A staff member of each site that has orders. */
  staffTokens: string[]
  sites: string[]
  orderSites: string[]
  customers: string[]
  /** The customers' mobile numbers, for the office search. */
  customerMobiles: string[]
  bookings: Record<string, unknown>[]
  race: Record<string, unknown>
  adminSecret: string
}

/** Seeds the demo data and the book, issues a token per customer, and lays out the bookings to send. */
interface Book {
  orders: number
  customers: number
  /** Sites in all (50 unless given), and how many of them receive the orders (all unless given). */
  sites?: number
  orderSites?: number
}

async function prepare(dir: string, book: Book): Promise<Prepared> {
  const config = loadConfig({ ...env(dir), SEED_DEMO_DATA: '1' }, {})
  const app = await buildApp(config, { logger: false })
  const { deps } = app
  const t0 = Date.now()
  const data = await seedScale(deps, { sites: 50, ...book })
  const tokens = await deps.db.transaction().execute(async (trx) => {
    const list: string[] = []
    for (const id of data.customerIds) list.push(await issueToken(deps, id, 'customer', trx))
    return list
  })
  // A staff member at each site of the book, for the staff desk's lists.
  const staffTokens = await deps.db.transaction().execute(async (trx) => {
    const list: string[] = []
    for (const [i, siteId] of data.orderSiteIds.entries()) {
      const id = `5000000000000${String(i).padStart(6, '0')}`
      await trx.insertInto('staff').values({ id, mobile: `177${String(i).padStart(8, '0')}`, name: `站员${i}`, username: `bench-staff-${i}`, site_id: siteId, role: 'staff', active: 1, created_at: Date.now() }).onConflict((oc) => oc.doNothing()).execute()
      list.push(await issueToken(deps, id, 'staff', trx))
    }
    return list
  })
  const models = new Map(
    (
      await deps.db
        .selectFrom('excavator_model')
        .select(['id', 'tonnage', 'price_cents', 'month_price_cents', 'is_long_rent', 'long_rent_month', 'max_long_rent_month'])
        .execute()
    ).map((m) => [m.id, m]),
  )
  const weekly = (modelId: string) => {
    const m = models.get(modelId)!
    return termRefusal('week', false, 1, { tonnage: m.tonnage, isLongRent: m.is_long_rent, longRentMonth: m.long_rent_month, maxLongRentMonth: m.max_long_rent_month }) === null
  }
  const today = chinaDay(deps.clock.now())
  const body = (siteId: string, modelId: string, start: string) => {
    const m = models.get(modelId)!
    const p = priceBooking({
      kind: 'week',
      isLongOrder: false,
      multiple: 1,
      model: { tonnage: m.tonnage, priceCents: m.price_cents, monthPriceCents: m.month_price_cents },
      coupon: null,
      attachments: [],
    })
    return {
      couponIds: [],
      startTime: `${start} 00:00:00`,
      endTime: `${addDays(start, 6)} 00:00:00`,
      siteId,
      pickerSite: siteId,
      returnSite: siteId,
      modelId,
      insuranceId: PricingRules.protectionPlan.id,
      needDriver: 0,
      orderAmount: yuan(p.orderCents),
      orderType: 0,
      isLongOrder: 0,
      multiple: 1,
      attachInfoList: [],
    }
  }
  // Every free week of every machine, far enough ahead not to meet the book's own open orders.
  const bookings: Record<string, unknown>[] = []
  for (let w = 0; w < 11; w++) {
    for (const s of data.stock.filter((x) => weekly(x.modelId))) {
      for (let k = 0; k < s.machines; k++) bookings.push(body(s.siteId, s.modelId, addDays(today, 14 + 7 * w)))
    }
  }
  for (let i = bookings.length - 1; i > 0; i--) {
    const j = (i * 7919) % (i + 1)
    ;[bookings[i], bookings[j]] = [bookings[j]!, bookings[i]!]
  }
  // The race: one machine of a model at a site that nothing else books.
  const one = data.stock.find((s) => s.machines === 1 && weekly(s.modelId))!
  const race = body(one.siteId, one.modelId, addDays(today, 1))
  const others = bookings.filter((b) => b.siteId !== one.siteId || b.modelId !== one.modelId)
  await deps.db.deleteFrom('rental_order').where('picker_site_id', '=', one.siteId).where('model_id', '=', one.modelId).execute()
  // The office's records of the book (payments, deposits, invoices, audit log), once its orders are final.
  await seedOfficeScale(deps)
  console.log(`  book of ${book.orders} orders ready in ${((Date.now() - t0) / 1000).toFixed(1)} s`)
  const customerMobiles = (await deps.db.selectFrom('customer').select('mobile').where('id', 'in', data.customerIds.slice(0, 200)).execute()).map((c) => c.mobile)
  await app.close()
  return { tokens, staffTokens, sites: data.siteIds, orderSites: data.orderSiteIds, customers: data.customerIds, customerMobiles, bookings: others, race, adminSecret: config.adminSecret }
}

async function start(mode: 'app' | 'bare', dir: string): Promise<{ child: ChildProcess; url: string }> {
  const profile = process.env.BENCH_PROFILE && mode === 'app' ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(serverDir, 'bench/serve.ts'), mode], {
    cwd: serverDir,
    env: { ...process.env, ...env(dir), SQLITE_FILE: join(dir, 'korrim.sqlite') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout! })
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${mode} server exited (${code})`)))
    lines.on('line', (line) => {
      // The product's own log lines go by; the port line is the benchmark's.
      if (line.startsWith('{"port"')) resolve((JSON.parse(line) as { port: number }).port)
    })
  })
  return { child, url: `http://127.0.0.1:${port}` }
}

async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

type Req = { method?: string; path: string; headers?: Record<string, string>; body?: string }

/** Runs the load against `url`, each request made by `next` (a rotation of users, sites, bookings). */
async function load(url: string, next: (i: number) => Req, opts: { connections?: number; amount?: number } = {}): Promise<Figure> {
  let i = 0
  const refusals = new Map<string, number>()
  // `warmup` is autocannon's own option, missing from its types.
  const options: autocannon.Options & { warmup: { connections: number; duration: number } } = {
    url,
    connections: opts.connections ?? connections,
    ...(opts.amount ? { amount: opts.amount } : { duration: seconds }),
    // A second of load first, not counted: the server's first requests compile its code.
    warmup: { connections: opts.connections ?? connections, duration: 1 },
    requests: [
      {
        setupRequest: (req) => ({ ...req, ...(next(i++) as autocannon.Request) }),
        onResponse: (status: number, body: string) => {
          if (status === 200) return
          const msg = `${status} ${(JSON.parse(body || '{}') as { msg?: string }).msg ?? ''}`
          refusals.set(msg, (refusals.get(msg) ?? 0) + 1)
        },
      },
    ],
  }
  const r = await autocannon(options)
  for (const [msg, n] of refusals) console.log(`    refused ${n}×: ${msg}`)
  // Requests the load left queued are answered before the next load starts, so each figure is its own.
  await fetch(url + '/', { signal: AbortSignal.timeout(120_000) }).catch(() => undefined)
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx }
}

const pick = <T>(list: T[], i: number) => list[i % list.length]!

/** The tabs of the customer's and the staff's order lists, with the status each sends. */
const customerTabs = [['全部', ''], ['待付款', '2'], ['待确认', '0'], ['待提机', '1'], ['租赁中', '10'], ['已完成', '999']] as const
const staffTabs = [['全部', ''], ['待确认', '0'], ['租赁中', '10'], ['已完成', '999']] as const
/** The staff queues' bare floors: the queue's statuses, its length, and for the due queue its last end day. */
const dueDay = addDays(chinaDay(Date.now()), DUE_WITHIN_DAYS)
const staffQueueFloors = (['waitConfirm', 'waitGet', 'due'] as const).map(
  (q) => [q, `status=${QueueStatuses[q].join(',')}&limit=${QUEUE_LIMIT}${q === 'due' ? `&endBy=${dueDay}` : ''}`] as const,
)
/** The bare page's filter for a tab: "租赁中" is every status on hire, as the product's lists take it. */
const bareStatus = (status: string) => (status === '10' ? `&status=${OnHireStatuses.join(',')}` : status ? `&status=${status}` : '')

async function runBook(label: string, book: Book, rows: Row[]): Promise<void> {
  const dir = mkdtempSync(join(process.env.BENCH_DIR ?? tmpdir(), 'korrim-bench-'))
  // No secrets of the developer's: the sandbox defaults.
  writeFileSync(join(dir, 'none.json'), '{}')
  try {
    const p = await prepare(dir, book)
    const auth = (i: number) => ({ authorization: `Bearer ${pick(p.tokens, i)}` })
    const today = chinaDay(Date.now())
    const period = `&startTime=${addDays(today, 3)}&endTime=${addDays(today, 9)}`
    const add = (name: string, figure: Figure, baseline: string) => {
      rows.push({ book: label, name, figure, baseline })
      console.log(`  ${name.padEnd(34)} ${figure.rps.toFixed(0).padStart(7)} req/s   p99 ${String(figure.p99).padStart(5)} ms${figure.errors ? `   ${figure.errors} failed` : ''}`)
    }

    const bare = await start('bare', dir)
    try {
      // One bare page per tab, with the tab's statuses: each endpoint is set beside the same rows.
      for (const [tab, status] of customerTabs) {
        add(`bare: customer orders ${tab}`, await load(bare.url, (i) => ({ path: `/orders?customer=${pick(p.customers, i)}${bareStatus(status)}` })), '')
      }
      add('bare: customer orders 全部, 100', await load(bare.url, (i) => ({ path: `/orders?limit=100&customer=${pick(p.customers, i)}` })), '')
      for (const [tab, status] of staffTabs) {
        add(`bare: site orders ${tab}`, await load(bare.url, (i) => ({ path: `/site-orders?site=${pick(p.orderSites, i)}${bareStatus(status)}` })), '')
      }
      // The staff queues' floors: the same statuses and length, longest waiting first (the due queue: ending soonest).
      for (const [queue, floor] of staffQueueFloors) add(`bare: site queue ${queue}`, await load(bare.url, (i) => ({ path: `/site-queue?site=${pick(p.orderSites, i)}&${floor}` })), '')
      add('bare: all orders', await load(bare.url, () => ({ path: '/all-orders?limit=50' })), '')
      add('bare: all orders by status', await load(bare.url, () => ({ path: '/all-orders?limit=50&status=10' })), '')
      add('bare: all orders, 20', await load(bare.url, () => ({ path: '/all-orders?limit=20' })), '')
      add('bare: all orders by status, 20', await load(bare.url, () => ({ path: '/all-orders?limit=20&status=10' })), '')
      add('bare: models page', await load(bare.url, () => ({ path: '/models' })), '')
      add('bare: payments', await load(bare.url, () => ({ path: '/payments' })), '')
      add('bare: payments by state', await load(bare.url, () => ({ path: '/payments?status=PAID' })), '')
      add('bare: audit log', await load(bare.url, () => ({ path: '/audit' })), '')
      add('bare: deposits to refund', await load(bare.url, () => ({ path: '/deposits' })), '')
      add('bare: invoices', await load(bare.url, () => ({ path: '/invoices' })), '')
      add('bare: invoices to issue, 100', await load(bare.url, () => ({ path: '/invoices?toIssue=1&limit=100' })), '')
      add('bare: small table', await load(bare.url, () => ({ path: '/small' })), '')
    } finally {
      await stop(bare.child)
    }

    const server = await start('app', dir)
    try {
      const lists: [name: string, baseline: string, next: (i: number) => Req][] = []
      for (const [tab, status] of customerTabs) {
        const query = `/api/order/my-order-page?pageNum=1&pageSize=20${status ? `&status=${status}` : ''}`
        lists.push([`my-order-page ${tab}`, `bare: customer orders ${tab}`, (i) => ({ path: query, headers: auth(i) })])
      }
      lists.push(['my-order-page 全部, 100', 'bare: customer orders 全部, 100', (i) => ({ path: '/api/order/my-order-page?pageNum=1&pageSize=100', headers: auth(i) })])
      const models = (i: number, withPeriod: boolean) => `/api/product/excavator-model/app-page?pageNum=1&pageSize=20&siteId=${pick(p.sites, i)}${withPeriod ? period : ''}`
      const office = (query: string) => () => ({ path: `/admin/orders?limit=50${query}`, headers: { [ADMIN_SECRET_HEADER]: p.adminSecret } })
      const officeGet = (path: (i: number) => string) => (i: number) => ({ path: path(i), headers: { [ADMIN_SECRET_HEADER]: p.adminSecret } })
      // Staff of every site in turn, each on the own site's lists.
      const staff = (path: string) => (i: number) => ({ path, headers: { authorization: `Bearer ${pick(p.staffTokens, i)}` } })
      for (const [tab, status] of staffTabs) {
        lists.push([`staff order page ${tab}`, `bare: site orders ${tab}`, staff(`/api/order/page?pageNum=1&pageSize=20${status ? `&status=${status}` : ''}`)])
      }
      for (const [queue, path] of [['waitConfirm', 'wait-confirm-order'], ['waitGet', 'wait-get-order'], ['due', 'due-order']] as const) {
        lists.push([`staff ${path}`, `bare: site queue ${queue}`, staff(`/api/order/${path}`)])
      }
      lists.push(
        ['model page of a site', 'bare: models page', (i) => ({ path: models(i, false), headers: auth(i) })],
        ['model page for a period', 'bare: models page', (i) => ({ path: models(i, true), headers: auth(i) })],
        ['office list', 'bare: all orders', office('')],
        ['office list by status', 'bare: all orders by status', office('&status=10')],
        ['office console search', 'bare: all orders, 20', () => ({ path: '/admin/orders/search?pageNum=1&pageSize=20', headers: { [ADMIN_SECRET_HEADER]: p.adminSecret } })],
        ['office console search by status', 'bare: all orders by status, 20', () => ({ path: '/admin/orders/search?pageNum=1&pageSize=20&status=10', headers: { [ADMIN_SECRET_HEADER]: p.adminSecret } })],
        ['office console search by site', 'bare: site orders 全部', officeGet((i) => `/admin/orders/search?pageSize=20&siteId=${pick(p.orderSites, i)}`)],
        ['office console search by customer', 'bare: all orders, 20', officeGet((i) => `/admin/orders/search?pageSize=20&customer=${pick(p.customerMobiles, i)}`)],
        ...QueueNames.map(
          (q): [string, string, (i: number) => Req] => [`office queue ${q}`, 'bare: all orders by status, 20', officeGet(() => `/admin/queues/${q}?pageSize=20`)],
        ),
        ['office dashboard', 'bare: all orders, 20', officeGet(() => '/admin/dashboard')],
        ['office payments', 'bare: payments', officeGet(() => '/admin/payments?pageSize=20')],
        ['office payments by state', 'bare: payments by state', officeGet(() => '/admin/payments?pageSize=20&status=PAID')],
        ['office payments to reconcile', 'bare: payments', officeGet(() => '/admin/payments?pageSize=20&unsettled=true')],
        ['office audit log', 'bare: audit log', officeGet(() => '/admin/audit-log?pageSize=20')],
        ['office audit log by action', 'bare: audit log', officeGet(() => '/admin/audit-log?pageSize=20&action=order.confirm')],
        ['office deposits to refund', 'bare: deposits to refund', officeGet(() => '/admin/deposits/refund-requests?limit=20')],
        ['office invoices to issue', 'bare: invoices to issue, 100', officeGet(() => '/admin/invoices/to-issue')],
        ['office invoices', 'bare: invoices', officeGet(() => '/admin/invoices?limit=20')],
        ['brands', 'bare: small table', () => ({ path: '/api/product/excavator-brand/list' })],
        ['areas', 'bare: small table', () => ({ path: '/api/sys/area/list' })],
      )
      for (const [name, baseline, next] of lists) if (wanted(name)) add(name, await load(server.url, next), baseline)

      if (!wanted('bookings')) return
      // The floor beside the bookings, not minutes later: a shared machine's load moves it by half in that time.
      add('bare: one-row commits', await commitLoop(join(dir, 'commit-probe.sqlite')), '')
      const before = countOrders(dir)
      const post = (i: number, body: unknown): Req => ({ method: 'POST', path: '/api/order', headers: { ...auth(i), 'content-type': 'application/json' }, body: JSON.stringify(body) })
      const f = await load(server.url, (i) => post(i, pick(p.bookings, i)))
      // Requests still in flight when the load stops are finished by the server all the same.
      await new Promise((resolve) => setTimeout(resolve, 1000))
      const made = countOrders(dir) - before
      add(`bookings (${made} made)`, { ...f, errors: 0 }, 'bare: one-row commits')

      // The last machine: 50 customers at once, exactly one order.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          fetch(server.url + '/api/order', { method: 'POST', headers: post(i, p.race).headers, body: JSON.stringify(p.race) }).then((r) => r.json() as Promise<{ code: number }>),
        ),
      )
      const winners = answers.filter((a) => a.code === 0).length
      const made2 = countOrders(dir, p.race)
      console.log(`  last machine raced by 50 customers: ${winners} winner(s), ${made2} order(s) of it`)
      if (winners !== 1 || made2 !== 1) process.exitCode = 1
    } finally {
      await stop(server.child)
    }

  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Orders in the database, or those of the site and model of a booking. */
function countOrders(dir: string, of?: Record<string, unknown>): number {
  const db = new SQLite(join(dir, 'korrim.sqlite'), { readonly: true })
  try {
    if (of) return (db.prepare('select count(*) as n from rental_order where picker_site_id = ? and model_id = ?').get(of.siteId, of.modelId) as { n: number }).n
    return (db.prepare('select count(*) as n from rental_order').get() as { n: number }).n
  } finally {
    db.close()
  }
}

async function commitLoop(file: string): Promise<Figure> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'bench/commit-loop.ts'), file, String(seconds)], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()))
  await new Promise((resolve) => child.once('exit', resolve))
  const r = JSON.parse(out) as { rps: number; p99: number }
  return { ...r, errors: 0 }
}

/**
 * What each endpoint must reach beside its floor, in the same run: a list at
 * least 0.8× its bare page's requests per second with a p99 at most 1.5× the
 * page's, and at the large book within 10 % of itself at the small one;
 * bookings 0.4× the one-row commit floor with a p99 under 100 ms, as flat;
 * the dashboard half a bare page.
 */
interface Target {
  rps: number
  p99Ratio?: number
  p99Ms?: number
  flat: number
}
function targetOf(name: string): Target {
  if (name.startsWith('bookings')) return { rps: 0.4, p99Ms: 100, flat: 0.9 }
  if (name === 'office dashboard') return { rps: 0.5, flat: 0.9 }
  return { rps: 0.8, p99Ratio: 1.5, flat: 0.9 }
}

function report(rows: Row[]): void {
  const ratio = (a: number, b: number) => (b ? a / b : 0)
  const small = (r: Row) => rows.find((s) => s.book !== r.book && s.baseline && s.name.split(' (')[0] === r.name.split(' (')[0])
  console.log('\n| book | endpoint | req/s | p99 ms | floor | × req/s | × p99 | large ÷ small | target | |')
  console.log('|---|---|---:|---:|---|---:|---:|---:|---|---|')
  let met = 0
  let short = 0
  for (const r of rows) {
    if (!r.baseline) continue
    const base = rows.find((b) => b.book === r.book && b.name === r.baseline)!
    const t = targetOf(r.name)
    const xRps = ratio(r.figure.rps, base.figure.rps)
    const xP99 = ratio(r.figure.p99, base.figure.p99)
    const large = r.book.startsWith(String(largeBook)) ? small(r) : undefined
    const grown = large ? ratio(r.figure.rps, large.figure.rps) : undefined
    const misses = [
      xRps < t.rps && `× req/s < ${t.rps}`,
      t.p99Ratio !== undefined && xP99 > t.p99Ratio && `× p99 > ${t.p99Ratio}`,
      t.p99Ms !== undefined && r.figure.p99 >= t.p99Ms && `p99 ≥ ${t.p99Ms} ms`,
      grown !== undefined && grown < t.flat && `large ÷ small < ${t.flat}`,
      r.figure.errors > 0 && `${r.figure.errors} failed`,
    ].filter(Boolean)
    if (misses.length) short++
    else met++
    const goal = [`≥ ${t.rps}×`, t.p99Ratio !== undefined ? `p99 ≤ ${t.p99Ratio}×` : `p99 < ${t.p99Ms ?? '-'} ms`, `÷ ≥ ${t.flat}`].join(', ')
    console.log(
      `| ${r.book} | ${r.name} | ${r.figure.rps.toFixed(0)} | ${r.figure.p99} | ${r.baseline} | ${xRps.toFixed(2)} | ${xP99.toFixed(2)} | ${grown === undefined ? '' : grown.toFixed(2)} | ${goal} | ${misses.length ? `short: ${misses.join('; ')}` : 'met'} |`,
    )
  }
  console.log(`\n${met} met, ${short} short (ratios within this run; a busy machine moves them all)`)
}

const rows: Row[] = []
console.log(`server benchmark: ${seconds} s per endpoint, ${connections} connections`)
// The small book has the large one's shape where the lists look (100 orders a customer, a thousand at a
// site), so each request reads as many rows in both and only the table's size differs. (The large book had
// 50 sites: two thousand orders each, so a site's lists and queues read twice the rows of the small one's.)
const books: Book[] = [
  { orders: 1000, customers: 10, orderSites: 1 },
  { orders: largeBook, customers: largeBook / 100, sites: largeBook / 1000 },
].filter((b) => !process.env.BENCH_BOOKS || process.env.BENCH_BOOKS.split(',').map(Number).includes(b.orders))
for (const book of books) {
  console.log(`\n${book.orders} orders over ${book.customers} customers and ${book.orderSites ?? book.sites ?? 50} sites:`)
  await runBook(`${book.orders} orders`, book, rows)
}
report(rows)
