/*
 * Lists payments for finance, exports them as CSV and settles open questions with WeChat Pay. List
 * and export share one set of filters and differ in paging. Reconciling reads the stored record,
 * asks WeChat Pay, then reads the record again, and the difference between the two readings is
 * what gets audited and returned. The routes here all need the finance right, even for reading.
 */
import type { FastifyInstance } from 'fastify'
import { OfficePaymentRecordSchema, PagedOf, PaymentReconcileAnswerSchema } from '@korrim/shared/schemas'
import { answers } from '../../infra/lib/answers.js'
import type { OfficePaymentRecord } from '@korrim/shared'
import { ok } from '../../infra/lib/envelope.js'
import { notFound } from '../../infra/lib/errors.js'
import { audit } from '../guard.js'
import { syncPayment, syncRefund } from '../../domains/payments/service.js'
import { WxPayError } from '../../domains/payments/wxpay-client.js'
import { paymentRecords } from '../orders/search.js'
import { sendCsv, type CsvColumn } from '../exports/csv.js'
import { listPayments, paymentBatches, UnsettledRefunds, type PaymentQuery } from './payments.js'

/**
 * A calendar day in China time. With the same day as from and to, the filter runs from its start
 * to the start of the next day, so the whole day is covered.
 */
const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const
/**
 * Used by both the list and the export, so a filter added here reaches the two together and the
 * file matches what the screen shows.
 */
const filters = {
  status: { type: 'string', enum: ['CREATED', 'PAID', 'CLOSED', 'REFUNDING', 'REFUNDED'] },
  kind: { type: 'string', enum: ['rental', 'deposit', 'renewal', 'settlement', 'membership'] },
  orderId: { type: 'string', pattern: '^[0-9]{1,20}$' },
  from: day,
  to: day,
  unsettled: { type: 'boolean' },
} as const

/**
 * The array's order is the column order of the file, and a test compares the header line word for
 * word. Amounts are fixed to two decimals, so 120.5 is written as 120.50; several refunds share
 * one cell, joined by a full-width semicolon.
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

  // Takes no page fields, because the export walks the filtered payments in batches up to a cap.
  // It has no response schema, as the reply is CSV and not the JSON envelope.
  app.get<{ Querystring: Omit<PaymentQuery, 'pageNum' | 'pageSize'> }>(
    '/payments/export.csv',
    { config: { right: 'finance' }, schema: { querystring: { type: 'object', additionalProperties: false, properties: filters } } },
    async (request, reply) => {
      return sendCsv(reply, '支付记录.csv', columns, paymentBatches(deps, request.query))
    },
  )

  // Asks WeChat Pay about one payment and its refunds, and records what it answers.
  app.post<{ Params: { id: string } }>(
    '/payments/:id/reconcile',
    { config: { right: 'finance' }, schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9]{1,20}$' } } }, response: answers(PaymentReconcileAnswerSchema) } },
    async (request) => {
      // Kept as the state before the query: it supplies the order number to ask about, the refunds
      // to follow up and the first half of the audit entry.
      const before = (await paymentRecords(deps, { ids: [request.params.id] }))[0]
      if (!before) throw notFound('支付记录不存在')
      let answer = ''
      try {
        await syncPayment(deps, before.outTradeNo)
        // Only refunds in NEW, PROCESSING or ABNORMAL are asked about; finished ones have nothing
        // left to learn. They run one after another, and the first error ends the loop, so later
        // refunds wait for another call.
        for (const r of before.refunds.filter((x) => UnsettledRefunds.includes(x.status))) await syncRefund(deps, r.id)
      } catch (err) {
        // The payment service's refusal is the finding, not a failure of the console.
        answer = err instanceof WxPayError ? `微信支付答复：${err.message}` : `查询失败：${(err as Error).message}`
      }
      // Read again even after an error, since a step before it may already have changed the
      // record. The id was found above, hence the non-null assertion.
      const after = (await paymentRecords(deps, { ids: [request.params.id] }))[0]!
      // Filed under the order, so a search by order id finds it; the payment is named inside
      // before and after. The note keeps WeChat Pay's reply when there was an error and is empty
      // otherwise.
      await audit(request, {
        action: 'payment.reconcile',
        targetKind: 'order',
        targetId: before.orderId,
        before: { payment: before.outTradeNo, status: before.status, refunds: before.refunds.map((r) => r.status) },
        after: { payment: after.outTradeNo, status: after.status, refunds: after.refunds.map((r) => r.status) },
        note: answer,
      })
      return ok({ payment: after, answer }, answer || '已与微信支付核对')
    },
  )
}
