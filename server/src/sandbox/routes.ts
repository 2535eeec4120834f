import type { FastifyInstance } from 'fastify'
import wechatPhoneSandbox from './wechat-phone.js'
import wxpaySandbox from './wxpay/routes.js'
import amapSandbox from './amap.js'

/** Stand-ins of outside services, one module each; loadConfig refuses them in production. */
export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  await app.register(wechatPhoneSandbox)
  await app.register(wxpaySandbox)
  await app.register(amapSandbox)
}
