import type { WorkhourDay, WorkhourEntry } from './workhours.js'
import type { Static } from '@sinclair/typebox'
import type { FormNumberSchema, SettlementDaySchema, SettlementFiguresAnswerSchema, SettlementFormSchema } from './schemas/settlement.js'

// ---------------------------------------------------------------------------
// Settlement of a returned machine (staff)
// ---------------------------------------------------------------------------

export type SettlementDay = Static<typeof SettlementDaySchema>

export type SettlementForm = Static<typeof SettlementFormSchema>

export type FormNumber = Static<typeof FormNumberSchema>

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

export type SettlementFiguresAnswer = Static<typeof SettlementFiguresAnswerSchema>
