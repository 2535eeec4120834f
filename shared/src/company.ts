/**
 * The company's own name and details, kept by an administrator in the console and read by the
 * app (about page, hotline, welcome line), the rental contract and the electronic invoice.
 */
export interface CompanyProfile {
  /** Full registered name ("湘潭某某工程机械租赁有限公司"): the contract's lessor. */
  name: string
  /** What people call it ("某某租机"): the app's welcome line and page titles. */
  shortName: string
  /** A picture the office uploaded; empty: the app draws the short name's first character. */
  logoUrl: string
  /** The customer-service number ("400-123-4567"). */
  hotline: string
  /** When the hotline answers ("每天 8:00-20:00"). */
  serviceHours: string
  /** The about page's text. */
  about: string
  /** The rights line at the foot of the about page. */
  copyright: string
  /** The seller on invoices. */
  sellerName: string
  /** The seller's unified social credit code. */
  sellerTaxId: string
  /** The seller's address and telephone on invoices. */
  sellerAddress: string
  /** The seller's bank on invoices. */
  bankName: string
  bankAccount: string
}

export const CompanyProfileKeys = [
  'name',
  'shortName',
  'logoUrl',
  'hotline',
  'serviceHours',
  'about',
  'copyright',
  'sellerName',
  'sellerTaxId',
  'sellerAddress',
  'bankName',
  'bankAccount',
] as const satisfies readonly (keyof CompanyProfile)[]

export const CompanyProfileLabel: Record<keyof CompanyProfile, string> = {
  name: '公司全称',
  shortName: '简称',
  logoUrl: '标志',
  hotline: '客服热线',
  serviceHours: '客服时间',
  about: '公司简介',
  copyright: '版权声明',
  sellerName: '开票名称',
  sellerTaxId: '纳税人识别号',
  sellerAddress: '开票地址电话',
  bankName: '开户银行',
  bankAccount: '银行账号',
}

/** The hotline as people dial it: digits, with hyphens or spaces between groups. */
export const HOTLINE_PATTERN = /^(?:\+?\d[\d -]{3,18}\d)$/
/** A unified social credit code (18) or an older taxpayer number (15 or 20), letters upper case. */
export const TAX_ID_PATTERN = /^[0-9A-Z]{15}$|^[0-9A-Z]{18}$|^[0-9A-Z]{20}$/

/** What the app reads (GET /company/profile): no bank details. */
export type PublicCompanyProfile = Omit<CompanyProfile, 'bankName' | 'bankAccount' | 'sellerAddress'>
