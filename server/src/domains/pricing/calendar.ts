/**
 * Calendar days of the business. The company works in China (UTC+8, no
 * daylight saving), so "today" and every rental day are China days,
 * whatever the server's own time zone.
 */
const CHINA_OFFSET_MS = 8 * 3600_000
const DAY_MS = 24 * 3600_000

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

function utcParts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    y: d.getUTCFullYear(),
    m: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    hh: d.getUTCHours(),
    mm: d.getUTCMinutes(),
    ss: d.getUTCSeconds(),
  }
}

/** The China day of an instant, YYYY-MM-DD. */
export function chinaDay(ms: number): string {
  const p = utcParts(ms)
  return `${pad(p.y, 4)}-${pad(p.m)}-${pad(p.d)}`
}

/** The China date and time of an instant, YYYY-MM-DD hh:mm:ss. */
export function chinaDateTime(ms: number): string {
  const p = utcParts(ms)
  return `${chinaDay(ms)} ${pad(p.hh)}:${pad(p.mm)}:${pad(p.ss)}`
}

/** The instant a China day begins (00:00:00). */
export function chinaDayStart(iso: string): number {
  return Date.parse(`${iso}T00:00:00Z`) - CHINA_OFFSET_MS
}

/** The ISO day n calendar days after (or before) the given one. */
export function addDays(iso: string, n: number): string {
  const d = new Date(Date.parse(`${iso}T00:00:00Z`) + n * DAY_MS)
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** Whole days from a to b (b − a). */
export function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / DAY_MS)
}

/**
 * The day of a date text as the app sends it: "YYYY-MM-DD" or "YYYY-MM-DD 00:00:00".
 * Null for anything else, including days that do not exist (2025-02-30).
 */
export function parseDay(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: 00:00:00)?$/.exec(text)
  if (!m) return null
  const iso = `${m[1]}-${m[2]}-${m[3]}`
  return addDays(iso, 0) === iso ? iso : null
}

/** The wire form of a rental day: the day followed by " 00:00:00". */
export const dayTime = (iso: string) => `${iso} 00:00:00`
