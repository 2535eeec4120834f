/*
 * Binds the login, WeChat and user-record paths to the auth service. Fastify checks the input
 * against the schemas first, then the handler picks the fields the service needs and wraps its
 * result with ok; refusals travel as thrown errors. A login takes one of two paths: an SMS code
 * asked for and then sent back, or a WeChat code exchanged for a ticket that the mobile login uses
 * up.
 */
import type { FastifyInstance } from 'fastify'
import type { CodeLoginRequest, MobileLoginRequest, SmsRequest, WxJssdkConfig } from '@korrim/shared'
import { badRequest } from '../../infra/lib/errors.js'
import { wechatFailure } from '../../infra/providers/wechat.js'
import { userOf } from '../../infra/plugins/authenticate.js'
import { ok } from '../../infra/lib/envelope.js'
import { codeLoginSchema, logoutSchema, mobileLoginSchema, noInputSchema, smsSchema, wxMobileSchema } from './schemas.js'
import {
  customerRecord,
  exchangePhoneCode,
  loginWithCode,
  loginWithTicket,
  logout,
  sendLoginCode,
  staffRecord,
} from './service.js'
import { answers } from '../../infra/lib/answers.js'
import { LoginAnswerSchema, Type, UserRecordSchema, WxJssdkConfigSchema, WxMobileAnswerSchema } from '@korrim/shared/schemas'

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app

  app.post<{ Body: SmsRequest }>('/sys/login/sms', { schema: { ...smsSchema, response: answers(Type.Null()) } }, async (request) => {
    // The address is cut to 64 characters before it is stored with the send and counted for the
    // hourly limit per address. The call returns only once the SMS provider has taken the message,
    // so a failed send never reaches the success text.
    await sendLoginCode(deps, request.body.mobile, request.ip.slice(0, 64), (m) => request.log.warn(m))
    return ok(null, '验证码已发送')
  })

  app.post<{ Body: CodeLoginRequest }>('/sys/login/code', { schema: { ...codeLoginSchema, response: answers(LoginAnswerSchema) } }, async (request) => {
    // The referee matters only when this login creates the customer. A 0 arrives as "0", passes
    // the digits pattern, and is recorded as no referrer.
    const { mobile, code, refereeId } = request.body
    return ok(await loginWithCode(deps, { mobile, code, refereeId }), '登录成功')
  })

  app.post<{ Body: MobileLoginRequest }>('/sys/login/mobile', { schema: { ...mobileLoginSchema, response: answers(LoginAnswerSchema) } }, async (request) => {
    const { mobile, ticket, refereeId } = request.body
    // The ticket comes from /wx/get-mobile, lasts five minutes, and works once, for the number it
    // was issued with.
    return ok(await loginWithTicket(deps, { mobile, ticket, refereeId }), '登录成功')
  })

  app.get<{ Querystring: { code: string } }>('/wx/get-mobile', { schema: { ...wxMobileSchema, response: answers(WxMobileAnswerSchema) } }, async (request) =>
    ok(await exchangePhoneCode(deps, request.query.code, (m) => request.log.warn(m))),
  )

  // The page's own address, as WeChat's JSSDK signs it; only pages of this app get a signature.
  app.get<{ Querystring: { url: string } }>(
    '/wx/jssdk-config',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['url'],
          properties: { url: { type: 'string', minLength: 1, maxLength: 1000 } },
          additionalProperties: false,
        },
        response: answers(WxJssdkConfigSchema),
      },
    },
    async (request) => {
      const url = request.query.url
      // The added slash matters: without it, an address whose host merely begins with the same
      // text would pass. The check stands outside the try so that its 400 is not passed through
      // wechatFailure.
      if (!url.startsWith(deps.config.publicUrl + '/')) throw badRequest('只能为本应用的页面签名')
      try {
        const config: WxJssdkConfig = await deps.providers.wechat.jssdkConfig(url)
        return ok(config)
      } catch (err) {
        throw wechatFailure(err, (m) => request.log.warn(m))
      }
    },
  )

  app.get('/customer/customer-info', { schema: { ...noInputSchema, response: answers(UserRecordSchema) }, preHandler: app.requireUser('customer') }, async (request) =>
    ok(await customerRecord(deps, userOf(request).id)),
  )

  app.get('/org/user/user-info', { schema: { ...noInputSchema, response: answers(UserRecordSchema) }, preHandler: app.requireUser('staff') }, async (request) =>
    ok(await staffRecord(deps, userOf(request).id)),
  )

  app.post('/sys/login/logout', { schema: { ...logoutSchema, response: answers(Type.Boolean()) }, preHandler: app.requireUser() }, async (request) => {
    // Only the token this request carries is handed over for revoking.
    await logout(deps, request.bearerToken)
    return ok(true, '退出登录成功')
  })
}
