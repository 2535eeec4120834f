/*
 * Names the types of the payment payloads, computed from their TypeBox schemas. Nothing here
 * survives to run time. `TradeType` is the exception among them: it is written by hand, so a
 * change in the schemas does not reach it.
 */
import type { Static } from '@sinclair/typebox'
import type { H5PrepayAnswerSchema, NotifyRefusalSchema, PrepayAnswerSchema, JsapiPrepayAnswerSchema, NativePrepayAnswerSchema, OpenidAnswerSchema, PaymentStateAnswerSchema, PaymentStatusSchema, SandboxPayConfirmAnswerSchema, SandboxPaySheetSchema, WebAuthorisationAnswerSchema } from './schemas/payments.js'
export type OpenidAnswer = Static<typeof OpenidAnswerSchema>

/** How a payment is made: JSAPI inside WeChat's browser, H5 in a phone browser, NATIVE by a QR code scanned with WeChat. */
export type TradeType = 'JSAPI' | 'H5' | 'NATIVE'

/**
 * Nothing in these declarations ties an answer type to a `TradeType`; code that picks one by the
 * other has to keep the pairing itself.
 */
export type JsapiPrepayAnswer = Static<typeof JsapiPrepayAnswerSchema>

export type H5PrepayAnswer = Static<typeof H5PrepayAnswerSchema>

export type NativePrepayAnswer = Static<typeof NativePrepayAnswerSchema>

export type PrepayAnswer = Static<typeof PrepayAnswerSchema>
export type NotifyRefusal = Static<typeof NotifyRefusalSchema>

export type WebAuthorisationAnswer = Static<typeof WebAuthorisationAnswerSchema>

export type PaymentStatus = Static<typeof PaymentStatusSchema>

export type PaymentStateAnswer = Static<typeof PaymentStateAnswerSchema>

export type SandboxPaySheet = Static<typeof SandboxPaySheetSchema>

export type SandboxPayConfirmAnswer = Static<typeof SandboxPayConfirmAnswerSchema>
