/*
 * Checks rounding to two decimals, the weight text of a machine and the distance between two
 * positions, with attention to values that arrive as text or are missing.
 */
import { describe, expect, it } from 'vitest'
import { distanceKm, distanceLabel, roundAmount, tonnageLabel } from './format.js'
import { MachineClassTable } from './machine-class.js'

describe('roundAmount', () => {
  // Text is converted first, and missing or NaN input gives 0. 1.005 is also stored just below its
  // written value, hence 1.
  it.each([
    [10.126, 10.13],
    // Stored just below 2.675, so it rounds down; 8.345 is stored just above.
    [2.675, 2.67],
    [8.345, 8.35],
    [1.005, 1],
    [99.999, 100],
    // An exact tie goes to the larger hundredth, also below zero.
    [0.125, 0.13],
    [-0.125, -0.12],
    [-2.675, -2.67],
    [12, 12],
    ['3.456', 3.46],
    [0, 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    [Number.NaN, 0],
  ])('%s → %s', (x, expected) => {
    // The cast lets the text, null and undefined rows past the number type.
    expect(roundAmount(x as number)).toBe(expected)
  })

  it('never answers -0', () => {
    // Object.is tells 0 from -0, which === doesn't.
    expect(Object.is(roundAmount(-0.001), 0)).toBe(true)
  })
})

describe('tonnageLabel', () => {
  // 0 to 3 are class codes, as number or text; other values, from 4 on or fractional, are shown as
  // tonnes.
  it.each([
    [0, '3吨以下'],
    [1, '4-15吨'],
    [2, '15-25吨'],
    [3, '25吨以上'],
    ['2', '15-25吨'],
    [20, '20吨'],
    [4, '4吨'],
    [1.5, '1.5吨'],
  ])('%s → %s', (v, expected) => {
    expect(tonnageLabel(v)).toBe(expected)
  })

  it('uses the weight texts of the machine classes', () => {
    // Ties the labels to the table, so a text changed in one place only fails here. Negative
    // categories are left out.
    for (const row of MachineClassTable.filter((r) => r.category >= 0)) expect(tonnageLabel(row.category)).toBe(row.tip)
  })
})

describe('distance', () => {
  it('is 0 for one position', () => {
    expect(distanceKm(27.893747, 112.989135, 27.893747, 112.989135)).toBe(0)
    expect(distanceLabel('27.893747', '112.989135', '27.893747', '112.989135')).toBe('0.00千米')
  })

  // One degree is 2π · 6378137 / 360, about 111319.5 m, hence 111.32.
  it('measures on a sphere of 6378137 m, in kilometres with two decimals', () => {
    // One degree of latitude on that sphere.
    expect(distanceKm(0, 0, 1, 0)).toBe(111.32)
    // Xiangtan to Changsha, numbers and texts alike.
    const km = distanceKm(27.893747, 112.989135, 28.228209, 112.938814)
    // One digit of precision allows a difference below 0.05 km.
    expect(km).toBeCloseTo(37.55, 1)
    expect(distanceKm('27.893747', '112.989135', '28.228209', '112.938814')).toBe(km)
    expect(distanceLabel(27.893747, 112.989135, 28.228209, 112.938814)).toBe(`${km.toFixed(2)}千米`)
  })

  it('keeps two decimals in the label', () => {
    expect(distanceLabel(0, 0, 0.1106, 0)).toMatch(/^\d+\.\d\d千米$/)
  })

  it('shows no distance when a position is missing', () => {
    // An empty text must not count as coordinate 0, which Number('') would make of it.
    expect(distanceKm('', 112.9, 27.8, 112.9)).toBeNaN()
    expect(distanceLabel(undefined, 112.9, 27.8, 112.9)).toBe('')
    expect(distanceLabel('abc', 112.9, 27.8, 112.9)).toBe('')
  })
})
