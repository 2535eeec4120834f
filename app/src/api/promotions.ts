import type { VipStateAnswer } from '@korrim/shared'
import { http } from '../common/http.js'

/** The customer's membership: eligibility, state, end date and the price the payment charges. */
export const getVipState = () => http.get<VipStateAnswer>('/vip/is-can-vip')

/** Truthy `data` while the customer has never paid an order. */
export const getIsNewCustomer = () => http.get<boolean>('/customer/is-new')

/** Claims the new-customer coupon; the server decides which coupon and whether the customer is new. */
export const claimNewCustomerCoupon = () => http.post<boolean>('/customer/get-coupon', {})
