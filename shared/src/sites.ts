import type { Static } from '@sinclair/typebox'
import type { AreaRecordSchema, MapDistrictsSchema, SiteListQuerySchema, SiteMapSettingsSchema, SiteRecordSchema } from './schemas/sites.js'
export type SiteRecord = Static<typeof SiteRecordSchema>

/** Site type 1: in preparation, shown on the map but never offered for pick-up. */
export const SITE_TYPE_IN_PREPARATION = 1

export type SiteListQuery = Static<typeof SiteListQuerySchema>

export type AreaRecord = Static<typeof AreaRecordSchema>

export type MapDistricts = Static<typeof MapDistrictsSchema>

export type SiteMapSettings = Static<typeof SiteMapSettingsSchema>

/** One encoded ring of MapDistricts as [latitude, longitude] points. */
export function decodeRing(enc: readonly number[], unit: number): [lat: number, lng: number][] {
  const out: [number, number][] = []
  let x = 0
  let y = 0
  for (let i = 0; i + 1 < enc.length; i += 2) {
    x = i ? x + enc[i]! : enc[0]!
    y = i ? y + enc[i + 1]! : enc[1]!
    out.push([y / unit, x / unit])
  }
  return out
}
