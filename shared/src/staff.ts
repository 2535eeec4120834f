import type { Static } from '@sinclair/typebox'
import type { PageQuery } from './envelope.js'
import type { StaffContactSchema, TodayOrderFiguresSchema } from './schemas/staff.js'

/** `data` of GET /order/today-order-chat: orders of the site confirmed, finished and handed over today. */
export type TodayOrderFigures = Static<typeof TodayOrderFiguresSchema>

/** Query of GET /order/page, the staff's list of every order of their site. */
export interface SiteOrderPageQuery extends PageQuery {
  /** The staff member's own site; the server refuses any other. */
  siteId?: string
  status?: number
  keyword?: string
}

/** A row of the staff address book (GET /org/user/page). */
export type StaffContact = Static<typeof StaffContactSchema>

export interface StaffContactQuery extends PageQuery {
  keyword?: string
}

/** One referred customer of GET /org/user-referee/my-referee. */
export interface RefereeRow {
  customerMobile: string
  /** Registration time, YYYY-MM-DD hh:mm:ss (China time). */
  refereeTime: string
}

/** `data` of GET /org/user-referee/my-referee: the period's referrals per day or month, and the newest referrals. */
export interface RefereeFigures {
  userRefereeList: RefereeRow[]
  xaxis: string[]
  data: number[]
}

/** A row of GET /org/user/all-user-referee: a referred customer and their orders on hire or finished. */
export interface RefereeOrderCount {
  name: string
  mobile: string
  count: number
}
