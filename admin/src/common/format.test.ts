/*
 * Checks axisTop's headroom, floor and cap: 0.2 × 1.25 = 0.25 rounds up to 0.3.
 */
import { describe, expect, it } from 'vitest'
import { axisTop } from './format'

describe('the utilisation chart scale', () => {
  it.each([
    [[0.12, 0.2, 0.16], 0.3],
    [[0, 0, 0], 0.1],
    [[], 0.1],
    [[0.9, 0.95], 1],
  ])('rates %j reach up to %s', (rates, top) => expect(axisTop(rates)).toBe(top))
})
