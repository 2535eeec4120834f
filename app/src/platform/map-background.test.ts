import { describe, expect, it } from 'vitest'
import { inside } from './map-background.js'

// An L-shaped county: the corner cut out at the top right.
const ring: [number, number][] = [[0, 0], [0, 4], [2, 4], [2, 2], [4, 2], [4, 0]]

describe('the county under the map centre', () => {
  it.each([
    [[1, 1], true],
    [[1, 3], true],
    [[3, 1], true],
    [[3, 3], false], // the cut-out corner
    [[5, 1], false],
  ])('%j inside: %s', (point, expected) => expect(inside(point as [number, number], ring)).toBe(expected))
})
