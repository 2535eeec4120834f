/*
 * These tests check the map background as the endpoint serves it, then the ring simplification
 * alone on small made-up rings. The first part relies on the real boundary file, so its counts and
 * names change with that file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MapDistricts } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { districtAt } from '../../infra/sandbox/districts.js'
import { simplify } from './boundaries.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

describe('the site map background', () => {
  it('answers every county and the fourteen cities, each city named at a point inside itself, without a login', async () => {
    const r = await s.api<MapDistricts>('GET', '/map/districts')
    expect(r.code).toBe(0)
    expect(r.data.districts).toHaveLength(122)
    expect(r.data.cities.map((c) => c.name)).toEqual(['长沙', '株洲', '湘潭', '衡阳', '邵阳', '岳阳', '常德', '张家界', '益阳', '郴州', '永州', '怀化', '娄底', '湘西'])
    // Looking the label up in the district data catches an averaged point that falls outside its
    // city. `toContain` is used because the label name has its suffix cut off.
    for (const c of r.data.cities) expect(districtAt(c.label[0], c.label[1])?.cityName, c.name).toContain(c.name)
    // Rings are flat number lists, so 8 numbers are 4 points: a triangle plus the repeated closing
    // point.
    for (const d of r.data.districts) for (const ring of d.rings) expect(ring.length, d.name).toBeGreaterThanOrEqual(8)
  })

  it.each([
    ['a point off the line by more than the tolerance stays', [[0, 0], [5, 0], [10, 4], [15, 0], [20, 0], [0, 0]], [[0, 0], [10, 4], [20, 0], [0, 0]]],
    ['points within the tolerance go', [[0, 0], [5, 1], [10, 0], [15, 1], [20, 0], [10, 20], [0, 0]], [[0, 0], [20, 0], [10, 20], [0, 0]]],
  ] as [string, [number, number][], [number, number][]][])('simplifying a ring: %s', (_n, ring, kept) => {
    // With tolerance 3, [10, 4] lies 4 from the line between [0, 0] and [20, 0] and stays, while
    // [5, 1] lies 1 away and goes.
    expect(simplify(ring, 3)).toEqual(kept)
  })
})
