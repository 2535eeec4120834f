import { wechat } from './wechat.js'

export const POSITION_TIMEOUT_MS = 10000

export interface Position {
  longitude: number
  latitude: number
}

/** Why no position came: refused, unavailable, timed out, or no geolocation at all. */
export class PositionError extends Error {
  constructor(
    message: string,
    readonly kind: 'denied' | 'unavailable' | 'timeout' | 'unsupported',
  ) {
    super(message)
  }
}

/**
 * The phone's position in GCJ-02 (what the map provider and the backend use).
 * Browsers report WGS-84, so the position is converted here.
 */
export function getPosition(timeoutMs = POSITION_TIMEOUT_MS): Promise<Position> {
  // Inside WeChat its own position, already in GCJ-02.
  const fromWeChat = wechat.getLocation
  if (fromWeChat) {
    return Promise.race([
      fromWeChat(),
      new Promise<never>((_, reject) => setTimeout(() => reject(new PositionError('timeout', 'timeout')), timeoutMs)),
    ])
  }
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new PositionError('geolocation unsupported', 'unsupported'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => {
        // The conversion is loaded with the first position, not with the first screen.
        import('gcoord').then(({ default: gcoord }) => {
          const [longitude, latitude] = gcoord.transform([p.coords.longitude, p.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
          resolve({ longitude: longitude!, latitude: latitude! })
        }, reject)
      },
      (e) => {
        const kind = e.code === 1 ? 'denied' : e.code === 3 ? 'timeout' : 'unavailable'
        reject(new PositionError(e.message || kind, kind))
      },
      { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60_000 },
    )
  })
}
