import SQLite from 'better-sqlite3'
import Fastify from 'fastify'
import { Kysely, SqliteDialect, sql, type SelectQueryBuilder } from 'kysely'
import { loadConfig } from '../src/infra/config.js'
import { buildApp } from '../src/app.js'
import type { Database } from '../src/infra/db/schema.js'

/**
 * One server of the benchmark, in its own process so that the load generator
 * does not share its thread: `app` is the product over the prepared database
 * (settings from the environment), `bare` the baseline, plain Fastify and
 * Kysely over the same file with the same SQLite settings: a page of a
 * customer's orders, of a site's, of a site's queue, of all orders (the
 * office), of payments, the audit log, deposits and invoices, of the models,
 * and a small table. Prints
 * `{"port":N}` on a line once it listens.
 */

type Column = 'string' | 'integer' | 'number' | 'nullableInteger'
const jsonType = { string: 'string', integer: 'integer', number: 'number', nullableInteger: ['integer', 'null'] } as const

/** The columns of a list row, as the product's page reads them, with their JSON types. */
const orderColumns = {
  id: 'string',
  status: 'integer',
  order_amount_cents: 'integer',
  order_type: 'integer',
  is_long_order: 'integer',
  model_name: 'string',
  model_img: 'string',
  picker_site_id: 'string',
  return_site_id: 'string',
  start_date: 'string',
  end_date: 'string',
  is_deposit: 'integer',
  customer_id: 'string',
} as const satisfies Record<string, Column>
const officeColumns = {
  id: 'string',
  code: 'string',
  status: 'integer',
  customer_id: 'string',
  model_name: 'string',
  start_date: 'string',
  end_date: 'string',
  order_amount_cents: 'integer',
  is_deposit: 'integer',
  created_at: 'integer',
} as const satisfies Record<string, Column>
const modelColumns = { id: 'string', name: 'string', wx_img: 'string', tonnage: 'integer', brand_id: 'string', tag: 'string', is_hot: 'integer', price_cents: 'integer', brand_name: 'string' } as const
const paymentColumns = { id: 'string', kind: 'string', order_id: 'string', out_trade_no: 'string', amount_cents: 'integer', status: 'string', paid_at: 'nullableInteger', created_at: 'integer' } as const
const auditColumns = { id: 'string', at: 'integer', actor_id: 'string', actor_name: 'string', actor_role: 'string', action: 'string', target_kind: 'string', target_id: 'string', before_json: 'string', after_json: 'string', note: 'string', ip: 'string' } as const
const depositColumns = { id: 'string', customer_id: 'string', order_id: 'string', payment_id: 'string', amount_cents: 'integer', status: 'string', applied_at: 'nullableInteger', created_at: 'integer' } as const
const invoiceColumns = { id: 'string', customer_id: 'string', order_id: 'string', invoice_type: 'integer', title: 'string', email: 'string', amount_cents: 'integer', status: 'string', invoice_no: 'string', created_at: 'integer', issued_at: 'nullableInteger' } as const

/** The response schema of a page of these columns (with its count, unless `counted` is false), in the envelope. */
function pageSchema(columns: Record<string, Column>, counted = true) {
  const row = { type: 'object', properties: Object.fromEntries(Object.entries(columns).map(([k, t]) => [k, { type: jsonType[t] }])) }
  const data = counted
    ? { type: 'object', properties: { records: { type: 'array', items: row }, total: { type: 'integer' } } }
    : { type: 'array', items: row }
  return { response: { 200: { type: 'object', properties: { code: { type: 'integer' }, msg: { type: 'string' }, data } } } }
}

/**
 * The bare pages are what a plain Fastify + Kysely route of the same rows
 * costs: a page of `limit` rows (20 unless told) from the index, its count up
 * to a thousand rows (as far as a pager looks; every list of the product
 * counts at least that far), and a response schema.
 */
async function bare(file: string) {
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 8000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  const app = Fastify({ logger: false })
  // `status`: one status or several, comma-separated (the "租赁中" tabs take every status on hire).
  const statuses = (text?: string) => (text ? text.split(',').map(Number) : null)
  const limitOf = (text?: string) => Number(text ?? 20)
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const page = async (q: SelectQueryBuilder<Database, any, any>, columns: Record<string, Column>, order: [string, 'asc' | 'desc'][], limit: number) => {
    let ordered = q
    for (const [c, d] of order) ordered = ordered.orderBy(c, d)
    const [count, records] = await Promise.all([
      db
        .selectFrom(ordered.select(sql.lit(1).as('one')).limit(1001).as('hits'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
      ordered.select(Object.keys(columns)).limit(limit).execute(),
    ])
    return { code: 0, msg: '', data: { records, total: Number(count.n) } }
  }
  const newest: [string, 'desc'][] = [['created_at', 'desc'], ['id', 'desc']]
  type ListQuery = { status?: string; limit?: string }
  app.get<{ Querystring: ListQuery & { customer: string } }>('/orders', { schema: pageSchema(orderColumns) }, async (req) => {
    let q = db.selectFrom('rental_order').where('customer_id', '=', req.query.customer)
    const only = statuses(req.query.status)
    if (only) q = q.where('status', 'in', only)
    return page(q, orderColumns, newest, limitOf(req.query.limit))
  })
  app.get<{ Querystring: ListQuery & { site: string } }>('/site-orders', { schema: pageSchema(orderColumns) }, async (req) => {
    let q = db.selectFrom('rental_order').where('site_id', '=', req.query.site)
    const only = statuses(req.query.status)
    if (only) q = q.where('status', 'in', only)
    return page(q, orderColumns, newest, limitOf(req.query.limit))
  })
  // A staff queue: the site's orders of the queue's statuses, longest waiting first, up to the queue's length; no count.
  app.get<{ Querystring: { site: string; status: string; limit: string; endBy?: string } }>('/site-queue', { schema: pageSchema(orderColumns, false) }, async (req) => {
    const q = db
      .selectFrom('rental_order')
      .select(Object.keys(orderColumns) as (keyof typeof orderColumns)[])
      .where('site_id', '=', req.query.site)
      .where('status', 'in', statuses(req.query.status)!)
    const ordered = req.query.endBy ? q.where('end_date', '<=', req.query.endBy).orderBy('end_date').orderBy('created_at') : q.orderBy('created_at')
    return { code: 0, msg: '', data: await ordered.orderBy('id').limit(Number(req.query.limit)).execute() }
  })
  app.get<{ Querystring: ListQuery }>('/all-orders', { schema: pageSchema(officeColumns) }, async (req) => {
    let q = db.selectFrom('rental_order')
    const only = statuses(req.query.status)
    if (only) q = q.where('status', 'in', only)
    return page(q, officeColumns, newest, limitOf(req.query.limit))
  })
  app.get('/models', { schema: pageSchema(modelColumns) }, async () => {
    const q = db.selectFrom('excavator_model').innerJoin('brand', 'brand.id', 'excavator_model.brand_id').where('excavator_model.status', '=', 1)
    const [count, records] = await Promise.all([
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      q
        .select(['excavator_model.id', 'excavator_model.name', 'wx_img', 'tonnage', 'brand_id', 'tag', 'is_hot', 'price_cents', 'brand.name as brand_name'])
        .orderBy('excavator_model.sort')
        .limit(20)
        .execute(),
    ])
    return { code: 0, msg: '', data: { records, total: Number(count.n) } }
  })
  // The office's other lists: a page of payments (one state or all), of the audit log, of deposits waiting for their refund, of invoices.
  app.get<{ Querystring: ListQuery }>('/payments', { schema: pageSchema(paymentColumns) }, async (req) => {
    let q = db.selectFrom('payment')
    if (req.query.status) q = q.where('status', '=', req.query.status)
    return page(q, paymentColumns, newest, limitOf(req.query.limit))
  })
  app.get('/audit', { schema: pageSchema(auditColumns) }, async () => page(db.selectFrom('audit_log'), auditColumns, [['at', 'desc'], ['id', 'desc']], 20))
  app.get('/deposits', { schema: pageSchema(depositColumns) }, async () =>
    page(db.selectFrom('customer_deposit').where('status', '=', 'APPLIED'), depositColumns, [['applied_at', 'asc'], ['id', 'asc']], 20),
  )
  app.get<{ Querystring: { toIssue?: string; limit?: string } }>('/invoices', { schema: pageSchema(invoiceColumns) }, async (req) =>
    // Those to issue: the requests and failed mails, oldest first (the office's list of a hundred).
    req.query.toIssue
      ? page(db.selectFrom('invoice').where('status', 'in', ['REQUESTED', 'FAILED']), invoiceColumns, [['created_at', 'asc'], ['id', 'asc']], limitOf(req.query.limit))
      : page(db.selectFrom('invoice'), invoiceColumns, newest, limitOf(req.query.limit)),
  )
  app.get('/small', async () => ({ code: 0, msg: '', data: await db.selectFrom('brand').selectAll().execute() }))
  return app
}

const mode = process.argv[2]
const app = mode === 'bare' ? await bare(process.env.SQLITE_FILE!) : await buildApp(loadConfig(process.env))
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
process.stdout.write(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }) + '\n')
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
