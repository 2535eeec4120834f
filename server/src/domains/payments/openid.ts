import type { SessionUser } from '../auth/sessions.js'
import type { Deps } from '../../infra/plugins/context.js'
import { forbidden, notFound } from '../../infra/lib/errors.js'
import { invalidCode, wechatFailure } from '../../infra/providers/wechat.js'
import { saveOpenid } from './repository.js'
import { findCustomerById } from '../auth/repository.js'

/**
 * The caller's open id for payments from a mini-program's login code (the development stand-in
 * plays one; a web page uses web authorisation instead). The login code is WeChat's proof; the
 * mobile the app sends must be the token user's own. The result is kept, so
 * that prepay calls can only name the open id that was resolved for the caller.
 */
export async function resolveOpenid(deps: Deps, user: SessionUser, code: string, mobile: string | undefined, log?: (msg: string) => void): Promise<string> {
  const customer = await findCustomerById(deps.db, user.id)
  if (!customer) throw notFound('用户不存在')
  if (mobile && mobile !== customer.mobile) throw forbidden('手机号与当前登录用户不一致')
  let openid: string | null
  try {
    openid = await deps.providers.wechat.openidFromLoginCode(code)
  } catch (err) {
    throw wechatFailure(err, log)
  }
  if (!openid) throw invalidCode('login')
  await saveOpenid(deps.db, user.id, deps.providers.wechat.miniProgramAppId ?? '', openid, deps.clock.now())
  return openid
}
