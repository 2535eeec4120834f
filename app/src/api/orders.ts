import type {
  ContractAnswer,
  FileRecord,
  LesseeProfile,
  MachineRecord,
  MyOrderPageQuery,
  OrderDriverAnswer,
  OrderInfo,
  OrderSummary,
  Page,
  RenewalApplication,
  StopApplication,
} from '@korrim/shared'
import { parseUploadAnswer } from '../common/api-client.js'
import { http, sessionToken } from '../common/http.js'
import { appConfig } from '../common/app-config.js'
import { downloadFile } from '../platform/media.js'

export const getOrderInfo = (id: string) => http.get<OrderInfo>('/order/info', { params: { id } })

export const getMyOrderPage = (params: MyOrderPageQuery) => http.get<Page<OrderSummary>>('/order/my-order-page', { params: { ...params } })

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
export const getDriverRecord = () => http.get<OrderDriverAnswer>('/customer/get-driver')

/**
 * Downloads an order document (a contract, a damage assessment). Our own files
 * need the session, so the token goes with them, but never to another host.
 */
export function downloadOrderDocument(url: string): Promise<Blob> {
  const absolute = new URL(url, window.location.href)
  const api = new URL(appConfig.ApiBase, window.location.href)
  const token = sessionToken()
  const ours = absolute.origin === api.origin
  return downloadFile(absolute.toString(), { headers: ours && token ? { Authorization: `Bearer ${token}` } : {} })
}

/** The settlement of a settled order as a PDF (figures and the day table), fetched with the session. */
export const downloadSettlementPdf = (orderId: string) =>
  downloadOrderDocument(`${appConfig.ApiBase.replace(/\/$/, '')}/order/settlement-pdf?orderId=${encodeURIComponent(orderId)}`)
