import type { Static } from '@sinclair/typebox'
import type { MeterReadingRequestSchema, MeterReadingViewSchema, WorkhourConfirmRequestSchema, WorkhourDaySchema, WorkhourDecisionRequestSchema, WorkhourDecisionSchema, WorkhourDisputeRequestSchema, WorkhourDisputeRowSchema, WorkhourDisputeSchema, WorkhourEntrySchema, WorkhourRowKindSchema, WorkhourStateSchema, WorkhourTableSchema } from './schemas/workhours.js'

// ---------------------------------------------------------------------------
// Daily work hours from photographed hour-meter readings
// ---------------------------------------------------------------------------

export type WorkhourEntry = Static<typeof WorkhourEntrySchema>

export type WorkhourRowKind = Static<typeof WorkhourRowKindSchema>

export type WorkhourState = Static<typeof WorkhourStateSchema>

export type WorkhourDecision = Static<typeof WorkhourDecisionSchema>

export type WorkhourDispute = Static<typeof WorkhourDisputeSchema>

export type MeterReadingView = Static<typeof MeterReadingViewSchema>

export type WorkhourDay = Static<typeof WorkhourDaySchema>

export type MeterReadingRequest = Static<typeof MeterReadingRequestSchema>

export type WorkhourConfirmRequest = Static<typeof WorkhourConfirmRequestSchema>

export type WorkhourDisputeRequest = Static<typeof WorkhourDisputeRequestSchema>

export type WorkhourTable = Static<typeof WorkhourTableSchema>

// Office

export type WorkhourDisputeRow = Static<typeof WorkhourDisputeRowSchema>

export type WorkhourDecisionRequest = Static<typeof WorkhourDecisionRequestSchema>

/** The machine is with the customer, so its meter is read daily (the lease's sub-states and renewals included). */
export const MeterReadStatuses: readonly number[] = [10, 11, 12, 13, 14, 15, 16, 17, 20, 21]

/** The order has a settlement to print: handed to the audit, waiting for payment, finished. */
export const SettledStatuses: readonly number[] = [19, 18, 999]
