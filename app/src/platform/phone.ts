import { wechat } from './wechat.js'

/**
 * Opens the phone's dialler at a number (a tel: link in a browser). Answers
 * false when it could not: no number to dial, or the page refused the link.
 */
export async function makePhoneCall(phoneNumber: string): Promise<boolean> {
  const digits = phoneNumber.replace(/[^\d+]/g, '')
  if (!digits) return false
  try {
    const link = document.createElement('a')
    link.href = `tel:${digits}`
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return true
  } catch {
    return false
  }
}

/** Opens the phone's map application at a place: WeChat's map inside WeChat, a map link in a browser. */
export function openLocation(place: { latitude: number; longitude: number; name?: string; address?: string }): void {
  const inWeChat = wechat.openLocation
  if (inWeChat) {
    void inWeChat(place).then((opened) => opened || openMapLink(place))
    return
  }
  openMapLink(place)
}

function openMapLink(place: { latitude: number; longitude: number; name?: string }): void {
  const q = new URLSearchParams({
    position: `${place.longitude},${place.latitude}`,
    name: place.name ?? '',
    coordinate: 'gaode',
    callnative: '1',
  })
  window.open(`https://uri.amap.com/marker?${q}`, '_blank', 'noopener')
}
