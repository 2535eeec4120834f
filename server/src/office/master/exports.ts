/*
 * Describes nine master-data tables as CSV exports, each under a path of its own and open to the
 * 'read' right. A description pairs a row count with a batch reader and a list of columns that
 * turn a row into cells. idBatches drives the reader with a starting id and a limit, so a table is
 * read in pieces instead of at once. Where an export has filters, the count and the batches get
 * the same ones and so cover the same rows. The array at the end hands the descriptions to the
 * route registration.
 */
import type { Deps } from '../../infra/plugins/context.js'
import { chinaDateTime } from '../../domains/pricing/calendar.js'
import { idBatches, tableExport, type TableExport } from '../exports/exports.js'
import { MachineState } from '../../domains/catalogue/stock.js'
import { countCustomersMatching, couponBatch, customerBatch } from '../../domains/account/repository.js'
import { orderCounts } from '../../domains/orders/book.js'
import { bannerBatch, coverBatch } from '../../domains/promotion/repository.js'
import { countRows } from '../../infra/lib/paging.js'
import * as master from './repository.js'
import type { MachineFilter } from './repository.js'

/** The master-data tables as CSV, with the columns their console pages show. */

const id = { type: 'string', pattern: '^[0-9]{1,20}$' }
/**
 * Cents as yuan with two decimals, without a currency sign: 80,000 gives 800.00 and 12,345 gives
 * 123.45. The unit stands in the column title.
 */
const money = (cents: number) => (cents / 100).toFixed(2)
/**
 * Takes booleans and the 0 or 1 of database columns alike.
 */
const yesNo = (v: boolean | number) => (v ? '是' : '否')
/**
 * Blank for null and also for 0. A banner made with a start of 0 thus has an empty start cell
 * rather than a date in 1970.
 */
const at = (ms: number | null) => (ms === null || ms === 0 ? '' : chinaDateTime(ms))
/**
 * For exports without filters, which count the whole table. Machines and customers have filters
 * and count through their own queries.
 */
const countAll = (deps: Deps, table: 'site' | 'excavator_model' | 'attachment' | 'coupon' | 'staff' | 'home_banner' | 'cover') => countRows(deps.db, table)

/**
 * A code that is not listed here is exported as its bare number, because the column falls back
 * with `??`. The same holds for the three maps below.
 */
const SiteType: Record<number, string> = { 0: '营业', 1: '筹备中', 2: '营业（总部）' }
/**
 * Keyed by the MachineState constants, so a change of their values needs no change here.
 */
const MachineStateName: Record<number, string> = { [MachineState.IDLE]: '空闲', [MachineState.ON_HIRE]: '出租中', [MachineState.REPAIR]: '维修', [MachineState.RETIRED]: '停用' }
const Tonnage: Record<number, string> = { 0: '微挖', 1: '小挖', 2: '中挖', 3: '大挖' }
/**
 * The key -1 needs brackets, as a negative number cannot stand as a plain property name. It means
 * that the coupon holds for both kinds of rental.
 */
const OrderTypeScope: Record<number, string> = { [-1]: '周租和月租', 0: '周租', 1: '月租' }

/**
 * The state comes from retired_at: null means the site is in use, any time means it is retired.
 */
const sites = tableExport({
  path: '/master/sites/export.csv',
  right: 'read',
  title: '站点',
  count: (deps) => countAll(deps, 'site'),
  batches: (deps) =>
    idBatches((after, limit) => master.siteBatch(deps.db, after, limit)),
  columns: [
    { title: '站点ID', value: (r) => r.id },
    { title: '名称', value: (r) => r.name },
    { title: '城市', value: (r) => r.area },
    { title: '地址', value: (r) => r.address },
    { title: '纬度', value: (r) => r.latitude },
    { title: '经度', value: (r) => r.longitude },
    { title: '类型', value: (r) => SiteType[r.type] ?? r.type },
    { title: '营业时间', value: (r) => r.open_time },
    { title: '电话', value: (r) => r.mobile },
    { title: '状态', value: (r) => (r.retired_at === null ? '使用中' : '已停用') },
    { title: '创建时间', value: (r) => at(r.created_at) },
  ],
})

/**
 * The two long-rent month columns use `??`, so only a missing value is left blank and a 0 would
 * still be printed. The state reads as on offer only for status 1.
 */
const models = tableExport({
  path: '/master/models/export.csv',
  right: 'read',
  title: '机型',
  count: (deps) => countAll(deps, 'excavator_model'),
  batches: (deps) =>
    idBatches((after, limit) => master.modelBatch(deps.db, after, limit)),
  columns: [
    { title: '机型ID', value: (r) => r.id },
    { title: '品牌', value: (r) => r.brand_name },
    { title: '名称', value: (r) => r.name },
    { title: '级别', value: (r) => Tonnage[r.tonnage] ?? r.tonnage },
    { title: '标签', value: (r) => r.tag },
    { title: '周租每小时（元）', value: (r) => money(r.price_cents) },
    { title: '月租每小时（元）', value: (r) => money(r.month_price_cents) },
    { title: '长租', value: (r) => yesNo(r.is_long_rent) },
    { title: '长租最短月数', value: (r) => r.long_rent_month ?? '' },
    { title: '长租最长月数', value: (r) => r.max_long_rent_month ?? '' },
    { title: '重量', value: (r) => r.weight },
    { title: '功率', value: (r) => r.power },
    { title: '斗容', value: (r) => r.spade_volume },
    { title: '长', value: (r) => r.length },
    { title: '宽', value: (r) => r.width },
    { title: '高', value: (r) => r.height },
    { title: '排序', value: (r) => r.sort },
    { title: '状态', value: (r) => (r.status === 1 ? '上架' : '下架') },
  ],
})

/**
 * The row and filter types are spelled out here, unlike in the exports without filters. Both
 * filter ids are strings of 1 to 20 digits; they stay strings because a JavaScript number cannot
 * hold 20 digits exactly.
 */
const machines = tableExport<
  { id: string; code: string; state: number; workhour: number; created_at: number; model_name: string; site_name: string },
  MachineFilter
>({
  path: '/master/machines/export.csv',
  right: 'read',
  title: '设备',
  filters: { siteId: id, modelId: id },
  // Gets the same filter object as the batches below; a filter applied to only one of them would
  // make the count disagree with the exported rows.
  count: (deps, q) => master.countMachines(deps.db, q),
  batches: (deps, q) => idBatches((after, limit) => master.machineBatch(deps.db, q, after, limit)),
  columns: [
    { title: '设备ID', value: (r) => r.id },
    { title: '设备编号', value: (r) => r.code },
    { title: '机型', value: (r) => r.model_name },
    { title: '站点', value: (r) => r.site_name },
    { title: '状态', value: (r) => MachineStateName[r.state] ?? r.state },
    { title: '小时表读数', value: (r) => r.workhour },
    { title: '登记时间', value: (r) => at(r.created_at) },
  ],
})

/**
 * Any status other than 0 counts as selectable here, whereas the models compare with 1.
 */
const attachments = tableExport({
  path: '/master/attachments/export.csv',
  right: 'read',
  title: '属具',
  count: (deps) => countAll(deps, 'attachment'),
  batches: (deps) =>
    idBatches((after, limit) => master.attachmentBatch(deps.db, after, limit)),
  columns: [
    { title: '属具ID', value: (r) => r.id },
    { title: '名称', value: (r) => r.name },
    { title: '周租价格（元）', value: (r) => money(r.week_price_cents) },
    { title: '月租价格（元）', value: (r) => money(r.month_price_cents) },
    { title: '状态', value: (r) => (r.status ? '可选' : '停用') },
    { title: '排序', value: (r) => r.sort },
  ],
})

/**
 * The kind decides which of two columns is filled: kind 1 prints the rate and leaves the amount
 * blank, any other kind the reverse. The rate is written in tenths as Chinese discounts are, so
 * 880 permille prints as 8.8折, while listCoupons gives the same coupon as 88.
 */
const coupons = tableExport({
  path: '/master/coupons/export.csv',
  right: 'read',
  title: '优惠券',
  count: (deps) => countAll(deps, 'coupon'),
  batches: (deps) =>
    idBatches((after, limit) => couponBatch(deps.db, after, limit)),
  columns: [
    { title: '优惠券ID', value: (r) => r.id },
    { title: '名称', value: (r) => r.name },
    { title: '类型', value: (r) => (r.kind === 1 ? '折扣' : '满减') },
    { title: '面额（元）', value: (r) => (r.kind === 1 ? '' : money(r.amount_cents)) },
    { title: '折扣', value: (r) => (r.kind === 1 ? `${r.discount_permille / 100}折` : '') },
    { title: '使用门槛（元）', value: (r) => money(r.min_rent_cents) },
    { title: '适用', value: (r) => OrderTypeScope[r.order_type] ?? r.order_type },
    { title: '有效天数', value: (r) => r.valid_days },
    { title: '新客券', value: (r) => yesNo(r.is_new_customer) },
    { title: '已发放', value: (r) => Number(r.granted ?? 0) },
    { title: '说明', value: (r) => r.remark },
    { title: '创建时间', value: (r) => at(r.created_at) },
  ],
})

/**
 * `orders` in the row type is not a column of the customer batch; the batches function adds it.
 * The membership column prints the expiry as long as is_vip is set, even when it has passed, so it
 * can show a date for a customer whom the console no longer lists as a member.
 */
const customers = tableExport<
  { id: string; mobile: string; name: string; is_extend: number; is_vip: number; vip_expires_at: number | null; blocked_at: number | null; created_at: number; orders: number | null },
  { keyword?: string }
>({
  path: '/master/customers/export.csv',
  right: 'read',
  title: '客户',
  filters: { keyword: { type: 'string', maxLength: 30 } },
  count: (deps, q) => countCustomersMatching(deps.db, q.keyword),
  // Has two reads per batch, hence async: the customers first, then the order counts for exactly
  // their ids.
  batches: (deps, q) =>
    idBatches(async (after, limit) => {
      // The keyword is the one used for the count above; undefined when the request gives none.
      const rows = await customerBatch(deps.db, q.keyword, after, limit)
      // The order book counts the batch's orders: one grouped read by the customer index.
      const orders = await orderCounts(deps.db, rows.map((r) => r.id))
      // A customer without an entry in the map has no orders and gets 0.
      return rows.map((r) => ({ ...r, orders: orders.get(r.id) ?? 0 }))
    }),
  columns: [
    { title: '客户ID', value: (r) => r.id },
    { title: '姓名', value: (r) => r.name },
    { title: '手机号', value: (r) => r.mobile },
    { title: '特殊客户', value: (r) => yesNo(r.is_extend) },
    { title: '会员到期', value: (r) => (r.is_vip ? at(r.vip_expires_at) : '') },
    { title: '状态', value: (r) => (r.blocked_at === null ? '正常' : '已停用') },
    { title: '订单数', value: (r) => Number(r.orders ?? 0) },
    { title: '注册时间', value: (r) => at(r.created_at) },
  ],
})

/**
 * An account without a site gets a blank cell instead of the word null.
 */
const staff = tableExport({
  path: '/master/staff/export.csv',
  right: 'read',
  title: '员工账号',
  count: (deps) => countAll(deps, 'staff'),
  batches: (deps) =>
    idBatches((after, limit) => master.staffBatch(deps.db, after, limit)),
  columns: [
    { title: '员工ID', value: (r) => r.id },
    { title: '姓名', value: (r) => r.name },
    { title: '手机号', value: (r) => r.mobile },
    { title: '站点', value: (r) => r.site_name ?? '' },
    { title: '状态', value: (r) => (r.active ? '启用' : '停用') },
    { title: '创建时间', value: (r) => at(r.created_at) },
  ],
})

/**
 * `sort` starts at 0, so the exported position is one higher: the first banner shows 1. A blank
 * end means that no end is set.
 */
const banners = tableExport({
  path: '/master/banners/export.csv',
  right: 'read',
  title: '首页轮播图',
  count: (deps) => countAll(deps, 'home_banner'),
  batches: (deps) =>
    idBatches((after, limit) => bannerBatch(deps.db, after, limit)),
  columns: [
    { title: '轮播图ID', value: (r) => r.id },
    { title: '顺序', value: (r) => r.sort + 1 },
    { title: '图片', value: (r) => r.file_url },
    { title: '跳转页面', value: (r) => r.redirect_url },
    { title: '仅新客城市', value: (r) => yesNo(r.new_customer_only) },
    { title: '开始展示', value: (r) => at(r.active_from) },
    { title: '结束展示', value: (r) => at(r.active_until) },
  ],
})

/**
 * Carries two times: when the cover takes effect and when it was entered. They differ for a cover
 * planned ahead.
 */
const covers = tableExport({
  path: '/master/covers/export.csv',
  right: 'read',
  title: '开屏图',
  count: (deps) => countAll(deps, 'cover'),
  batches: (deps) =>
    idBatches((after, limit) => coverBatch(deps.db, after, limit)),
  columns: [
    { title: '开屏图ID', value: (r) => r.id },
    { title: '图片', value: (r) => r.file_url },
    { title: '点击跳转', value: (r) => r.redirect_url },
    { title: '生效时间', value: (r) => at(r.active_from) },
    { title: '设置时间', value: (r) => at(r.created_at) },
  ],
})

/**
 * An export defined above is served only if it is listed here, since the routes are registered
 * from this array. The rows and filters differ from table to table, so the shared element type
 * leaves both unknown.
 */
export const masterExports: TableExport<unknown, unknown>[] = [sites, models, machines, attachments, coupons, customers, staff, banners, covers]
