/** A pick-up site, element of GET /product/site/list and `data` of GET /product/site. */
export interface SiteRecord {
  id: string
  name: string
  address: string
  /** The city the site lies in, as named in the app's city table. */
  area: string
  /** 1 = in preparation (cannot be chosen); the other values 0..5 only choose the map marker. */
  type: number
  /** GCJ-02. */
  latitude: number
  longitude: number
  openTime: string
  /** May be empty. */
  mobile: string
}

/** Site type 1: in preparation, shown on the map but never offered for pick-up. */
export const SITE_TYPE_IN_PREPARATION = 1

/** Query of GET /product/site/list. `keyword` matches name, address or city; `area` is the exact city. */
export interface SiteListQuery {
  keyword?: string
  area?: string
}

/** Row of GET /sys/area/list (query `name`: the city name). */
export interface AreaRecord {
  id: string
  name: string
  /** Six-digit administrative code. */
  code: string
  /** Truthy: the home screen shows the new-customer carousel in this city. */
  isShow: number
}

/**
 * `data` of GET /map/districts: the province's county-level boundaries for the
 * site map's background when no tile server is set. Coordinates are GCJ-02 in
 * grid units of 1/`unit` degree; each ring is [x0, y0, dx1, dy1, …] (deltas after the first point).
 */
export interface MapDistricts {
  unit: number
  cities: { name: string; label: [lng: number, lat: number] }[]
  districts: { name: string; city: string; rings: number[][] }[]
}

/** `data` of GET /admin/master/site-map: what the console's position picker draws, as the app's site map does. */
export interface SiteMapSettings {
  /** The app's tile address template; empty: the district boundaries below instead. */
  tileUrl: string
  districts: MapDistricts
}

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
