import { Type } from '@sinclair/typebox'
import { NumberOrText } from './common.js'

/** The lessee's documents as every profile form and answer carries them: who, and the six pictures' addresses. */
export const ProfileDocumentsSchema = Type.Object({
  name: Type.String(),
  idCard: Type.String(),
  address: Type.String(),
  driverLicenseFrontFileUrl: Type.String(),
  driverLicenseBackFileUrl: Type.String(),
  drivingLicenseFrontFileUrl: Type.String(),
  drivingLicenseBackFileUrl: Type.String(),
  idCardFrontFileUrl: Type.String(),
  idCardBackFileUrl: Type.String(),
})

/** POST /customer/record-profile, the customer's own profile (`customerId` is taken from the login). */
export const CustomerProfileBodySchema = Type.Composite([ProfileDocumentsSchema, Type.Object({
  customerId: Type.Optional(Type.String()),
})])

/** The guarantor fields that the pick-up form and the pick-up record share. */
export const GuarantorFieldsSchema = Type.Object({
  guarantorName: Type.String(),
  guarantorIdCard: Type.String(),
  guarantorAddress: Type.String(),
  guarantorPhone: Type.String(),
  guarantorDriverFront: Type.String(),
  guarantorDriverEnd: Type.String(),
  guarantorDrivingFront: Type.String(),
  guarantorDrivingEnd: Type.String(),
  guarantorIdCardFront: Type.String(),
  guarantorIdCardEnd: Type.String(),
})

/** POST /customer/record-profile with `orderId`: the profile step of the pick-up check (staff). */
export const PickUpProfileBodySchema = Type.Composite([CustomerProfileBodySchema, GuarantorFieldsSchema, Type.Object({
  orderId: Type.String(),
})])

/** POST org/user/confirm-get: the hand-over as the pick-up check recorded it. */
export const PickUpRecordSchema = Type.Composite([GuarantorFieldsSchema, Type.Object({
  excavatorId: Type.String(),
  folderId: Type.String(),
  orderId: Type.String(),
  userSignFileId: Type.String(),
  /** Hour meter at pick-up; absent when the field was left untouched (the machine's recorded meter then). */
  startWorkhour: Type.Optional(NumberOrText),
  workAddress: Type.String(),
  projectName: Type.String(),
  workContent: Type.String(),
  customerIdcard: Type.String(),
  customerName: Type.String(),
  customerAddress: Type.String(),
  idCardFrontFileUrl: Type.String(),
  idCardBackFileUrl: Type.String(),
  /** The 16 inspection photos in the order of their positions. */
  photos: Type.Array(Type.String()),
})])

/** POST /org/user/upload-check-img: the lessee's signature as a PNG in Base64 (a data-address prefix may stand before it). */
export const SignatureUploadSchema = Type.Object({
  fileBase64: Type.String(),
  orderId: Type.String(),
  /** The app's key of this signature: sent again, it answers the signature already stored. */
  clientKey: Type.Optional(Type.String()),
})

/** GET /customer/get-profile. */
export const CustomerProfileSchema = Type.Object({
  customerId: Type.String(),
  name: Type.String(),
  idCard: Type.String(),
  address: Type.String(),
  idCardFrontFileUrl: Type.String(),
  idCardBackFileUrl: Type.String(),
  driverLicenseFrontFileUrl: Type.String(),
  driverLicenseBackFileUrl: Type.String(),
  drivingLicenseFrontFileUrl: Type.String(),
  drivingLicenseBackFileUrl: Type.String(),
  /** Inspection photos a pick-up check could start from; none are kept per customer, so always empty. */
  photos: Type.Array(Type.String()),
})

/** POST /customer/record-driver (the id is taken from the login). */
export const DriverRecordSchema = Type.Object({
  id: NumberOrText,
  name: Type.String(),
  idCard: Type.String(),
  mobile: Type.String(),
  driveFolderId: Type.String(),
  idCardFront: Type.String(),
  idCardEnd: Type.String(),
  isApply: Type.Number(),
  theRegion: Type.String(),
  partOfFull: Type.Number(),
  workAge: Type.Number(),
  driveLevel: Type.Number(),
  /** A number, or the text "1"/"0" as the form's choice stores it; kept as a number. */
  ownCar: NumberOrText,
  haveOperaCertificate: Type.Number(),
})

/** GET /customer/get-driver. */
export const DriverAnswerSchema = Type.Composite([DriverRecordSchema, Type.Object({
  id: Type.String(),
  ownCar: Type.Number(),
  /** The same name under the key the order's driver block reads. */
  driverName: Type.String(),
  certificateImg: Type.Array(Type.Object({
  fileUrl: Type.String(),
})),
})])

/** Answer of the pick-up check's profile step (POST /customer/record-profile with orderId): 0 done, otherwise what stops it. */
export const ProfileStepCodeSchema = Type.Union([Type.Literal(0), Type.Literal(111), Type.Literal(222), Type.Literal(333), Type.Literal(444), Type.Literal(555), Type.Literal(666)])
