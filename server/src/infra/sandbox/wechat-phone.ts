import type { FastifyInstance } from 'fastify'
import type { WxSandboxLoginCodeAnswer, WxSandboxLoginCodeRequest, WxSandboxPhoneCodeAnswer, WxSandboxPhoneCodeRequest } from '@korrim/shared'
import { issueSandboxLoginCode, issueSandboxPhoneCode } from './wechat-codes.js'
import { ok } from '../lib/envelope.js'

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

