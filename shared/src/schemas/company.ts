import { Type } from '@sinclair/typebox'

/**
 * The company's own name and details, kept by an administrator in the console and read by the
 * app (about page, hotline, welcome line), the rental contract and the electronic invoice.
 */
export const CompanyProfileSchema = Type.Object({
  /** Full registered name ("湘潭某某工程机械租赁有限公司"): the contract's lessor. */
  name: Type.String(),
  /** What people call it ("某某租机"): the app's welcome line and page titles. */
  shortName: Type.String(),
  /** A picture the office uploaded; empty: the app draws the short name's first character. */
  logoUrl: Type.String(),
  /** The customer-service number ("400-123-4567"). */
  hotline: Type.String(),
  /** When the hotline answers ("每天 8:00-20:00"). */
  serviceHours: Type.String(),
  /** The about page's text. */
  about: Type.String(),
  /** The rights line at the foot of the about page. */
  copyright: Type.String(),
  /** The seller on invoices. */
  sellerName: Type.String(),
  /** The seller's unified social credit code. */
  sellerTaxId: Type.String(),
  /** The seller's address and telephone on invoices. */
  sellerAddress: Type.String(),
  /** The seller's bank on invoices. */
  bankName: Type.String(),
  bankAccount: Type.String(),
})

/** GET /company/profile: what the app shows of the company (no bank account, no seller's address). */
export const PublicCompanyProfileSchema = Type.Omit(CompanyProfileSchema, ['bankName', 'bankAccount', 'sellerAddress'])
