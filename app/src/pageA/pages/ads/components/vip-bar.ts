/** What the membership page's bottom bar offers, from the session's membership state. */
export type VipBar = 'renew' | 'member' | 'join'

/** A run-out membership is renewed, even while the customer is still named a member. */
export function vipBar(state: { isVip: unknown; isVipTimeout: unknown }): VipBar {
  if (state.isVipTimeout) return 'renew'
  if (state.isVip) return 'member'
  return 'join'
}
