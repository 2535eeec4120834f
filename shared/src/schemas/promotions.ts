import { Type } from '@sinclair/typebox'

/** `data` of GET /vip/is-can-vip: the customer's membership as the server holds it. */
export const VipStateAnswerSchema = Type.Object({
  /** 1: may buy (or renew) the membership; 0: not yet (no rental has been on hire). */
  isCanVip: Type.Number(),
  /** 1: a member, also after the membership ran out (then `isTimeout` is set). */
  isVip: Type.Number(),
  /** The membership has run out. */
  isTimeout: Type.Boolean(),
  /** Last day of the membership, YYYY-MM-DD (China time); "" for no membership. */
  endDate: Type.String(),
  /** What one year of membership costs, in yuan: the amount the payment charges. */
  price: Type.Number(),
})
