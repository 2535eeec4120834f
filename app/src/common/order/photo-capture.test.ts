/*
 * Checks the caption and the mark that captureNote derives from a photo's time, place and flags.
 */
import { describe, expect, it } from 'vitest'
import type { PhotoCapture } from '@korrim/shared'
import { captureNote } from './photo-capture'

/**
 * Overrides are spread last, so each case states only what differs from an unmarked photo.
 */
const at = (over: Partial<PhotoCapture>): PhotoCapture => ({
  group: 'check', fileUrl: '/uploads/a.jpg', slot: 0, takenAt: '2026-12-31 14:05:09', position: { latitude: 27.83, longitude: 112.94 }, distanceKm: 0.2, far: false, early: false, ...over,
})

describe('the line under a yard photo', () => {
  // Characters 5 to 15 of takenAt give "12-31 14:05"; missing time or place alters the text but
  // sets no mark.
  it.each<[string, Partial<PhotoCapture>, string, boolean]>([
    ['at the site, just now', {}, '12-31 14:05', false],
    ['far from the site', { far: true, distanceKm: 18.4 }, '12-31 14:05 · 距站点18.4公里', true],
    ['long before the step', { early: true }, '12-31 14:05 · 拍摄较早', true],
    ['a phone that gave neither time nor place', { takenAt: '', position: null, distanceKm: null }, '拍摄时间未知 · 位置未知', false],
  ])('%s', (_label, over, text, marked) => {
    expect(captureNote(at(over))).toEqual({ text, marked })
  })
})
