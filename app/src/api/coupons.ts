import type { NewCoupon } from '@korrim/shared'
import { http } from '../common/http.js'

/** New-customer coupons the customer has just received and not yet been shown. */
export const getNewCoupons = () => http.get<NewCoupon[]>('/order/coupon/get-new-coupon')
