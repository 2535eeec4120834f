import { Type } from '@sinclair/typebox'
import { NullableNumber } from './common.js'

/** Wire types of the home banners and the cover, and the app pages they may open. */
/** One picture of the home tab's carousel: an item of `data` of GET /sys/banner/list. */
export const HomeBannerItemSchema = Type.Object({
  id: Type.String(),
  /** Address of the picture. */
  imgUrl: Type.String(),
  /** The app route (with or without a query) a tap opens; empty: no tap target. */
  redirectUrl: Type.String(),
  /** Shown only in cities that show the new-customer offer (the city record's `isShow`). */
  newCustomerOnly: Type.Boolean(),
})

/** A banner as the office keeps it. */
export const BannerRecordSchema = Type.Composite([HomeBannerItemSchema, Type.Object({
  sort: Type.Number(),
  /** Shown from (ms since the epoch); 0: since always. */
  activeFrom: Type.Number(),
  /** Shown until, exclusive (ms); null: without end. */
  activeUntil: NullableNumber,
  /** 'showing', 'planned' (its start is to come) or 'ended'. */
  state: Type.Union([Type.Literal('showing'), Type.Literal('planned'), Type.Literal('ended')]),
})])

export const BannerInputSchema = Type.Object({
  imgUrl: Type.String(),
  redirectUrl: Type.String(),
  newCustomerOnly: Type.Boolean(),
  activeFrom: Type.Number(),
  activeUntil: NullableNumber,
})

/** A cover as the office keeps it: the current one, those planned for later, and the earlier ones. */
export const CoverEntrySchema = Type.Object({
  id: Type.String(),
  fileUrl: Type.String(),
  redirectUrl: Type.String(),
  activeFrom: Type.Number(),
  state: Type.Union([Type.Literal('current'), Type.Literal('planned'), Type.Literal('earlier')]),
})

export const CoverInputSchema = Type.Object({
  fileUrl: Type.String(),
  redirectUrl: Type.String(),
  /** From when the cover is shown (ms); a time already past means at once. */
  activeFrom: Type.Number(),
})
