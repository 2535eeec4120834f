import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db/database.js'
import { hashSecret } from '../lib/secret-hash.js'

// The one-time codes that WeChat hands the app (login, phone number), as the stand-in keeps them: hashed,
// short-lived and good once. The sheets that play WeChat in a browser issue them; the API stand-in takes them.

/** WeChat's login codes last 5 minutes. */
export const SANDBOX_LOGIN_CODE_TTL_MS = 5 * 60_000
/** WeChat's phone-number codes are short-lived; so are the stand-in's. */
export const SANDBOX_PHONE_CODE_TTL_MS = 5 * 60_000

/** The stand-in's open id of a sandbox WeChat user: stable per app and user, shaped like WeChat's (28 characters). */
export function sandboxOpenid(appId: string, user: string): string {
  return 'o' + createHash('sha256').update(`${appId}:${user}`).digest('base64url').slice(0, 27)
}

export async function issueSandboxLoginCode(db: DB, appId: string, user: string, now: number): Promise<string> {
  const code = randomBytes(24).toString('base64url')
  await db.deleteFrom('wx_sandbox_login_code').where('expires_at', '<', now).execute()
  await db
    .insertInto('wx_sandbox_login_code')
    .values({ code_hash: hashSecret(code), openid: sandboxOpenid(appId, user), created_at: now, expires_at: now + SANDBOX_LOGIN_CODE_TTL_MS, used_at: null })
    .execute()
  return code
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
