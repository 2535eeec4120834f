/*
 * Gives the console's master data and the answers to its edits their static types, each inferred
 * from a TypeBox schema. A change of field belongs in the schema, and code using the alias is then
 * rechecked by the compiler. Nothing here exists at run time, so casting to one of these types
 * validates nothing.
 */
import type { Static } from '@sinclair/typebox'
import type {
  MasterAttachmentSchema,
  MasterBrandSchema,
  MasterCouponSchema,
  MasterCustomerSchema,
  MasterMachineSchema,
  MasterModelSchema,
  MasterSiteSchema,
  MasterStaffSchema,
  ModelOfferAnswerSchema,
  SavedIdSchema,
  SiteRemovalSchema,
} from './schemas/master.js'

// The console's master data, as its tables list it (the schemas say what each field is).
export type MasterSite = Static<typeof MasterSiteSchema>
export type MasterBrand = Static<typeof MasterBrandSchema>
export type MasterModel = Static<typeof MasterModelSchema>
export type MasterMachine = Static<typeof MasterMachineSchema>
export type MasterStaff = Static<typeof MasterStaffSchema>
export type MasterCustomer = Static<typeof MasterCustomerSchema>
export type MasterAttachment = Static<typeof MasterAttachmentSchema>
export type MasterCoupon = Static<typeof MasterCouponSchema>
export type SavedId = Static<typeof SavedIdSchema>
export type SiteRemoval = Static<typeof SiteRemovalSchema>
export type ModelOfferAnswer = Static<typeof ModelOfferAnswerSchema>
