/*
 * Checks and saves the office's sites, brands, models, machines and staff, and records the changes
 * in the audit log. A save function validates its input, turns it into column values, then inserts
 * under a new id when the given id is null or updates the existing row. Rules that need the
 * database are kept here, while the SQL stays in the repository module. Removing a site and
 * updating a machine run in a transaction, because their checks must still hold when the row is
 * written.
 */
import type { Deps } from '../../infra/plugins/context.js'
import type { DB } from '../../infra/db/database.js'
import { badRequest, conflict, notFound } from '../../infra/lib/errors.js'
import { newId } from '../../infra/lib/ids.js'
import { MachineState } from '../../domains/catalogue/stock.js'
import { centsOf } from '../../domains/pricing/money.js'
import { imageUrl } from '../../domains/catalogue/images.js'
import type { OfficePrincipal } from '../accounts/sessions.js'
import { ProvinceCities } from '../../domains/sites/cities.js'
import { recordAudit } from '../audit/log.js'
import { findCustomerByMobile } from '../../domains/auth/repository.js'
import { modelHasOrders, siteHasOpenOrders, siteHasOrders } from '../../domains/orders/book.js'
import * as repo from './repository.js'

/**
 * Master data kept by the office: sites, models with their prices, machines
 * and staff. What the app relies on stays true: a site or model with orders
 * is retired, not deleted; a machine on hire is neither moved nor retired;
 * orders keep the prices they were booked at (they carry their own copies).
 */

export interface Who {
  principal: OfficePrincipal
  ip: string
}

/**
 * For changes made directly on deps.db. It passes no transaction on, so code inside one calls
 * recordAudit itself with trx, which lets the entry and the change commit or roll back together. A
 * null before or after is recorded as undefined.
 */
const audit = (deps: Deps, who: Who, action: string, kind: string, id: string, before: unknown, after: unknown) =>
  recordAudit(deps, who.principal, who.ip, { action, targetKind: kind, targetId: id, before: before ?? undefined, after: after ?? undefined })

/**
 * Turns a price in yuan into the whole cents that are stored: 12.5 becomes 1250. The field name
 * only serves the error message.
 */
const cents = (yuan: number, field: string): number => {
  const c = centsOf(yuan)
  // Null has to be tested first: in JavaScript null <= 0 is true, so the other order would give
  // the wrong message.
  if (c === null) throw badRequest(`${field}最多两位小数`)
  if (c <= 0) throw badRequest(`${field}必须大于 0`)
  return c
}

// ---------------------------------------------------------------------------
// Sites
// ---------------------------------------------------------------------------

export interface SiteInput {
  name: string
  /**
   * Must equal a name in ProvinceCities exactly; it is compared and stored untrimmed.
   */
  area: string
  address: string
  /**
   * Optional in the type because the request may lack it, yet checkSite refuses a site without
   * both coordinates.
   */
  latitude?: number | null
  longitude?: number | null
  type: number
  openTime: string
  mobile: string
}

export async function listSites(deps: Deps) {
  const rows = await repo.listSitesWithCounts(deps.db)
  // A retired site is known by its timestamp, and callers get just a flag. The counts go through
  // Number with 0 as fallback, so the answer holds plain numbers even where a count is null or
  // comes as text.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    area: r.area,
    address: r.address,
    latitude: r.latitude,
    longitude: r.longitude,
    type: r.type,
    openTime: r.open_time,
    mobile: r.mobile,
    retired: r.retired_at !== null,
    machines: Number(r.machines ?? 0),
    staff: Number(r.staff ?? 0),
  }))
}

/**
 * Throws on the first rule broken. It also writes: once the checks have passed, the site's city is
 * ensured in the area table, so it should be called only when a save is to follow.
 */
async function checkSite(db: DB, s: SiteInput, now: number): Promise<void> {
  if (!s.name.trim()) throw badRequest('请填写站点名称')
  if (!s.address.trim()) throw badRequest('请填写站点地址')
  // Missing values are named explicitly, because a coordinate of 0 is a number and should reach
  // the range test. Without this line null would count as 0 there and get the message about a
  // wrong position.
  if (s.latitude === undefined || s.latitude === null || s.longitude === undefined || s.longitude === null) throw badRequest('请在地图上选取站点位置（经纬度）')
  // The province and its neighbours, generously: a position outside China is a slip of the keyboard.
  if (s.latitude < 18 || s.latitude > 54 || s.longitude < 73 || s.longitude > 136) throw badRequest('站点位置不在中国境内，请检查经纬度')
  // An entry holds the name first and the code second. The code serves as both id and code of the
  // area row, and the position in the list becomes its sort value.
  const city = ProvinceCities.find(([name]) => name === s.area)
  if (!city) throw badRequest(`城市“${s.area}”不在城市列表中`)
  // The city table starts empty without the demo data: a first site brings its city in.
  await repo.ensureArea(db, { id: city[1], name: city[0], code: city[1], is_show: 0, sort: ProvinceCities.indexOf(city), created_at: now })
}

/**
 * Call this only after checkSite: the non-null assertions on the coordinates rely on its test. The
 * audit log gets the same values that are stored.
 */
const siteColumns = (s: SiteInput) => ({
  name: s.name.trim(),
  area: s.area,
  address: s.address.trim(),
  latitude: s.latitude!,
  longitude: s.longitude!,
  type: s.type,
  open_time: s.openTime.trim(),
  mobile: s.mobile.trim(),
})

export async function saveSite(deps: Deps, who: Who, id: string | null, s: SiteInput) {
  await checkSite(deps.db, s, deps.clock.now())
  if (id === null) {
    const row = { id: newId(), ...siteColumns(s), created_at: deps.clock.now(), retired_at: null }
    await repo.insertSite(deps.db, row)
    await audit(deps, who, 'site.create', 'site', row.id, undefined, siteColumns(s))
    return { id: row.id }
  }
  const old = await repo.findSite(deps.db, id)
  if (!old) throw notFound('站点不存在')
  // Nothing in these functions clears retired_at, so retiring a site is final here and its data
  // stays as it was.
  if (old.retired_at !== null) throw conflict('站点已停用，不能修改')
  await repo.updateSite(deps.db, id, siteColumns(s))
  // The entry holds the complete old row but only the written columns as the new state.
  await audit(deps, who, 'site.update', 'site', id, old, siteColumns(s))
  return { id }
}

/** Deletes a site nothing refers to; one with orders, machines or staff is retired instead. */
export async function removeSite(deps: Deps, who: Who, id: string): Promise<{ retired: boolean }> {
  // The checks, the write and the audit entry share trx, so a throw at any point undoes the whole
  // removal.
  return deps.db.transaction().execute(async (trx) => {
    const old = await repo.findSite(trx, id)
    if (!old) throw notFound('站点不存在')
    // Asked before anything else, since a machine out with a customer blocks removal whatever else
    // refers to the site.
    if (await repo.siteHasMachineOnHire(trx, id)) throw conflict('站点还有出租中的设备，不能停用')
    if ((await siteHasOrders(trx, id)) || (await repo.siteHasMachinesOrStaff(trx, id))) {
      // Needed only in this branch, as a site without orders has no open ones. For example, a site
      // with finished orders or one idle machine is retired, one with a running order is refused,
      // and one with no orders, machines or staff is deleted below.
      if (await siteHasOpenOrders(trx, id)) throw conflict('站点还有进行中的订单，不能停用')
      await repo.updateSite(trx, id, { retired_at: deps.clock.now() })
      await recordAudit(deps, who.principal, who.ip, { action: 'site.retire', targetKind: 'site', targetId: id, before: old }, trx)
      return { retired: true }
    }
    await repo.deleteSite(trx, id)
    // The row is gone after this, so the audit entry keeps its last content.
    await recordAudit(deps, who.principal, who.ip, { action: 'site.delete', targetKind: 'site', targetId: id, before: old }, trx)
    return { retired: false }
  })
}

// ---------------------------------------------------------------------------
// Models
// ---------------------------------------------------------------------------

export interface ModelInput {
  brandId: string
  name: string
  tonnage: number
  tag: string
  isHot: number
  sort: number
  /** Yuan per hour of a weekly rental. */
  price: number
  /** Yuan per hour of a monthly rental. */
  monthPrice: number
  /**
   * With 1, longRentMonth must be given; maxLongRentMonth may stay empty.
   */
  isLongRent: number
  longRentMonth?: number | null
  maxLongRentMonth?: number | null
  weight: number
  power: string
  spadeVolume: number
  length: number
  width: number
  height: number
  /**
   * This and the two pictures below go through picture() before they are stored.
   */
  wxImg: string
  orderImg: string
  monthlyImg: string
}

export async function listModels(deps: Deps) {
  const rows = await repo.listModelsWithCounts(deps.db)
  // Prices leave as yuan again: 1250 cents become 12.5. wxImg is the stored value, to be sent back
  // when saving, while wxImgUrl is made for display.
  return rows.map((m) => ({
    id: m.id,
    brandId: m.brand_id,
    brandName: m.brand_name,
    name: m.name,
    tonnage: m.tonnage,
    tag: m.tag,
    isHot: m.is_hot,
    status: m.status,
    sort: m.sort,
    price: m.price_cents / 100,
    monthPrice: m.month_price_cents / 100,
    isLongRent: m.is_long_rent,
    longRentMonth: m.long_rent_month,
    maxLongRentMonth: m.max_long_rent_month,
    weight: m.weight,
    power: m.power,
    spadeVolume: m.spade_volume,
    length: m.length,
    width: m.width,
    height: m.height,
    wxImg: m.wx_img,
    orderImg: m.order_img,
    monthlyImg: m.monthly_img,
    wxImgUrl: imageUrl(deps.config, m.wx_img),
    machines: Number(m.machines ?? 0),
  }))
}

export const listBrands = (deps: Deps) => repo.listBrandNames(deps.db)

export async function createBrand(deps: Deps, who: Who, name: string) {
  // Trimmed before the lookup, so a name that differs only in surrounding blanks counts as the
  // same brand.
  const n = name.trim()
  if (!n) throw badRequest('请填写品牌名称')
  if (await repo.findBrandNamed(deps.db, n)) throw conflict(`品牌“${n}”已存在`)
  const row = { id: newId(), name: n, img: '', sort: 999, created_at: deps.clock.now() }
  await repo.insertBrand(deps.db, row)
  await audit(deps, who, 'brand.create', 'brand', row.id, undefined, { name: n })
  return { id: row.id }
}

/** A picture of a model: an upload of the console ("/uploads/…"), a name under the image folder, or empty. */
function picture(value: string, field: string): string {
  const v = value.trim()
  if (!v) return ''
  // Needs its own branch because the pattern below refuses a leading slash.
  if (v.startsWith('/uploads/') && !v.includes('..')) return v
  // Accepts names such as a/b.png and refuses a//b.png, blanks and non-ASCII letters. The test for
  // two dots is needed besides the pattern, which allows dots and would let ../a.png through.
  if (/^[\w.-]+(\/[\w.-]+)*$/.test(v) && !v.includes('..')) return v
  throw badRequest(`${field}须为上传的图片`)
}

/**
 * Validates and converts in one go. cents and picture may throw while the object is being built,
 * which is before saveModel has written anything.
 */
async function modelColumns(db: DB, m: ModelInput) {
  if (!m.name.trim()) throw badRequest('请填写机型名称')
  if (!(await repo.brandExists(db, m.brandId))) throw badRequest('品牌不存在')
  const min = m.longRentMonth ?? null
  const max = m.maxLongRentMonth ?? null
  // Compared only when both are set. Equal values pass, so 6 and 6 is a valid range, while 12 and
  // 6 is refused.
  if (min !== null && max !== null && min > max) throw badRequest('长租最短月数不能大于最长月数')
  if (m.isLongRent === 1 && min === null) throw badRequest('长租机型须填写长租最短月数')
  return {
    brand_id: m.brandId,
    name: m.name.trim(),
    tonnage: m.tonnage,
    tag: m.tag.trim(),
    is_hot: m.isHot,
    sort: m.sort,
    price_cents: cents(m.price, '周租每小时价格'),
    month_price_cents: cents(m.monthPrice, '月租每小时价格'),
    is_long_rent: m.isLongRent,
    long_rent_month: min,
    max_long_rent_month: max,
    weight: m.weight,
    power: m.power.trim(),
    spade_volume: m.spadeVolume,
    length: m.length,
    width: m.width,
    height: m.height,
    wx_img: picture(m.wxImg, '列表图片'),
    order_img: picture(m.orderImg, '订单图片'),
    monthly_img: picture(m.monthlyImg, '月租图片'),
  }
}

/**
 * Starting values for columns that ModelInput does not carry. They are used on insert only, so
 * editing a model leaves its stored dimensions alone.
 */
const zeroDimensions = {
  device_height: 0, spade_height: 0, spade_length: 0, ground_clearance: 0, tail_turning_radius: 0, track_gauge: 0, track_length: 0,
  track_width: 0, grounding_length: 0, tooth_height: 0, counterweight_height: 0, device_left_offset: 0, device_right_offset: 0,
  maximum_excavation_height: 0, maximum_digging_depth: 0, maximum_vertical_excavation_depth: 0, maximum_digging_radius: 0,
  parking_maximum_digging_radius: 0, spade_improve_height: 0, spade_decline_height: 0, device_min_turning_radius: 0,
}

/** Saves a model; new prices apply to bookings from now on, orders keep the prices they were booked at. */
export async function saveModel(deps: Deps, who: Who, id: string | null, m: ModelInput) {
  const cols = await modelColumns(deps.db, m)
  if (id === null) {
    // Status 1 puts a new model on offer at once. An update does not include status, so editing a
    // withdrawn model does not bring it back; that takes setModelOffered.
    const row = { id: newId(), ...zeroDimensions, ...cols, status: 1, created_at: deps.clock.now() }
    await repo.insertModel(deps.db, row)
    await audit(deps, who, 'model.create', 'model', row.id, undefined, cols)
    return { id: row.id }
  }
  const old = await repo.findModel(deps.db, id)
  if (!old) throw notFound('机型不存在')
  await repo.updateModel(deps.db, id, cols)
  await audit(deps, who, 'model.update', 'model', id, old, cols)
  return { id }
}

/** Offers a model again, or withdraws it: a model with orders or machines is withdrawn (status 0), never deleted. */
export async function setModelOffered(deps: Deps, who: Who, id: string, offered: boolean): Promise<{ deleted: boolean }> {
  const old = await repo.findModel(deps.db, id)
  if (!old) throw notFound('机型不存在')
  if (offered) {
    await repo.updateModel(deps.db, id, { status: 1 })
    await audit(deps, who, 'model.offer', 'model', id, { status: old.status }, { status: 1 })
    return { deleted: false }
  }
  // Either orders or machines are enough to keep the row. The model then gets status 0, and the
  // caller learns from deleted being false that it still exists.
  if ((await modelHasOrders(deps.db, id)) || (await repo.modelHasMachines(deps.db, id))) {
    await repo.updateModel(deps.db, id, { status: 0 })
    await audit(deps, who, 'model.retire', 'model', id, { status: old.status }, { status: 0 })
    return { deleted: false }
  }
  await repo.deleteModel(deps.db, id)
  // Records the full old row, where the other two outcomes record just the status before and
  // after.
  await audit(deps, who, 'model.delete', 'model', id, old, undefined)
  return { deleted: true }
}

// ---------------------------------------------------------------------------
// Machines
// ---------------------------------------------------------------------------

export interface MachineInput {
  /**
   * Unique among machines once trimmed.
   */
  code: string
  modelId: string
  siteId: string
  workhour: number
  state: number
}

export async function listMachines(deps: Deps, q: { siteId?: string; modelId?: string; state?: number }) {
  const rows = await repo.listMachinesOf(deps.db, q)
  return rows.map((r) => ({ id: r.id, code: r.code, modelId: r.model_id, modelName: r.model_name, siteId: r.site_id, siteName: r.site_name, state: r.state, workhour: r.workhour }))
}

/**
 * exceptId names the machine being edited, so that keeping its own number is not taken for a
 * duplicate. currentState is undefined for a new machine, which makes the last check refuse
 * ON_HIRE in that case.
 */
async function checkMachine(db: DB, m: MachineInput, exceptId = '', currentState?: number): Promise<void> {
  if (!m.code.trim()) throw badRequest('请填写设备编号')
  if (await repo.machineNumbered(db, m.code.trim(), exceptId)) throw conflict(`设备编号 ${m.code.trim()} 已存在`)
  if (!(await repo.modelExists(db, m.modelId))) throw badRequest('机型不存在')
  const site = await repo.siteState(db, m.siteId)
  if (!site) throw badRequest('站点不存在')
  if (site.retired_at !== null) throw badRequest('站点已停用，不能放置设备')
  // Only the step into ON_HIRE is blocked. A machine already on hire may send the state back,
  // otherwise its code and hour meter could not be edited.
  if (m.state === MachineState.ON_HIRE && currentState !== MachineState.ON_HIRE) throw badRequest('“出租中”由提机自动设置，不能手动选择')
}

export async function saveMachine(deps: Deps, who: Who, id: string | null, m: MachineInput) {
  // This early read serves checkMachine only; the decisions about moving and changing state use
  // the row read again inside the transaction.
  const current = id ? await repo.findMachine(deps.db, id) : undefined
  await checkMachine(deps.db, m, id ?? '', current?.state)
  const cols = { code: m.code.trim(), model_id: m.modelId, site_id: m.siteId, workhour: m.workhour, state: m.state }
  if (id === null) {
    const row = { id: newId(), ...cols, created_at: deps.clock.now() }
    await repo.insertMachine(deps.db, row)
    await audit(deps, who, 'machine.create', 'machine', row.id, undefined, cols)
    return { id: row.id }
  }
  return deps.db.transaction().execute(async (trx) => {
    const old = await repo.findMachine(trx, id)
    if (!old) throw notFound('设备不存在')
    // While on hire, site, model and state must come back unchanged. The update then writes just
    // the code and the hour meter.
    if (old.state === MachineState.ON_HIRE) {
      if (cols.site_id !== old.site_id || cols.model_id !== old.model_id) throw conflict('设备出租中，不能调站或更换机型')
      if (cols.state !== MachineState.ON_HIRE) throw conflict('设备出租中，还机结算后才能改为空闲、维修或停用')
    }
    // An update names the state it was read in: a hand-over between read and write is not overwritten.
    const updated = await repo.updateMachineInState(trx, id, old.state, old.state === MachineState.ON_HIRE ? { code: cols.code, workhour: cols.workhour } : cols)
    // Say the row was read as idle and a hand-over then sets it to ON_HIRE: the update looks for
    // an idle machine, matches none, and the user is asked to reload. The throw also rolls back
    // the transaction.
    if (!updated) throw conflict('设备状态已变化，请刷新后重试')
    await recordAudit(deps, who.principal, who.ip, { action: 'machine.update', targetKind: 'machine', targetId: id, before: old, after: cols }, trx)
    return { id }
  })
}

// ---------------------------------------------------------------------------
// Staff
// ---------------------------------------------------------------------------

export interface StaffInput {
  mobile: string
  name: string
  siteId: string
  active: boolean
}

export async function listStaff(deps: Deps) {
  const rows = await repo.listStaffWithSites(deps.db)
  // active is stored as 0 or 1 and leaves as a boolean. cancelAccount marks the account whose id
  // the configuration names as CancelStaffId.
  return rows.map((r) => ({ id: r.id, mobile: r.mobile, name: r.name, siteId: r.site_id, siteName: r.site_name, active: r.active === 1, cancelAccount: r.id === deps.config.app.CancelStaffId }))
}

export async function saveStaff(deps: Deps, who: Who, id: string | null, s: StaffInput) {
  // The route checks only for eleven characters; here they must be a 1 followed by ten digits.
  if (!/^1\d{10}$/.test(s.mobile)) throw badRequest('手机号格式不正确')
  if (!s.name.trim()) throw badRequest('请填写姓名')
  const site = await repo.siteState(deps.db, s.siteId)
  if (!site) throw badRequest('站点不存在')
  // Applies to edits too, so staff of a retired site can be saved only with another, active site
  // chosen.
  if (site.retired_at !== null) throw badRequest('站点已停用')
  // The id being edited is left out of the search, so an account may keep its own number.
  if (await repo.staffWithMobile(deps.db, s.mobile, id ?? '')) throw conflict('该手机号已是员工账号')
  const customer = await findCustomerByMobile(deps.db, s.mobile)
  if (customer && id === null) throw conflict('该手机号已注册为客户，不能再作为员工账号')
  // username follows the name on every save, so renaming someone changes both.
  const cols = { mobile: s.mobile, name: s.name.trim(), username: s.name.trim(), site_id: s.siteId, active: s.active ? 1 : 0 }
  if (id === null) {
    // The role is set at creation and is not among cols, so an edit leaves it as it is.
    const row = { id: newId(), ...cols, role: 'staff', created_at: deps.clock.now() }
    await repo.insertStaff(deps.db, row)
    await audit(deps, who, 'staff.create', 'staff', row.id, undefined, cols)
    return { id: row.id }
  }
  const old = await repo.findStaff(deps.db, id)
  if (!old) throw notFound('员工不存在')
  await repo.updateStaff(deps.db, id, cols)
  await audit(deps, who, 'staff.update', 'staff', id, old, cols)
  return { id }
}
