import { Type } from '@sinclair/typebox'

/** `data` of GET /order/today-order-chat: orders of the site confirmed, finished and handed over today. */
export const TodayOrderFiguresSchema = Type.Object({
  confirm: Type.Integer(),
  finished: Type.Integer(),
  waitGet: Type.Integer(),
})

/** A row of the staff address book (GET /org/user/page). */
export const StaffContactSchema = Type.Object({
  id: Type.String(),
  /** The name shown on the card. */
  username: Type.String(),
  mobile: Type.String(),
  /** 1 = female, any other value = male. */
  sex: Type.Integer(),
  siteName: Type.String(),
})
