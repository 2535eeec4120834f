/*
 * Wraps the finance routes for deposit refunds and invoices in typed calls. They all go through
 * request, so a refusal arrives as a thrown ApiError and the resolved value is the envelope's data
 * alone.
 */
import type { DepositRefundAnswer, InvoiceIssueAnswer, InvoiceResendAnswer, InvoiceQueueName, OfficeDepositRefund, OfficeInvoiceRow, Paged } from '@korrim/shared'
import { request } from './client'

/** Finance's queues after the return: deposits to refund, invoices to issue or send again. */
export const financeApi = {
  depositRefunds: (q: { pageNum: number; pageSize: number }) => request<Paged<OfficeDepositRefund>>('GET', '/deposits/refund-queue', { query: q }),
  approveDepositRefund: (id: string) => request<DepositRefundAnswer>('POST', `/deposits/${id}/approve-refund`, { body: {} }),

  invoices: (q: { queue: InvoiceQueueName; pageNum: number; pageSize: number; code?: string }) => request<Paged<OfficeInvoiceRow>>('GET', '/invoices/queue', { query: q }),
  issueInvoice: (id: string) => request<InvoiceIssueAnswer>('POST', `/invoices/${id}/issue`, { body: {} }),
  // An absent or empty email sends an empty body, so no blank address reaches the server.
  resendInvoice: (id: string, email?: string) => request<InvoiceResendAnswer>('POST', `/invoices/${id}/resend`, { body: email ? { email } : {} }),
}
