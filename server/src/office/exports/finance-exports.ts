/*
 * Declares the CSV exports of the finance queues as data: a route, a right, a count, the batches
 * and the columns. For each request registerTableExports calls count first and refuses an export
 * over the cap, then streams the batches through the columns. The queries belong to the deposit
 * and invoice domains; only the column titles and the form of the cells are decided here.
 */
import { InvoiceQueueLabel, invoiceTypeLabel, type InvoiceQueueName, type OfficeDepositRefund, type OfficeInvoiceRow } from '@korrim/shared'
import { CSV_MAX_ROWS } from './csv.js'
import { tableExport, type TableExport } from './exports.js'
import { depositRefundBatches, depositRefundsWaiting } from '../../domains/deposits/service.js'
import { invoiceQueueBatches, invoicesInQueue } from '../../domains/invoices/queue.js'

/** The finance queues as CSV: deposits waiting for their refund, invoices to issue and issued. */

const depositRefunds = tableExport<OfficeDepositRefund>({
  path: '/deposits/refund-queue/export.csv',
  right: 'read',
  title: '押金待退还',
  // The route compares this number with the same cap, CSV_MAX_ROWS.
  count: (deps) => depositRefundsWaiting(deps, CSV_MAX_ROWS),
  // No batch size is given, so the generator's own default holds.
  batches: (deps) => depositRefundBatches(deps),
  columns: [
    { title: '订单编号', value: (r) => r.orderCode },
    { title: '订单状态', value: (r) => r.orderStatusLabel },
    { title: '客户', value: (r) => r.customerName },
    { title: '手机号', value: (r) => r.customerMobile },
    { title: '押金（元）', value: (r) => r.amount.toFixed(2) },
    { title: '支付时间', value: (r) => r.paidAt },
    { title: '申请时间', value: (r) => r.applyTime },
    { title: '可退还', value: (r) => (r.refundable ? '是' : '否（订单未结束）') },
  ],
})

/**
 * The schema admits only the keys of InvoiceQueueLabel and fills in toIssue when the query names
 * no queue, so count and batches can rely on q.queue being set.
 */
const invoices = tableExport<OfficeInvoiceRow, { queue: InvoiceQueueName }>({
  path: '/invoices/queue/export.csv',
  right: 'read',
  title: '电子发票',
  filters: { queue: { type: 'string', enum: Object.keys(InvoiceQueueLabel), default: 'toIssue' } },
  count: (deps, q) => invoicesInQueue(deps, q.queue, CSV_MAX_ROWS),
  // Must read the same queue as count, or the cap would be checked against a different list from
  // the one streamed.
  batches: (deps, q) => invoiceQueueBatches(deps, q.queue),
  columns: [
    { title: '订单编号', value: (r) => r.orderCode },
    { title: '客户', value: (r) => r.customerName },
    { title: '发票类型', value: (r) => invoiceTypeLabel(r.invoiceType) },
    { title: '抬头', value: (r) => r.title },
    { title: '税号', value: (r) => r.identityCode },
    { title: '邮箱', value: (r) => r.email },
    { title: '手机号', value: (r) => r.mobile },
    { title: '金额（元）', value: (r) => r.amount.toFixed(2) },
    { title: '状态', value: (r) => r.stateLabel },
    { title: '发票号码', value: (r) => r.invoiceNo },
    { title: '重开', value: (r) => (r.reissue ? '是' : '') },
    { title: '已发送次数', value: (r) => r.sentCount },
    { title: '失败原因', value: (r) => r.lastError },
    { title: '申请时间', value: (r) => r.createTime },
    { title: '开具时间', value: (r) => r.issueTime },
  ],
})

/**
 * tableExport has erased the row types, which lets exports of different rows share one list.
 */
export const financeExports: TableExport<unknown, unknown>[] = [depositRefunds, invoices]
