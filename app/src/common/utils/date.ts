const pad = (n: number) => String(n).padStart(2, '0')

/** A day in the phone's local time, as YYYY-MM-DD (a date library is more than the home tab needs for this). */
export function toIsoDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Today in the phone's local time, as YYYY-MM-DD. */
export function todayIso(): string {
  return toIsoDate(new Date())
}

/** "2024-03-05" → "03月05日"; the parts are taken as they stand, unpadded. */
export function toMonthDay(iso: string): string {
  const parts = String(iso ?? '').split('-')
  if (parts.length !== 3) return ''
  return `${parts[1]}月${parts[2]}日`
}

/** "2024-03-05 10:00:00" (or a bare ISO date) → "03月05日". */
export function dateTimeToMonthDay(dateTime?: string | null): string {
  if (!dateTime) return ''
  return toMonthDay(dateTime.split(' ')[0] ?? '')
}

function addDays(isoStart: string, days: number): string {
  const [y, m, d] = isoStart.split('-').map(Number)
  // Date's own carry-over handles month and year ends and leap days.
  return toIsoDate(new Date(y!, m! - 1, d! + days))
}

/** The last day of a rental of 7 days (or `days` + 1), both ends included. */
export const weekEndIso = (isoStart: string, days = 6) => addDays(isoStart, days)
export const weekEndMonthDay = (isoStart: string, days = 6) => toMonthDay(weekEndIso(isoStart, days))
/** The last day of a rental of 30 days (or `days` + 1), both ends included. */
export const monthEndIso = (isoStart: string, days = 29) => addDays(isoStart, days)
export const monthEndMonthDay = (isoStart: string, days = 29) => toMonthDay(monthEndIso(isoStart, days))
