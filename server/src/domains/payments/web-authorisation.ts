import { randomBytes } from 'node:crypto'
import type { SessionUser } from '../auth/sessions.js'
import { hashSecret } from '../auth/sessions.js'
import type { Deps } from '../../infra/plugins/context.js'
import { badRequest } from '../../infra/lib/errors.js'
import { wechatFailure } from '../../infra/providers/wechat.js'
import { insertOauthState, saveOpenid, useOauthState } from './repository.js'
import { WECHAT_OPEN_SANDBOX_PREFIX } from '../../infra/lib/stand-in-paths.js'

/** Where WeChat's authorise page sends the user back; always under the app's own address. */
export const WEB_AUTH_CALLBACK_PATH = '/api/wx/oauth/callback'
/** A started authorisation must come back within this. */
export const WEB_AUTH_STATE_TTL_MS = 10 * 60_000

/**
 * The address pages of this app are served at: PUBLIC_URL when it is set (always in production),
 * otherwise the origin the page reached this server at (a development server on any port).
 */
export function appOrigin(deps: Deps, pageOrigin: string | undefined): string {
  if (deps.config.publicUrlSet || !pageOrigin) return deps.config.publicUrl
  return pageOrigin.replace(/\/+$/, '')
}

/** Whether `url` is a page of ours under `origin` (same scheme, host and port). */
export function isPageUnder(url: string, origin: string): boolean {
  try {
    const u = new URL(url)
    const o = new URL(origin)
    return u.origin === o.origin && (u.protocol === 'https:' || u.protocol === 'http:')
  } catch {
    return false
  }
}

/**
 * Starts WeChat's web authorisation (snsapi_base: silent, the open id only) for the calling
 * customer: a `state` of one use is stored for them, and the answer is the authorise page to send
 * the browser to. WeChat then returns to our callback under the app's address with a code.
 */
export async function startWebAuthorisation(deps: Deps, user: SessionUser, returnUrl: string, pageOrigin?: string): Promise<string> {
  const origin = appOrigin(deps, pageOrigin)
  if (!isPageUnder(returnUrl, origin)) throw badRequest('只能返回本应用的页面')
  const now = deps.clock.now()
  // WeChat takes a state of letters and digits only.
  const state = randomBytes(20).toString('hex')
  await insertOauthState(deps.db, { state_hash: hashSecret(state), customer_id: user.id, return_url: returnUrl, created_at: now, expires_at: now + WEB_AUTH_STATE_TTL_MS }, now - WEB_AUTH_STATE_TTL_MS)
  const open = deps.config.wechat.openBase || origin + WECHAT_OPEN_SANDBOX_PREFIX
  // WeChat reads these in this order, and the fragment is required.
  const query = new URLSearchParams({
    appid: deps.config.wechat.appId,
    redirect_uri: origin + WEB_AUTH_CALLBACK_PATH,
    response_type: 'code',
    scope: 'snsapi_base',
    state,
  })
  return `${open}/connect/oauth2/authorize?${query}#wechat_redirect`
}

export type WebAuthorisationResult = { ok: true; returnUrl: string } | { ok: false; message: string; returnUrl?: string }

/**
 * WeChat's return to our callback. The state is used up first (so it counts once, whatever the
 * code), then the code is exchanged for the open id, which is kept with the customer who started.
 */
export async function finishWebAuthorisation(deps: Deps, code: string | undefined, state: string | undefined, log?: (m: string) => void): Promise<WebAuthorisationResult> {
  if (!state || !/^[0-9a-f]{40}$/.test(state)) return { ok: false, message: '授权请求无效,请返回重新发起' }
  const now = deps.clock.now()
  const hash = hashSecret(state)
  const { usedNow, row } = await useOauthState(deps.db, hash, now)
  if (!row) return { ok: false, message: '授权请求无效,请返回重新发起' }
  if (!usedNow) {
    return { ok: false, message: row.expires_at <= now ? '授权已过期,请返回重新发起' : '该授权已使用,请返回重新发起', returnUrl: row.return_url }
  }
  // The user refused, or WeChat sent no code: nothing is kept.
  if (!code || code.length > 256) return { ok: false, message: '未完成微信授权,请返回重试', returnUrl: row.return_url }
  let openid: string | null
  try {
    openid = await deps.providers.wechat.openidFromWebCode(code)
  } catch (err) {
    return { ok: false, message: wechatFailure(err, log).message, returnUrl: row.return_url }
  }
  if (!openid) return { ok: false, message: '微信授权已失效,请返回重试', returnUrl: row.return_url }
  await saveOpenid(deps.db, row.customer_id, deps.config.wechat.appId, openid, now)
  return { ok: true, returnUrl: row.return_url }
}
