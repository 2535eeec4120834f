
// ---------------------------------------------------------------------------
// Daily work hours from photographed hour-meter readings
// ---------------------------------------------------------------------------

/** A day's work hours as every block shows them: hours used, the part within the bought hours, overtime. */
export interface WorkhourEntry {
  shortRecordTime: string
  workTime: number
  blanceTime: number
  timeoutTime?: number
}

/** What a row of the day table is: a reading's span, the office's own entry, a day without either, the return. */
export type WorkhourRowKind = 'reading' | 'office' | 'missing' | 'return'

/**
 * Where a row's figure stands. pending: a reading waiting for the customer (24 h);
 * confirmed: the customer confirmed it (or read the meter); auto: 24 h passed without a
 * dispute; office: the office's entry, counted unless disputed; disputed: waiting for the
 * office's decision; decided: the office decided the dispute; missing: no figure; return:
 * the meter read at the return.
 */
export type WorkhourState = 'pending' | 'confirmed' | 'auto' | 'office' | 'disputed' | 'decided' | 'missing' | 'return'

export type WorkhourDecision = 'KEEP' | 'CUSTOMER' | 'OTHER'

export interface WorkhourDispute {
  id: string
  /** The row's hours when the customer disputed them. */
  figureHours: number
  customerHours: number
  reason: string
  disputedAt: string
  decision?: WorkhourDecision
  decidedHours?: number
  note?: string
  decidedAt?: string
}

/** A meter reading as the record shows it. */
export interface MeterReadingView {
  id: string
  meter: number
  photoUrl: string
  /** "员工 张三" or "客户". */
  readBy: string
  readAt: string
}

/**
 * A row of the day table: a `WorkhourEntry` (so every block that shows daily hours reads it)
 * with where its figure came from and who confirmed it. `workTime` is the hours that count.
 */
export interface WorkhourDay extends WorkhourEntry {
  /** Last day the row covers (YYYY-MM-DD). */
  recordTime: string
  /** First day the row covers; a reading after days without one covers them as one span. */
  startDay: string
  spanDays: number
  kind: WorkhourRowKind
  state: WorkhourState
  /** The state in words, e.g. "客户已确认", "24小时内未提出异议，视为确认". */
  stateLabel: string
  /** Who confirmed the figure that counts; '' while nobody has. */
  confirmedBy: string
  /** The hours as read or entered (before any decision). */
  readHours: number
  reading?: MeterReadingView
  /** The reading the span starts from (absent: the pick-up meter). */
  previousReading?: MeterReadingView
  /** Meter at the start of the span (previous reading or pick-up). */
  previousMeter?: number
  /** The office's own figure for this day, when it entered one. */
  officeTime?: number
  /** Hours of the office's entries within the span, taken off the meters' difference (they count on their own rows). */
  coveredOfficeHours?: number
  /** The customer may answer until then ("MM-DD HH:mm"), while the row is open to an answer. */
  answerUntil?: string
  /** What the customer answers: the reading's or the office entry's id. */
  subjectId?: string
  dispute?: WorkhourDispute
  /** Earlier readings of the same day that this one replaced. */
  replaced?: MeterReadingView[]
}

/** Body of POST /order/meter-reading (site staff in the staff detail, the customer in the order detail). */
export interface MeterReadingRequest {
  orderId: string
  /** The machine on hire the meter belongs to. */
  machineId: string
  meter: number
  /** An upload of the reader's own (POST /sys/upload). */
  photoUrl: string
}

/** Body of POST /order/workhour-confirm. */
export interface WorkhourConfirmRequest {
  orderId: string
  subjectId: string
}

/** Body of POST /order/workhour-dispute: the customer's own figure for the row and why (1–200 characters). */
export interface WorkhourDisputeRequest {
  orderId: string
  subjectId: string
  hours: number
  reason: string
}

/** `data` of GET /order/workhours: the day table of an order on hire or settled. */
export interface WorkhourTable {
  days: WorkhourDay[]
  /** The meter at pick-up. */
  startWorkhour: number
  /** The machine the next reading is for (the order's machine on hire); '' when none may be read. */
  machineId: string
  machineCode: string
  /** Whether the asker may read the meter now (the order on hire, a side of the order). */
  canRead: boolean
  /** Hours that count so far (every row's `workTime`). */
  countedHours: number
}

// Office

/** A dispute in the office's queue, with both readings and their photos. */
export interface WorkhourDisputeRow {
  id: string
  orderId: string
  orderCode: string
  siteName: string
  customerName: string
  customerMobile: string
  day: WorkhourDay
}

/** Body of POST /admin/workhour-disputes/:id/decide. */
export interface WorkhourDecisionRequest {
  decision: WorkhourDecision
  /** For OTHER: the hours to count. */
  hours?: number
  /** Required for OTHER (1–200 characters). */
  note?: string
}

/** The machine is with the customer, so its meter is read daily (the lease's sub-states and renewals included). */
export const MeterReadStatuses: readonly number[] = [10, 11, 12, 13, 14, 15, 16, 17, 20, 21]

/** The order has a settlement to print: handed to the audit, waiting for payment, finished. */
export const SettledStatuses: readonly number[] = [19, 18, 999]
