import type { Static } from '@sinclair/typebox'
import type { BannerInputSchema, BannerRecordSchema, CoverEntrySchema, CoverInputSchema, HomeBannerItemSchema } from './schemas/home.js'
export type HomeBannerItem = Static<typeof HomeBannerItemSchema>

export type BannerRecord = Static<typeof BannerRecordSchema>

export type BannerInput = Static<typeof BannerInputSchema>

export type CoverEntry = Static<typeof CoverEntrySchema>

export type CoverInput = Static<typeof CoverInputSchema>

/**
 * The pages of the app that a banner or the cover may open, with the office's
 * name for each. The address may add a query ("?id=…") to the page.
 */
export const LinkTargets: readonly { route: string; label: string }[] = [
  { route: '/pages/index/index', label: '首页' },
  { route: '/pages/order/order', label: '订单' },
  { route: '/pages/msg/msg', label: '客服' },
  { route: '/pages/my/my', label: '我的' },
  { route: '/pageA/pages/ads/ad1', label: '优惠活动' },
  { route: '/pageA/pages/ads/ad2', label: '超值月租' },
  { route: '/pageA/pages/ads/ad3', label: '会员权益' },
  { route: '/pageA/pages/ads/ad4', label: '新人优惠券' },
  { route: '/pageA/pages/ads/ad5', label: '企业用户租机' },
  { route: '/pageA/pages/ads/youHuiQuan', label: '优惠券（分享页）' },
  { route: '/pageB/pages/ads/baoTing', label: '报停' },
  { route: '/pageA/pages/goods/detail', label: '机型详情（加 ?id=机型编号）' },
  { route: '/pageA/pages/map/mapList', label: '站点地图' },
  { route: '/pageA/pages/my/coupon', label: '我的优惠券' },
  { route: '/pageA/pages/my/balanceWorkHour', label: '结余小时' },
  { route: '/pageA/pages/my/yaJin', label: '我的押金' },
]

/**
 * Why a tap target is not one the app can open, or null when it is. A target
 * is one of LinkTargets, optionally with a query; never an outside address.
 */
export function linkTargetProblem(target: string): string | null {
  if (target === '') return null
  if (target.length > 200) return '跳转页面地址过长（最多 200 个字符）'
  const [path, query] = splitTarget(target)
  if (!LinkTargets.some((t) => t.route === path)) return `跳转页面“${path}”不是 App 中的页面`
  if (query !== null && !/^[\w.~%-]+=[\w.~%-]*(&[\w.~%-]+=[\w.~%-]*)*$/.test(query)) return '跳转页面的参数格式应为 name=value&…'
  return null
}

const splitTarget = (target: string): [string, string | null] => {
  const i = target.indexOf('?')
  return i < 0 ? [target, null] : [target.slice(0, i), target.slice(i + 1)]
}
