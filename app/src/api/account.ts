import type {
  BalanceEntry,
  CouponAndPoints,
  DepositRecord,
  InvoiceableOrder,
  InvoiceRecord,
  MyCoupon,
  Page,
  SubmitInvoiceRequest,
} from '@korrim/shared'
import { http } from '../common/http.js'

/** The figures of the "my" tab's header: coupons and balance hours (summed over models). */
export const getCouponAndPoints = () => http.get<CouponAndPoints>('/customer/coupon-and-points')

export const getMyCoupons = () => http.get<MyCoupon[]>('/order/coupon/my')

export const getBalanceList = () => http.get<BalanceEntry[]>('/customer/get-balance-list')

export const getDeposits = () => http.get<DepositRecord[]>('/customer/customer-deposit')

/** `data` true when the refund request was filed. */
export const applyDepositRefund = (depositId: string) => http.post<boolean>('/customer/apply-deposit-new', { depositId })

export const getInvoiceableOrders = (page: { pageNum: number; pageSize: number }) => http.get<Page<InvoiceableOrder>>('/customer/invoice-order', { params: page })

export const getInvoicePage = (page: { pageNum: number; pageSize: number }) => http.get<Page<InvoiceRecord>>('/customer/invoice/page', { params: page })

export const getInvoiceInfo = (invoiceId: string) => http.get<InvoiceRecord>('/customer/invoice-info', { params: { invoiceId } })

export const submitInvoice = (body: SubmitInvoiceRequest) => http.post<boolean>('/customer/submit-invoice', body)

/** A re-issue names only the invoice; the server keeps its buyer and amounts. */
export const reissueInvoice = (id: string) => http.post<boolean>('/customer/re-submit-invoice', { id })

/** Mails the issued invoice again, to its own address or `email`. */
export const resendInvoice = (invoiceId: string, email?: string) => http.post<boolean>('/customer/resend-invoice', { invoiceId, ...(email ? { email } : {}) })
