import type { LongLeaseChoice, MapInfo } from './search-context.js'

/** The two rental periods the search keeps side by side: the home tab's week, the dialogs' month. */
export type PeriodKind = 'week' | 'month'

/** One period as the search keeps it: its days as shown (月日) and as ISO days, and the long-lease choice. */
export interface Period {
  startDate: string
  endDate: string
  startIso: string
  endIso: string
  lease: LongLeaseChoice
}
export type PeriodDay = Exclude<keyof Period, 'lease'>

/** Where each period sits in `MapInfo`: the one place that tells the week's members from the month's. */
const Members = {
  week: { startDate: 'startDate', endDate: 'endDate', startIso: 'startDateTime', endIso: 'endDateTime', lease: 'weekInfo' },
  month: { startDate: 'startMonthDate', endDate: 'endMonthDate', startIso: 'startMonthDateTime', endIso: 'endMonthDateTime', lease: 'monthInfo' },
} as const satisfies Record<PeriodKind, { [K in PeriodDay]: keyof MapInfo } & { lease: 'weekInfo' | 'monthInfo' }>

export function readPeriod(info: MapInfo, kind: PeriodKind): Period {
  const m = Members[kind]
  return { startDate: info[m.startDate], endDate: info[m.endDate], startIso: info[m.startIso], endIso: info[m.endIso], lease: { ...info[m.lease] } }
}

/** What may be written of a period at once: a day, the switch, the term, or all of it. */
export type PeriodPart = Partial<Record<PeriodDay, string>> & { lease?: Partial<LongLeaseChoice> }

export function writePeriod(info: MapInfo, kind: PeriodKind, part: PeriodPart): void {
  const m = Members[kind]
  for (const day of ['startDate', 'endDate', 'startIso', 'endIso'] as const) {
    const v = part[day]
    if (v !== undefined) info[m[day]] = v
  }
  if (part.lease) Object.assign(info[m.lease], part.lease)
}
