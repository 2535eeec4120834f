import type {
  AreaNode,
  CustomerProfile,
  CustomerProfileBody,
  DriverAnswer,
  DriverRecord,
  FileRecord,
  IdCardFrontAnswer,
  PickUpProfileBody,
  PickUpRecord,
  ProfileStepCodeValue,
} from '@korrim/shared'
import { parseUploadAnswer } from '../common/api-client.js'
import { http } from '../common/http.js'
import { scaleForUpload } from '../platform/media.js'

/**
 * Uploads one photo, scaled down on the phone first; the stored file's record,
 * or null when the server kept nothing. `onProgress` follows the bytes out.
 */
export async function uploadPhoto(file: Blob, fields: Record<string, string> = {}, onProgress?: (sent: number) => void): Promise<FileRecord | null> {
  const scaled = await scaleForUpload(file)
  return parseUploadAnswer<FileRecord>(await http.upload(scaled, fields, onProgress))
}

/** Recognition of an identity card's front this user uploaded (by its address as the upload answered it). */
export const recogniseIdCard = (url: string) => http.get<IdCardFrontAnswer>('/wx/ocr', { params: { url } })

export const getAreaTree = () => http.get<AreaNode[]>('/sys/area/all-province/tree')

export const getProfile = (id: string) => http.get<CustomerProfile>('/customer/get-profile', { params: { id } })

/** The customer's own profile; `data` true when saved. */
export const recordProfile = (body: CustomerProfileBody) => http.post<boolean>('/customer/record-profile', body)

/** The pick-up check's profile step; `data` is the step code. */
export const recordPickUpProfile = (body: PickUpProfileBody) => http.post<ProfileStepCodeValue>('/customer/record-profile', body)

export const getDriver = () => http.get<DriverAnswer>('/customer/get-driver')

export const recordDriver = (body: DriverRecord) => http.post<boolean>('/customer/record-driver', body)

/** The lessee's signature (PNG, Base64); `data` is the stored signature's id. Sent again with the same key, the same id. */
export const uploadSignature = (fileBase64: string, orderId: string, clientKey?: string, opts: { quiet?: boolean } = {}) =>
  http.post<string>('/org/user/upload-check-img', { fileBase64, orderId, ...(clientKey ? { clientKey } : {}) }, { custom: { showError: !opts.quiet } })

/** `data` true: the machine is handed over. */
export const confirmGet = (record: PickUpRecord) => http.post<boolean>('org/user/confirm-get', record)
