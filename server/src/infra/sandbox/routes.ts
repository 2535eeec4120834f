import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import wechatPhoneSandbox from './wechat-phone.js'
import wechatApiSandbox from './wechat-api.js'
import wechatOpenSandbox from './wechat-open.js'
import wxpaySandbox from './wxpay/routes.js'
import amapSandbox from './amap.js'
import tencentCloudSandbox from './tencentcloud/routes.js'
import esignSandbox from './esign/routes.js'

/**
 * Stand-ins of outside services, one module each, mounted only for the
 * providers that chose them. loadConfig refuses sandbox providers in
 * production; production never mounts them either way, since they confirm
 * phone numbers and payments without asking anyone.
 */
export function sandboxesAllowed(config: Config): boolean {
  return config.mode !== 'production'
}

export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  if (!sandboxesAllowed(app.deps.config)) return
  // WeChat's API and the sheets that play WeChat in a browser, unless a real WeChat address is set.
  if (!app.deps.config.wechat.apiBase) {
    await app.register(wechatApiSandbox)
    await app.register(wechatPhoneSandbox)
  }
  if (!app.deps.config.wechat.openBase) await app.register(wechatOpenSandbox)
  await app.register(wxpaySandbox)
  await app.register(amapSandbox)
  await app.register(tencentCloudSandbox)
  if (app.deps.config.providers.esign === 'esign' && !app.deps.config.esign.base) await app.register(esignSandbox)
}
