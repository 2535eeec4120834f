import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { WxSandboxLoginCodeAnswer, WxSandboxLoginCodeRequest, WxSandboxPhoneCodeAnswer, WxSandboxPhoneCodeRequest } from '@korrim/shared'
import { issueSandboxLoginCode } from './wechat-api.js'
import type { DB } from '../db/database.js'
import { hashSecret } from '../auth/sessions.js'
import { ok } from '../shared/envelope.js'

/** WeChat's phone-number codes are short-lived; so are the stand-in's. */
export const SANDBOX_PHONE_CODE_TTL_MS = 5 * 60_000

/**
 * The stand-in of WeChat's phone-number button. In a browser the app shows a
 * sheet in which the user confirms a number; the sheet asks here for the
 * one-time code that WeChat would hand the app. The code is kept hashed and
 * works once, like WeChat's.
 */
export default async function wechatPhoneSandbox(app: FastifyInstance): Promise<void> {
  app.post<{ Body: WxSandboxPhoneCodeRequest }>(
    '/wx-sandbox/phone-code',
    {
      schema: {
        querystring: { type: 'object', properties: {}, additionalProperties: false },
        body: {
          type: 'object',
          required: ['phoneNumber'],
          properties: { phoneNumber: { type: 'string', pattern: '^1\\d{10}$', maxLength: 11 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const answer: WxSandboxPhoneCodeAnswer = {
        code: await issueSandboxPhoneCode(app.deps.db, request.body.phoneNumber, app.deps.clock.now()),
      }
      return ok(answer)
    },
  )

  // WeChat's login in a browser: the code that wx.login would yield for the browser's sandbox WeChat user.
  app.post<{ Body: WxSandboxLoginCodeRequest }>(
    '/wx-sandbox/login-code',
    {
      schema: {
        querystring: { type: 'object', properties: {}, additionalProperties: false },
        body: {
          type: 'object',
          required: ['user'],
          properties: { user: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { db, clock, config } = app.deps
      const answer: WxSandboxLoginCodeAnswer = { code: await issueSandboxLoginCode(db, config.wechat.mini.appId, request.body.user, clock.now()) }
      return ok(answer)
    },
  )
}

export async function issueSandboxPhoneCode(db: DB, phoneNumber: string, now: number): Promise<string> {
  const code = randomBytes(24).toString('base64url')
  await db.deleteFrom('wx_sandbox_phone_code').where('expires_at', '<', now).execute()
  await db
    .insertInto('wx_sandbox_phone_code')
    .values({ code_hash: hashSecret(code), phone_number: phoneNumber, created_at: now, expires_at: now + SANDBOX_PHONE_CODE_TTL_MS, used_at: null })
    .execute()
  return code
}

/** Uses a code up: the number behind it, or why not (WeChat answers unknown and expired codes alike). */
export async function consumeSandboxPhoneCode(db: DB, code: string, now: number): Promise<{ phone: string } | 'unknown' | 'expired' | 'used'> {
  const codeHash = hashSecret(code)
  const row = await db.selectFrom('wx_sandbox_phone_code').selectAll().where('code_hash', '=', codeHash).executeTakeFirst()
  if (!row) return 'unknown'
  if (row.expires_at <= now) return 'expired'
  const res = await db
    .updateTable('wx_sandbox_phone_code')
    .set({ used_at: now })
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1 ? { phone: row.phone_number } : 'used'
}
