import { Type } from '@sinclair/typebox'
import { WorkhourDaySchema, WorkhourEntrySchema } from './workhours.js'
import { NumberOrText } from './common.js'

/** A day of the hire on the settlement form; `recordTime` (YYYY-MM-DD) names the day when it comes back. */
export const SettlementDaySchema = Type.Composite([WorkhourEntrySchema, Type.Object({
  recordTime: Type.String(),
})])

/** `data` of GET /order/get-settlement. */
export const SettlementFormSchema = Type.Object({
  workhourList: Type.Array(SettlementDaySchema),
  /** The customer's balance hours on the order's model (the ledger). */
  balanceWorkhour: Type.Number(),
  /** Hour meter at pick-up. */
  startWorkhour: Type.Number(),
  buyWorkhour: Type.Number(),
  isLongOrder: Type.Number(),
  /** The order's status (a settlement sent back waits in ORDER_SYSTEM_AUDIT). */
  status: Type.Number(),
  /** Why the audit sent the settlement back; '' otherwise. */
  sentBackReason: Type.String(),
  /** Approved stops of the hire (ISO days, both ends included): hours on those days deserve a second look. */
  stopPeriods: Type.Optional(Type.Array(Type.Object({
  startDay: Type.String(),
  endDay: Type.String(),
}))),
  /** The day table: every day of the hire with its figure and who confirmed it. */
  days: Type.Array(WorkhourDaySchema),
  /** Why the settlement cannot be handed to the audit yet, and how to clear it; '' when it can. */
  blockedReason: Type.String(),
  /** The return meter may not be below this (the last reading, or the pick-up meter). */
  lastMeter: Type.Number(),
})

/** A number as the form holds it: typed text or a number; '' counts as 0. */
export const FormNumberSchema = NumberOrText

/** `data` of POST /order/calculate-settlement: every figure as the server reckons it. */
export const SettlementFiguresAnswerSchema = Type.Object({
  buyWorkhour: Type.Number(),
  startWorkhour: Type.Number(),
  returnWorkhour: Type.Number(),
  /** Hours left over (bought − used), credited to a long-term lease's balance after the audit. */
  balanceWorkhour: Type.Number(),
  timeoutWorkhour: Type.Number(),
  timeoutDays: Type.Number(),
  dateoutWorkhour: Type.Number(),
  balanceDeductionWorkhour: Type.Number(),
  timeoutPrice: Type.Number(),
  dateoutPrice: Type.Number(),
  timeoutManagePrice: Type.Number(),
  managePrice: Type.Number(),
  damagePrice: Type.Number(),
  totalPrice: Type.Number(),
  /** The customer's balance hours on the order's model now. */
  accountBalance: Type.Number(),
})
