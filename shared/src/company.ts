import type { Static } from '@sinclair/typebox'
import type { CompanyProfileSchema, PublicCompanyProfileSchema } from './schemas/company.js'
export type CompanyProfile = Static<typeof CompanyProfileSchema>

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
export type PublicCompanyProfile = Static<typeof PublicCompanyProfileSchema>
