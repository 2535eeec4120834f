import { codeIs } from '@/common/api-client'
import { claimNewCustomerCoupon, getIsNewCustomer } from '@/api/promotions'

/** A mobile number the coupon can be tied to: "1", a digit 3 to 9 and nine more digits. */
export const isClaimableMobile = (mobile: string) => /^1[3-9]\d{9}$/.test(mobile)

export const NO_MOBILE = '手机号码未填写'
export const NO_CONSENT = '请阅读《个人信息授权与保护声明》'
export const NOT_NEW = '你不是新用户了'

/**
 * The checks of "立即领取优惠券" in their order, then the claim. The server
 * decides again whether the customer is new and grants the coupon at most
 * once; a refusal there shows the client's own toast.
 */
export interface ClaimOutcome {
  ok: boolean
  /** The page's own toast; none when the server refused (the client showed its message). */
  message?: string
  /** Switch to the home tab 2000 ms after the toast. */
  home?: boolean
}

export async function claimCoupon(input: { mobile: string; consent: boolean }): Promise<ClaimOutcome> {
  if (!input.mobile) return { ok: false, message: NO_MOBILE, home: true }
  if (!isClaimableMobile(input.mobile)) return { ok: false, message: NO_MOBILE }
  if (!input.consent) return { ok: false, message: NO_CONSENT }
  const isNew = await getIsNewCustomer()
  if (!isNew?.data) return { ok: false, message: NOT_NEW, home: true }
  const res = await claimNewCustomerCoupon()
  return codeIs(res, 0) && res.data ? { ok: true } : { ok: false }
}
