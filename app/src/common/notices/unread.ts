import { ref } from 'vue'
import { getUnreadNotices } from '../../api/notices.js'

/** The reader's unread notices, shown on the "my" tab and its "消息" entry; asked again whenever a tab page is shown. */
export const unreadNotices = ref(0)

let asking: Promise<void> | null = null

export function refreshUnreadNotices(): Promise<void> {
  // Several tab pages shown at once ask once.
  asking ??= getUnreadNotices()
    .then((res) => {
      if (res.code === 0 && typeof res.data?.unread === 'number') unreadNotices.value = res.data.unread
    })
    .catch(() => undefined)
    .finally(() => {
      asking = null
    })
  return asking
}
