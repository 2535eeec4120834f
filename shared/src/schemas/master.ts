import { Type } from '@sinclair/typebox'
import { NullableNumber } from './common.js'

/** The console's master data (GET /admin/master/...): each list's row as the tables show it. Money in yuan. */

/** A site with its machines and staff counted; retired sites stay listed. */
export const MasterSiteSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  area: Type.String(),
  address: Type.String(),
  latitude: NullableNumber,
  longitude: NullableNumber,
  /** 1: in preparation; every other type is open and only picks its map marker. */
  type: Type.Number(),
  openTime: Type.String(),
  mobile: Type.String(),
  retired: Type.Boolean(),
  machines: Type.Number(),
  staff: Type.Number(),
})

export const MasterBrandSchema = Type.Object({ id: Type.String(), name: Type.String() })

export const MasterModelSchema = Type.Object({
  id: Type.String(),
  brandId: Type.String(),
  brandName: Type.String(),
  name: Type.String(),
  tonnage: Type.Number(),
  tag: Type.String(),
  isHot: Type.Number(),
  status: Type.Number(),
  sort: Type.Number(),
  price: Type.Number(),
  monthPrice: Type.Number(),
  isLongRent: Type.Number(),
  longRentMonth: NullableNumber,
  maxLongRentMonth: NullableNumber,
  weight: Type.Number(),
  power: Type.String(),
  spadeVolume: Type.Number(),
  length: Type.Number(),
  width: Type.Number(),
  height: Type.Number(),
  wxImg: Type.String(),
  orderImg: Type.String(),
  monthlyImg: Type.String(),
  /** The card picture's address, for the table's thumbnail. */
  wxImgUrl: Type.String(),
  machines: Type.Number(),
})

export const MasterMachineSchema = Type.Object({
  id: Type.String(),
  code: Type.String(),
  modelId: Type.String(),
  modelName: Type.String(),
  siteId: Type.String(),
  siteName: Type.String(),
  /** 0 idle, 1 on hire, 2 in repair, 3 out of service. */
  state: Type.Number(),
  workhour: Type.Number(),
})

export const MasterStaffSchema = Type.Object({
  id: Type.String(),
  mobile: Type.String(),
  name: Type.String(),
  siteId: Type.String(),
  siteName: Type.String(),
  active: Type.Boolean(),
  /** The account that cancels unpaid orders on the company's behalf. */
  cancelAccount: Type.Boolean(),
})

export const MasterCustomerSchema = Type.Object({
  id: Type.String(),
  mobile: Type.String(),
  name: Type.String(),
  isExtend: Type.Boolean(),
  isVip: Type.Boolean(),
  vipExpiresAt: Type.String(),
  blocked: Type.Boolean(),
  orders: Type.Number(),
  createdAt: Type.String(),
})

export const MasterAttachmentSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  weekPrice: Type.Number(),
  monthPrice: Type.Number(),
  status: Type.Number(),
  sort: Type.Number(),
})

export const MasterCouponSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** 0 an amount off, otherwise a rate. */
  kind: Type.Number(),
  amount: Type.Number(),
  ratePercent: Type.Number(),
  minRent: Type.Number(),
  orderType: Type.Number(),
  validDays: Type.Number(),
  remark: Type.String(),
  isNewCustomer: Type.Number(),
  /** Coupons of the template granted so far. */
  granted: Type.Number(),
})

/** What a save answers: the record's id. */
export const SavedIdSchema = Type.Object({ id: Type.String() })

/** POST /admin/master/sites/:id/remove: a site with a history is retired instead of deleted. */
export const SiteRemovalSchema = Type.Object({ retired: Type.Boolean() })

/** POST /admin/master/models/:id/offer: taken off offer, a model without a history is deleted. */
export const ModelOfferAnswerSchema = Type.Object({ deleted: Type.Boolean() })
