/*
 * The code turns the stored county boundaries into a lighter drawing for the map. Each ring is
 * decoded from steps to absolute points, added to its city's running sums, simplified and encoded
 * back into steps. Simplification has to work on absolute points, which is why it sits between
 * decode and encode. The result is kept in memory, so the file is read and processed once per
 * process.
 */
import { readFileSync } from 'node:fs'
import { districtsFile } from '../../infra/regions.js'
import type { MapDistricts } from '@korrim/shared'

/**
 * The site map's offline background: the county boundaries the geocoder
 * stand-in answers from (src/infra/regions/), simplified for drawing (a
 * point within SIMPLIFY grid units of its ring's line is dropped; 1 unit is
 * about 100 m) and with a label point per city. Derived once from the file.
 */
const SIMPLIFY = 3

/**
 * `cities` maps the code in a district's `city` to a name; `unit` is the number of grid steps in
 * one degree, and rings hold whole grid steps.
 */
interface DataFile {
  datum: string
  unit: number
  cities: Record<string, string>
  districts: { adcode: string; name: string; city: string; rings: number[][] }[]
}

let cached: MapDistricts | null = null

/**
 * Callers all get the same cached object, so they must not change it. A failed read or check
 * leaves the cache empty, and the next call tries again.
 */
export function mapDistricts(): MapDistricts {
  if (cached) return cached
  const data = JSON.parse(readFileSync(districtsFile, 'utf8')) as DataFile
  // GCJ-02 is shifted by up to hundreds of metres from WGS-84, so a file in another datum would
  // draw borders out of place; it is better to stop.
  if (data.datum !== 'gcj02') throw new Error(`hunan-districts.json: unexpected datum ${data.datum}`)
  const byCity = new Map<string, { sx: number; sy: number; n: number }>()
  const districts = data.districts.map((d) => {
    const rings = d.rings.map((enc) => {
      const pts = decode(enc)
      // Sums cover all rings of all the city's counties and use the points before simplification,
      // so changing SIMPLIFY does not move the labels.
      const c = byCity.get(d.city) ?? { sx: 0, sy: 0, n: 0 }
      for (const [x, y] of pts) {
        c.sx += x
        c.sy += y
        c.n++
      }
      byCity.set(d.city, c)
      return encode(simplify(pts, SIMPLIFY))
    })
    return { name: d.name, city: data.cities[d.city] ?? '', rings }
  })
  // The label is the mean of the boundary points, not the centre of the area, so finely drawn
  // borders pull it towards them.
  const cities = [...byCity].map(([code, c]) => ({
    name: (data.cities[code] ?? '').replace(/(市|土家族苗族自治州)$/, ''),
    label: [round(c.sx / c.n / data.unit), round(c.sy / c.n / data.unit)] as [number, number],
  }))
  cached = { unit: data.unit, cities, districts }
  return cached
}

const round = (v: number) => Math.round(v * 1e4) / 1e4

/**
 * The first pair is absolute and later pairs are steps: [10, 20, 3, -2] gives [10, 20] and [13,
 * 18]. An odd last number is ignored.
 */
function decode(enc: number[]): [number, number][] {
  const pts: [number, number][] = []
  let x = 0
  let y = 0
  for (let i = 0; i + 1 < enc.length; i += 2) {
    x = i ? x + enc[i]! : enc[0]!
    y = i ? y + enc[i + 1]! : enc[1]!
    pts.push([x, y])
  }
  return pts
}

/**
 * The inverse of `decode`; steps are taken between the points that were kept, so it must run after
 * simplification.
 */
function encode(pts: [number, number][]): number[] {
  const out: number[] = []
  for (const [i, [x, y]] of pts.entries()) {
    if (i === 0) out.push(x, y)
    else out.push(x - pts[i - 1]![0], y - pts[i - 1]![1])
  }
  return out
}

/** Douglas–Peucker on a closed ring; keeps at least a triangle. */
export function simplify(pts: [number, number][], tolerance: number): [number, number][] {
  // Four points are already a triangle with its closing point, so nothing can go.
  if (pts.length <= 4) return pts
  const keep = new Uint8Array(pts.length)
  keep[0] = 1
  keep[pts.length - 1] = 1
  const stack: [number, number][] = [[0, pts.length - 1]]
  // A stack of index ranges replaces recursion, so long rings cannot exhaust the call stack. Each
  // range splits at its farthest point, or is done when none is beyond the tolerance.
  while (stack.length) {
    const [a, b] = stack.pop()!
    let far = -1
    let best = tolerance
    for (let i = a + 1; i < b; i++) {
      const d = distanceToSegment(pts[i]!, pts[a]!, pts[b]!)
      // Strictly greater: a point exactly at the tolerance is dropped.
      if (d > best) {
        best = d
        far = i
      }
    }
    if (far >= 0) {
      keep[far] = 1
      stack.push([a, far], [far, b])
    }
  }
  const out = pts.filter((_, i) => keep[i])
  // A ring so small that it would collapse to a line or a point is returned whole instead.
  return out.length >= 4 ? out : pts
}

function distanceToSegment([px, py]: [number, number], [ax, ay]: [number, number], [bx, by]: [number, number]): number {
  const dx = bx - ax
  const dy = by - ay
  const len = dx * dx + dy * dy
  // `t` is the position of the nearest point along the segment, held to 0..1. A closed ring's
  // first range starts and ends at the same point, so `len` is 0 and the distance is measured to
  // that point, avoiding a division by zero.
  const t = len ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len)) : 0
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}
