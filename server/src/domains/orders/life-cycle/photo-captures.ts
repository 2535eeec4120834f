import type { PhotoCapture, PhotoCaptureGroup } from '@korrim/shared'
import type { Deps } from '../../../infra/plugins/context.js'
import { UPLOADS_PREFIX } from '../../../infra/plugins/web-app.js'
import { chinaDateTime } from '../../pricing/calendar.js'
import { filesByStoredNames } from '../../files/repository.js'
import { findSite } from '../../sites/repository.js'
import { orderFilesOfPurposes } from './repository.js'
import { findOrder } from '../repository.js'

/** A photo this far from the pick-up site (km) is marked: taken elsewhere, or with a poor fix. */
export const FAR_FROM_SITE_KM = 3
/** A photo taken this long before its step was submitted is marked: maybe one of an earlier check. */
export const LONG_BEFORE_STEP_MS = 12 * 3600 * 1000

const GroupOfPurpose: Record<string, PhotoCaptureGroup> = { check: 'check', return: 'return', stop: 'stop' }

/** Great-circle distance in km; GCJ-02's offset is the same at both ends within a province. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * When and where each yard photo of an order was taken (the check, the
 * return, the stop report), as the phone told the server with the upload,
 * with marks for a photo far from the order's site or long before its step.
 * A mark is a hint for the office, never a refusal.
 */
export async function photoCaptures(deps: Pick<Deps, 'db'>, orderId: string): Promise<PhotoCapture[]> {
  const rows = await orderFilesOfPurposes(deps.db, orderId, Object.keys(GroupOfPurpose))
  if (!rows.length) return []
  const order = await findOrder(deps.db, orderId)
  const site = order ? await findSite(deps.db, order.site_id) : undefined
  const files = await filesByStoredNames(deps.db, rows.filter((r) => r.file_url.startsWith(UPLOADS_PREFIX)).map((r) => r.file_url.slice(UPLOADS_PREFIX.length)))
  const byUrl = new Map(files.map((f) => [UPLOADS_PREFIX + f.stored_name, f]))
  return rows.map((row) => {
    const r = byUrl.get(row.file_url) ?? { taken_at: null, taken_lat: null, taken_lng: null, slot: null }
    const position = r.taken_lat !== null && r.taken_lng !== null ? { latitude: Number(r.taken_lat), longitude: Number(r.taken_lng) } : null
    const km = position && site ? distanceKm({ lat: site.latitude, lng: site.longitude }, { lat: position.latitude, lng: position.longitude }) : null
    const takenAt = r.taken_at === null ? null : Number(r.taken_at)
    return {
      group: GroupOfPurpose[row.purpose]!,
      fileUrl: row.file_url,
      slot: r.slot,
      takenAt: takenAt === null ? '' : chinaDateTime(takenAt),
      position,
      distanceKm: km === null ? null : Math.round(km * 10) / 10,
      far: km !== null && km > FAR_FROM_SITE_KM,
      early: takenAt !== null && Number(row.created_at) - takenAt > LONG_BEFORE_STEP_MS,
    }
  })
}
