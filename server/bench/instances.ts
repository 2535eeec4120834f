/*
 * Measures how much throughput a second server process adds when both share one PostgreSQL
 * database. It first seeds the database through an app built in this process and prepares tokens
 * and booking bodies, then starts two servers and loads the first alone, then both together. The
 * two runs use the same total of connections, so their ratio shows the gain from the added
 * process. Refused requests are tallied by message and printed beside the figures.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import { loadConfig } from '../src/infra/config.js'
import { buildApp } from '../src/app.js'
import { issueToken } from '../src/domains/auth/sessions.js'
import { addDays, chinaDay } from '../src/domains/pricing/calendar.js'
import { priceBooking } from '../src/domains/pricing/price.js'
import { PricingRules } from '../src/domains/pricing/rules.js'
import { termRefusal } from '../src/domains/pricing/terms.js'
import { yuan } from '../src/domains/pricing/money.js'
import { seedScale } from './scale-data.js'

/**
 * Two server processes over one PostgreSQL beside one, on the booking and list
 * mix (a booking for every four pages of a customer's orders or the model page):
 * requests per second of one instance, then of two at once (each its own load
 * generator with half the connections), in one run. Run it with a database:
 *
 *   bash ../scripts/with-postgres.sh npx tsx bench/instances.ts
 *
 * (KORRIM_TEST_DATABASE_URL, or DATABASE_URL). Settings: BENCH_SECONDS (10),
 * BENCH_CONNECTIONS (50, shared by the instances), BENCH_ORDERS (20000).
 */
const databaseUrl = process.env.DATABASE_URL || process.env.KORRIM_TEST_DATABASE_URL
if (!databaseUrl) throw new Error('set DATABASE_URL (or run under scripts/with-postgres.sh)')
const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)
const orders = Number(process.env.BENCH_ORDERS ?? 20_000)
const serverDir = new URL('..', import.meta.url).pathname
const dir = mkdtempSync(join(tmpdir(), 'korrim-instances-'))
writeFileSync(join(dir, 'none.json'), '{}')
/**
 * Shared by the seeding app and both servers, so all three use the same database and data
 * directory. Demo data is off here and switched on only in prepare, which runs once before the
 * servers start.
 */
const env: Record<string, string> = {
  NODE_ENV: 'development',
  DATA_DIR: dir,
  DATABASE_URL: databaseUrl,
  SEED_DEMO_DATA: '0',
  KORRIM_SECRETS_FILE: join(dir, 'none.json'),
  ORDER_EXPIRY_INTERVAL_SECONDS: '0',
  PAYMENT_SYNC_INTERVAL_SECONDS: '0',
  WXPAY_SANDBOX_NOTIFY_INTERVAL_SECONDS: '0',
}

/**
 * Builds what the load needs: a token for each seeded customer, the site ids, and ready-made
 * booking bodies, so that no pricing or serialising of bookings takes time during the measurement.
 */
async function prepare() {
  const app = await buildApp(loadConfig({ ...env, SEED_DEMO_DATA: '1' }, {}), { logger: false })
  const { deps } = app
  // One customer for every hundred orders, but at least ten: the default 20,000 orders give 200
  // customers.
  const data = await seedScale(deps, { sites: 50, customers: Math.max(10, orders / 100), orders })
  const tokens = await deps.db.transaction().execute(async (trx) => Promise.all(data.customerIds.map((id) => issueToken(deps, id, 'customer', trx))))
  const models = new Map((await deps.db.selectFrom('excavator_model').selectAll().execute()).map((m) => [m.id, m]))
  const today = chinaDay(deps.clock.now())
  const bookings: string[] = []
  // Eleven weekly slots starting 14 to 84 days from today. Each ends six days after its start, so
  // neighbouring weeks of the same machine do not overlap.
  for (let w = 0; w < 11; w++) {
    for (const s of data.stock) {
      const m = models.get(s.modelId)!
      // A model that may not be rented for a single week gets no bodies, since its bookings would
      // be refused on their terms.
      if (termRefusal('week', false, 1, { tonnage: m.tonnage, isLongRent: m.is_long_rent, longRentMonth: m.long_rent_month, maxLongRentMonth: m.max_long_rent_month })) continue
      const p = priceBooking({ kind: 'week', isLongOrder: false, multiple: 1, model: { tonnage: m.tonnage, priceCents: m.price_cents, monthPriceCents: m.month_price_cents }, coupon: null, attachments: [] })
      const start = addDays(today, 14 + 7 * w)
      // One body per machine and week, so three machines of a model at a site give three equal
      // bodies for each week. A single pass through the list therefore asks for no more machines
      // than that stock holds.
      for (let k = 0; k < s.machines; k++) {
        bookings.push(
          JSON.stringify({
            couponIds: [], startTime: `${start} 00:00:00`, endTime: `${addDays(start, 6)} 00:00:00`, siteId: s.siteId, pickerSite: s.siteId, returnSite: s.siteId, modelId: s.modelId,
            insuranceId: PricingRules.protectionPlan.id, needDriver: 0, orderAmount: yuan(p.orderCents), orderType: 0, isLongOrder: 0, multiple: 1, attachInfoList: [],
          }),
        )
      }
    }
  }
  await app.close()
  return { tokens, sites: data.siteIds, bookings }
}

async function start(): Promise<{ child: ChildProcess; url: string }> {
  // The values in `env` come last and override the caller's environment. Stdout is piped because
  // the port is read from it, while errors go straight to the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'bench/serve.ts'), 'app'], { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
  const lines = createInterface({ input: child.stdout! })
  // Settles on whichever comes first: the line starting with `{"port"`, or an exit, which fails
  // the start instead of leaving it waiting. Once the port is known, the exit caused by stop has
  // no effect on this promise.
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)))
    lines.on('line', (line) => line.startsWith('{"port"') && resolve((JSON.parse(line) as { port: number }).port))
  })
  return { child, url: `http://127.0.0.1:${port}` }
}

/**
 * The exit listener is attached before the signal is sent, so the caller can wait until the
 * process has really gone.
 */
const stop = (child: ChildProcess) => new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGTERM')))

type Prepared = Awaited<ReturnType<typeof prepare>>
const refusals = new Map<string, number>()
/** The mix from one generator: of every five requests, one booking and four list pages. */
function load(p: Prepared, url: string, conns: number, offset: number) {
  // All connections of one generator draw from this counter, so the mix holds across them
  // together. Offsets should stay multiples of five to begin on a booking.
  let i = offset
  const pick = <T>(list: T[], n: number) => list[n % list.length]!
  const options: autocannon.Options & { warmup: { connections: number; duration: number } } = {
    url,
    connections: conns,
    duration: seconds,
    // A second of load first, not counted: each process's first requests compile its code and open its pool.
    warmup: { connections: conns, duration: 1 },
    requests: [
      {
        // The remainder by five picks the request: n = 10 posts booking 2, 11 and 12 read the
        // order list, 13 and 14 the model page. Dividing by five makes successive bookings take
        // successive bodies, and pick wraps round at the end of a list.
        setupRequest: (req) => {
          const n = i++
          const auth = { authorization: `Bearer ${pick(p.tokens, n)}` }
          if (n % 5 === 0) return { ...req, method: 'POST', path: '/api/order', headers: { ...auth, 'content-type': 'application/json' }, body: pick(p.bookings, n / 5) }
          if (n % 5 < 3) return { ...req, method: 'GET', path: '/api/order/my-order-page?pageNum=1&pageSize=20', headers: auth }
          return { ...req, method: 'GET', path: `/api/product/excavator-model/app-page?pageNum=1&pageSize=20&siteId=${pick(p.sites, n)}`, headers: auth }
        },
        // Groups refusals by status and message over all the runs, so the report can tell why
        // bookings failed and not just how many.
        onResponse: (status: number, body: string) => {
          if (status === 200) return
          const msg = `${status} ${(JSON.parse(body || '{}') as { msg?: string }).msg ?? ''}`
          refusals.set(msg, (refusals.get(msg) ?? 0) + 1)
        },
      },
    ],
  }
  return autocannon(options)
}

try {
  const p = await prepare()
  console.log(`instances over one PostgreSQL: ${orders} orders, ${seconds} s, ${connections} connections, a booking for every four pages`)
  // Both servers are up before the first measurement, so the second sits idle while the first is
  // loaded alone, and the same first process serves both runs.
  const a = await start()
  const b = await start()
  try {
    const one = await load(p, a.url, connections, 0)
    // Half the connections each keeps the total equal to the first run: 50 against one server,
    // then 25 and 25. The runs must not overlap, or they would compete for the database.
    const [x, y] = await Promise.all([load(p, a.url, connections / 2, 1_000_000), load(p, b.url, connections / 2, 2_000_000)])
    // The generators run at the same time, so their average rates add up.
    const two = x.requests.average + y.requests.average
    const failed = (r: autocannon.Result) => r.errors + r.timeouts + r.non2xx
    console.log(`| instances | req/s | p99 ms | failed |\n|---:|---:|---:|---:|`)
    console.log(`| 1 | ${one.requests.average.toFixed(0)} | ${one.latency.p99} | ${failed(one)} |`)
    // Percentiles cannot be added like rates, so the slower server's p99 stands for the pair.
    console.log(`| 2 | ${two.toFixed(0)} | ${Math.max(x.latency.p99, y.latency.p99)} | ${failed(x) + failed(y)} |`)
    // Rates of 500 alone and 850 together give 1.70, which meets the target. The comparison uses
    // the unrounded ratio, so 1.596 prints as 1.60 yet counts as short.
    const ratio = two / one.requests.average
    for (const [msg, n] of refusals) console.log(`refused ${n}×: ${msg}`)
    console.log(`\ntwo ÷ one: ${ratio.toFixed(2)} (target ≥ 1.6: ${ratio >= 1.6 ? 'met' : 'short'})`)
  } finally {
    // Waits for both exits before the outer block deletes the data directory they were given.
    await Promise.all([stop(a.child), stop(b.child)])
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
