import { wechat } from './wechat.js'
import { toast } from './toast.js'
import { openPages } from './page-stack/lifecycle.js'
import { pageStack } from './navigation.js'
import type { ShareRecord } from './share-record.js'

export type { ShareRecord }

/** Shares through WeChat where present, else the Web Share API, else copies the link. */
export async function share(record: ShareRecord): Promise<'shared' | 'copied' | 'cancelled'> {
  if (wechat.isInsideWeChat()) {
    // WeChat shares from its own menu: the page sets the cards it sends, the user opens the menu.
    try {
      await wechat.share(record)
    } catch {
      toast('分享暂不可用,请稍后再试')
      return 'cancelled'
    }
    toast('请点击右上角「···」发送给朋友或分享到朋友圈', { durationMs: 3000 })
    return 'shared'
  }
  const url = new URL(record.path ?? `/?${record.query ?? ''}`, window.location.origin).toString()
  if (navigator.share) {
    try {
      await navigator.share({ title: record.title, text: record.desc, url })
      return 'shared'
    } catch {
      return 'cancelled'
    }
  }
  await navigator.clipboard?.writeText(url)
  return 'copied'
}

/**
 * The share request of the host's menu ("send to a chat" / "share to the
 * timeline"): asks the top page for its share record and shares it. A timeline
 * share carries only a query, which belongs to the page being shared.
 */
export async function shareTopPage(target: 'chat' | 'timeline'): Promise<'shared' | 'copied' | 'cancelled' | 'none'> {
  const top = pageStack().top
  const ctx = top ? openPages.get(top.key) : undefined
  const record = target === 'chat' ? ctx?.shareChat?.() : ctx?.shareTimeline?.()
  if (!top || !record) return 'none'
  return share(target === 'timeline' && !record.path ? { ...record, path: `${top.route}?${record.query ?? ''}` } : record)
}

declare global {
  interface Window {
    /** Called by a native kit's share menu; a browser has none, so nothing calls it there by itself. */
    korrimShare?: typeof shareTopPage
  }
}
if (typeof window !== 'undefined') window.korrimShare = shareTopPage
