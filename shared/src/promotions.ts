/** `data` of GET /vip/is-can-vip: the customer's membership as the server holds it. */
export interface VipStateAnswer {
  /** 1: may buy (or renew) the membership; 0: not yet (no rental has been on hire). */
  isCanVip: number
  /** 1: a member, also after the membership ran out (then `isTimeout` is set). */
  isVip: number
  /** The membership has run out. */
  isTimeout: boolean
  /** Last day of the membership, YYYY-MM-DD (China time); "" for no membership. */
  endDate: string
  /** What one year of membership costs, in yuan: the amount the payment charges. */
  price: number
}
