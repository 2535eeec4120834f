import type { Static } from '@sinclair/typebox'
import type { PageQuery } from './envelope.js'
import type { StaffContactSchema, TodayOrderFiguresSchema } from './schemas/staff.js'
import type { RefereeFiguresSchema, RefereeOrderCountSchema, RefereeRowSchema } from './schemas/staff.js'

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

export type RefereeRow = Static<typeof RefereeRowSchema>

export type RefereeFigures = Static<typeof RefereeFiguresSchema>

export type RefereeOrderCount = Static<typeof RefereeOrderCountSchema>
