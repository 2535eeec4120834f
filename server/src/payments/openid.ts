import { createHash } from 'node:crypto'
import type { SessionUser } from '../auth/sessions.js'
import type { Deps } from '../plugins/context.js'
import { badRequest, forbidden, notFound } from '../shared/errors.js'
import { saveOpenid } from './repository.js'

const CODE2SESSION = 'https://api.weixin.qq.com/sns/jscode2session'

/** WeChat's code2session: the one-time login code of the app for the user's open id. */
async function code2session(deps: Deps, code: string): Promise<string> {
  const q = new URLSearchParams({
    appid: deps.config.wechat.appId,
    secret: deps.config.wechat.appSecret,
    js_code: code,
    grant_type: 'authorization_code',
  })
  let answer: { openid?: string; errcode?: number }
  try {
    const res = await fetch(`${CODE2SESSION}?${q}`, { signal: AbortSignal.timeout(10_000) })
    answer = (await res.json()) as typeof answer
  } catch {
    throw badRequest('获取微信身份失败,请稍后再试')
  }
  if (!answer.openid || answer.errcode) throw badRequest('微信登录凭证无效,请重试')
  return answer.openid
}

/** The sandbox's open id: stable per app and customer, shaped like WeChat's (28 characters). */
export function sandboxOpenid(appId: string, customerId: string): string {
  return 'o' + createHash('sha256').update(`${appId}:${customerId}`).digest('base64url').slice(0, 27)
}

/**
 * The caller's open id for payments. The login code is WeChat's proof; the
 * mobile the app sends must be the token user's own. The result is kept, so
 * that prepay calls can only name the open id that was resolved for the caller.
 */
export async function resolveOpenid(deps: Deps, user: SessionUser, code: string, mobile: string | undefined): Promise<string> {
  const customer = await deps.db.selectFrom('customer').select(['id', 'mobile']).where('id', '=', user.id).executeTakeFirst()
  if (!customer) throw notFound('用户不存在')
  if (mobile && mobile !== customer.mobile) throw forbidden('手机号与当前登录用户不一致')
  const openid =
    !deps.config.wechat.apiBase ? sandboxOpenid(deps.config.wechat.appId, user.id) : await code2session(deps, code)
  await saveOpenid(deps.db, user.id, openid, deps.clock.now())
  return openid
}
