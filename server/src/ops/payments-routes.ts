/*
 * Lists and exports payments from one shared filter, and reconciles a single payment with WeChat
 * Pay. List and export both pick ids first, newest first, and then have `paymentRecords` build the
 * full records for those ids. The list uses page offsets and a bounded count, while the export
 * walks by key in batches. Reconciling reads the record, syncs, reads it again and audits the
 * difference.
 */
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { OfficePaymentRecordSchema, PagedOf } from '@korrim/shared/schemas'
import { answers } from '../shared/answers.js'
import type { OfficePaymentRecord, Paged } from '@korrim/shared'
import { ok } from '../shared/envelope.js'
import { notFound } from '../shared/errors.js'
import { audit } from '../office/guard.js'
import { syncPayment, syncRefund } from '../payments/service.js'
import { WxPayError } from '../payments/wxpay-client.js'
import type { Deps } from '../plugins/context.js'
import { chinaDayStart, addDays } from '../pricing/calendar.js'
import { paymentRecords } from './search.js'
import { capRows, keysetBatches, sendCsv, type CsvColumn } from '../office/csv.js'
import { countBound, countHits, pageOffset, pagedTotal } from '../shared/paging.js'

interface PaymentQuery {
  pageNum: number
  pageSize: number
  status?: string
  kind?: string
  orderId?: string
  from?: string
  to?: string
  /** Only what the server does not know the end of: payments still open, refunds not finished. */
  unsettled?: boolean
}

/**
 * Decides which refunds a reconcile asks about. The `unsettled` filter below spells out the same
 * three statuses in SQL, so the two must be changed together.
 */
const UnsettledRefunds = ['NEW', 'PROCESSING', 'ABNORMAL']

/**
 * Builds the conditions shared by list and export, leaving columns, order and limits to the
 * caller. Filters combine with AND: `status=PAID` with `unsettled` finds paid payments that have
 * an unfinished refund. An absent filter adds no condition.
 */
function filtered(deps: Deps, q: Omit<PaymentQuery, 'pageNum' | 'pageSize'>) {
  let base = deps.db.selectFrom('payment')
  if (q.status) base = base.where('status', '=', q.status)
  if (q.kind) base = base.where('kind', '=', q.kind)
  if (q.orderId) base = base.where('order_id', '=', q.orderId)
  if (q.from) base = base.where('created_at', '>=', chinaDayStart(q.from))
  // The end day is included by stopping before the start of the next one: from and to both
  // 2024-05-01 cover that whole China day and nothing of 2 May.
  if (q.to) base = base.where('created_at', '<', chinaDayStart(addDays(q.to, 1)))
  if (q.unsettled) {
    // Both sides from their state indexes (open payments, unfinished refunds), never a walk of every payment.
    base = base.where('id', 'in', (eb) =>
      eb
        .selectFrom('payment as open')
        .select('open.id')
        .where('open.status', 'in', ['CREATED', 'REFUNDING'])
        // In the words of the index of unfinished refunds (migration 170): UnsettledRefunds.
        .unionAll(eb.selectFrom('refund').select('refund.payment_id as id').where(sql<boolean>`status in ('NEW', 'PROCESSING', 'ABNORMAL')`)),
    )
  }
  return base
}

/**
 * Runs the count and the page of ids side by side, then loads full records for that page alone, so
 * the heavier read stays within `pageSize`.
 */
export async function listPayments(deps: Deps, q: PaymentQuery): Promise<Paged<OfficePaymentRecord>> {
  // The id settles the order of payments created at the same moment; without it, a row could show
  // on two pages or on none.
  const base = filtered(deps, q).select('id').orderBy('created_at', 'desc').orderBy('id', 'desc')
  const bound = countBound(q)
  // Counting stops one row past the bound, which is enough to tell a total that fits from one that
  // goes beyond it, without counting every match.
  const [counted, ids] = await Promise.all([countHits(deps.db, base.limit(bound + 1)), base.limit(q.pageSize).offset(pageOffset(q)).execute()])
  return { ...pagedTotal(counted, bound), pageNum: q.pageNum, pageSize: q.pageSize, records: await paymentRecords(deps, { ids: ids.map((r) => r.id) }) }
}

const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const
const filters = {
  status: { type: 'string', enum: ['CREATED', 'PAID', 'CLOSED', 'REFUNDING', 'REFUNDED'] },
  kind: { type: 'string', enum: ['rental', 'deposit', 'renewal', 'settlement', 'membership'] },
  orderId: { type: 'string', pattern: '^[0-9]{1,20}$' },
  from: day,
  to: day,
  unsettled: { type: 'boolean' },
} as const

/**
 * The order here is the order of the CSV columns. Amounts are written with two decimals, 12.5 as
 * 12.50, and a payment's refunds share one cell, joined by `；`.
 */
const columns: CsvColumn<OfficePaymentRecord>[] = [
  { title: '商户订单号', value: (p) => p.outTradeNo },
  { title: '微信支付单号', value: (p) => p.transactionId },
  { title: '类型', value: (p) => p.kindLabel },
  { title: '订单ID', value: (p) => p.orderId },
  { title: '金额（元）', value: (p) => p.amount.toFixed(2) },
  { title: '状态', value: (p) => p.statusLabel },
  { title: '支付时间', value: (p) => p.paidAt },
  { title: '退款', value: (p) => p.refunds.map((r) => `${r.amount.toFixed(2)} ${r.statusLabel}`).join('；') },
  { title: '创建时间', value: (p) => p.createdAt },
]

/** WeChat Pay payments and refunds for finance, and the reconciliation of those whose end the server does not know. */
export default async function officePaymentRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app

  app.get<{ Querystring: PaymentQuery }>(
    '/payments',
    {
      config: { right: 'finance' },
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { pageNum: { type: 'integer', minimum: 1, default: 1 }, pageSize: { type: 'integer', minimum: 1, maximum: 200, default: 20 }, ...filters },
        },
        response: answers(PagedOf(OfficePaymentRecordSchema)),
      },
    },
    async (request) => ok(await listPayments(deps, request.query)),
  )

  app.get<{ Querystring: Omit<PaymentQuery, 'pageNum' | 'pageSize'> }>(
    '/payments/export.csv',
    { config: { right: 'finance' }, schema: { querystring: { type: 'object', additionalProperties: false, properties: filters } } },
    async (request, reply) => {
      const base = filtered(deps, request.query)
      // Fetches the rows after the last one seen. Both conditions are needed: with the last row at
      // time 1000 and id 7, the second admits id 5 at any time, even 1200, and the first rules
      // that out. What is left is older rows, and rows of time 1000 with a smaller id.
      const fetch = (after: { created_at: number; id: string } | null, limit: number) =>
        (after ? base.where('created_at', '<=', after.created_at).where((eb) => eb.or([eb('created_at', '<', after.created_at), eb('id', '<', after.id)])) : base)
          .select(['id', 'created_at'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(limit)
          .execute()
      // As a generator it loads full records a batch at a time, when the next batch is pulled, so
      // the export need not hold all records at once.
      async function* rows() {
        for await (const batch of capRows(keysetBatches(fetch))) yield await paymentRecords(deps, { ids: batch.map((b) => b.id) })
      }
      return sendCsv(reply, '支付记录.csv', columns, rows())
    },
  )

  // Asks WeChat Pay about one payment and its refunds, and records what it answers.
  app.post<{ Params: { id: string } }>(
    '/payments/:id/reconcile',
    { config: { right: 'finance' }, schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9]{1,20}$' } } } } },
    async (request) => {
      // Taken before any sync, since it supplies the order number to ask about, the refunds to
      // visit and the audit's `before`.
      const before = (await paymentRecords(deps, { ids: [request.params.id] }))[0]
      if (!before) throw notFound('支付记录不存在')
      let answer = ''
      try {
        await syncPayment(deps, before.outTradeNo)
        // Refunds are asked about one after another, from the list read before the payment was
        // synced. The first error ends the loop, leaving later refunds as they were.
        for (const r of before.refunds.filter((x) => UnsettledRefunds.includes(x.status))) await syncRefund(deps, r.id)
      } catch (err) {
        // The payment service's refusal is the finding, not a failure of the console.
        answer = err instanceof WxPayError ? `微信支付答复：${err.message}` : `查询失败：${(err as Error).message}`
      }
      // Read again even after an error, because the syncs before it may already have changed the
      // payment or a refund.
      const after = (await paymentRecords(deps, { ids: [request.params.id] }))[0]!
      await audit(request, {
        action: 'payment.reconcile',
        targetKind: 'order',
        targetId: before.orderId,
        before: { payment: before.outTradeNo, status: before.status, refunds: before.refunds.map((r) => r.status) },
        after: { payment: after.outTradeNo, status: after.status, refunds: after.refunds.map((r) => r.status) },
        note: answer,
      })
      // A failed query is still answered through `ok`, with the finding as its message; an empty
      // `answer` means that no sync threw.
      return ok({ payment: after, answer }, answer || '已与微信支付核对')
    },
  )
}
