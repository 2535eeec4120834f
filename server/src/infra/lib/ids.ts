import { randomInt } from 'node:crypto'

let lastMs = 0
let seq = 0

/**
 * Numeric text ids of 19 digits: milliseconds, a sequence and random digits.
 * They exceed 2^53, so they travel as text everywhere and are never parsed.
 */
export function newId(): string {
  const now = Date.now()
  seq = now === lastMs ? seq + 1 : 0
  lastMs = now
  return `${now}${String(seq % 100).padStart(2, '0')}${String(randomInt(0, 10000)).padStart(4, '0')}`
}
