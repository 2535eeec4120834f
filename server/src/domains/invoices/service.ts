import type { SubmitInvoiceRequest } from '@korrim/shared'
import { isTaxNumber, normaliseTaxNumber } from '@korrim/shared'
import type { DB } from '../../infra/db/database.js'
import type { InvoiceRow } from '../../infra/db/schema.js'
import type { Deps } from '../../infra/plugins/context.js'
import { badRequest, conflict, notFound } from '../../infra/lib/errors.js'
import { newId } from '../../infra/lib/ids.js'
import { isUniqueViolation } from '../payments/repository.js'
import { lockOrder } from '../orders/life-cycle/lifecycle.js'
import { InvoiceableStatuses, invoiceAmounts } from './amounts.js'
import { invoiceNotice, mailInvoice } from './mail.js'
import { ownInvoice } from './records.js'
import * as repo from './repository.js'

/**
 * Electronic invoices. A finished order of the customer is invoiced once, for
 * what the customer paid (the order's fees less its deductions, with paid
 * renewals and the paid settlement); the customer and the amount are the
 * server's own. The office issues a request: the PDF goes out by e-mail.
 * A re-issue voids the original once the new one is issued; the first
 * re-issue is issued at once, later ones wait for the office. Sending again
 * mails the issued invoice anew and creates nothing. docs/invoices.md.
 */
type Trx = DB

/** REQUESTED and ISSUING wait for the office; FAILED is retried by it. */
export type InvoiceState = 'REQUESTED' | 'ISSUING' | 'ISSUED' | 'FAILED' | 'VOIDED'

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
// Requests
// ---------------------------------------------------------------------------

async function insertInvoice(trx: Trx, row: InvoiceRow): Promise<void> {
  try {
    await repo.insertInvoiceRow(trx, row)
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('该订单已申请开票')
    throw err
  }
}

/** A request as it starts: not issued, not sent, no number. */
const newRequest = (at: number) => ({ status: 'REQUESTED', invoice_no: '', last_error: '', sent_count: 0, created_at: at, issued_at: null, voided_at: null })

/** A customer asks for the invoice of a finished order of theirs; once per order. */
export async function submitInvoice(deps: Deps, customerId: string, body: SubmitInvoiceRequest): Promise<{ id: string }> {
  const f = checkRequest(body)
  return deps.db.transaction().execute(async (trx) => {
    const order = await lockOrder(trx, deps, String(body.orderId))
    if (order.customer_id !== customerId) throw notFound('订单不存在')
    if (!InvoiceableStatuses.includes(order.status)) throw conflict('订单完成后才能申请开票')
    if (await repo.invoiceOfOrder(trx, order.id)) throw conflict('该订单已申请开票')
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
      ...newRequest(deps.clock.now()),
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
    await lockOrder(trx, deps, probe.order_id)
    const old = await ownInvoice(trx, customerId, invoiceId)
    if (old.status === 'VOIDED') throw conflict('该发票已作废，不能重开')
    if (old.status !== 'ISSUED') throw conflict('发票开具后才能申请重开')
    if (await repo.liveReissueOf(trx, old.id)) throw conflict('重开申请已提交，请耐心等待')
    const last = await repo.lastGeneration(trx, old.order_id)
    const id = newId()
    await insertInvoice(trx, {
      ...old,
      id,
      generation: last + 1,
      replaces_id: old.id,
      ...newRequest(deps.clock.now()),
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

/**
 * The office issues a requested invoice (or one whose mail failed): the PDF
 * is made and mailed to the invoice's address; the invoice it replaces, if
 * any, is voided. A failed mail leaves the invoice FAILED with the reason,
 * for the office to issue again.
 */
export async function issueInvoice(deps: Deps, invoiceId: string): Promise<{ id: string; status: InvoiceState; invoiceNo: string; error?: string }> {
  const now = deps.clock.now()
  if (!(await repo.moveInvoice(deps.db, invoiceId, ['REQUESTED', 'FAILED'], { status: 'ISSUING' }))) {
    const row = await repo.findInvoice(deps.db, invoiceId)
    if (!row) throw notFound('发票不存在')
    throw conflict(row.status === 'ISSUING' ? '发票正在开具中' : row.status === 'ISSUED' ? '发票已开具' : '该发票已作废')
  }
  const row = (await repo.findInvoice(deps.db, invoiceId))!
  const invoiceNo = row.invoice_no || invoiceNumber(now, row.id)
  const issued: InvoiceRow = { ...row, invoice_no: invoiceNo, issued_at: row.issued_at ?? now }
  try {
    await mailInvoice(deps, issued, row.email)
  } catch (err) {
    const error = (err as Error).message.slice(0, 300)
    await deps.db.transaction().execute(async (trx) => {
      await repo.updateInvoice(trx, row.id, { status: 'FAILED', invoice_no: invoiceNo, last_error: error })
      await invoiceNotice(trx, deps, 'invoiceMailFailed', row)
    })
    return { id: row.id, status: 'FAILED', invoiceNo, error }
  }
  await deps.db.transaction().execute(async (trx) => {
    await invoiceNotice(trx, deps, 'invoiceIssued', row)
    await repo.updateInvoice(trx, row.id, { status: 'ISSUED', invoice_no: invoiceNo, issued_at: issued.issued_at, last_error: '', sent_count: row.sent_count + 1 })
    if (row.replaces_id) await repo.moveInvoice(trx, row.replaces_id, ['ISSUED'], { status: 'VOIDED', voided_at: deps.clock.now() })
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
  const row = await repo.findInvoice(deps.db, invoiceId)
  if (!row) throw notFound('发票不存在')
  const to = email === undefined || email.trim() === '' ? row.email : checkEmail(email)
  if (row.status !== 'ISSUED') throw conflict(row.status === 'VOIDED' ? '该发票已作废，请发送重开的发票' : '发票尚未开具，请先开具')
  await mailAgain(deps, row, to)
  return { email: to, sentCount: row.sent_count + 1 }
}

/** Mails an issued invoice once more. Counted first, so two sends at once cannot pass the limit together. */
async function mailAgain(deps: Deps, row: InvoiceRow, to: string): Promise<void> {
  if (!(await repo.countSend(deps.db, row.id, row.sent_count))) throw conflict('发送中，请稍后再试')
  try {
    await mailInvoice(deps, row, to)
  } catch {
    throw conflict('邮件发送失败，请稍后再试')
  }
}
