import { badRequest } from '../../infra/lib/errors.js'

/** Form fields an upload may carry besides the file and its folder: what the phone knew of the photo. */
export const CAPTURE_FIELDS = ['clientKey', 'slot', 'takenAt', 'latitude', 'longitude', 'positionSource'] as const
export type CaptureFields = Partial<Record<(typeof CAPTURE_FIELDS)[number], string>>

/** The app's key of one photo: random, so that two phones never share one. */
export const CLIENT_KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

export interface CaptureMeta {
  clientKey: string | null
  slot: number | null
  takenAt: number | null
  latitude: number | null
  longitude: number | null
  positionSource: 'gps' | 'exif' | null
}

/** A phone's clock may be off a little; a photo from well after the upload is not believed. */
const FUTURE_SLACK_MS = 10 * 60 * 1000
/** Nothing older than this is a photo of today's check. */
const OLDEST_MS = Date.UTC(2020, 0, 1)

const number = (name: string, text: string | undefined, min: number, max: number): number | null => {
  if (text === undefined || text.trim() === '') return null
  const n = Number(text)
  if (!Number.isFinite(n) || n < min || n > max) throw badRequest(`参数 ${name} 不正确`)
  return n
}

/**
 * Reads and checks the capture fields. A time or a position the phone could
 * not give stays null ("unknown"); a position needs both its halves.
 */
export function captureOf(f: CaptureFields, now: number): CaptureMeta {
  const clientKey = f.clientKey?.trim() ? f.clientKey.trim() : null
  if (clientKey !== null && !CLIENT_KEY_PATTERN.test(clientKey)) throw badRequest('参数 clientKey 格式不正确')
  const slot = number('slot', f.slot, 0, 99)
  if (slot !== null && !Number.isInteger(slot)) throw badRequest('参数 slot 不正确')
  // A phone whose clock is far off tells nothing about when: kept as unknown, the photo itself is taken.
  const stamp = number('takenAt', f.takenAt, 0, Number.MAX_SAFE_INTEGER)
  const takenAt = stamp !== null && stamp >= OLDEST_MS && stamp <= now + FUTURE_SLACK_MS ? stamp : null
  const latitude = number('latitude', f.latitude, -90, 90)
  const longitude = number('longitude', f.longitude, -180, 180)
  if ((latitude === null) !== (longitude === null)) throw badRequest('参数 latitude 与 longitude 须同时提供')
  const source = f.positionSource?.trim() || null
  if (source !== null && source !== 'gps' && source !== 'exif') throw badRequest('参数 positionSource 不正确')
  return {
    clientKey,
    slot,
    takenAt: takenAt === null ? null : Math.round(takenAt),
    latitude,
    longitude,
    positionSource: latitude === null ? null : (source ?? 'gps'),
  }
}

export const noCapture: CaptureMeta = { clientKey: null, slot: null, takenAt: null, latitude: null, longitude: null, positionSource: null }
