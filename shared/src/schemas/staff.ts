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

/** One referred customer of GET /org/user-referee/my-referee. */
export const RefereeRowSchema = Type.Object({
  customerMobile: Type.String(),
  /** Registration time, YYYY-MM-DD hh:mm:ss (China time). */
  refereeTime: Type.String(),
})

/** `data` of GET /org/user-referee/my-referee: the period's referrals per day or month, and the newest referrals. */
export const RefereeFiguresSchema = Type.Object({
  userRefereeList: Type.Array(RefereeRowSchema),
  xaxis: Type.Array(Type.String()),
  data: Type.Array(Type.Number()),
})

/** A row of GET /org/user/all-user-referee: a referred customer and their orders on hire or finished. */
export const RefereeOrderCountSchema = Type.Object({
  name: Type.String(),
  mobile: Type.String(),
  count: Type.Number(),
})
