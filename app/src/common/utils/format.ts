/**
 * Amounts, machine weights and distances as every screen shows them.
 * The backend computes every figure; these only round and label.
 */

type Numeric = number | string | null | undefined

function toNumber(value: Numeric): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN
  return Number(value)
}

/**
 * Rounds to two decimals by the exact binary value of x: 2.675 is stored as
 * 2.67499999… and gives 2.67. `toFixed` works on that exact value and sends an
 * exact tie away from zero; for negative ties (only values like -0.125 can be
 * one) the larger neighbour is taken instead. 0 for a missing or unusable value.
 */
export function roundAmount(x?: Numeric): number {
  const n = toNumber(x)
  if (!Number.isFinite(n) || n === 0) return 0
  if (n < 0 && Number.isInteger(n * 200) && (n * 200) % 2 !== 0) {
    // n * 100 lies exactly on .5 here, so ceil picks the larger hundredth.
    return Math.ceil(n * 100) / 100 || 0
  }
  return Number(n.toFixed(2)) || 0
}

const CLASS_WEIGHTS: Record<string, string> = {
  '0': '3吨以下',
  '1': '4-15吨',
  '2': '15-25吨',
  '3': '25吨以上',
}

/** A machine class (0–3) as its weight range; any other value is a weight in tonnes. */
export function tonnageLabel(value: number | string | null | undefined): string {
  const key = value == null ? '' : String(value).trim()
  return CLASS_WEIGHTS[key] ?? `${key}吨`
}

const EARTH_RADIUS_M = 6378137
const rad = (deg: number) => (deg * Math.PI) / 180

/**
 * Great-circle distance in kilometres, two decimals (haversine). Positions come
 * as numbers or numeric texts; NaN when one of them is not a number, so that a
 * missing coordinate is never shown as a distance.
 */
export function distanceKm(lat1: Numeric, lon1: Numeric, lat2: Numeric, lon2: Numeric): number {
  const [a1, o1, a2, o2] = [lat1, lon1, lat2, lon2].map(toNumber) as [number, number, number, number]
  if (![a1, o1, a2, o2].every(Number.isFinite)) return Number.NaN
  const dLat = rad(a2 - a1)
  const dLon = rad(o2 - o1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a1)) * Math.cos(rad(a2)) * Math.sin(dLon / 2) ** 2
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
  return roundAmount((EARTH_RADIUS_M * c) / 1000)
}

/** "12.30千米"; the empty text when a position is missing. */
export function distanceLabel(lat1: Numeric, lon1: Numeric, lat2: Numeric, lon2: Numeric): string {
  const km = distanceKm(lat1, lon1, lat2, lon2)
  return Number.isFinite(km) ? `${km.toFixed(2)}千米` : ''
}

/**
 * An amount as people read it: "￥942.50", "￥1040.00", "-￥5.00"; the dash when there is none.
 * Every screen shows money this one way, so one screen never mixes ￥1040 and ￥141.38.
 */
export function money(value: Numeric): string {
  const n = roundAmount(value)
  if (!Number.isFinite(toNumber(value))) return '—'
  return `${n < 0 ? '-' : ''}￥${Math.abs(n).toFixed(2)}`
}
