import SQLite from 'better-sqlite3'
import Fastify from 'fastify'
import { Kysely, SqliteDialect } from 'kysely'
import { loadConfig } from '../src/config.js'
import { buildApp } from '../src/app.js'
import type { Database } from '../src/db/schema.js'

/**
 * One server of the benchmark, in its own process so that the load generator
 * does not share its thread: `app` is the product over the prepared database
 * (settings from the environment), `bare` the baseline, plain Fastify and
 * Kysely over the same file with the same SQLite settings: a page of a
 * customer's orders, of a site's, of all orders (the office), of payments,
 * the audit log, deposits and invoices, of the models, and a small table. Prints
 * `{"port":N}` on a line once it listens.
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
  app.get<{ Querystring: { customer: string; status?: string } }>('/orders', async (req) => {
    // The columns of a list row, as the product's page sends them.
    let q = db
      .selectFrom('rental_order')
      .select(['id', 'status', 'order_amount_cents', 'order_type', 'is_long_order', 'model_name', 'model_img', 'picker_site_id', 'return_site_id', 'start_date', 'end_date', 'is_deposit'])
      .where('customer_id', '=', req.query.customer)
    const only = statuses(req.query.status)
    if (only) q = q.where('status', 'in', only)
    const records = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(100).execute()
    return { code: 0, msg: '', data: { records } }
  })
  app.get<{ Querystring: { site: string; status?: string } }>('/site-orders', async (req) => {
    let q = db
      .selectFrom('rental_order')
      .select(['id', 'status', 'order_amount_cents', 'order_type', 'is_long_order', 'model_name', 'model_img', 'picker_site_id', 'return_site_id', 'start_date', 'end_date', 'is_deposit', 'customer_id'])
      .where('site_id', '=', req.query.site)
    const only = statuses(req.query.status)
    if (only) q = q.where('status', 'in', only)
    const records = await q
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(20)
      .execute()
    return { code: 0, msg: '', data: { records } }
  })
  app.get<{ Querystring: { status?: string; limit?: string } }>('/all-orders', async (req) => {
    let q = db
      .selectFrom('rental_order')
      .select(['id', 'code', 'status', 'customer_id', 'model_name', 'start_date', 'end_date', 'order_amount_cents', 'is_deposit', 'created_at'])
    const only = statuses(req.query.status)
    if (only) q = q.where('status', 'in', only)
    const records = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(Number(req.query.limit ?? 50)).execute()
    return { code: 0, msg: '', data: { records } }
  })
  app.get('/models', async () => {
    const records = await db
      .selectFrom('excavator_model')
      .innerJoin('brand', 'brand.id', 'excavator_model.brand_id')
      .selectAll('excavator_model')
      .select('brand.name as brand_name')
      .where('excavator_model.status', '=', 1)
      .orderBy('excavator_model.sort')
      .limit(20)
      .execute()
    return { code: 0, msg: '', data: { records } }
  })
  // The office's other lists: a page of payments (one state or all), of the audit log, of deposits waiting for their refund, of invoices.
  app.get<{ Querystring: { status?: string } }>('/payments', async (req) => {
    let q = db.selectFrom('payment').select(['id', 'kind', 'order_id', 'out_trade_no', 'amount_cents', 'status', 'paid_at', 'created_at'])
    if (req.query.status) q = q.where('status', '=', req.query.status)
    return { code: 0, msg: '', data: { records: await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(20).execute() } }
  })
  app.get('/audit', async () => ({ code: 0, msg: '', data: { records: await db.selectFrom('audit_log').selectAll().orderBy('at', 'desc').orderBy('id', 'desc').limit(20).execute() } }))
  app.get('/deposits', async () => ({
    code: 0,
    msg: '',
    data: await db.selectFrom('customer_deposit').selectAll().where('status', '=', 'APPLIED').orderBy('applied_at').orderBy('id').limit(20).execute(),
  }))
  app.get('/invoices', async () => ({ code: 0, msg: '', data: await db.selectFrom('invoice').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(20).execute() }))
  app.get('/small', async () => ({ code: 0, msg: '', data: await db.selectFrom('brand').selectAll().execute() }))
  return app
}

const mode = process.argv[2]
const app = mode === 'bare' ? await bare(process.env.SQLITE_FILE!) : await buildApp(loadConfig(process.env))
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
process.stdout.write(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }) + '\n')
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
