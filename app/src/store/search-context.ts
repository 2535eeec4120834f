/*
 * Describes what the customer is searching for and supplies the starting values. The user store
 * calls both default functions when it is created and changes the returned objects in place, so
 * each call hands out a fresh object.
 */
import { monthEndIso, todayIso, toMonthDay, weekEndIso } from '../common/utils/date.js'

export interface LongLeaseChoice {
  needLongTermLease: 0 | 1
  longLeaseTerm: number
}

/** The customer's search context; lives only while the app runs. */
export interface MapInfo {
  longitude: string
  latitude: string
  city: string
  cityIndex: number
  /**
   * Dates come in pairs: the shorter names hold display text such as "12月30日", the DateTime names
   * the ISO day "2024-12-30". Nothing here keeps the two in step.
   */
  startDate: string
  endDate: string
  startDateTime: string
  endDateTime: string
  startMonthDate: string
  endMonthDate: string
  startMonthDateTime: string
  endMonthDateTime: string
  weekInfo: LongLeaseChoice
  monthInfo: LongLeaseChoice
}

export interface SiteInfo {
  id: string
  longitude: string
  latitude: string
  name: string
}

export const DEFAULT_LONGITUDE = '112.989135'
export const DEFAULT_LATITUDE = '27.893747'
export const DEFAULT_CITY = '湘潭'

/** Defaults computed from today's date when the store is created. */
export function defaultMapInfo(today = todayIso()): MapInfo {
  // For 2024-12-30 the week ends on 2025-01-05 and the month on 2025-01-28.
  const weekEnd = weekEndIso(today)
  const monthEnd = monthEndIso(today)
  return {
    longitude: DEFAULT_LONGITUDE,
    latitude: DEFAULT_LATITUDE,
    city: DEFAULT_CITY,
    cityIndex: 0,
    startDate: toMonthDay(today),
    endDate: toMonthDay(weekEnd),
    startDateTime: today,
    endDateTime: weekEnd,
    startMonthDate: toMonthDay(today),
    endMonthDate: toMonthDay(monthEnd),
    startMonthDateTime: today,
    endMonthDateTime: monthEnd,
    weekInfo: { needLongTermLease: 0, longLeaseTerm: 2 },
    monthInfo: { needLongTermLease: 0, longLeaseTerm: 3 },
  }
}

/**
 * An empty id means that no site is chosen yet; the coordinates then fall back to the default
 * city.
 */
export function defaultSiteInfo(): SiteInfo {
  return { id: '', longitude: DEFAULT_LONGITUDE, latitude: DEFAULT_LATITUDE, name: '未选取机网点' }
}
