import { isTaxNumber, normaliseTaxNumber, type SubmitInvoiceRequest } from '@korrim/shared'

/** Whose name heads the invoice: a company's, which needs its tax number, or a person's, which has none. */
export const TitleTypes = [
  { value: 1, text: '企业单位' },
  { value: 0, text: '个人' },
] as const
export type TitleType = (typeof TitleTypes)[number]['value']

/** The request form's record; the amount shown comes from the query, the server invoices its own. */
export interface InvoiceForm {
  orderId: string
  amout: string
  invoiceType: number
  titleType: TitleType
  title: string
  identityCode: string
  email: string
  mobile: string
}

/** The form's checks in their order; the first failure's message, or null. The server checks the formats too. */
export function invoiceFormRefusal(f: Pick<InvoiceForm, 'email' | 'mobile' | 'title' | 'titleType' | 'identityCode'>): string | null {
  if (!f.email.trim()) return '邮箱未填写'
  if (!f.mobile.trim()) return '手机号码未填写'
  if (!f.title.trim()) return '发票抬头未填写'
  if (f.titleType === 1) {
    const code = normaliseTaxNumber(f.identityCode)
    if (!code) return '企业抬头请填写纳税人识别号'
    if (!isTaxNumber(code)) return '纳税人识别号格式不正确，应为 15、18 或 20 位统一社会信用代码'
  }
  return null
}

export const toRequest = (f: InvoiceForm): SubmitInvoiceRequest => ({
  orderId: f.orderId,
  invoiceType: f.invoiceType,
  titleType: f.titleType,
  title: f.title.trim(),
  email: f.email.trim(),
  mobile: f.mobile.trim(),
  identityCode: f.titleType === 1 ? normaliseTaxNumber(f.identityCode) : '',
})

export const InvoiceTypes = ['全电普通发票', '全电专用发票'] as const
