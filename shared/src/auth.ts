/*
 * Names the payload types of text-message requests, logins, user records and the WeChat calls by
 * applying TypeBox's Static to the matching schemas. The schemas are the single source: a field is
 * added or changed there and the alias follows. Both imports are type-only, so this module checks
 * nothing at run time; validation needs the schema itself.
 */
import type { Static } from '@sinclair/typebox'
import type { CodeLoginRequestSchema, LoginAnswerSchema, MobileLoginRequestSchema, SmsRequestSchema, UserRecordSchema, WxJssdkConfigSchema, WxMobileAnswerSchema, WxSandboxLoginCodeAnswerSchema, WxSandboxLoginCodeRequestSchema, WxSandboxPhoneCodeAnswerSchema, WxSandboxPhoneCodeRequestSchema } from './schemas/auth.js'
export type SmsRequest = Static<typeof SmsRequestSchema>

export type CodeLoginRequest = Static<typeof CodeLoginRequestSchema>

export type MobileLoginRequest = Static<typeof MobileLoginRequestSchema>

export type LoginAnswer = Static<typeof LoginAnswerSchema>

export type WxMobileAnswer = Static<typeof WxMobileAnswerSchema>

export type UserRecord = Static<typeof UserRecordSchema>

export type WxSandboxPhoneCodeRequest = Static<typeof WxSandboxPhoneCodeRequestSchema>

export type WxSandboxPhoneCodeAnswer = Static<typeof WxSandboxPhoneCodeAnswerSchema>

export type WxSandboxLoginCodeRequest = Static<typeof WxSandboxLoginCodeRequestSchema>

export type WxSandboxLoginCodeAnswer = Static<typeof WxSandboxLoginCodeAnswerSchema>

export type WxJssdkConfig = Static<typeof WxJssdkConfigSchema>
