import type { FileRecord, OrderInfo, OrderSummary, Page } from '@korrim/shared'
import { parseUploadAnswer } from '../common/api-client.js'
import { http } from '../common/http.js'
import { appConfig } from '../common/app-config.js'
import { useUserStore } from '../store/user.js'
import { downloadFile } from '../platform/index.js'

export interface OrderPageQuery {
  pageNum: number
  pageSize: number
  status?: number
  keyword?: string
}

export interface ContractFile {
  downloadUrl: string
  fileName?: string
}

/** `data` of GET /order/get-order-contract. */
export interface ContractAnswer {
  files: ContractFile[]
}

/** Body of POST /order/apply-continue: dates as "YYYY-MM-DD 00:00:00". */
export interface RenewalApplication {
  endTime: string
  orderId: string
  orderType: number
  startTime: string
}

/** Body of POST /order/stop/apply; the photos are found by their upload folder. */
export interface StopApplication {
  days: 7 | 14 | 21
  folderId: string
}

/** A machine of the picker list (GET /product/excavator/list). */
export interface MachineRecord {
  id: string
  code?: string
  model: string
  brand: string
  tonnage: number
  wxImg: string
}

/** The lessee's documents as the verification block reads them (GET /customer/get-profile). */
export interface LesseeProfile {
  name?: string
  idCard?: string
  address?: string
  idCardFrontFileUrl?: string
  idCardBackFileUrl?: string
  driverLicenseFrontFileUrl?: string
  driverLicenseBackFileUrl?: string
  drivingLicenseFrontFileUrl?: string
  drivingLicenseBackFileUrl?: string
}

export const getOrderInfo = (id: string) => http.get<OrderInfo>('/order/info', { params: { id } })

export const getMyOrderPage = (params: OrderPageQuery) => http.get<Page<OrderSummary>>('/order/my-order-page', { params: { ...params } })

/** `data` is true when the order was cancelled. */
export const cancelOrder = (orderId: string, reason: string) => http.post<boolean>('/customer/cancel-order', { orderId, reason })

export const getOrderContract = (orderId: string) => http.get<ContractAnswer>('/order/get-order-contract', { params: { orderId } })

export const applyRenewal = (body: RenewalApplication) => http.post<boolean>('/order/apply-continue', body)

export const applyStop = (body: StopApplication) => http.post<boolean>('/order/stop/apply', body)

/** Uploads one photo of a report under its folder; the stored file's record, or null when it was not stored. */
export async function uploadOrderPhoto(file: Blob, folderId: string): Promise<FileRecord | null> {
  return parseUploadAnswer<FileRecord>(await http.upload(file, { folderId }))
}

export const getMachineList = (params: { siteId: string; modelId: string; keyword?: string }) =>
  http.get<MachineRecord[]>('/product/excavator/list', { params: { ...params, status: 1 } })

export const getLesseeProfile = (id: string) => http.get<LesseeProfile>('/customer/get-profile', { params: { id } })

/** The customer's own driver record; the order's driver block reads `driverName`. */
export const getDriverRecord = () => http.get<{ driverName?: string; name?: string }>('/customer/get-driver')

/**
 * Downloads an order document (a contract, a damage assessment). Our own files
 * need the session, so the token goes with them, but never to another host.
 */
export function downloadOrderDocument(url: string): Promise<Blob> {
  const absolute = new URL(url, window.location.href)
  const api = new URL(appConfig.ApiBase, window.location.href)
  const token = useUserStore().getToken
  const ours = absolute.origin === api.origin
  return downloadFile(absolute.toString(), { headers: ours && token ? { Authorization: `Bearer ${token}` } : {} })
}
