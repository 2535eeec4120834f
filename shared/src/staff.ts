import type { PageQuery } from './envelope.js'

/** `data` of GET /order/today-order-chat: orders of the site confirmed, finished and handed over today. */
export interface TodayOrderFigures {
  confirm: number
  finished: number
  waitGet: number
}

/** Query of GET /order/page, the staff's list of every order of their site. */
export interface SiteOrderPageQuery extends PageQuery {
  /** The staff member's own site; the server refuses any other. */
  siteId?: string
  status?: number
  keyword?: string
}

/** A row of the staff address book (GET /org/user/page). */
export interface StaffContact {
  id: string
  /** The name shown on the card. */
  username: string
  mobile: string
  /** 1 = female, any other value = male. */
  sex: number
  siteName: string
}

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
