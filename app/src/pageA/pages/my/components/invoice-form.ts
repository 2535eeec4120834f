import type { SubmitInvoiceRequest } from '@korrim/shared'

/** The request form's record; the amount shown comes from the query, the server invoices its own. */
export interface InvoiceForm {
  orderId: string
  amout: string
  invoiceType: number
  title: string
  email: string
  mobile: string
}

/** The form's checks in their order; the first failure's message, or null. The server checks the formats. */
export function invoiceFormRefusal(f: Pick<InvoiceForm, 'email' | 'mobile' | 'title'>): string | null {
  if (!f.email.trim()) return '邮箱未填写'
  if (!f.mobile.trim()) return '手机号码未填写'
  if (!f.title.trim()) return '发票抬头未填写'
  return null
}

export const toRequest = (f: InvoiceForm): SubmitInvoiceRequest => ({
  orderId: f.orderId,
  invoiceType: f.invoiceType,
  title: f.title.trim(),
  email: f.email.trim(),
  mobile: f.mobile.trim(),
  identityCode: '',
})

export const InvoiceTypes = ['全电普通发票', '全电专用发票'] as const
