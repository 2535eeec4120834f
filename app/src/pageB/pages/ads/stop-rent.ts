/** Stop-rent reports were suspended on this one day; the button only says so. */
export const STOP_RENT_PAUSED_DAY = '2025-01-28'

export const stopRentPaused = (todayIso: string) => todayIso === STOP_RENT_PAUSED_DAY
