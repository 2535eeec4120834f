import type { Static } from '@sinclair/typebox'
import type { ModelCardSchema } from './schemas/catalogue.js'
import type { AttachKindSchema, BrandRecordSchema, ModelDetailSchema, ModelPageQuerySchema, MonthlyModelSchema, StockCheckQuerySchema } from './schemas/catalogue.js'
export type BrandRecord = Static<typeof BrandRecordSchema>

/** Machine class of a model: 0 micro, 1 small, 2 medium, 3 large. */
export type MachineClass = 0 | 1 | 2 | 3

export type ModelPageQuery = Static<typeof ModelPageQuerySchema>

/** Row of the model page: the card of the home screen and of the model list. */
export type ModelCard = Static<typeof ModelCardSchema>

export type ModelDetail = Static<typeof ModelDetailSchema>

export type MonthlyModel = Static<typeof MonthlyModelSchema>

export type AttachKind = Static<typeof AttachKindSchema>

export type StockCheckQuery = Static<typeof StockCheckQuerySchema>
