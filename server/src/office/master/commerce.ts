/*
 * Reads and changes customers, attachments and coupon templates for the office, and grants coupons
 * to customers. Prices and amounts come in and go out in yuan but are stored as whole cents, so
 * each write converts and checks before it touches the database. A change follows one path:
 * validate, look up the old row where there is one, write, then record an audit entry as the
 * caller in `who`. Failed checks throw before the write, so they leave neither a change nor an
 * audit entry.
 */
import type { Paged } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import { badRequest, conflict, notFound } from '../../infra/lib/errors.js'
import { newId } from '../../infra/lib/ids.js'
import { centsOf } from '../../domains/pricing/money.js'
import { chinaDateTime } from '../../domains/pricing/calendar.js'
import { grantCoupon } from '../../domains/account/coupons.js'
import { recordAudit } from '../audit/log.js'
import type { Who } from './service.js'
import { findCustomerById, findCustomerByMobile, revokeSessionsOf } from '../../domains/auth/repository.js'
import * as accounts from '../../domains/account/repository.js'
import { orderCounts } from '../../domains/orders/book.js'
import * as repo from './repository.js'
import type { MasterCustomer as CustomerRecord } from '@korrim/shared'
export type { CustomerRecord }

/**
 * The office's side of customers (special customer, membership, blocked),
 * attachments and their prices, and coupons (templates and grants).
 */

const audit = (deps: Deps, who: Who, action: string, kind: string, id: string, before: unknown, after: unknown) =>
  recordAudit(deps, who.principal, who.ip, { action, targetKind: kind, targetId: id, before: before ?? undefined, after: after ?? undefined })

/**
 * Turns yuan into cents for a price that must be above zero: 800 gives 80,000. A null from centsOf
 * is reported as too many decimals, and `field` puts the name of the input into the message.
 */
const positiveCents = (yuan: number, field: string) => {
  const c = centsOf(yuan)
  if (c === null) throw badRequest(`${field}最多两位小数`)
  if (c <= 0) throw badRequest(`${field}必须大于 0`)
  return c
}

// ---------------------------------------------------------------------------
// Customers
// ---------------------------------------------------------------------------

export async function listCustomers(deps: Deps, q: { pageNum: number; pageSize: number; keyword?: string }): Promise<Paged<CustomerRecord>> {
  // The count and the page take the same keyword, so the total fits the records. Pages start at 1:
  // page 3 of 20 skips 40 rows.
  const [n, rows] = await Promise.all([
    accounts.countCustomersMatching(deps.db, q.keyword),
    accounts.customerPageMatching(deps.db, q.keyword, { limit: q.pageSize, offset: (q.pageNum - 1) * q.pageSize }),
  ])
  // Has to wait for the page, since only the ids on it are counted. A customer missing from the
  // result shows 0 orders.
  const orders = await orderCounts(deps.db, rows.map((r) => r.id))
  // isVip needs the flag and an expiry still ahead, so a lapsed membership reads false although
  // is_vip is still 1 in the row.
  return {
    total: n,
    pageNum: q.pageNum,
    pageSize: q.pageSize,
    records: rows.map((r) => ({
      id: r.id,
      mobile: r.mobile,
      name: r.name,
      isExtend: r.is_extend === 1,
      isVip: r.is_vip === 1 && (r.vip_expires_at ?? 0) > deps.clock.now(),
      vipExpiresAt: r.vip_expires_at ? chinaDateTime(r.vip_expires_at) : '',
      blocked: r.blocked_at !== null,
      orders: orders.get(r.id) ?? 0,
      createdAt: chinaDateTime(r.created_at),
    })),
  }
}

/**
 * An undefined field leaves its column alone; false is a change of its own, such as lifting a
 * block.
 */
export interface CustomerChange {
  isExtend?: boolean
  blocked?: boolean
  /** Grants (or extends) a year of membership, as if paid: the office's own decision. */
  grantMembershipDays?: number
}

/**
 * Collects only the columns asked for in `set`, writes them in one update and audits all four
 * tracked columns before and after.
 */
export async function updateCustomer(deps: Deps, who: Who, id: string, c: CustomerChange) {
  const old = await findCustomerById(deps.db, id)
  if (!old) throw notFound('客户不存在')
  const now = deps.clock.now()
  const set: Record<string, number | null> = {}
  if (c.isExtend !== undefined) set.is_extend = c.isExtend ? 1 : 0
  // Blocking someone already blocked keeps the time of the first block.
  if (c.blocked !== undefined) set.blocked_at = c.blocked ? (old.blocked_at ?? now) : null
  if (c.grantMembershipDays !== undefined) {
    // A running membership is extended from its end, a lapsed or absent one starts now. With 10
    // days left, a grant of 365 ends 375 days from now.
    const from = Math.max(now, old.is_vip === 1 ? (old.vip_expires_at ?? now) : now)
    set.is_vip = 1
    set.vip_expires_at = from + c.grantMembershipDays * 86_400_000
  }
  // Without this an empty request would reach the update with no columns and still be audited.
  if (!Object.keys(set).length) throw badRequest('没有要修改的内容')
  // The block is stored before the sessions are revoked; in the reverse order a customer could log
  // in between the two steps and keep that session.
  await accounts.updateCustomerRow(deps.db, id, set)
  // Blocked: every session ends now, not at its expiry.
  if (c.blocked === true) await revokeSessionsOf(deps.db, id, 'customer', now)
  // blocked_at is tested with `in` because null is a real new value here (unblocked), which `??`
  // would replace by the old time. The other columns are not set to null in `set`.
  const after = { is_extend: set.is_extend ?? old.is_extend, blocked_at: 'blocked_at' in set ? set.blocked_at : old.blocked_at, is_vip: set.is_vip ?? old.is_vip, vip_expires_at: set.vip_expires_at ?? old.vip_expires_at }
  // The block decides the action name: a save that unblocks and grants membership is logged as
  // customer.unblock, and the membership shows only in the before and after values.
  await audit(deps, who, c.blocked === true ? 'customer.block' : c.blocked === false ? 'customer.unblock' : 'customer.update', 'customer', id, { is_extend: old.is_extend, blocked_at: old.blocked_at, is_vip: old.is_vip, vip_expires_at: old.vip_expires_at }, after)
  return { id }
}

// ---------------------------------------------------------------------------
// Attachments
// ---------------------------------------------------------------------------

export interface AttachmentInput {
  name: string
  weekPrice: number
  monthPrice: number
  status: number
  sort: number
}

export async function listAttachments(deps: Deps) {
  const rows = await repo.allAttachments(deps.db)
  // Back from cents to yuan, the unit in which saveAttachment takes prices.
  return rows.map((a) => ({ id: a.id, name: a.name, weekPrice: a.week_price_cents / 100, monthPrice: a.month_price_cents / 100, status: a.status, sort: a.sort }))
}

/** Orders keep the attachment prices they were booked at (order_attach holds its own copy). */
export async function saveAttachment(deps: Deps, who: Who, id: string | null, a: AttachmentInput) {
  if (!a.name.trim()) throw badRequest('请填写属具名称')
  // Prices are checked before the id is looked up, so a bad price on an unknown attachment reports
  // the price.
  const cols = { name: a.name.trim(), week_price_cents: positiveCents(a.weekPrice, '周租价格'), month_price_cents: positiveCents(a.monthPrice, '月租价格'), status: a.status, sort: a.sort }
  if (id === null) {
    const row = { id: newId(), ...cols, created_at: deps.clock.now() }
    await repo.insertAttachment(deps.db, row)
    await audit(deps, who, 'attachment.create', 'attachment', row.id, undefined, cols)
    return { id: row.id }
  }
  const old = await repo.findAttachment(deps.db, id)
  if (!old) throw notFound('属具不存在')
  await repo.updateAttachment(deps.db, id, cols)
  // `old` is the stored row as read before the update; `cols` holds only the columns written.
  await audit(deps, who, 'attachment.update', 'attachment', id, old, cols)
  return { id }
}

// ---------------------------------------------------------------------------
// Coupons
// ---------------------------------------------------------------------------

export interface CouponInput {
  name: string
  /** 0 an amount off, 1 a rate (the share paid, e.g. 88 for 8.8折). */
  kind: number
  /**
   * In yuan; required for kind 0 and ignored otherwise.
   */
  amount?: number
  /**
   * Required for any kind but 0, strictly between 0 and 100; one decimal place fits the stored
   * permille.
   */
  ratePercent?: number
  /**
   * In yuan; 0 sets no minimum.
   */
  minRent: number
  /**
   * -1 covers weekly and monthly rentals, 0 weekly, 1 monthly, as the CSV export names them.
   */
  orderType: number
  validDays: number
  remark: string
  isNewCustomer: number
}

export async function listCoupons(deps: Deps) {
  const rows = await accounts.couponTemplatesWithGrants(deps.db)
  // Undoes the storage units: 20,000 cents become 200 and 880 permille become 88. A template with
  // a null grant count shows 0.
  return rows.map((t) => ({
    id: t.id,
    name: t.name,
    kind: t.kind,
    amount: t.amount_cents / 100,
    ratePercent: t.discount_permille / 10,
    minRent: t.min_rent_cents / 100,
    orderType: t.order_type,
    validDays: t.valid_days,
    remark: t.remark,
    isNewCustomer: t.is_new_customer,
    granted: Number(t.granted ?? 0),
  }))
}

export async function createCoupon(deps: Deps, who: Who, c: CouponInput) {
  if (!c.name.trim()) throw badRequest('请填写优惠券名称')
  // The value that does not belong to the kind stays 0 in the row.
  let amount = 0
  let permille = 0
  if (c.kind === 0) {
    if (c.amount === undefined) throw badRequest('请填写减免金额')
    amount = positiveCents(c.amount, '减免金额')
  } else {
    if (c.ratePercent === undefined || c.ratePercent <= 0 || c.ratePercent >= 100) throw badRequest('折扣须在 0 到 100 之间（如 88 表示 8.8 折）')
    // 88 becomes 880, and 88.5 becomes 885.
    permille = Math.round(c.ratePercent * 10)
  }
  // Not positiveCents, because a minimum of 0 is allowed.
  const minRent = centsOf(c.minRent)
  if (minRent === null || minRent < 0) throw badRequest('使用门槛不正确')
  // 500 off from a rent of 300 is refused, and so is an amount equal to the minimum. Without a
  // minimum there is nothing to compare with.
  if (c.kind === 0 && amount >= minRent && minRent > 0) throw badRequest('减免金额须小于使用门槛')
  const row = {
    id: newId(),
    name: c.name.trim(),
    kind: c.kind,
    amount_cents: amount,
    discount_permille: permille,
    min_rent_cents: minRent,
    order_type: c.orderType,
    remark: c.remark.trim(),
    valid_days: c.validDays,
    is_new_customer: c.isNewCustomer,
    created_at: deps.clock.now(),
  }
  await accounts.insertCouponTemplate(deps.db, row)
  await audit(deps, who, 'coupon.create', 'coupon', row.id, undefined, row)
  return { id: row.id }
}

/**
 * The customer is found by mobile and must exist and not be blocked. couponId is passed to
 * grantCoupon as given, and the returned id is that of the customer's coupon, not of the template.
 */
export async function grantCouponTo(deps: Deps, who: Who, couponId: string, mobile: string) {
  const customer = await findCustomerByMobile(deps.db, mobile)
  if (!customer) throw notFound(`手机号 ${mobile} 还不是客户`)
  if (customer.blocked_at !== null) throw conflict('该客户已被停用')
  const id = await grantCoupon(deps.db, customer.id, couponId, deps.clock.now())
  // Filed under the customer, so the grant appears in that customer's trail; the template is named
  // in the details.
  await audit(deps, who, 'coupon.grant', 'customer', customer.id, undefined, { couponId, customerCouponId: id })
  return { id }
}
