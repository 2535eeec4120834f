/** Money is integer cents inside the server and yuan (at most two decimals) on the wire. */
export const yuan = (cents: number): number => cents / 100

/** Cents of an amount the client sent in yuan; null when it has more than two decimals. */
export function centsOf(amount: number): number | null {
  const cents = Math.round(amount * 100)
  return Math.abs(cents - amount * 100) < 1e-6 ? cents : null
}

/** a × num / den in whole cents, halves rounded up. All arguments non-negative integers. */
export function mulDiv(a: number, num: number, den: number): number {
  return Math.floor((2 * a * num + den) / (2 * den))
}
