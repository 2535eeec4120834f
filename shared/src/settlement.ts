import type { WorkhourDay, WorkhourEntry } from './workhours.js'

// ---------------------------------------------------------------------------
// Settlement of a returned machine (staff)
// ---------------------------------------------------------------------------

/** A day of the hire on the settlement form; `recordTime` (YYYY-MM-DD) names the day when it comes back. */
export interface SettlementDay extends WorkhourEntry {
  recordTime: string
}

/** `data` of GET /order/get-settlement. */
export interface SettlementForm {
  workhourList: SettlementDay[]
  /** The customer's balance hours on the order's model (the ledger). */
  balanceWorkhour: number
  /** Hour meter at pick-up. */
  startWorkhour: number
  buyWorkhour: number
  isLongOrder: number
  /** The order's status (a settlement sent back waits in ORDER_SYSTEM_AUDIT). */
  status: number
  /** Why the audit sent the settlement back; '' otherwise. */
  sentBackReason: string
  /** Approved stops of the hire (ISO days, both ends included): hours on those days deserve a second look. */
  stopPeriods?: { startDay: string; endDay: string }[]
  /** The day table: every day of the hire with its figure and who confirmed it. */
  days: WorkhourDay[]
  /** Why the settlement cannot be handed to the audit yet, and how to clear it; '' when it can. */
  blockedReason: string
  /** The return meter may not be below this (the last reading, or the pick-up meter). */
  lastMeter: number
}

/** A number as the form holds it: typed text or a number; '' counts as 0. */
export type FormNumber = number | string

/**
 * Body of POST /order/calculate-settlement and /order/transfer-system-audit. Only the day hours, the
 * return meter, the deduction and (for the transfer) the photos are read; every other figure the app
 * holds (overtime, bought hours, start meter, leftover hours) is the server's own and ignored.
 */
export interface SettlementRequest {
  orderId: string
  orderWorkhourList: (Partial<Omit<SettlementDay, 'workTime'>> & { workTime: FormNumber })[]
  returnWorkhour: FormNumber
  balanceDeductionWorkhour?: FormNumber
  folderId?: string
  /** The 16 return photos, in slot order (transfer only). */
  returnImgList?: string[]
  isTimeout?: boolean
  [ignored: string]: unknown
}

/** `data` of POST /order/calculate-settlement: every figure as the server reckons it. */
export interface SettlementFiguresAnswer {
  buyWorkhour: number
  startWorkhour: number
  returnWorkhour: number
  /** Hours left over (bought − used), credited to a long-term lease's balance after the audit. */
  balanceWorkhour: number
  timeoutWorkhour: number
  timeoutDays: number
  dateoutWorkhour: number
  balanceDeductionWorkhour: number
  timeoutPrice: number
  dateoutPrice: number
  timeoutManagePrice: number
  managePrice: number
  damagePrice: number
  totalPrice: number
  /** The customer's balance hours on the order's model now. */
  accountBalance: number
}
