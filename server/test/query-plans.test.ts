import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  CompiledQuery,
  sql,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import { OrderStatus as S } from '@korrim/shared'
import type { Deps } from '../src/infra/plugins/context.js'
import type { SessionUser } from '../src/domains/auth/sessions.js'
import { optimizeDatabase } from '../src/infra/db/database.js'
import { myOrderPage } from '../src/domains/orders/records/order-info.js'
import { expireUnpaidOrders } from '../src/domains/orders/life-cycle/expiry.js'
import { modelPage, stockCheck } from '../src/domains/catalogue/service.js'
import { listOrders } from '../src/office/orders/service.js'
import { exportableOrders, searchOrders } from '../src/office/orders/search.js'
import { listQueue, QueueNames } from '../src/office/queues/queues.js'
import { sitePage, siteQueue, todayFigures } from '../src/domains/staff/queues.js'
import { addDays, chinaDay } from '../src/domains/pricing/calendar.js'
import { seedScale, type ScaleData } from '../bench/scale-data.js'
import { seedOfficeScale, type OfficeData } from '../bench/office-data.js'
import { dashboard } from '../src/office/dashboard/dashboard.js'
import { listPayments } from '../src/office/money/payments.js'
import { auditBatches, listAudit } from '../src/office/audit/log.js'
import { depositRefundQueue, depositsToRefund } from '../src/domains/deposits/service.js'
import { invoiceQueue, invoicesToIssue, officeInvoices } from '../src/domains/invoices/queue.js'
import { CSV_MAX_ROWS } from '../src/office/exports/csv.js'
import { startTestServer, type TestServer } from './helpers.js'

/**
 * Every list query over the tables that grow with the business (orders,
 * payments and refunds, deposits, invoices, the audit log) must be answered
 * from an index that leads with its filter and yields its order: no full scan
 * of the table and no temporary sort of its rows, whatever statistics the
 * planner has. Each case runs the real service function and checks the plan
 * of every query it sends that reads one of them: SQLite's EXPLAIN QUERY
 * PLAN, or on PostgreSQL EXPLAIN, where a sequential scan of one of them fails
 * (its planner may sort a few indexed rows rather than walk an index in
 * order, and is left that choice).
 */

/** Collects the SQL of every query sent through the database handle it is added to. */
class QueryCapture implements KyselyPlugin {
  readonly queries: CompiledQuery[] = []
  constructor(private readonly compile: (node: RootOperationNode, args: PluginTransformQueryArgs) => CompiledQuery) {}
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    this.queries.push(this.compile(args.node, args))
    return args.node
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}

interface PlanRow {
  id: number
  parent: number
  detail: string
}

/** The tables that grow with the business, by name or by the alias the queries give them. */
const GROWING = ['rental_order', 'payment', 'refund', 'customer_deposit', 'invoice', 'audit_log']
const reads = (tables: readonly string[]) => new RegExp(`^(SCAN|SEARCH) (${[...tables, ...(tables.includes('rental_order') ? ['o'] : []), ...(tables.includes('customer_deposit') ? ['d'] : [])].join('|')})\\b`)
/** The time indexes an unfiltered list walks newest first, stopped by its LIMIT. */
const WALKS = /^SCAN \w+ USING (COVERING )?INDEX (rental_order_created_idx|payment_created_idx|invoice_created_idx|audit_log_at_idx)\b/

interface PlanOptions {
  /** An unfiltered list: a walk of its time index in order is its plan. */
  orderedWalk?: boolean
  /** The rows come from a short index range (waiting records: open reports, unsettled payments) and may be sorted. */
  sortsFew?: boolean
  /** The query reads a large share of the test's book by nature, which PostgreSQL may rightly read whole. */
  largeShare?: boolean
}

/** What is wrong with a plan: a scan of a growing table, or a temp b-tree sorting its rows. */
export function planFaults(plan: PlanRow[], opts: PlanOptions = {}, tables: readonly string[] = GROWING): string[] {
  const ORDERS = reads(tables)
  const faults: string[] = []
  for (const row of plan.filter((r) => ORDERS.test(r.detail))) {
    // A walk of an index in the list's own order, stopped by the page's LIMIT, is the unfiltered list's plan.
    const walk = opts.orderedWalk && WALKS.test(row.detail)
    if (row.detail.startsWith('SCAN') && !walk) faults.push(row.detail)
    // Rows fetched by their key from a list (given ids, or another index's range) are as few as the list.
    const byKey = /USING (COVERING )?INDEX sqlite_autoindex_\w+_1 \(id=\?\)/.test(row.detail)
    const sorts = opts.sortsFew || byKey ? [] : plan.filter((r) => r.parent === row.parent && r.detail.startsWith('USE TEMP B-TREE'))
    for (const s of sorts) faults.push(`${row.detail} / ${s.detail}`)
  }
  return faults
}

/** A growing table read whole by PostgreSQL: a "Seq Scan" node on it anywhere in the plan. */
export function pgPlanFaults(node: PgPlanNode, tables: readonly string[] = GROWING): string[] {
  const own = node['Node Type'] === 'Seq Scan' && tables.includes(node['Relation Name'] ?? '') ? [`Seq Scan on ${node['Relation Name']}`] : []
  return [...own, ...(node.Plans ?? []).flatMap((n) => pgPlanFaults(n, tables))]
}
interface PgPlanNode {
  'Node Type': string
  'Relation Name'?: string
  Plans?: PgPlanNode[]
}

let s: TestServer
let data: ScaleData
let office: OfficeData
let customer: SessionUser
let customerMobile: string
let busySite: string
let busyModel: string
let orderCount = 0

beforeAll(async () => {
  // The suite's database: SQLite's plans in the SQLite run, PostgreSQL's in the PostgreSQL run.
  s = await startTestServer({ SEED_DEMO_DATA: '1' })
  const size = { sites: 50, customers: 40 }
  await seedScale(s.app.deps, { ...size, orders: 200 })
  await seedOfficeScale(s.app.deps)
  // Statistics taken while the book was small; it then grows thirtyfold before the next analysis.
  if (s.app.deps.dialect === 'sqlite') await sql`analyze`.execute(s.app.deps.db)
  data = await seedScale(s.app.deps, { ...size, orders: 5800, offset: 200 })
  office = await seedOfficeScale(s.app.deps)
  if (s.app.deps.dialect === 'postgres') await sql`analyze`.execute(s.app.deps.db)
  orderCount = Number((await s.app.deps.db.selectFrom('rental_order').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  customer = { id: data.customerIds[3]!, kind: 'customer', siteId: '' }
  customerMobile = (await s.app.deps.db.selectFrom('customer').select('mobile').where('id', '=', customer.id).executeTakeFirstOrThrow()).mobile
  const first = data.stock.find((x) => x.siteId === data.siteIds[0])!
  busySite = first.siteId
  busyModel = first.modelId
}, 60_000)
afterAll(() => s.close())

const today = () => chinaDay(s.clock.now())
const week = () => ({ startTime: addDays(today(), 3), endTime: addDays(today(), 9) })

type Case = [name: string, run: (deps: Deps) => Promise<unknown>, opts?: PlanOptions]

const cases: Case[] = [
  ['customer orders, all', (d) => myOrderPage(d, customer, { pageNum: 1, pageSize: 100 })],
  ...[S.WAIT_PAY, S.CONFIRM, S.AWAIT_GET, S.LEASE, S.FINISH, S.CANCEL].map(
    (status): Case => [`customer orders, status ${status}`, (d) => myOrderPage(d, customer, { pageNum: 1, pageSize: 100, status })],
  ),
  ['customer orders, second page', (d) => myOrderPage(d, customer, { pageNum: 2, pageSize: 20, status: S.FINISH })],
  ['customer orders, keyword', (d) => myOrderPage(d, customer, { pageNum: 1, pageSize: 100, keyword: '测试' })],
  ['customer orders, status and keyword', (d) => myOrderPage(d, customer, { pageNum: 1, pageSize: 100, status: S.FINISH, keyword: 'KB' })],
  ['office list, no filter', (d) => listOrders(d, { limit: 50 }), { orderedWalk: true }],
  ...[S.WAIT_PAY, S.LEASE, S.FINISH].map((status): Case => [`office list, status ${status}`, (d) => listOrders(d, { status, limit: 50 })]),
  ['office list, customer', (d) => listOrders(d, { customerId: customer.id, limit: 50 })],
  ['office list, customer and status', (d) => listOrders(d, { customerId: customer.id, status: S.FINISH, limit: 50 })],
  ['office search, no filter', (d) => searchOrders(d, { pageNum: 1, pageSize: 20 }), { orderedWalk: true }],
  ['office search, second page', (d) => searchOrders(d, { pageNum: 2, pageSize: 20 }), { orderedWalk: true }],
  ...[S.CONFIRM, S.LEASE, S.ORDER_SYSTEM_AUDIT].map((status): Case => [`office search, status ${status}`, (d) => searchOrders(d, { pageNum: 1, pageSize: 20, status })]),
  ['office search, one site', (d) => searchOrders(d, { pageNum: 1, pageSize: 20, siteId: busySite })],
  ['office search, one site and status', (d) => searchOrders(d, { pageNum: 1, pageSize: 20, siteId: busySite, status: S.FINISH })],
  ['office search, a customer by mobile', (d) => searchOrders(d, { pageNum: 1, pageSize: 20, customer: customerMobile })],
  ['office search, booking days', (d) => searchOrders(d, { pageNum: 1, pageSize: 20, from: addDays(today(), -3), to: today() })],
  ['office search, every status on hire', (d) => searchOrders(d, { pageNum: 1, pageSize: 20, status: 10 })],
  ['office search, every status on hire, third page', (d) => searchOrders(d, { pageNum: 3, pageSize: 20, status: 10 })],
  ...QueueNames.map((name): Case => [`office queue ${name}`, (d) => listQueue(d, name, { pageNum: 1, pageSize: 20 }), name === 'stops' ? { sortsFew: true } : {}]),
  ['office queue of one site', (d) => listQueue(d, 'confirm', { pageNum: 1, pageSize: 20, siteId: busySite })],
  // Its stop-report count sorts the open reports' orders (or, with no statistics, those on hire: as many as the fleet);
  // its 30 days of hires are a fifth of the test's year-long book (a thirtieth of a year's bookings in a longer one).
  ['office dashboard', (d) => dashboard(d), { sortsFew: true, largeShare: true }],
  ['office export of orders, one status', async (d) => (await exportableOrders(d, { status: String(S.CONFIRM) }, CSV_MAX_ROWS))(null, 500)],
  ['office export of orders, a later batch', async (d) => (await exportableOrders(d, { siteId: busySite }, CSV_MAX_ROWS))({ created_at: s.clock.now() - 86_400_000, id: '9' }, 500)],
  ['audit log export, a later batch', (d) => auditBatches(d, {})({ created_at: s.clock.now() - 86_400_000, id: '9' }, 500)],
  ['payments, all', (d) => listPayments(d, { pageNum: 1, pageSize: 20 }), { orderedWalk: true }],
  ['payments, second page', (d) => listPayments(d, { pageNum: 2, pageSize: 20 }), { orderedWalk: true }],
  ...['PAID', 'REFUNDED'].map((status): Case => [`payments, state ${status}`, (d) => listPayments(d, { pageNum: 1, pageSize: 20, status })]),
  ['payments, deposits', (d) => listPayments(d, { pageNum: 1, pageSize: 20, kind: 'deposit' })],
  ['payments, unsettled (to reconcile)', (d) => listPayments(d, { pageNum: 1, pageSize: 20, unsettled: true }), { sortsFew: true }],
  ['payments, days', (d) => listPayments(d, { pageNum: 1, pageSize: 20, from: addDays(today(), -3), to: today() })],
  ['audit log, all', (d) => listAudit(d, { pageNum: 1, pageSize: 20 }), { orderedWalk: true }],
  ['audit log, one action', (d) => listAudit(d, { pageNum: 1, pageSize: 20, action: 'order.confirm' })],
  ['audit log, one user', (d) => listAudit(d, { pageNum: 1, pageSize: 20, actorId: office.actorIds[1]! })],
  ['audit log, one order', (d) => listAudit(d, { pageNum: 1, pageSize: 20, targetKind: 'order', targetId: '4000000000000000001' })],
  ['deposits to refund', (d) => depositsToRefund(d, 100)],
  ['invoices to issue', (d) => invoicesToIssue(d), { sortsFew: true }],
  ['invoices, all', (d) => officeInvoices(d, { limit: 50 }), { orderedWalk: true }],
  ['invoices, issued', (d) => officeInvoices(d, { status: 'ISSUED', limit: 50 })],
  ['console deposit refunds', (d) => depositRefundQueue(d, { pageNum: 1, pageSize: 20 })],
  ['console invoices to issue', (d) => invoiceQueue(d, { queue: 'toIssue', pageNum: 1, pageSize: 20 }), { sortsFew: true }],
  ['console invoices issued', (d) => invoiceQueue(d, { queue: 'issued', pageNum: 1, pageSize: 20 })],
  ['console invoices issued, second page', (d) => invoiceQueue(d, { queue: 'issued', pageNum: 2, pageSize: 20 })],
  ['model page of a site for a period', (d) => modelPage(d, { pageNum: 1, pageSize: 10, siteId: busySite, ...week() })],
  ['stock check', (d) => stockCheck(d, { modelId: busyModel, siteId: busySite, ...week() })],
  ['site orders, all', (d) => sitePage(d, busySite, { pageNum: 1, pageSize: 20 })],
  ['site orders, second page', (d) => sitePage(d, busySite, { pageNum: 2, pageSize: 20 })],
  ...[S.CONFIRM, S.AWAIT_GET, S.SIGN_CONTRACT, S.LEASE, S.FINISH].map(
    (status): Case => [`site orders, status ${status}`, (d) => sitePage(d, busySite, { pageNum: 1, pageSize: 20, status })],
  ),
  ['site orders, keyword', (d) => sitePage(d, busySite, { pageNum: 1, pageSize: 20, keyword: '138' })],
  ['site orders, status and keyword', (d) => sitePage(d, busySite, { pageNum: 1, pageSize: 20, status: S.LEASE, keyword: 'KB' })],
  ...(['waitConfirm', 'waitGet', 'due'] as const).map((queue): Case => [`staff queue ${queue}`, (d) => siteQueue(d, busySite, queue)]),
  ["staff figures of today", (d) => todayFigures(d, busySite)],
  ['expiry, every site', (d) => expireUnpaidOrders(d)],
  ['expiry, one site', (d) => expireUnpaidOrders(d, { siteId: busySite })],
  ['expiry, one model at one site', (d) => expireUnpaidOrders(d, { siteId: busySite, modelId: busyModel })],
]

async function faultsOf(run: Case[1], opts: Case[2], tables: readonly string[] = GROWING): Promise<{ faults: string[]; checked: number }> {
  const db = s.app.deps.db
  const executor = db.getExecutor()
  const capture = new QueryCapture((node, args) => executor.compileQuery(node, args.queryId))
  await run({ ...s.app.deps, db: db.withPlugin(capture) })
  const faults: string[] = []
  let checked = 0
  for (const q of capture.queries.filter((q) => /^select/i.test(q.sql) && GROWING.some((t) => q.sql.includes(`"${t}"`)))) {
    checked++
    if (s.app.deps.dialect === 'postgres') {
      // A capped count whose cap is above the whole book reads every row whichever way: PostgreSQL rightly
      // reads the table then. At 100,000 orders the same query walks the index and stops at the cap.
      if (opts?.orderedWalk && /\blimit \$\d+\)? ?(as|$)/i.test(q.sql) && Math.max(...q.parameters.filter((p): p is number => typeof p === 'number')) >= orderCount) continue
      const plan = await db.executeQuery<{ 'QUERY PLAN': { Plan: PgPlanNode }[] }>(CompiledQuery.raw(`explain (format json) ${q.sql}`, [...q.parameters]))
      // The test book's refunds are a few hundred rows, a few pages that PostgreSQL rightly reads whole.
      const checked = tables.filter((t) => t !== 'refund' && !(opts?.largeShare && t === 'rental_order'))
      for (const f of pgPlanFaults(plan.rows[0]!['QUERY PLAN'][0]!.Plan, checked)) faults.push(`${f}\n    in: ${q.sql}`)
      continue
    }
    const plan = await db.executeQuery<PlanRow>(CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]))
    for (const f of planFaults(plan.rows, opts, tables)) faults.push(`${f}\n    in: ${q.sql}`)
  }
  return { faults, checked }
}

const sqlite = () => s.app.deps.dialect === 'sqlite'

describe.runIf(!process.env.KORRIM_TEST_DATABASE_URL)('SQLite: order list plans', () => {
  // Stale statistics are the orders' trial: the office's own tables had a few dozen rows when analysed, where
  // scanning them is the right plan; they are held to their indexes with fresh statistics and with none.
  describe.each([
    ['statistics of a small book', async () => {}, ['rental_order']],
    ['statistics refreshed by optimize', () => optimizeDatabase(s.app.deps.db, 'sqlite'), GROWING],
    [
      'no statistics',
      async () => {
        await sql`delete from sqlite_stat1`.execute(s.app.deps.db)
        await sql`analyze sqlite_schema`.execute(s.app.deps.db)
      },
      GROWING,
    ],
  ] as const)('order list plans with %s', (_name, prepare, tables) => {
    beforeAll(prepare)
    it.each(cases)('%s', async (_case, run, opts) => {
      expect(sqlite()).toBe(true)
      const { faults, checked } = await faultsOf(run, opts, tables)
      expect(checked, 'the case reads a growing table').toBeGreaterThan(0)
      expect(faults).toEqual([])
    })
  })
})

describe.runIf(Boolean(process.env.KORRIM_TEST_DATABASE_URL))('PostgreSQL: order list plans after ANALYZE', () => {
  it.each(cases)('%s', async (_case, run, opts) => {
    const { faults, checked } = await faultsOf(run, opts)
    expect(checked, 'the case reads a growing table').toBeGreaterThan(0)
    expect(faults).toEqual([])
  })
})

describe('plan checks', () => {
  it.each([
    [{ 'Node Type': 'Limit', Plans: [{ 'Node Type': 'Index Scan', 'Relation Name': 'rental_order' }] }, 0],
    [{ 'Node Type': 'Limit', Plans: [{ 'Node Type': 'Sort', Plans: [{ 'Node Type': 'Seq Scan', 'Relation Name': 'rental_order' }] }] }, 1],
    [{ 'Node Type': 'Seq Scan', 'Relation Name': 'excavator_model' }, 0],
  ] as const)('PostgreSQL %j: %i faults', (plan, n) => expect(pgPlanFaults(plan as PgPlanNode)).toHaveLength(n))

  // The check itself: plans of the faults it exists to catch.
  it.each([
    [[{ id: 2, parent: 0, detail: 'SCAN o' }], {}, 1],
    [[{ id: 3, parent: 0, detail: 'SEARCH o USING INDEX rental_order_status_created_idx (status=?)' }, { id: 9, parent: 0, detail: 'USE TEMP B-TREE FOR ORDER BY' }], {}, 1],
    [[{ id: 2, parent: 0, detail: 'SCAN o USING INDEX rental_order_created_idx' }], {}, 1],
    [[{ id: 2, parent: 0, detail: 'SCAN o USING INDEX rental_order_created_idx' }], { orderedWalk: true }, 0],
    [[{ id: 2, parent: 0, detail: 'SCAN payment' }], { orderedWalk: true }, 1],
    [[{ id: 2, parent: 0, detail: 'SCAN audit_log USING INDEX audit_log_at_idx' }], { orderedWalk: true }, 0],
    [[{ id: 3, parent: 0, detail: 'SEARCH o USING INDEX sqlite_autoindex_rental_order_1 (id=?)' }, { id: 9, parent: 0, detail: 'USE TEMP B-TREE FOR ORDER BY' }], { sortsFew: true }, 0],
    [[{ id: 2, parent: 0, detail: 'SCAN excavator_model' }, { id: 5, parent: 0, detail: 'USE TEMP B-TREE FOR ORDER BY' }, { id: 7, parent: 6, detail: 'SEARCH rental_order USING INDEX rental_order_stock_model_idx (picker_site_id=? AND model_id=? AND status=?)' }], {}, 0],
  ] as const)('%j (%j): %i faults', (plan, opts, n) => {
    expect(planFaults([...plan], opts)).toHaveLength(n)
  })
})
