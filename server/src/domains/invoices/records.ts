/*
 * Builds what the customer's app reads about invoicing, from invoice rows and finished orders, and
 * writes nothing. Invoice rows go through `recordsOf`, which looks up order codes and waiting
 * re-issues for the whole batch and then maps each row with `invoiceRecord`. The list of
 * invoiceable orders starts from the orders instead and takes only the invoice's status from the
 * invoice table. `ownInvoice` is the ownership check for a single invoice, used by the detail view
 * here and by the customer's actions in service.ts.
 */
import { InvoiceStatus, type InvoiceableOrder, type InvoiceRecord, type InvoiceStatusCode, type Page } from '@korrim/shared'
import type { DB } from '../../infra/db/database.js'
import type { InvoiceRow } from '../../infra/db/schema.js'
import type { Deps } from '../../infra/plugins/context.js'
import { notFound } from '../../infra/lib/errors.js'
import { chinaDateTime } from '../pricing/calendar.js'
import { yuan } from '../pricing/money.js'
import { toOrderSummaries } from '../orders/records/records.js'
import { customerOrderPage, orderHeads } from '../orders/book.js'
import { InvoiceableStatuses, invoiceAmounts } from './amounts.js'
import * as repo from './repository.js'

/** The customer's invoices and invoiceable orders, as the app shows them. */

export const wireStatus = (s: string): InvoiceStatusCode =>
  s === 'ISSUED' ? InvoiceStatus.ISSUED : s === 'FAILED' ? InvoiceStatus.FAILED : s === 'VOIDED' ? InvoiceStatus.VOIDED : InvoiceStatus.REQUESTED

/**
 * Runs no query: the caller supplies the order's code and the re-issue flag. `amout` and
 * `invoiceAmount` both carry `amount_cents`, so they have to change together. ISSUING has no
 * status of its own here; `wireStatus` turns it into REQUESTED.
 */
export function invoiceRecord(row: InvoiceRow, orderCode: string, reissuePending: boolean): InvoiceRecord {
  return {
    id: row.id,
    orderId: row.order_id,
    orderCode,
    customerId: row.customer_id,
    amout: yuan(row.amount_cents),
    orderAmount: yuan(row.order_amount_cents),
    discountAmount: yuan(row.discount_cents),
    invoiceAmount: yuan(row.amount_cents),
    invoiceType: row.invoice_type,
    title: row.title,
    email: row.email,
    mobile: row.mobile,
    identityCode: row.identity_code,
    createTime: chinaDateTime(row.created_at),
    issueTime: row.issued_at ? chinaDateTime(row.issued_at) : '',
    status: wireStatus(row.status),
    invoiceNo: row.invoice_no,
    wxOrderId: '',
    reissuePending,
  }
}

/**
 * Gives one record per row, in the rows' order. `officeInvoices` pairs the two lists by index, so
 * dropping or sorting rows here would put a state on the wrong invoice.
 */
export async function recordsOf(db: DB, rows: InvoiceRow[]): Promise<InvoiceRecord[]> {
  if (!rows.length) return []
  const [orders, waiting] = await Promise.all([orderHeads(db, rows.map((r) => r.order_id)), repo.reissuesPending(db, rows.map((r) => r.id))])
  return rows.map((r) => invoiceRecord(r, orders.get(r.order_id)?.code ?? '', waiting.has(r.id)))
}

/** The customer's finished orders, newest first, each with its invoiceable amount and whether it has its invoice. */
export async function invoiceableOrders(deps: Deps, customerId: string, q: { pageNum: number; pageSize: number }): Promise<Page<InvoiceableOrder>> {
  // Pages count from 1: page 3 of 20 skips 40 orders.
  const { rows, total } = await customerOrderPage(deps.db, customerId, InvoiceableStatuses, { limit: q.pageSize, offset: (q.pageNum - 1) * q.pageSize })
  const summaries = await toOrderSummaries(deps.db, deps.config, rows)
  // The newest invoice of each order tells where its invoicing stands.
  const invoiced = new Map<string, InvoiceStatusCode>()
  // Rows arrive by rising generation and each `set` overwrites the one before. With generation 0
  // ISSUED and generation 1 REQUESTED, the order ends as REQUESTED.
  for (const i of await repo.invoicesOfOrders(deps.db, rows.map((r) => r.id))) invoiced.set(i.order_id, wireStatus(i.status))
  const records: InvoiceableOrder[] = []
  for (const [i, o] of rows.entries()) {
    const s = summaries[i]!
    // The same calculation `submitInvoice` stores, so the amount listed follows the rule of the
    // amount invoiced.
    const a = await invoiceAmounts(deps.db, o)
    records.push({
      id: o.id,
      orderId: o.id,
      status: s.status,
      orderAmount: s.orderAmount,
      invoiceAmount: yuan(a.invoiceCents),
      orderType: s.orderType,
      excavatorModel: s.excavatorModel,
      excavatorImg: s.excavatorImg,
      pickerSiteName: s.pickerSiteName,
      returnSiteName: s.returnSiteName,
      startTime: s.startTime,
      endTime: s.endTime,
      isInvoice: invoiced.has(o.id),
      ...(invoiced.has(o.id) ? { invoiceStatus: invoiced.get(o.id)! } : {}),
    })
  }
  return { records, totalRow: total }
}

/** The customer's invoices, newest first (voided ones included, shown with their state). */
export async function customerInvoices(deps: Deps, customerId: string, q: { pageNum: number; pageSize: number }): Promise<Page<InvoiceRecord>> {
  const [total, rows] = await Promise.all([repo.countCustomerInvoices(deps.db, customerId), repo.customerInvoicePage(deps.db, customerId, { limit: q.pageSize, offset: (q.pageNum - 1) * q.pageSize })])
  return { records: await recordsOf(deps.db, rows), totalRow: total }
}

/**
 * Reads the row afresh on each call and takes a transaction as well as the plain database:
 * `reissueInvoice` calls it before and again after locking the order, to see the state under the
 * lock.
 */
export async function ownInvoice(db: DB, customerId: string, id: string): Promise<InvoiceRow> {
  const row = await repo.findInvoice(db, id)
  // Another customer's invoice is as unknown as one that does not exist.
  if (!row || row.customer_id !== customerId) throw notFound('发票不存在')
  return row
}

export async function invoiceInfo(deps: Deps, customerId: string, id: string): Promise<InvoiceRecord> {
  // The first record is there for certain: `ownInvoice` throws when it finds no row, and
  // `recordsOf` answers one record for one row.
  return (await recordsOf(deps.db, [await ownInvoice(deps.db, customerId, id)]))[0]!
}
