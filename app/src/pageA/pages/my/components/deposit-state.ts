import type { DepositRecord } from '@korrim/shared'

/** The state of a deposit card: the first rule that applies wins. */
export const DepositState = { REFUNDABLE: 1, APPLIED: 2, IN_USE: 3, REFUNDED: 4 } as const
export type DepositStateCode = (typeof DepositState)[keyof typeof DepositState]

export function depositState(d: Pick<DepositRecord, 'isReturn' | 'isUse' | 'isApply'>): DepositStateCode {
  if (d.isReturn) return DepositState.REFUNDED
  if (d.isUse) return DepositState.IN_USE
  if (d.isApply) return DepositState.APPLIED
  return DepositState.REFUNDABLE
}

/** Badge of each state; state 1 shows the button "申请退押" instead. */
export const DepositBadge: Record<DepositStateCode, string> = { 1: '申请退押', 2: '退押审核中', 3: '订单占用中', 4: '已退押' }

export const depositIcon = (s: DepositStateCode) => `yajin/type${s}.png`

/** What each state means for the customer's money, said under the card. */
export const DepositMeaning: Record<DepositStateCode, string> = {
  1: '订单已结束，可申请退还押金',
  2: '退押申请已提交，审核通过后原路退回',
  3: '订单完成后可申请退还',
  4: '押金已原路退回您的微信支付账户',
}
