import { wechat } from './wechat.js'

/** What a page hands over when the user shares it. */
export interface ShareRecord {
  title: string
  desc: string
  /** App route with query for a chat share. */
  path?: string
  /** Query only, for a timeline share. */
  query?: string
  imageUrl: string
}

/** Shares through WeChat where present, else the Web Share API, else copies the link. */
export async function share(record: ShareRecord): Promise<'shared' | 'copied' | 'cancelled'> {
  if (wechat.isInsideWeChat()) {
    await wechat.share(record)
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
