import { onPageShow, onShareAppMessage, onShareTimeline, wechat, type ShareRecord } from '../platform/index.js'
import { useUserStore } from '../store/user.js'
import { appConfig } from './app-config.js'

const TITLE = '领取新人优惠券'
const DESC = '领取新人优惠，开启Korrim生活。'
const OFFER_PAGE = '/pageA/pages/ads/youHuiQuan'

/** The app's share link: the membership offer page with the sharer's id (empty when nobody is logged in). */
export function shareRecord(userId: string | number | undefined | null): { chat: ShareRecord; timeline: ShareRecord } {
  const id = userId == null ? '' : String(userId)
  const base = { title: TITLE, desc: DESC, imageUrl: appConfig.shareImgUrl }
  return {
    chat: { ...base, path: `${OFFER_PAGE}?id=${id}` },
    timeline: { ...base, query: `id=${id}` },
  }
}

/**
 * Answers the page's two share requests with the record of the user logged in at that moment.
 * Inside WeChat, whose own menu shares, the page offers its cards to WeChat whenever it shows.
 */
export function useShareRecord(): void {
  const store = useUserStore()
  onShareAppMessage(() => shareRecord(store.getUserInfo.id).chat)
  onShareTimeline(() => shareRecord(store.getUserInfo.id).timeline)
  onPageShow(() => {
    if (wechat.isInsideWeChat()) void wechat.share(shareRecord(store.getUserInfo.id).chat).catch(() => undefined)
  })
}
