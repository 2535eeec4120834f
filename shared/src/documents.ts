// Identity documents, operator certification and the pick-up check.
import type { Static } from '@sinclair/typebox'
import type { ProfileStepCodeSchema, CustomerProfileBodySchema, CustomerProfileSchema, DriverAnswerSchema, DriverRecordSchema, GuarantorFieldsSchema, PickUpProfileBodySchema, PickUpRecordSchema, ProfileDocumentsSchema, SignatureUploadSchema } from './schemas/documents.js'

/** Which picture a document component reports. */
export const DocumentPictureType = {
  DRIVER_FRONT: 1,
  DRIVER_BACK: 2,
  DRIVING_FRONT: 3,
  DRIVING_BACK: 4,
  ID_CARD_FRONT: 5,
  ID_CARD_BACK: 6,
} as const
export type DocumentPictureTypeCode = (typeof DocumentPictureType)[keyof typeof DocumentPictureType]

export type ProfileDocuments = Static<typeof ProfileDocumentsSchema>

export type CustomerProfileBody = Static<typeof CustomerProfileBodySchema>

export type GuarantorFields = Static<typeof GuarantorFieldsSchema>

export type PickUpProfileBody = Static<typeof PickUpProfileBodySchema>

/** `data` of the profile step: what the check does next. */
export const ProfileStepCode = {
  OK: 0,
  DEPOSIT_NOT_PAID: 111,
  SIGNING_EXISTS: 222,
  GUARANTOR_NEEDED: 333,
  GUARANTOR_BUSY: 444,
  PROFILE_INCOMPLETE: 555,
  DEPOSIT_TOO_LOW: 666,
} as const
export type ProfileStepCodeValue = Static<typeof ProfileStepCodeSchema>

export type PickUpRecord = Static<typeof PickUpRecordSchema>

export type SignatureUpload = Static<typeof SignatureUploadSchema>

export type CustomerProfile = Static<typeof CustomerProfileSchema>

export type DriverRecord = Static<typeof DriverRecordSchema>

export type DriverAnswer = Static<typeof DriverAnswerSchema>

/** One node of GET /sys/area/all-province/tree: a province, city or county. */
export interface AreaNode {
  text: string
  value: string
  children?: AreaNode[]
}
