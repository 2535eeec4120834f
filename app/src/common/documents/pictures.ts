import { DocumentPictureType as T, type DocumentPictureTypeCode } from '@korrim/shared'

/** Caption of each document picture's empty slot. */
export const DocumentPictureCaption: Record<DocumentPictureTypeCode, string> = {
  [T.DRIVER_FRONT]: '驾驶证（主页）',
  [T.DRIVER_BACK]: '驾驶证（副页）',
  [T.DRIVING_FRONT]: '行驶证（主页）',
  [T.DRIVING_BACK]: '行驶证（副页）',
  [T.ID_CARD_FRONT]: '身份证（主页）',
  [T.ID_CARD_BACK]: '身份证（副页）',
}

/** Payload of a document component's `submit`: the picture of that type, "" when it was removed. */
export interface PictureChange {
  type: DocumentPictureTypeCode
  url: string
}

/** Payload of `IdentificationCard`'s `identify`. */
export interface Identification {
  customerName: string
  customerIdCard: string
  customerAddress: string
}

/** The profile's picture field of each type. */
export const ProfilePictureField = {
  [T.DRIVER_FRONT]: 'driverLicenseFrontFileUrl',
  [T.DRIVER_BACK]: 'driverLicenseBackFileUrl',
  [T.DRIVING_FRONT]: 'drivingLicenseFrontFileUrl',
  [T.DRIVING_BACK]: 'drivingLicenseBackFileUrl',
  [T.ID_CARD_FRONT]: 'idCardFrontFileUrl',
  [T.ID_CARD_BACK]: 'idCardBackFileUrl',
} as const

/** The guarantor record's picture field of each type. */
export const GuarantorPictureField = {
  [T.DRIVER_FRONT]: 'driverFront',
  [T.DRIVER_BACK]: 'driverBack',
  [T.DRIVING_FRONT]: 'drivingFront',
  [T.DRIVING_BACK]: 'drivingBack',
  [T.ID_CARD_FRONT]: 'idCardFront',
  [T.ID_CARD_BACK]: 'idCardBack',
} as const
