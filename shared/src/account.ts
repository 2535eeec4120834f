import type { Static } from '@sinclair/typebox'
import type { OrderStatusCode, OrderTypeCode } from './orders.js'
import type { InvoiceRecordSchema } from './schemas/account.js'
import type { BalanceEntrySchema, CouponAndPointsSchema, DepositRecordSchema, InvoiceStatusCodeSchema, InvoiceableOrderSchema, MyCouponSchema } from './schemas/account.js'

// ---------------------------------------------------------------------------
// The customer's account: figures, coupons, balance hours, deposits, invoices
// ---------------------------------------------------------------------------

export type CouponAndPoints = Static<typeof CouponAndPointsSchema>

export type MyCoupon = Static<typeof MyCouponSchema>

export type BalanceEntry = Static<typeof BalanceEntrySchema>

export type DepositRecord = Static<typeof DepositRecordSchema>

/** Invoice states as the server answers them (`status`). */
export const InvoiceStatus = { REQUESTED: 0, ISSUED: 1, FAILED: 2, VOIDED: 3 } as const
export type InvoiceStatusCode = Static<typeof InvoiceStatusCodeSchema>
export const InvoiceStatusLabel: Record<InvoiceStatusCode, string> = { 0: '开票中', 1: '已开票', 2: '开票失败', 3: '已作废' }
export const invoiceStatusLabel = (s: number | undefined): string => InvoiceStatusLabel[s as InvoiceStatusCode] ?? ''

/** Invoice types: 0 all-electronic ordinary, anything else all-electronic special. */
export const invoiceTypeLabel = (t: number | undefined): string => (t === 0 ? '全电普通发票' : '全电专用发票')

/** An invoice as GET /customer/invoice-info and /customer/invoice/page answer it (`amout` as the app spells it). */
export type InvoiceRecord = Static<typeof InvoiceRecordSchema>

export type InvoiceableOrder = Static<typeof InvoiceableOrderSchema>

/**
 * A buyer's tax number: the 18-character unified social credit code, whose
 * last character checks the others (GB 32100), or a tax number of the older
 * forms of 15 or 20 characters, which carry no check character.
 */
export function isTaxNumber(code: string): boolean {
  const chars = '0123456789ABCDEFGHJKLMNPQRTUWXY'
  const weights = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]
  if (/^(?:[0-9A-Z]{15}|[0-9A-Z]{20})$/.test(code)) return true
  if (!/^[0-9A-HJ-NPQRTUWXY]{18}$/.test(code)) return false
  const sum = weights.reduce((n, w, i) => n + chars.indexOf(code[i]!) * w, 0)
  return chars[(31 - (sum % 31)) % 31] === code[17]
}

/** A tax number as typed, in the form it is checked and stored: no spaces, upper case. */
export const normaliseTaxNumber = (typed: string) => typed.replace(/\s+/g, '').toUpperCase()

/** Body of POST /customer/submit-invoice; the amount and the customer are the server's own. */
export interface SubmitInvoiceRequest {
  orderId: string
  invoiceType: number
  title: string
  email: string
  mobile: string
  /** 0: a person's title, without a tax number; 1: a company's, which needs one. */
  titleType?: 0 | 1
  identityCode?: string
  [ignored: string]: unknown
}
