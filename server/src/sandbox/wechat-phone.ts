import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { WxSandboxPhoneCodeAnswer, WxSandboxPhoneCodeRequest } from '@korrim/shared'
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
  if (app.deps.config.wechat.apiBase) return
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

/** The number behind a live code, using the code up; null for an unknown, used or expired one. */
export async function consumeSandboxPhoneCode(db: DB, code: string, now: number): Promise<string | null> {
  const codeHash = hashSecret(code)
  const res = await db
    .updateTable('wx_sandbox_phone_code')
    .set({ used_at: now })
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return null
  const row = await db.selectFrom('wx_sandbox_phone_code').select('phone_number').where('code_hash', '=', codeHash).executeTakeFirst()
  return row?.phone_number ?? null
}
