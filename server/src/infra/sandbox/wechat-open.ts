import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Config } from '../config.js'
import { hashSecret } from '../lib/secret-hash.js'
import { WECHAT_OPEN_SANDBOX_PREFIX } from '../lib/stand-in-paths.js'
import { sandboxOpenid } from './wechat-codes.js'

/** WeChat's authorisation codes live five minutes and serve once. */
export const SANDBOX_WEB_CODE_TTL_MS = 5 * 60_000
/** The cookie by which the stand-in knows "the WeChat user" of a browser. */
const USER_COOKIE = 'wx_sandbox_user'

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** WeChat's own error page: its message, nothing to go on with. */
function errorPage(reply: FastifyReply, message: string) {
  return reply
    .code(200)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>微信授权</title></head>` +
        `<body style="font-family:sans-serif;text-align:center;padding:64px 24px;color:#333"><p style="font-size:18px">${escape(message)}</p></body></html>`,
    )
}

/**
 * The domains the company registered with WeChat (web authorisation, the JSSDK, H5 payment): the
 * Official Account's; a development server without PUBLIC_URL also counts the host it was reached at.
 */
export function registeredDomains(config: Config, requestHost: string | undefined): string[] {
  return [config.wechat.oaDomain, ...(config.publicUrlSet ? [] : [(requestHost ?? '').replace(/:\d+$/, '').toLowerCase()])]
}

/**
 * The stand-in of open.weixin.qq.com's authorise page. With snsapi_base WeChat asks the user nothing:
 * it checks the app, the scope and that redirect_uri lies in the domain the account registered, then
 * sends the browser back with a one-time code. The browser's "WeChat user" is a cookie of its own.
 */
export default async function wechatOpenSandbox(app: FastifyInstance): Promise<void> {
  const { db, clock, config } = app.deps
  const str = { type: 'string', maxLength: 2048 } as const

  app.get<{ Querystring: Record<string, string | undefined> }>(
    `${WECHAT_OPEN_SANDBOX_PREFIX}/connect/oauth2/authorize`,
    { schema: { querystring: { type: 'object', properties: { appid: str, redirect_uri: str, response_type: str, scope: str, state: str } } } },
    async (request, reply) => {
      const q = request.query
      if (q.appid !== config.wechat.appId) return errorPage(reply, '参数错误：appid 无效')
      if (q.response_type !== 'code') return errorPage(reply, '参数错误：response_type 无效')
      if (q.scope !== 'snsapi_base' && q.scope !== 'snsapi_userinfo') return errorPage(reply, 'Scope 参数错误或没有 Scope 权限')
      if (q.state && !/^[A-Za-z0-9]{1,128}$/.test(q.state)) return errorPage(reply, '参数错误：state 无效')
      let target: URL
      try {
        target = new URL(q.redirect_uri ?? '')
      } catch {
        return errorPage(reply, 'redirect_uri 参数错误')
      }
      // The registered domain; a development server without PUBLIC_URL is its own.
      if (!/^https?:$/.test(target.protocol) || !registeredDomains(config, request.headers.host).includes(target.hostname.toLowerCase())) {
        return errorPage(reply, 'redirect_uri 参数错误')
      }

      const cookie = /(?:^|;\s*)wx_sandbox_user=([\w-]{8,64})/.exec(request.headers.cookie ?? '')?.[1]
      const user = cookie ?? randomBytes(12).toString('hex')
      if (!cookie) reply.header('set-cookie', `${USER_COOKIE}=${user}; Path=${WECHAT_OPEN_SANDBOX_PREFIX}; HttpOnly; SameSite=Lax; Max-Age=31536000`)
      const now = clock.now()
      const code = randomBytes(16).toString('hex')
      await db.deleteFrom('wx_sandbox_oauth_code').where('expires_at', '<', now).execute()
      await db
        .insertInto('wx_sandbox_oauth_code')
        .values({ code_hash: hashSecret(code), app_id: config.wechat.appId, openid: sandboxOpenid(config.wechat.appId, user), created_at: now, expires_at: now + SANDBOX_WEB_CODE_TTL_MS, used_at: null })
        .execute()
      target.searchParams.set('code', code)
      target.searchParams.set('state', q.state ?? '')
      return reply.redirect(target.toString(), 302)
    },
  )
}
