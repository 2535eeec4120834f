import type {
  OrderSummary,
  Page,
  RefereeFigures,
  RefereeOrderCount,
  SiteOrderPageQuery,
  StaffContact,
  StaffContactQuery,
  TodayOrderFigures,
} from '@korrim/shared'
import { http } from '../common/http.js'

/**
 * The staff desk's calls. The backend answers only the staff member's own
 * site; `siteId` is sent when the user record has one, and only checked there.
 */
const site = (siteId: string | undefined) => (siteId ? { siteId } : {})

export const getWaitConfirmOrders = (siteId?: string) => http.get<OrderSummary[]>('/order/wait-confirm-order', { params: site(siteId) })
export const getWaitGetOrders = (siteId?: string) => http.get<OrderSummary[]>('/order/wait-get-order', { params: site(siteId) })
export const getDueOrders = (siteId?: string) => http.get<OrderSummary[]>('/order/due-order', { params: site(siteId) })
export const getTodayOrderChat = (siteId?: string) => http.get<TodayOrderFigures>('/order/today-order-chat', { params: site(siteId) })

export const getSiteOrderPage = (params: SiteOrderPageQuery) =>
  http.get<Page<OrderSummary>>('/order/page', { params: { ...params, ...site(params.siteId) } })

/** `data` true: confirmed. */
export const confirmOrder = (orderId: string) => http.post<boolean>('org/user/confirm-order', { orderId })
/** `data` true: cancelled (the cancel account only). */
export const staffCancelOrder = (orderId: string, reason: string) => http.post<boolean>('org/user/cancel-order', { orderId, reason })
/** `data` true: the pick-up is finished and the order on hire. */
export const finishGet = (orderId: string) => http.post<boolean>('/org/user/finish-get', { orderId })
/** `data` true: the customer has signed the contract. */
export const getOrderIsSign = (orderId: string) => http.get<boolean>('order/order-is-sign', { params: { orderId } })

export const getStaffPage = (params: StaffContactQuery) => http.get<Page<StaffContact>>('/org/user/page', { params: { ...params } })
export const getMyReferee = (type: number) => http.get<RefereeFigures>('/org/user-referee/my-referee', { params: { type } })
export const getAllUserReferee = () => http.get<RefereeOrderCount[]>('/org/user/all-user-referee')
