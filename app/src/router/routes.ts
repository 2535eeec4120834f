/*
 * Holds the app's route table and answers lookups in it by exact path. The helpers `tab`, `page`
 * and `range` build the entries when the module loads, a map is then made from the finished list,
 * and `resolveRoute` reads that map. The page loader turns the same path into a `.vue` file name,
 * so a path has to follow the folder layout exactly; one with no matching file opens the
 * coming-soon page.
 */
import type { RouteDef } from '../platform/page-stack/stack.js'

export const HOME_ROUTE = '/pages/index/index'
export const LOGIN_ROUTE = '/pages/login/login'
export const ENTRY_ROUTE = '/pages/yinDao/index'

const tab = (path: string, title: string): RouteDef => ({ path, title, tab: true })
const page = (path: string, title = ''): RouteDef => ({ path, title, tab: false })
/**
 * Expands numbered pages that differ only in their suffix: prefix `/pageB/pages/msg/im` with ids 1
 * to 5 gives `/pageB/pages/msg/im1` up to `im5`, with empty titles. The ids are listed singly, so
 * a run can have gaps, as pageA's does between 9 and 12.
 */
const range = (prefix: string, ids: number[]) => ids.map((i) => page(`${prefix}${i}`))

/** Every route of the app, by path. Pages are found by path (src + path + ".vue"). */
export const routes: RouteDef[] = [
  page(ENTRY_ROUTE, '引导页'),
  page(LOGIN_ROUTE, '登录'),
  tab(HOME_ROUTE, '首页'),
  tab('/pages/order/order', '订单'),
  tab('/pages/msg/msg', '客服'),
  tab('/pages/my/my', '我的'),
  page('/pageA/pages/goods/index'),
  page('/pageA/pages/goods/detail'),
  page('/pageA/pages/goods/buy'),
  page('/pageA/pages/goods/monthBuy', '月租'),
  page('/pageA/pages/map/pickMap'),
  page('/pageA/pages/ads/youHuiQuan', '优惠券'),
  page('/pageA/pages/order/detail', '订单详情'),
  page('/pageA/pages/order/settlement', '结算订单'),
  page('/pageA/pages/my/certificate', '验证'),
  page('/pageA/pages/map/mapList'),
  page('/pageA/pages/info/info1', '隐私保护协议'),
  page('/pageA/pages/info/info2', '用户服务条款'),
  page('/pageA/pages/info/info3', '定机服务协议'),
  page('/pageA/pages/info/info4', '租机服务合同'),
  page('/pageA/pages/info/info5', '保险及理赔要求步骤'),
  ...range('/pageA/pages/msg/im', [1, 2, 3, 4, 5, 6, 7, 8, 9, 12, 13]),
  page('/pageA/pages/my/info', '信息'),
  page('/pageA/pages/my/weiXinInfo', '介绍'),
  page('/pageA/pages/my/yaJin', '我的押金'),
  page('/pageA/pages/my/invoice', '发票'),
  page('/pageA/pages/my/invoiceOrder', '订单发票列表'),
  page('/pageA/pages/my/invoiceList', '发票列表'),
  page('/pageA/pages/my/invoiceInfo', '发票'),
  page('/pageA/pages/my/addInvoice', '添加发票'),
  page('/pageA/pages/my/setting', '设置'),
  page('/pageA/pages/my/message', '消息'),
  page('/pageA/pages/my/noticeSetting', '消息通知'),
  page('/pageA/pages/my/aboutUs', '关于我们'),
  page('/pageA/pages/my/coupon', '优惠券'),
  page('/pageA/pages/my/balanceWorkHour', '结余小时'),
  page('/pageA/pages/my/adminSetting'),
  page('/pageA/pages/my/adminAddressBook'),
  page('/pageA/pages/my/adminUserList'),
  page('/pageA/pages/my/adminMapList'),
  page('/pageA/pages/my/adminPromotion', '推广数据'),
  page('/pageA/pages/my/qrCode', '推广二维码'),
  page('/pageA/pages/ads/ad1', '优惠'),
  page('/pageA/pages/ads/ad2', '月租'),
  page('/pageA/pages/ads/ad3', '会员权益'),
  page('/pageA/pages/ads/ad4', '优惠券'),
  page('/pageA/pages/ads/ad5', '企业订单'),
  page('/pageB/pages/ads/baoTing', '报停'),
  ...range('/pageB/pages/msg/im', [1, 2, 3, 4, 5]),
]

const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * Matches the bare path only: `/pages/index/index?from=login` gives undefined, so a query has to
 * be cut off before the call.
 */
export function resolveRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}
