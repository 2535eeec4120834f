import { Type } from '@sinclair/typebox'

/** A day's work hours as every block shows them: hours used, the part within the bought hours, overtime. */
export const WorkhourEntrySchema = Type.Object({
  shortRecordTime: Type.String(),
  workTime: Type.Number(),
  blanceTime: Type.Number(),
  timeoutTime: Type.Optional(Type.Number()),
})

/** What a row of the day table is: a reading's span, the office's own entry, a day without either, the return. */
export const WorkhourRowKindSchema = Type.Union([Type.Literal('reading'), Type.Literal('office'), Type.Literal('missing'), Type.Literal('return')])

/**
 * Where a row's figure stands. pending: a reading waiting for the customer (24 h);
 * confirmed: the customer confirmed it (or read the meter); auto: 24 h passed without a
 * dispute; office: the office's entry, counted unless disputed; disputed: waiting for the
 * office's decision; decided: the office decided the dispute; missing: no figure; return:
 * the meter read at the return.
 */
export const WorkhourStateSchema = Type.Union([Type.Literal('pending'), Type.Literal('confirmed'), Type.Literal('auto'), Type.Literal('office'), Type.Literal('disputed'), Type.Literal('decided'), Type.Literal('missing'), Type.Literal('return')])

/** A meter reading as the record shows it. */
export const MeterReadingViewSchema = Type.Object({
  id: Type.String(),
  meter: Type.Number(),
  photoUrl: Type.String(),
  /** "员工 张三" or "客户". */
  readBy: Type.String(),
  readAt: Type.String(),
})

export const WorkhourDecisionSchema = Type.Union([Type.Literal('KEEP'), Type.Literal('CUSTOMER'), Type.Literal('OTHER')])

export const WorkhourDisputeSchema = Type.Object({
  id: Type.String(),
  /** The row's hours when the customer disputed them. */
  figureHours: Type.Number(),
  customerHours: Type.Number(),
  reason: Type.String(),
  disputedAt: Type.String(),
  decision: Type.Optional(WorkhourDecisionSchema),
  decidedHours: Type.Optional(Type.Number()),
  note: Type.Optional(Type.String()),
  decidedAt: Type.Optional(Type.String()),
})

/**
 * A row of the day table: a `WorkhourEntry` (so every block that shows daily hours reads it)
 * with where its figure came from and who confirmed it. `workTime` is the hours that count.
 */
export const WorkhourDaySchema = Type.Composite([WorkhourEntrySchema, Type.Object({
  /** Last day the row covers (YYYY-MM-DD). */
  recordTime: Type.String(),
  /** First day the row covers; a reading after days without one covers them as one span. */
  startDay: Type.String(),
  spanDays: Type.Number(),
  kind: WorkhourRowKindSchema,
  state: WorkhourStateSchema,
  /** The state in words, e.g. "客户已确认", "24小时内未提出异议，视为确认". */
  stateLabel: Type.String(),
  /** Who confirmed the figure that counts; '' while nobody has. */
  confirmedBy: Type.String(),
  /** The hours as read or entered (before any decision). */
  readHours: Type.Number(),
  reading: Type.Optional(MeterReadingViewSchema),
  /** The reading the span starts from (absent: the pick-up meter). */
  previousReading: Type.Optional(MeterReadingViewSchema),
  /** Meter at the start of the span (previous reading or pick-up). */
  previousMeter: Type.Optional(Type.Number()),
  /** The office's own figure for this day, when it entered one. */
  officeTime: Type.Optional(Type.Number()),
  /** Hours of the office's entries within the span, taken off the meters' difference (they count on their own rows). */
  coveredOfficeHours: Type.Optional(Type.Number()),
  /** The customer may answer until then ("MM-DD HH:mm"), while the row is open to an answer. */
  answerUntil: Type.Optional(Type.String()),
  /** What the customer answers: the reading's or the office entry's id. */
  subjectId: Type.Optional(Type.String()),
  dispute: Type.Optional(WorkhourDisputeSchema),
  /** Earlier readings of the same day that this one replaced. */
  replaced: Type.Optional(Type.Array(MeterReadingViewSchema)),
})])

/** Body of POST /order/meter-reading (site staff in the staff detail, the customer in the order detail). */
export const MeterReadingRequestSchema = Type.Object({
  orderId: Type.String(),
  /** The machine on hire the meter belongs to. */
  machineId: Type.String(),
  meter: Type.Number(),
  /** An upload of the reader's own (POST /sys/upload). */
  photoUrl: Type.String(),
})

/** Body of POST /order/workhour-confirm. */
export const WorkhourConfirmRequestSchema = Type.Object({
  orderId: Type.String(),
  subjectId: Type.String(),
})

/** Body of POST /order/workhour-dispute: the customer's own figure for the row and why (1–200 characters). */
export const WorkhourDisputeRequestSchema = Type.Object({
  orderId: Type.String(),
  subjectId: Type.String(),
  hours: Type.Number(),
  reason: Type.String(),
})

/** `data` of GET /order/workhours: the day table of an order on hire or settled. */
export const WorkhourTableSchema = Type.Object({
  days: Type.Array(WorkhourDaySchema),
  /** The meter at pick-up. */
  startWorkhour: Type.Number(),
  /** The machine the next reading is for (the order's machine on hire); '' when none may be read. */
  machineId: Type.String(),
  machineCode: Type.String(),
  /** Whether the asker may read the meter now (the order on hire, a side of the order). */
  canRead: Type.Boolean(),
  /** Hours that count so far (every row's `workTime`). */
  countedHours: Type.Number(),
})

/** A dispute in the office's queue, with both readings and their photos. */
export const WorkhourDisputeRowSchema = Type.Object({
  id: Type.String(),
  orderId: Type.String(),
  orderCode: Type.String(),
  siteName: Type.String(),
  customerName: Type.String(),
  customerMobile: Type.String(),
  day: WorkhourDaySchema,
})

/** Body of POST /admin/workhour-disputes/:id/decide. */
export const WorkhourDecisionRequestSchema = Type.Object({
  decision: WorkhourDecisionSchema,
  /** For OTHER: the hours to count. */
  hours: Type.Optional(Type.Number()),
  /** Required for OTHER (1–200 characters). */
  note: Type.Optional(Type.String()),
})
