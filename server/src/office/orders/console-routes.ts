/*
 * Gives the console its read side for orders: search, CSV export, the full record, the dashboard
 * and the work queues, all under the 'read' right. The schemas check and convert the query before
 * a handler runs, and the handlers pass it on to the search, dashboard and queue modules. JSON
 * answers go out in the envelope, whereas the export streams plain CSV. Search and export share
 * one set of filters, so an export covers what the same search finds.
 */
import type { FastifyInstance } from 'fastify'
import { DashboardFiguresSchema, OfficeOrderRecordSchema, OfficeOrderRowSchema, PagedOf, QueueRowSchema } from '@korrim/shared/schemas'
import { answers } from '../../infra/lib/answers.js'
import type { OfficeOrderQuery, OfficeOrderRow, QueueName } from '@korrim/shared'
import type { CsvColumn } from '../exports/csv.js'
import { ok } from '../../infra/lib/envelope.js'
import { principalOf } from '../guard.js'
import { exportableOrders, orderRecord, searchOrders, toOrderRow } from './search.js'
import { CSV_MAX_ROWS, keysetBatches, sendCsv } from '../exports/csv.js'
import { orderTypeLabel } from '../exports/labels.js'
import { dashboard } from '../dashboard/dashboard.js'
import { listQueue, QueueNames } from '../queues/queues.js'
import { pageOffset } from '../../infra/lib/paging.js'

const id = { type: 'string', pattern: '^[0-9]{1,20}$' } as const
/**
 * Month and day need two digits each, so '2025-1-1' is refused.
 */
const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const
/**
 * Shared by the search and the queues. The upper limits bound how much one request can ask for,
 * and the defaults mean that handlers find both numbers set.
 */
const paging = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 200, default: 20 },
} as const

/**
 * The status filter is one number or a comma-separated list such as '10,-1', each of up to three
 * digits with an optional minus sign. Spaces and trailing commas do not match.
 */
const searchFilters = {
  code: { type: 'string', maxLength: 40 },
  customer: { type: 'string', maxLength: 30 },
  model: { type: 'string', maxLength: 30 },
  siteId: id,
  status: { type: 'string', pattern: '^-?\\d{1,3}(,-?\\d{1,3})*$' },
  from: day,
  to: day,
} as const

/**
 * The array's order is the order of the columns in the file, and a test pins the header line.
 * Amounts are written with two decimals, so 5600 becomes 5600.00.
 */
export const orderColumns: CsvColumn<OfficeOrderRow>[] = [
  { title: '订单ID', value: (o) => o.id },
  { title: '订单号', value: (o) => o.code },
  { title: '状态', value: (o) => o.statusLabel },
  { title: '客户', value: (o) => o.customerName },
  { title: '手机号', value: (o) => o.customerMobile },
  { title: '站点', value: (o) => o.siteName },
  { title: '机型', value: (o) => o.model },
  { title: '租赁方式', value: (o) => orderTypeLabel(o.orderType) },
  { title: '开始日期', value: (o) => o.startDay },
  { title: '结束日期', value: (o) => o.endDay },
  { title: '订单金额（元）', value: (o) => o.orderAmount.toFixed(2) },
  { title: '租金已付', value: (o) => (o.isPay ? '是' : '否') },
  { title: '押金已付', value: (o) => (o.isDeposit ? '是' : '否') },
  { title: '下单时间', value: (o) => o.createdAt },
]

/** What the console reads: order search and record, the dashboard, the queues. */
export default async function consoleRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app

  app.get<{ Querystring: OfficeOrderQuery & { pageNum: number; pageSize: number } }>(
    '/orders/search',
    {
      config: { right: 'read' },
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { ...paging, ...searchFilters },
        },
        response: answers(PagedOf(OfficeOrderRowSchema)),
      },
    },
    async (request) => ok(await searchOrders(deps, request.query)),
  )

  app.get<{ Querystring: OfficeOrderQuery }>(
    '/orders/export.csv',
    { config: { right: 'read' }, schema: { querystring: { type: 'object', additionalProperties: false, properties: searchFilters } } },
    async (request, reply) => {
      // Awaited before anything is sent: when more orders match than CSV_MAX_ROWS this throws, and
      // the caller gets an error message instead of a file cut short.
      const fetch = await exportableOrders(deps, request.query, CSV_MAX_ROWS)
      // Yields one converted batch at a time, so the rows need not all be in memory at once.
      async function* rows() {
        for await (const batch of keysetBatches(fetch)) yield batch.map(toOrderRow)
      }
      // Eight hours are added before the UTC date is cut out, which gives the day at UTC+8: an
      // export at 17:00 UTC bears the next day's date.
      return sendCsv(reply, `订单-${new Date(deps.clock.now() + 8 * 3600_000).toISOString().slice(0, 10)}.csv`, orderColumns, rows())
    },
  )

  // The caller is passed along because the record lists the actions open to that role.
  app.get<{ Params: { id: string } }>(
    '/orders/:id/record',
    { config: { right: 'read' }, schema: { params: { type: 'object', required: ['id'], properties: { id } }, response: answers(OfficeOrderRecordSchema) } },
    async (request) => ok(await orderRecord(deps, request.params.id, principalOf(request))),
  )

  app.get('/dashboard', { config: { right: 'read' }, schema: { response: answers(DashboardFiguresSchema) } }, async () => ok(await dashboard(deps)))

  // The enum turns an unknown queue name into a 400 before the handler runs, which is what
  // justifies typing the name as QueueName.
  app.get<{ Params: { name: QueueName }; Querystring: { pageNum: number; pageSize: number; siteId?: string } }>(
    '/queues/:name',
    {
      config: { right: 'read' },
      schema: {
        params: { type: 'object', required: ['name'], properties: { name: { type: 'string', enum: QueueNames } } },
        querystring: { type: 'object', additionalProperties: false, properties: { ...paging, siteId: id } },
        response: answers(PagedOf(QueueRowSchema)),
      },
    },
    async (request) => {
      pageOffset(request.query)
      return ok(await listQueue(deps, request.params.name, request.query))
    },
  )
}
