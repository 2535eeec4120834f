// Identity documents, operator certification and the pick-up check.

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

/** The lessee's documents as every profile form and answer carries them: who, and the six pictures' addresses. */
export interface ProfileDocuments {
  name: string
  idCard: string
  address: string
  driverLicenseFrontFileUrl: string
  driverLicenseBackFileUrl: string
  drivingLicenseFrontFileUrl: string
  drivingLicenseBackFileUrl: string
  idCardFrontFileUrl: string
  idCardBackFileUrl: string
}

/** POST /customer/record-profile, the customer's own profile (`customerId` is taken from the login). */
export interface CustomerProfileBody extends ProfileDocuments {
  customerId?: string
}

/** The guarantor fields that the pick-up form and the pick-up record share. */
export interface GuarantorFields {
  guarantorName: string
  guarantorIdCard: string
  guarantorAddress: string
  guarantorPhone: string
  guarantorDriverFront: string
  guarantorDriverEnd: string
  guarantorDrivingFront: string
  guarantorDrivingEnd: string
  guarantorIdCardFront: string
  guarantorIdCardEnd: string
}

/** POST /customer/record-profile with `orderId`: the profile step of the pick-up check (staff). */
export interface PickUpProfileBody extends CustomerProfileBody, GuarantorFields {
  orderId: string
}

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
export type ProfileStepCodeValue = (typeof ProfileStepCode)[keyof typeof ProfileStepCode]

/** POST org/user/confirm-get: the hand-over as the pick-up check recorded it. */
export interface PickUpRecord extends GuarantorFields {
  excavatorId: string
  folderId: string
  orderId: string
  userSignFileId: string
  /** Hour meter at pick-up; absent when the field was left untouched (the machine's recorded meter then). */
  startWorkhour?: number | string
  workAddress: string
  projectName: string
  workContent: string
  customerIdcard: string
  customerName: string
  customerAddress: string
  idCardFrontFileUrl: string
  idCardBackFileUrl: string
  /** The 16 inspection photos in the order of their positions. */
  photos: string[]
}

/** POST /org/user/upload-check-img: the lessee's signature as a PNG in Base64 (a data-address prefix may stand before it). */
export interface SignatureUpload {
  fileBase64: string
  orderId: string
  /** The app's key of this signature: sent again, it answers the signature already stored. */
  clientKey?: string
}

/** GET /customer/get-profile. */
export interface CustomerProfile {
  customerId: string
  name: string
  idCard: string
  address: string
  idCardFrontFileUrl: string
  idCardBackFileUrl: string
  driverLicenseFrontFileUrl: string
  driverLicenseBackFileUrl: string
  drivingLicenseFrontFileUrl: string
  drivingLicenseBackFileUrl: string
  /** Inspection photos a pick-up check could start from; none are kept per customer, so always empty. */
  photos: string[]
}

/** POST /customer/record-driver (the id is taken from the login). */
export interface DriverRecord {
  id: string | number
  name: string
  idCard: string
  mobile: string
  driveFolderId: string
  idCardFront: string
  idCardEnd: string
  isApply: number
  theRegion: string
  partOfFull: number
  workAge: number
  driveLevel: number
  /** A number, or the text "1"/"0" as the form's choice stores it; kept as a number. */
  ownCar: number | string
  haveOperaCertificate: number
}

/** GET /customer/get-driver. */
export interface DriverAnswer extends DriverRecord {
  id: string
  ownCar: number
  /** The same name under the key the order's driver block reads. */
  driverName: string
  certificateImg: { fileUrl: string }[]
}

/** One node of GET /sys/area/all-province/tree: a province, city or county. */
export interface AreaNode {
  text: string
  value: string
  children?: AreaNode[]
}
