import { OfficeInvoiceStateLabel, type InvoiceQueueName, type InvoiceRecord, type OfficeInvoiceRow, type Paged } from '@korrim/shared'
import type { InvoiceRow } from '../../infra/db/schema.js'
import type { Deps } from '../../infra/plugins/context.js'
import { chinaDateTime } from '../pricing/calendar.js'
import { yuan } from '../pricing/money.js'
import { customerContacts } from '../auth/repository.js'
import { orderHeads, orderIdByCode } from '../orders/book.js'
import { countBound, pageOffset, pagedTotal } from '../../infra/lib/paging.js'
import { recordsOf } from './records.js'
import type { InvoiceState } from './service.js'
import * as repo from './repository.js'

/** The office's side of invoices: its queues, their counts and exports, and the invoices of an order. */

/** Requests waiting for the office (and failed mails), oldest first: the console's queue. */
export async function invoicesToIssue(deps: Deps, limit = 100): Promise<InvoiceRecord[]> {
  return recordsOf(deps.db, await repo.queueRows(deps.db, 'toIssue', { limit }))
}

/** Invoices of an order or in a state, for the office. */
export async function officeInvoices(deps: Deps, q: { status?: InvoiceState; orderId?: string; limit: number }): Promise<(InvoiceRecord & { state: string; lastError: string })[]> {
  const rows = await repo.filteredInvoices(deps.db, q)
  const records = await recordsOf(deps.db, rows)
  return records.map((r, i) => ({ ...r, state: rows[i]!.status, lastError: rows[i]!.last_error }))
}

/** Invoices waiting to be issued, counted up to `bound + 1` (the dashboard's count). */
export async function invoicesWaiting(deps: Deps, bound: number): Promise<number> {
  return invoicesInQueue(deps, 'toIssue', bound)
}

/** A queue's invoices, counted up to `bound + 1`. */
export async function invoicesInQueue(deps: Deps, queue: InvoiceQueueName, bound: number): Promise<number> {
  return repo.countQueue(deps.db, queue, bound)
}

/** A page of a console queue, from the status index; `code` narrows it to one order. */
export async function invoiceQueue(deps: Deps, q: { queue: InvoiceQueueName; pageNum: number; pageSize: number; code?: string }): Promise<Paged<OfficeInvoiceRow>> {
  // The page from the invoices alone, in the index's own words; then the orders' codes and customers' names by key.
  let orderId: string | undefined
  if (q.code) {
    orderId = await orderIdByCode(deps.db, q.code.trim())
    if (!orderId) return { total: 0, pageNum: q.pageNum, pageSize: q.pageSize, records: [] }
  }
  const bound = countBound(q)
  const [found, counted] = await Promise.all([
    repo.queueRows(deps.db, q.queue, { orderId, limit: q.pageSize, offset: pageOffset(q) }),
    repo.countQueue(deps.db, q.queue, bound, orderId),
  ])
  return { ...pagedTotal(counted, bound), pageNum: q.pageNum, pageSize: q.pageSize, records: await officeInvoiceRows(deps, found) }
}

/** A queue's invoices from first to last, a batch at a time, each batch after the last one's key (the export). */
export async function* invoiceQueueBatches(deps: Deps, queue: InvoiceQueueName, batchSize = 500): AsyncIterable<OfficeInvoiceRow[]> {
  let after: { created_at: number; id: string } | undefined
  for (;;) {
    const found = await repo.queueRows(deps.db, queue, { limit: batchSize, after })
    yield await officeInvoiceRows(deps, found)
    if (found.length < batchSize) return
    const last = found[found.length - 1]!
    after = { created_at: last.created_at, id: last.id }
  }
}

/** Invoices as the console shows them: with the orders' codes and customers' names, read by key. */
async function officeInvoiceRows(deps: Deps, found: InvoiceRow[]): Promise<OfficeInvoiceRow[]> {
  const [orders, customers] = await Promise.all([orderHeads(deps.db, found.map((r) => r.order_id)), customerContacts(deps.db, found.map((r) => r.customer_id))])
  return found.map((r) => ({
    id: r.id,
    orderId: r.order_id,
    orderCode: orders.get(r.order_id)?.code ?? '',
    customerId: r.customer_id,
    customerName: customers.get(r.customer_id)?.name ?? '',
    invoiceType: r.invoice_type,
    title: r.title,
    identityCode: r.identity_code,
    email: r.email,
    mobile: r.mobile,
    amount: yuan(r.amount_cents),
    state: r.status as InvoiceState,
    stateLabel: OfficeInvoiceStateLabel[r.status as InvoiceState] ?? r.status,
    invoiceNo: r.invoice_no,
    lastError: r.last_error,
    sentCount: r.sent_count,
    reissue: r.replaces_id !== '',
    createTime: chinaDateTime(r.created_at),
    issueTime: r.issued_at ? chinaDateTime(r.issued_at) : '',
  }))
}
