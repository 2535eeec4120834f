import type { PhotoCapture } from '@korrim/shared'

/**
 * The line under a yard photo for staff: when it was taken ("12-31 14:05",
 * or unknown) and, marked, a photo far from the site or taken long before its
 * step. A mark is a hint to look twice, not a refusal.
 */
export function captureNote(c: PhotoCapture): { text: string; marked: boolean } {
  const parts = [c.takenAt ? c.takenAt.slice(5, 16) : '拍摄时间未知']
  if (!c.position) parts.push('位置未知')
  if (c.far) parts.push(`距站点${c.distanceKm}公里`)
  if (c.early) parts.push('拍摄较早')
  return { text: parts.join(' · '), marked: c.far || c.early }
}
