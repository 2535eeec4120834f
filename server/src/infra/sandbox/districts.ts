import { readFileSync } from 'node:fs'
import { districtsFile } from '../regions.js'

/** A county-level division of the province, as the reverse geocoder names it. */
export interface District {
  adcode: string
  name: string
  cityAdcode: string
  cityName: string
  provinceAdcode: string
  provinceName: string
}

interface DataFile {
  datum: string
  unit: number
  province: { adcode: string; name: string }
  cities: Record<string, string>
  districts: { adcode: string; name: string; city: string; rings: number[][] }[]
}

interface Shape {
  district: District
  /** Rings as absolute grid coordinates x0, y0, x1, y1, … */
  rings: Int32Array[]
  box: [minX: number, minY: number, maxX: number, maxY: number]
}

/**
 * How far outside every boundary a position may lie and still be given the
 * nearest division, in grid units (1/1024 degree, about 100 m): it closes the
 * slivers between neighbours that the source's grid leaves, and reaches no
 * meaningful distance beyond the province's border.
 */
const EDGE_TOLERANCE = 1

let shapes: Shape[] | null = null
let unit = 1024

function load(): Shape[] {
  if (shapes) return shapes
  const data = JSON.parse(readFileSync(districtsFile, 'utf8')) as DataFile
  // The boundaries are in the provider's own (GCJ-02) coordinates, as requests are; see docs/files.md.
  if (data.datum !== 'gcj02') throw new Error(`hunan-districts.json: unexpected datum ${data.datum}`)
  unit = data.unit
  shapes = data.districts.map((d) => {
    const box: Shape['box'] = [Infinity, Infinity, -Infinity, -Infinity]
    const rings = d.rings.map((enc) => {
      const ring = new Int32Array(enc.length)
      let x = 0
      let y = 0
      for (let i = 0; i < enc.length; i += 2) {
        x = i ? x + enc[i]! : enc[0]!
        y = i ? y + enc[i + 1]! : enc[1]!
        ring[i] = x
        ring[i + 1] = y
        box[0] = Math.min(box[0], x)
        box[1] = Math.min(box[1], y)
        box[2] = Math.max(box[2], x)
        box[3] = Math.max(box[3], y)
      }
      return ring
    })
    const district: District = {
      adcode: d.adcode,
      name: d.name,
      cityAdcode: d.city,
      cityName: data.cities[d.city] ?? '',
      provinceAdcode: data.province.adcode,
      provinceName: data.province.name,
    }
    return { district, rings, box }
  })
  return shapes
}

/** Even-odd rule over all rings, so islands, exclaves and holes count as they should. */
function contains(shape: Shape, x: number, y: number): boolean {
  let inside = false
  for (const r of shape.rings) {
    for (let i = 0, j = r.length - 2; i < r.length; j = i, i += 2) {
      const xi = r[i]!
      const yi = r[i + 1]!
      const xj = r[j]!
      const yj = r[j + 1]!
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
  }
  return inside
}

function distanceToEdges(shape: Shape, x: number, y: number): number {
  let best = Infinity
  for (const r of shape.rings) {
    for (let i = 0, j = r.length - 2; i < r.length; j = i, i += 2) {
      const ax = r[j]!
      const ay = r[j + 1]!
      const dx = r[i]! - ax
      const dy = r[i + 1]! - ay
      const len2 = dx * dx + dy * dy
      const t = len2 ? Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2)) : 0
      best = Math.min(best, Math.hypot(x - (ax + t * dx), y - (ay + t * dy)))
    }
  }
  return best
}

const inBox = (s: Shape, x: number, y: number, margin: number) =>
  x >= s.box[0] - margin && x <= s.box[2] + margin && y >= s.box[1] - margin && y <= s.box[3] + margin

/** The division at a GCJ-02 position, or null outside the province. */
export function districtAt(lng: number, lat: number): District | null {
  const all = load()
  const x = lng * unit
  const y = lat * unit
  for (const s of all) if (inBox(s, x, y, 0) && contains(s, x, y)) return s.district
  let nearest: Shape | null = null
  let best = EDGE_TOLERANCE
  for (const s of all) {
    if (!inBox(s, x, y, EDGE_TOLERANCE)) continue
    const d = distanceToEdges(s, x, y)
    if (d <= best) {
      best = d
      nearest = s
    }
  }
  return nearest?.district ?? null
}

/** Every division, for tests and tools. */
export function allDistricts(): District[] {
  return load().map((s) => s.district)
}
