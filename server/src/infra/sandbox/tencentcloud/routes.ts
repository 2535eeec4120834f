import type { FastifyInstance, FastifyRequest } from 'fastify'
import { TENCENTCLOUD_SANDBOX_PREFIX } from '../../lib/stand-in-paths.js'
import { SMS_API_VERSION } from '../../providers/sms-tencent.js'
import { OCR_API_VERSION } from '../../providers/ocr-tencent.js'
import { ocrAction } from './ocr.js'
import { smsAction } from './sms.js'
import { Tc3Refusal, verifyTc3 } from './verify.js'

type Json = Record<string, unknown>

/**
 * Stand-ins of Tencent Cloud's SMS and OCR endpoints (sms.tencentcloudapi.com,
 * ocr.tencentcloudapi.com), one path each under /tencentcloud-sandbox. Like the
 * API they answer HTTP 200 with {Response: {...}} and put refusals in
 * Response.Error, after checking the TC3 signature with the configured keys.
 */
export default async function tencentCloudSandbox(app: FastifyInstance): Promise<void> {
  const { config, clock } = app.deps
  const account = { secretId: config.tencentCloud.secretId, secretKey: config.tencentCloud.secretKey }
  // The account's approved notice templates, as they were when the stand-in started.
  const noticeTemplates = { ...config.notices.smsTemplates }

  const services: Array<{ service: string; version: string; mounted: boolean; run: (action: string, body: Json) => Promise<Json> | Json }> = [
    { service: 'sms', version: SMS_API_VERSION, mounted: !config.tencentCloud.smsBase, run: (a, b) => smsAction(config, a, b, (l) => app.log.info(l), noticeTemplates) },
    { service: 'ocr', version: OCR_API_VERSION, mounted: !config.tencentCloud.ocrBase, run: (a, b) => ocrAction(a, b) },
  ]

  await app.register(async (scope) => {
    // The signature covers the exact bytes of the body.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 10 * 1024 * 1024 }, (_req, body, done) => done(null, body))
    for (const s of services) {
      if (!s.mounted) continue
      const mount = `${TENCENTCLOUD_SANDBOX_PREFIX}/${s.service}`
      const handler = async (request: FastifyRequest) => {
        const requestId = crypto.randomUUID()
        try {
          const raw = typeof request.body === 'string' ? request.body : ''
          const action = verifyTc3(request, raw, s.service, s.version, account, clock.now(), mount)
          let body: unknown
          try {
            body = JSON.parse(raw)
          } catch {
            throw new Tc3Refusal('InvalidParameter', '请求体不是有效的 JSON')
          }
          if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Tc3Refusal('InvalidParameter', '请求体不是 JSON 对象')
          return { Response: { ...(await s.run(action, body as Json)), RequestId: requestId } }
        } catch (err) {
          if (err instanceof Tc3Refusal) return { Response: { Error: { Code: err.code, Message: err.message }, RequestId: requestId } }
          throw err
        }
      }
      // The service's "/" is the mount with or without its trailing slash (the official SDKs add one).
      scope.post(mount, handler)
      scope.post(`${mount}/`, handler)
    }
  })
}
