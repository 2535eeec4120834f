/*
 * Computes the `VipStateAnswer` type from its schema, with no run-time code.
 */
import type { Static } from '@sinclair/typebox'
import type { VipStateAnswerSchema } from './schemas/promotions.js'
export type VipStateAnswer = Static<typeof VipStateAnswerSchema>
