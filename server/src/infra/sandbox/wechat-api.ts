/*
 * Plays WeChat's server API on routes backed by database tables, in which credentials and codes
 * are looked up by hash. A caller trades an app id and secret for a token, then passes that token
 * to the ticket, phone-number and template routes, where checkToken ties it to one app. The two
 * code exchanges take the id and secret directly instead. One-time codes are written to the tables
 * by the sibling modules and claimed here or in consumeSandboxPhoneCode by an update that succeeds
 * once. Time comes from the injected clock, in milliseconds.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import { hashSecret } from '../lib/secret-hash.js'
import { WECHAT_API_SANDBOX_PREFIX } from '../lib/stand-in-paths.js'
import { consumeSandboxPhoneCode, sandboxOpenid } from './wechat-codes.js'

/** WeChat's lifetimes: tokens and tickets 2 hours, login codes 5 minutes. */
const CREDENTIAL_TTL_S = 7200
/** A token fetched anew leaves the previous one usable this much longer, as WeChat does. */
const OVERLAP_MS = 5 * 60_000

/**
 * The rid differs on each call, so a client has to tell errors apart by errcode, not by comparing
 * the whole errmsg.
 */
const err = (errcode: number, errmsg: string) => ({ errcode, errmsg: `${errmsg} rid: ${randomBytes(6).toString('hex')}` })
export const WxErr = {
  invalidAppId: () => err(40013, 'invalid appid'),
  invalidSecret: () => err(40125, 'invalid appsecret'),
  invalidGrant: () => err(40002, 'invalid grant_type'),
  invalidToken: () => err(40001, 'invalid credential, access_token is invalid or not latest'),
  expiredToken: () => err(42001, 'access_token expired'),
  invalidCode: () => err(40029, 'invalid code'),
  usedCode: () => err(40163, 'code been used'),
  missing: (what: string) => err(41001, `missing ${what}`),
}

/**
 * Stores the hash and returns the plain value, which cannot be read back later. Earlier
 * credentials must be shortened before the insert; the other way round, the new one would be cut
 * to five minutes as well.
 */
async function issueCredential(db: DB, appId: string, kind: 'access_token' | 'jsapi_ticket', now: number): Promise<string> {
  const value = randomBytes(kind === 'access_token' ? 48 : 36).toString('base64url')
  // The expiry filter means this can only shorten a life. A token issued at 0 and renewed after
  // 3,600,000 ms now ends at 3,900,000 instead of 7,200,000, while one with two minutes left keeps
  // its two minutes.
  await db
    .updateTable('wx_sandbox_credential')
    .set({ expires_at: now + OVERLAP_MS })
    .where('kind', '=', kind)
    .where('app_id', '=', appId)
    .where('expires_at', '>', now + OVERLAP_MS)
    .execute()
  // Expired rows stay for a day so that checkToken can still answer "expired" for them; once
  // deleted, they count as invalid.
  await db.deleteFrom('wx_sandbox_credential').where('expires_at', '<', now - 24 * 3600_000).execute()
  await db
    .insertInto('wx_sandbox_credential')
    .values({ value_hash: hashSecret(value), kind, app_id: appId, created_at: now, expires_at: now + CREDENTIAL_TTL_S * 1000 })
    .execute()
  return value
}

/** null when the token is good; otherwise WeChat's answer. */
async function checkToken(db: DB, appId: string, token: string | undefined, now: number) {
  if (!token) return WxErr.missing('access_token')
  const row = await db.selectFrom('wx_sandbox_credential').selectAll().where('value_hash', '=', hashSecret(token)).executeTakeFirst()
  // Tickets share this table, so the kind is compared too: a ticket cannot serve as a token, nor
  // can one app's token serve the other.
  if (!row || row.kind !== 'access_token' || row.app_id !== appId) return WxErr.invalidToken()
  // A token is already expired at the exact millisecond of expires_at.
  if (row.expires_at <= now) return WxErr.expiredToken()
  return null
}


/** Takes the one-time code of a web authorisation, as /sns/oauth2/access_token does. */
export async function consumeSandboxWebCode(db: DB, appId: string, code: string, now: number): Promise<{ openid: string } | 'invalid' | 'used'> {
  const hash = hashSecret(code)
  const row = await db.selectFrom('wx_sandbox_oauth_code').selectAll().where('code_hash', '=', hash).executeTakeFirst()
  // A code is the app's it was issued to: another app's counts as unknown, as at WeChat.
  if (!row || row.expires_at <= now || row.app_id !== appId) return 'invalid'
  // The used_at condition settles a race: two requests may both have read the row as unused, but
  // only one update changes it. Dropping the condition would let a code serve twice.
  const used = await db.updateTable('wx_sandbox_oauth_code').set({ used_at: now }).where('code_hash', '=', hash).where('used_at', 'is', null).executeTakeFirst()
  // The count is a bigint, which never strictly equals the number 1, hence the conversion.
  if (Number(used.numUpdatedRows) !== 1) return 'used'
  return { openid: row.openid }
}

/**
 * No parameter is marked as required, so a missing one reaches the handler and gets WeChat's own
 * error. A value over 512 characters is stopped by the schema before that.
 */
const str = { type: 'string', maxLength: 512 } as const

/**
 * The stand-in of the WeChat server API calls we make, answering in WeChat's
 * format: {errcode, errmsg} on failure, the fields on success (HTTP 200 either way).
 * It knows two apps, as the company's WeChat side has them: the Official Account
 * (tokens, the jsapi ticket, web authorisation) and a mini-program (login codes,
 * the phone-number button).
 */
export default async function wechatApiSandbox(app: FastifyInstance): Promise<void> {
  const { db, clock, config } = app.deps
  const { appId, appSecret } = config.wechat
  const mini = config.wechat.mini
  // The mini-program is entered only when it has an app id, so without one the token route knows
  // just the Official Account.
  const secrets = new Map([[appId, appSecret], ...(mini.appId ? [[mini.appId, mini.appSecret] as [string, string]] : [])])
  const p = WECHAT_API_SANDBOX_PREFIX
  // The account's template messages, as they were when the stand-in started.
  const templates = Object.values(config.notices.wechatTemplates)

  app.get<{ Querystring: Record<string, string | undefined> }>(`${p}/cgi-bin/token`, { schema: { querystring: { type: 'object', properties: { grant_type: str, appid: str, secret: str } } } }, async (req) => {
    const q = req.query
    if (q.grant_type !== 'client_credential') return WxErr.invalidGrant()
    const secret = q.appid ? secrets.get(q.appid) : undefined
    if (secret === undefined) return WxErr.invalidAppId()
    if (q.secret !== secret) return WxErr.invalidSecret()
    // The credential is bound to the app that asked, and the routes below accept only the token of
    // the app they serve.
    return { access_token: await issueCredential(db, q.appid!, 'access_token', clock.now()), expires_in: CREDENTIAL_TTL_S }
  })

  // Web authorisation's exchange: the Official Account's code for the user's open id.
  app.get<{ Querystring: Record<string, string | undefined> }>(
    `${p}/sns/oauth2/access_token`,
    { schema: { querystring: { type: 'object', properties: { appid: str, secret: str, code: str, grant_type: str } } } },
    async (req) => {
      const q = req.query
      if (q.appid !== appId) return WxErr.invalidAppId()
      if (q.secret !== appSecret) return WxErr.invalidSecret()
      if (q.grant_type !== 'authorization_code') return WxErr.invalidGrant()
      if (!q.code) return WxErr.missing('code')
      // The code is taken last, so a request with a wrong secret or grant type does not use it up.
      const found = await consumeSandboxWebCode(db, appId, q.code, clock.now())
      if (found === 'invalid') return WxErr.invalidCode()
      if (found === 'used') return WxErr.usedCode()
      // These two tokens are random and not stored. Passed to a route that calls checkToken, this
      // access_token is refused as invalid; those routes need one from cgi-bin/token.
      return {
        access_token: randomBytes(48).toString('base64url'),
        expires_in: CREDENTIAL_TTL_S,
        refresh_token: randomBytes(48).toString('base64url'),
        openid: found.openid,
        scope: 'snsapi_base',
      }
    },
  )

  app.get<{ Querystring: Record<string, string | undefined> }>(`${p}/cgi-bin/ticket/getticket`, { schema: { querystring: { type: 'object', properties: { access_token: str, type: str } } } }, async (req) => {
    const refused = await checkToken(db, appId, req.query.access_token, clock.now())
    if (refused) return refused
    if (req.query.type !== 'jsapi') return err(40097, 'invalid args')
    // Only earlier tickets are shortened by this; the access token keeps its expiry because the
    // kinds are updated separately.
    return { errcode: 0, errmsg: 'ok', ticket: await issueCredential(db, appId, 'jsapi_ticket', clock.now()), expires_in: CREDENTIAL_TTL_S }
  })

  app.get<{ Querystring: Record<string, string | undefined> }>(
    `${p}/sns/jscode2session`,
    { schema: { querystring: { type: 'object', properties: { appid: str, secret: str, js_code: str, grant_type: str } } } },
    async (req) => {
      const q = req.query
      // Without a configured mini-program, every login exchange ends here.
      if (!mini.appId || q.appid !== mini.appId) return WxErr.invalidAppId()
      if (q.secret !== mini.appSecret) return WxErr.invalidSecret()
      if (q.grant_type !== 'authorization_code') return WxErr.invalidGrant()
      if (!q.js_code) return WxErr.missing('js_code')
      const now = clock.now()
      const hash = hashSecret(q.js_code)
      const row = await db.selectFrom('wx_sandbox_login_code').selectAll().where('code_hash', '=', hash).executeTakeFirst()
      if (!row || row.expires_at <= now) return WxErr.invalidCode()
      // Claims the code as consumeSandboxWebCode does: the first update wins and a later one finds
      // no unused row. Expiry is checked before this, so a code that is both used and expired is
      // reported as invalid.
      const used = await db.updateTable('wx_sandbox_login_code').set({ used_at: now }).where('code_hash', '=', hash).where('used_at', 'is', null).executeTakeFirst()
      if (Number(used.numUpdatedRows) !== 1) return WxErr.usedCode()
      return { openid: row.openid, session_key: randomBytes(16).toString('base64') }
    },
  )

  app.post<{ Querystring: Record<string, string | undefined>; Body: { code?: unknown } }>(
    `${p}/wxa/business/getuserphonenumber`,
    { schema: { querystring: { type: 'object', properties: { access_token: str } } } },
    async (req) => {
      // One reading of the clock serves the token check, the code's expiry and the watermark.
      const now = clock.now()
      // The token must be the mini-program's; the Official Account's is refused as invalid.
      const refused = await checkToken(db, mini.appId, req.query.access_token, now)
      if (refused) return refused
      const code = req.body && typeof req.body === 'object' ? req.body.code : undefined
      if (typeof code !== 'string' || !code) return WxErr.missing('code')
      const found = await consumeSandboxPhoneCode(db, code, now)
      if (found === 'unknown' || found === 'expired') return WxErr.invalidCode()
      if (found === 'used') return WxErr.usedCode()
      return {
        errcode: 0,
        errmsg: 'ok',
        phone_info: { phoneNumber: found.phone, purePhoneNumber: found.phone, countryCode: '86', watermark: { timestamp: Math.floor(now / 1000), appid: mini.appId } },
      }
    },
  )

  // Template messages of the Official Account (cgi-bin/message/template/send).
  app.post<{ Querystring: Record<string, string | undefined>; Body: Record<string, unknown> | null }>(
    `${p}/cgi-bin/message/template/send`,
    { schema: { querystring: { type: 'object', properties: { access_token: str } } } },
    async (req) => {
      const refused = await checkToken(db, appId, req.query.access_token, clock.now())
      if (refused) return refused
      const b = req.body && typeof req.body === 'object' ? req.body : {}
      const touser = typeof b.touser === 'string' ? b.touser : ''
      // The letter o and 27 more characters, the 28 that sandboxOpenid produces.
      if (!/^o[\w-]{27}$/.test(touser)) return err(40003, 'invalid openid')
      // Open ids are derived from app and user, so this user's can be recomputed without a lookup.
      // The constant is declared further down, which works because it is read only when a request
      // arrives.
      if (touser === sandboxOpenid(appId, SANDBOX_UNFOLLOWED_USER)) return err(43004, 'require subscribe')
      const templateId = typeof b.template_id === 'string' ? b.template_id : ''
      if (!templates.includes(templateId)) return err(40037, 'invalid template_id')
      const fields = sandboxTemplateFields(b.data)
      if (!fields) return err(47003, 'argument invalid! data.value invalid')
      app.log.info(`[wechat:template] ${templateId} to ${touser}: ${fields.join(' | ')}`)
      // Six random bytes stay below 2^48, so the id is an exact integer in a JavaScript number.
      return { errcode: 0, errmsg: 'ok', msgid: Number.parseInt(randomBytes(6).toString('hex'), 16) }
    },
  )
}

/** A sandbox WeChat user who does not follow the Official Account. */
export const SANDBOX_UNFOLLOWED_USER = 'unfollowed'

/** Field limits of WeChat's template messages: thing 20 characters, character_string 32 letters and digits, phrase 5, time and amount 20. */
function sandboxTemplateFields(data: unknown): string[] | null {
  // Returns the values in the order of the object's entries, or null as soon as one field breaks a
  // rule, so a message is accepted whole or not at all.
  if (!data || typeof data !== 'object') return null
  const out: string[] = []
  for (const [key, field] of Object.entries(data as Record<string, unknown>)) {
    const value = field && typeof field === 'object' ? (field as { value?: unknown }).value : undefined
    // The key names its own type: "thing1" is held to the limit for thing, while "thing" without a
    // number is refused.
    const kind = /^(thing|character_string|phrase|time|amount)\d+$/.exec(key)?.[1]
    if (!kind || typeof value !== 'string' || !value) return null
    // Counts code points, so an emoji stored as a surrogate pair is one character.
    const n = [...value].length
    if (kind === 'thing' && n > 20) return null
    if (kind === 'character_string' && !/^[\w-]{1,32}$/.test(value)) return null
    if (kind === 'phrase' && n > 5) return null
    if ((kind === 'time' || kind === 'amount') && n > 20) return null
    out.push(value)
  }
  // Data without any field is refused like a bad field.
  return out.length ? out : null
}
