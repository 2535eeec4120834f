import gcoord from 'gcoord'
import { decodeRing, type MapDistricts } from '@korrim/shared'

/**
 * A site's position. Stored, sent and drawn in GCJ-02, the system of the
 * app's map, its tiles and the server; GPS receivers (and a phone's raw
 * reading) give WGS-84, which is converted on the way in and shown beside.
 */
export interface LatLng {
  latitude: number
  longitude: number
}

export type CoordSystem = 'gcj02' | 'wgs84'

/** Six decimals: about 0.1 m, finer than any site needs and stable through a save. */
export const round6 = (v: number) => Math.round(v * 1e6) / 1e6

const rounded = (p: LatLng): LatLng => ({ latitude: round6(p.latitude), longitude: round6(p.longitude) })

/** A position given in `system`, as stored (GCJ-02). */
export function toStored(p: LatLng, system: CoordSystem): LatLng {
  if (system === 'gcj02') return rounded(p)
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return rounded({ latitude: latitude!, longitude: longitude! })
}

/** A stored position, in `system`. */
export function fromStored(p: LatLng, system: CoordSystem): LatLng {
  if (system === 'gcj02') return rounded(p)
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84)
  return rounded({ latitude: latitude!, longitude: longitude! })
}

/** The bounds the server takes a site's position in (China, generously). */
export const inChina = (p: LatLng) => p.latitude >= 18 && p.latitude <= 54 && p.longitude >= 73 && p.longitude <= 136

/**
 * A pasted pair of coordinates: "27.8571, 112.9068" as a GPS shows it, or
 * "112.9068,27.8571" as map services copy it (longitude first). In China the
 * two ranges do not overlap, so the order is read off the numbers.
 */
export function parseCoordinates(text: string): LatLng | null {
  const nums = text.trim().split(/[\s,，;；]+/).filter(Boolean)
  if (nums.length !== 2 || nums.some((n) => !/^-?\d{1,3}(\.\d+)?$/.test(n))) return null
  const [a, b] = nums.map(Number) as [number, number]
  const p = a < b ? { latitude: a, longitude: b } : { latitude: b, longitude: a }
  return inChina(p) ? p : null
}

export const formatPosition = (p: LatLng) => `${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)}`

/** Is the point inside the ring (even-odd rule; the ring as [lat, lng] points)? */
function insideRing(p: LatLng, ring: [number, number][]): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [yi, xi] = ring[i]!
    const [yj, xj] = ring[j]!
    if (yi > p.latitude !== yj > p.latitude && p.longitude < ((xj - xi) * (p.latitude - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** The county a point lies in, with its city ("湘潭市"), or null outside the drawn province. */
export function districtAt(data: MapDistricts, p: LatLng): { name: string; city: string } | null {
  for (const d of data.districts) {
    // Rings of one county are its parts; a point inside an odd number of them is inside the county.
    const hits = d.rings.filter((enc) => insideRing(p, decodeRing(enc, data.unit))).length
    if (hits % 2 === 1) return { name: d.name, city: d.city }
  }
  return null
}

/** Does the site's city (a name of the city list: "湘潭", "湘西土家族苗族自治州") name this city ("湘潭市", "湘西")? */
export const sameCity = (area: string, city: string) => Boolean(area && city) && (city.startsWith(area) || area.startsWith(city))

/** Where the map centres for a site's city: the city's label point. */
export function cityCentre(data: MapDistricts, area: string): LatLng | null {
  const c = data.cities.find((x) => sameCity(area, x.name))
  return c ? { latitude: c.label[1], longitude: c.label[0] } : null
}

/** The middle of a county's first ring's box: where its name goes and the search takes the map. */
export function districtCentre(d: MapDistricts['districts'][number], unit: number): LatLng | null {
  const ring = decodeRing(d.rings[0] ?? [], unit)
  if (!ring.length) return null
  const lats = ring.map((q) => q[0])
  const lngs = ring.map((q) => q[1])
  return { latitude: (Math.min(...lats) + Math.max(...lats)) / 2, longitude: (Math.min(...lngs) + Math.max(...lngs)) / 2 }
}

export interface Place {
  /** "湘潭市 雨湖区", or "湘潭" for a whole city. */
  label: string
  centre: LatLng
  zoom: number
}

/** Cities and counties whose names contain the text: what the picker's search offers. */
export function searchPlaces(data: MapDistricts, text: string, limit = 10): Place[] {
  const t = text.trim()
  if (!t) return []
  const out: Place[] = data.cities
    .filter((c) => c.name.includes(t))
    .map((c) => ({ label: c.name, centre: { latitude: c.label[1], longitude: c.label[0] }, zoom: 11 }))
  for (const d of data.districts) {
    if (out.length >= limit) break
    if (!d.name.includes(t) && !`${d.city}${d.name}`.includes(t)) continue
    const centre = districtCentre(d, data.unit)
    if (centre) out.push({ label: `${d.city} ${d.name}`, centre, zoom: 13 })
  }
  return out.slice(0, limit)
}
