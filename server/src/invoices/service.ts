import { sql, type Kysely, type RawBuilder } from 'kysely'
import {
  InvoiceStatus,
  isTaxNumber,
  normaliseTaxNumber,
  OrderStatus as S,
  OfficeInvoiceStateLabel,
  type InvoiceableOrder,
  type InvoiceQueueName,
  type InvoiceRecord,
  type OfficeInvoiceRow,
  type Paged,
  type InvoiceStatusCode,
  type Page,
  type SubmitInvoiceRequest,
} from '@korrim/shared'
import type { Database, InvoiceRow, RentalOrderRow } from '../db/schema.js'
import type { Deps } from '../plugins/context.js'
import { badRequest, conflict, notFound } from '../shared/errors.js'
import { forUpdate } from '../shared/locks.js'
import { newId } from '../shared/ids.js'
import { chinaDateTime } from '../pricing/calendar.js'
import { yuan } from '../pricing/money.js'
import { toOrderSummaries } from '../orders/records.js'
import { isUniqueViolation } from '../payments/repository.js'
import { invoicePdf } from './pdf.js'
import { getProfile } from '../company/service.js'
import { notify } from '../notices/service.js'
import { countBound, countHits, pageOffset, pagedTotal } from '../shared/paging.js'

/**
 * Electronic invoices. A finished order of the customer is invoiced once, for
 * what the customer paid (the order's fees less its deductions, with paid
 * renewals and the paid settlement); the customer and the amount are the
 * server's own. The office issues a request: the PDF goes out by e-mail.
 * A re-issue voids the original once the new one is issued; the first
 * re-issue is issued at once, later ones wait for the office. Sending again
 * mails the issued invoice anew and creates nothing. docs/invoices.md.
 */
type Trx = Kysely<Database>

/** REQUESTED and ISSUING wait for the office; FAILED is retried by it. */
export type InvoiceState = 'REQUESTED' | 'ISSUING' | 'ISSUED' | 'FAILED' | 'VOIDED'

/** Orders that may be invoiced: the rental is over and every payment of it made. */
export const InvoiceableStatuses: readonly number[] = [S.FINISH]
export const MAX_TITLE = 100
export const MAX_EMAIL = 254
/** Times one invoice may be mailed (first issue included). */
export const MAX_SENDS = 20

const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/
const MOBILE = /^1\d{10}$/

export function checkEmail(raw: unknown): string {
  const email = typeof raw === 'string' ? raw.trim() : ''
  if (!email) throw badRequest('邮箱未填写')
  if (email.length > MAX_EMAIL || !EMAIL.test(email)) throw badRequest('电子邮箱格式不正确')
  return email
}

function checkRequest(body: SubmitInvoiceRequest) {
  const email = checkEmail(body.email)
  const mobile = typeof body.mobile === 'string' ? body.mobile.trim() : ''
  if (!mobile) throw badRequest('手机号码未填写')
  if (!MOBILE.test(mobile)) throw badRequest('手机号码格式不正确')
  const title = typeof body.title === 'string' ? body.title.trim() : ''
  if (!title) throw badRequest('发票抬头未填写')
  if (Array.from(title).length > MAX_TITLE) throw badRequest(`发票抬头最多 ${MAX_TITLE} 个字`)
  if (body.titleType !== undefined && body.titleType !== 0 && body.titleType !== 1) throw badRequest('抬头类型不正确')
  // A personal title has no tax number; a company's needs one (an older app names no kind and may send one).
  const company = body.titleType === 1
  const identityCode = body.titleType === 0 ? '' : typeof body.identityCode === 'string' ? normaliseTaxNumber(body.identityCode) : ''
  if (company && !identityCode) throw badRequest('企业抬头请填写纳税人识别号')
  if (identityCode && !isTaxNumber(identityCode)) throw badRequest('纳税人识别号格式不正确，应为 15、18 或 20 位统一社会信用代码')
  if (body.invoiceType !== 0 && body.invoiceType !== 1) throw badRequest('发票类型不正确')
  return { email, mobile, title, identityCode, invoiceType: body.invoiceType }
}

// ---------------------------------------------------------------------------
// Amounts
// ---------------------------------------------------------------------------

export interface InvoiceAmounts {
  /** The order's fees before deductions. */
  orderCents: number
  /** Its deductions (coupons): the cost lines marked as such. */
  discountCents: number
  /** What the customer paid: fees less deductions, paid renewals and the paid settlement. */
  invoiceCents: number
}

export async function invoiceAmounts(db: Trx, order: RentalOrderRow): Promise<InvoiceAmounts> {
  const [discount, renewals, settlement] = await Promise.all([
    db
      .selectFrom('order_cost_line')
      .select((eb) => eb.fn.sum<number | string | null>('amount_cents').as('n'))
      .where('order_id', '=', order.id)
      .where('scope', '=', 'order')
      .where('consume', '=', 1)
      .executeTakeFirst(),
    db
      .selectFrom('order_renewal')
      .select((eb) => eb.fn.sum<number | string | null>('total_cents').as('n'))
      .where('order_id', '=', order.id)
      .where('status', '=', 'PAID')
      .executeTakeFirst(),
    db.selectFrom('order_settlement').select(['total_cents', 'status']).where('order_id', '=', order.id).executeTakeFirst(),
  ])
  const discountCents = Number(discount?.n ?? 0)
  const invoiceCents = order.order_amount_cents + Number(renewals?.n ?? 0) + (settlement?.status === 'PAID' ? settlement.total_cents : 0)
  return { orderCents: invoiceCents + discountCents, discountCents, invoiceCents }
}

// ---------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------

const wireStatus = (s: string): InvoiceStatusCode =>
  s === 'ISSUED' ? InvoiceStatus.ISSUED : s === 'FAILED' ? InvoiceStatus.FAILED : s === 'VOIDED' ? InvoiceStatus.VOIDED : InvoiceStatus.REQUESTED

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

async function recordsOf(db: Trx, rows: InvoiceRow[]): Promise<InvoiceRecord[]> {
  if (!rows.length) return []
  const ids = rows.map((r) => r.id)
  const [orders, pending] = await Promise.all([
    db.selectFrom('rental_order').select(['id', 'code']).where('id', 'in', [...new Set(rows.map((r) => r.order_id))]).execute(),
    db
      .selectFrom('invoice')
      .select('replaces_id')
      .where('replaces_id', 'in', ids)
      // Spelled as the index of re-issues is, so the planner takes it.
      .where(sql<boolean>`replaces_id <> ''`)
      .where('status', 'in', ['REQUESTED', 'ISSUING', 'FAILED'])
      .execute(),
  ])
  const codes = new Map(orders.map((o) => [o.id, o.code]))
  const waiting = new Set(pending.map((p) => p.replaces_id))
  return rows.map((r) => invoiceRecord(r, codes.get(r.order_id) ?? '', waiting.has(r.id)))
}

/** The customer's finished orders, newest first, each with its invoiceable amount and whether it has its invoice. */
export async function invoiceableOrders(deps: Deps, customerId: string, q: { pageNum: number; pageSize: number }): Promise<Page<InvoiceableOrder>> {
  const base = deps.db.selectFrom('rental_order').where('customer_id', '=', customerId).where('status', 'in', [...InvoiceableStatuses])
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(q.pageSize).offset((q.pageNum - 1) * q.pageSize).execute()
  const summaries = await toOrderSummaries(deps.db, deps.config, rows)
  // The newest invoice of each order tells where its invoicing stands.
  const invoiced = new Map<string, InvoiceStatusCode>()
  if (rows.length) {
    const invoices = await deps.db.selectFrom('invoice').select(['order_id', 'status']).where('order_id', 'in', rows.map((r) => r.id)).orderBy('generation').execute()
    for (const i of invoices) invoiced.set(i.order_id, wireStatus(i.status))
  }
  const records: InvoiceableOrder[] = []
  for (const [i, o] of rows.entries()) {
    const s = summaries[i]!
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
  return { records, totalRow: Number(total.n) }
}

/** The customer's invoices, newest first (voided ones included, shown with their state). */
export async function customerInvoices(deps: Deps, customerId: string, q: { pageNum: number; pageSize: number }): Promise<Page<InvoiceRecord>> {
  const base = deps.db.selectFrom('invoice').where('customer_id', '=', customerId)
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(q.pageSize).offset((q.pageNum - 1) * q.pageSize).execute()
  return { records: await recordsOf(deps.db, rows), totalRow: Number(total.n) }
}

async function ownInvoice(db: Trx, customerId: string, id: string): Promise<InvoiceRow> {
  const row = await db.selectFrom('invoice').selectAll().where('id', '=', id).executeTakeFirst()
  // Another customer's invoice is as unknown as one that does not exist.
  if (!row || row.customer_id !== customerId) throw notFound('发票不存在')
  return row
}

export async function invoiceInfo(deps: Deps, customerId: string, id: string): Promise<InvoiceRecord> {
  return (await recordsOf(deps.db, [await ownInvoice(deps.db, customerId, id)]))[0]!
}

// ---------------------------------------------------------------------------
// Requests
// ---------------------------------------------------------------------------

async function insertInvoice(trx: Trx, row: InvoiceRow): Promise<void> {
  try {
    await trx.insertInto('invoice').values(row).execute()
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('该订单已申请开票')
    throw err
  }
}

/** A customer asks for the invoice of a finished order of theirs; once per order. */
export async function submitInvoice(deps: Deps, customerId: string, body: SubmitInvoiceRequest): Promise<{ id: string }> {
  const f = checkRequest(body)
  return deps.db.transaction().execute(async (trx) => {
    const order = await forUpdate(deps.dialect, trx.selectFrom('rental_order').selectAll().where('id', '=', String(body.orderId))).executeTakeFirst()
    if (!order || order.customer_id !== customerId) throw notFound('订单不存在')
    if (!InvoiceableStatuses.includes(order.status)) throw conflict('订单完成后才能申请开票')
    const existing = await trx.selectFrom('invoice').select('id').where('order_id', '=', order.id).executeTakeFirst()
    if (existing) throw conflict('该订单已申请开票')
    const a = await invoiceAmounts(trx, order)
    if (a.invoiceCents <= 0) throw conflict('该订单没有可开票金额')
    const id = newId()
    await insertInvoice(trx, {
      id,
      customer_id: customerId,
      order_id: order.id,
      generation: 0,
      replaces_id: '',
      invoice_type: f.invoiceType,
      title: f.title,
      email: f.email,
      mobile: f.mobile,
      identity_code: f.identityCode,
      order_amount_cents: a.orderCents,
      discount_cents: a.discountCents,
      amount_cents: a.invoiceCents,
      status: 'REQUESTED',
      invoice_no: '',
      last_error: '',
      sent_count: 0,
      created_at: deps.clock.now(),
      issued_at: null,
      voided_at: null,
    })
    return { id }
  })
}

/**
 * "申请重开": a new invoice with the same buyer replaces an issued one, which
 * is voided when the new one is issued. The first re-issue of an order is
 * issued at once; a later one waits for the office.
 */
export async function reissueInvoice(deps: Deps, customerId: string, invoiceId: string): Promise<{ id: string; issued: boolean }> {
  const created = await deps.db.transaction().execute(async (trx) => {
    const probe = await ownInvoice(trx, customerId, invoiceId)
    await forUpdate(deps.dialect, trx.selectFrom('rental_order').select('id').where('id', '=', probe.order_id)).executeTakeFirst()
    const old = await ownInvoice(trx, customerId, invoiceId)
    if (old.status === 'VOIDED') throw conflict('该发票已作废，不能重开')
    if (old.status !== 'ISSUED') throw conflict('发票开具后才能申请重开')
    const pending = await trx.selectFrom('invoice').select('id').where('replaces_id', '=', old.id).where('status', '!=', 'VOIDED').executeTakeFirst()
    if (pending) throw conflict('重开申请已提交，请耐心等待')
    const last = await trx.selectFrom('invoice').select((eb) => eb.fn.max('generation').as('g')).where('order_id', '=', old.order_id).executeTakeFirstOrThrow()
    const id = newId()
    await insertInvoice(trx, {
      ...old,
      id,
      generation: Number(last.g) + 1,
      replaces_id: old.id,
      status: 'REQUESTED',
      invoice_no: '',
      last_error: '',
      sent_count: 0,
      created_at: deps.clock.now(),
      issued_at: null,
      voided_at: null,
    })
    return { id, automatic: old.generation === 0 }
  })
  if (!created.automatic) return { id: created.id, issued: false }
  const issued = await issueInvoice(deps, created.id).catch(() => null)
  return { id: created.id, issued: issued?.status === 'ISSUED' }
}

// ---------------------------------------------------------------------------
// Issuing and sending
// ---------------------------------------------------------------------------

/** An all-electronic invoice number: 20 digits, the year first. */
function invoiceNumber(now: number, id: string): string {
  return `${new Date(now + 8 * 3600_000).getUTCFullYear()}${id.slice(-16).padStart(16, '0')}`
}

async function mailInvoice(deps: Deps, row: InvoiceRow, to: string): Promise<void> {
  const order = await deps.db.selectFrom('rental_order').select(['code', 'model_name']).where('id', '=', row.order_id).executeTakeFirstOrThrow()
  const seller = await getProfile(deps)
  const pdf = await invoicePdf(deps.config, row, order, seller)
  await deps.providers.mail.send({
    to,
    subject: `【Korrim】电子发票 ${row.invoice_no}`,
    text: [
      `尊敬的客户：`,
      ``,
      `您的订单 ${order.code} 的电子发票已开具，请查收附件。`,
      `发票号码：${row.invoice_no}`,
      `发票抬头：${row.title}`,
      `价税合计：￥${yuan(row.amount_cents).toFixed(2)}`,
      ``,
      `全电发票采用电子签名代替发票专用章，法律效力与纸质发票相同。`,
      ...(seller.hotline ? [``, `如有疑问，请致电 ${seller.hotline}。`] : []),
      ``,
      seller.sellerName,
    ].join('\n'),
    attachments: [{ filename: `电子发票-${row.invoice_no}.pdf`, content: pdf, contentType: 'application/pdf' }],
  })
}

/**
 * The office issues a requested invoice (or one whose mail failed): the PDF
 * is made and mailed to the invoice's address; the invoice it replaces, if
 * any, is voided. A failed mail leaves the invoice FAILED with the reason,
 * for the office to issue again.
 */
export async function issueInvoice(deps: Deps, invoiceId: string): Promise<{ id: string; status: InvoiceState; invoiceNo: string; error?: string }> {
  const now = deps.clock.now()
  const claimed = await deps.db
    .updateTable('invoice')
    .set({ status: 'ISSUING' })
    .where('id', '=', invoiceId)
    .where('status', 'in', ['REQUESTED', 'FAILED'])
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) {
    const row = await deps.db.selectFrom('invoice').select('status').where('id', '=', invoiceId).executeTakeFirst()
    if (!row) throw notFound('发票不存在')
    throw conflict(row.status === 'ISSUING' ? '发票正在开具中' : row.status === 'ISSUED' ? '发票已开具' : '该发票已作废')
  }
  const row = await deps.db.selectFrom('invoice').selectAll().where('id', '=', invoiceId).executeTakeFirstOrThrow()
  const invoiceNo = row.invoice_no || invoiceNumber(now, row.id)
  const issued: InvoiceRow = { ...row, invoice_no: invoiceNo, issued_at: row.issued_at ?? now }
  try {
    await mailInvoice(deps, issued, row.email)
  } catch (err) {
    const error = (err as Error).message.slice(0, 300)
    await deps.db.transaction().execute(async (trx) => {
      await trx.updateTable('invoice').set({ status: 'FAILED', invoice_no: invoiceNo, last_error: error }).where('id', '=', row.id).execute()
      await invoiceNotice(trx, deps, 'invoiceMailFailed', row)
    })
    return { id: row.id, status: 'FAILED', invoiceNo, error }
  }
  await deps.db.transaction().execute(async (trx) => {
    await invoiceNotice(trx, deps, 'invoiceIssued', row)
    await trx
      .updateTable('invoice')
      .set({ status: 'ISSUED', invoice_no: invoiceNo, issued_at: issued.issued_at, last_error: '', sent_count: row.sent_count + 1 })
      .where('id', '=', row.id)
      .execute()
    if (row.replaces_id) {
      await trx.updateTable('invoice').set({ status: 'VOIDED', voided_at: deps.clock.now() }).where('id', '=', row.replaces_id).where('status', '=', 'ISSUED').execute()
    }
  })
  return { id: row.id, status: 'ISSUED', invoiceNo }
}

/** "重新发送": the issued invoice is mailed again, to its address or another the customer gives. Nothing new is created. */
export async function resendInvoice(deps: Deps, customerId: string, invoiceId: string, email?: string): Promise<{ email: string }> {
  const row = await ownInvoice(deps.db, customerId, invoiceId)
  const to = email === undefined || email.trim() === '' ? row.email : checkEmail(email)
  if (row.status !== 'ISSUED') throw conflict(row.status === 'VOIDED' ? '该发票已作废，请查看重开的发票' : '发票尚未开具，开具后将自动发送到您的邮箱')
  if (row.sent_count >= MAX_SENDS) throw conflict('该发票发送次数过多，请联系客服')
  await mailAgain(deps, row, to)
  return { email: to }
}

/**
 * The office sends an issued invoice again, to its address or another one (a
 * customer who lost the mail calls in). The customer's limit of sends does not
 * bind it: each send is counted and audited instead.
 */
export async function officeResendInvoice(deps: Deps, invoiceId: string, email?: string): Promise<{ email: string; sentCount: number }> {
  const row = await deps.db.selectFrom('invoice').selectAll().where('id', '=', invoiceId).executeTakeFirst()
  if (!row) throw notFound('发票不存在')
  const to = email === undefined || email.trim() === '' ? row.email : checkEmail(email)
  if (row.status !== 'ISSUED') throw conflict(row.status === 'VOIDED' ? '该发票已作废，请发送重开的发票' : '发票尚未开具，请先开具')
  await mailAgain(deps, row, to)
  return { email: to, sentCount: row.sent_count + 1 }
}

/** Mails an issued invoice once more. Counted first, so two sends at once cannot pass the limit together. */
async function mailAgain(deps: Deps, row: InvoiceRow, to: string): Promise<void> {
  const counted = await deps.db
    .updateTable('invoice')
    .set({ sent_count: row.sent_count + 1 })
    .where('id', '=', row.id)
    .where('sent_count', '=', row.sent_count)
    .executeTakeFirst()
  if (Number(counted.numUpdatedRows) !== 1) throw conflict('发送中，请稍后再试')
  try {
    await mailInvoice(deps, row, to)
  } catch {
    throw conflict('邮件发送失败，请稍后再试')
  }
}

/** Requests waiting for the office (and failed mails), oldest first: the console's queue. */
export async function invoicesToIssue(deps: Deps, limit = 100): Promise<InvoiceRecord[]> {
  // In the words of the index of invoices to issue (migration 170).
  const rows = await deps.db.selectFrom('invoice').selectAll().where(sql<boolean>`status in ('REQUESTED', 'FAILED')`).orderBy('created_at').orderBy('id').limit(limit).execute()
  return recordsOf(deps.db, rows)
}

/** Invoices of an order or in a state, for the office. */
export async function officeInvoices(deps: Deps, q: { status?: InvoiceState; orderId?: string; limit: number }): Promise<(InvoiceRecord & { state: string; lastError: string })[]> {
  let base = deps.db.selectFrom('invoice').selectAll()
  if (q.status) base = base.where('status', '=', q.status)
  if (q.orderId) base = base.where('order_id', '=', q.orderId)
  const rows = await base.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(q.limit).execute()
  const records = await recordsOf(deps.db, rows)
  return records.map((r, i) => ({ ...r, state: rows[i]!.status, lastError: rows[i]!.last_error }))
}

// ---------------------------------------------------------------------------
// The office's queues
// ---------------------------------------------------------------------------

/** Which invoices each console queue holds, and in which order. */
const OfficeQueues: Record<InvoiceQueueName, { filter: RawBuilder<boolean>; newestFirst: boolean }> = {
  // Oldest request first, so none waits for ever; a failed mail stays here to be issued again.
  // In the words of the index of invoices to issue (migration 170), so the planner takes it.
  toIssue: { filter: sql<boolean>`status in ('REQUESTED', 'FAILED')`, newestFirst: false },
  issued: { filter: sql<boolean>`status = 'ISSUED'`, newestFirst: true },
}

/** Invoices waiting to be issued, counted up to `bound + 1` (the dashboard's count). */
export async function invoicesWaiting(deps: Deps, bound: number): Promise<number> {
  return invoicesInQueue(deps, 'toIssue', bound)
}

/** A queue's invoices, counted up to `bound + 1`. */
export async function invoicesInQueue(deps: Deps, queue: InvoiceQueueName, bound: number): Promise<number> {
  return countHits(deps.db, deps.db.selectFrom('invoice').select('id').where(OfficeQueues[queue].filter).limit(bound + 1))
}

/** A page of a console queue, from the status index; `code` narrows it to one order. */
export async function invoiceQueue(deps: Deps, q: { queue: InvoiceQueueName; pageNum: number; pageSize: number; code?: string }): Promise<Paged<OfficeInvoiceRow>> {
  const { filter, newestFirst } = OfficeQueues[q.queue]
  // The page from the invoices alone, in the index's own words; then the orders' codes and customers' names by key.
  let base = deps.db.selectFrom('invoice').where(filter)
  if (q.code) {
    const order = await deps.db.selectFrom('rental_order').select('id').where('code', '=', q.code.trim()).executeTakeFirst()
    if (!order) return { total: 0, pageNum: q.pageNum, pageSize: q.pageSize, records: [] }
    base = base.where('order_id', '=', order.id)
  }
  const dir = newestFirst ? 'desc' : 'asc'
  const bound = countBound(q)
  const [found, counted] = await Promise.all([
    base.selectAll().orderBy('created_at', dir).orderBy('id', dir).limit(q.pageSize).offset(pageOffset(q)).execute(),
    countHits(deps.db, base.select('id').orderBy('created_at', dir).orderBy('id', dir).limit(bound + 1)),
  ])
  return { ...pagedTotal(counted, bound), pageNum: q.pageNum, pageSize: q.pageSize, records: await officeInvoiceRows(deps, found) }
}

/** A queue's invoices from first to last, a batch at a time, each batch after the last one's key (the export). */
export async function* invoiceQueueBatches(deps: Deps, queue: InvoiceQueueName, batchSize = 500): AsyncIterable<OfficeInvoiceRow[]> {
  const { filter, newestFirst } = OfficeQueues[queue]
  const dir = newestFirst ? 'desc' : 'asc'
  let after: { created_at: number; id: string } | null = null
  for (;;) {
    let page = deps.db.selectFrom('invoice').selectAll().where(filter)
    if (after) {
      const { created_at: t, id } = after
      // The time bound on its own too, so each batch is an index range rather than a walk past the ones before.
      page = newestFirst
        ? page.where('created_at', '<=', t).where((eb) => eb.or([eb('created_at', '<', t), eb('id', '<', id)]))
        : page.where('created_at', '>=', t).where((eb) => eb.or([eb('created_at', '>', t), eb('id', '>', id)]))
    }
    const found = await page.orderBy('created_at', dir).orderBy('id', dir).limit(batchSize).execute()
    yield await officeInvoiceRows(deps, found)
    if (found.length < batchSize) return
    const last = found[found.length - 1]!
    after = { created_at: last.created_at, id: last.id }
  }
}

/** Invoices as the console shows them: with the orders' codes and customers' names, read by key. */
async function officeInvoiceRows(deps: Deps, found: InvoiceRow[]): Promise<OfficeInvoiceRow[]> {
  const [orders, customers] = found.length
    ? await Promise.all([
        deps.db.selectFrom('rental_order').select(['id', 'code']).where('id', 'in', [...new Set(found.map((r) => r.order_id))]).execute(),
        deps.db.selectFrom('customer').select(['id', 'name']).where('id', 'in', [...new Set(found.map((r) => r.customer_id))]).execute(),
      ])
    : [[], []]
  const codes = new Map(orders.map((o) => [o.id, o.code]))
  const names = new Map(customers.map((c) => [c.id, c.name]))
  return found.map((r) => ({
    id: r.id,
    orderId: r.order_id,
    orderCode: codes.get(r.order_id) ?? '',
    customerId: r.customer_id,
    customerName: names.get(r.customer_id) ?? '',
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

/** The customer's notice of an issued invoice or a failed mail: one per attempt at sending it. */
async function invoiceNotice(trx: Kysely<Database>, deps: Deps, kind: 'invoiceIssued' | 'invoiceMailFailed', row: InvoiceRow): Promise<void> {
  const order = await trx.selectFrom('rental_order').select(['code', 'model_name']).where('id', '=', row.order_id).executeTakeFirst()
  await notify(trx, deps, {
    kind,
    key: `${kind}:${row.id}:${deps.clock.now()}`,
    recipientId: row.customer_id,
    orderId: row.order_id,
    orderCode: order?.code ?? '',
    facts: { model: order?.model_name ?? '', email: row.email },
  })
}
