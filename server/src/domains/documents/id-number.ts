/**
 * Mainland resident identity numbers (GB 11643): 17 digits, the first six a
 * region, then a real birth date, and a check character (0-9 or X) computed
 * from the 17 digits. Lower-case x is read as X.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

export const normaliseIdNumber = (s: string) => s.trim().toUpperCase()

export function isValidIdNumber(raw: string): boolean {
  const s = normaliseIdNumber(raw)
  if (!/^[1-9]\d{16}[\dX]$/.test(s)) return false
  const y = Number(s.slice(6, 10))
  const m = Number(s.slice(10, 12))
  const d = Number(s.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(s[i]), 0)
  return CHECK[sum % 11] === s[17]
}

/** A mobile number: "1" and ten further digits. */
export const isMobile = (s: string) => /^1\d{10}$/.test(s)
