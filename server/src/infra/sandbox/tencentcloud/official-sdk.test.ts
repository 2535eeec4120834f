import { readFileSync } from 'node:fs'
import { Agent } from 'node:http'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sms } from 'tencentcloud-sdk-nodejs-sms'
import { ocr } from 'tencentcloud-sdk-nodejs-ocr'
import { startTestServer, type TestServer } from '../../../../test/helpers.js'
import { serverRoot } from '../../config.js'
import { TENCENTCLOUD_SANDBOX_PREFIX } from '../../lib/stand-in-paths.js'

// The official SDKs sign what they send (content-type "application/json", host without the port,
// a path with a trailing slash): the stand-in must take that as the service does.
let s: TestServer
let port: string
/** sms.localhost and ocr.localhost are this machine: the SDK takes the service name from the host's first label. */
const agent = new Agent({
  // Node expects a list of addresses when opts.all is set and a single address with its family
  // otherwise, so both callback shapes are served.
  lookup: (_host, opts, cb) =>
    opts.all ? (cb as (e: null, a: object[]) => void)(null, [{ address: '127.0.0.1', family: 4 }]) : (cb as (e: null, a: string, f: number) => void)(null, '127.0.0.1', 4),
})

beforeAll(async () => {
  s = await startTestServer({ SMS_PROVIDER: 'tencent' })
  port = new URL(s.url).port
})
afterAll(() => s.close())

/**
 * The endpoint holds a path as well as a host, which is how a client reaches the mount of its own
 * service.
 */
const profile = (service: string) => ({
  httpProfile: { endpoint: `${service}.localhost:${port}${TENCENTCLOUD_SANDBOX_PREFIX}/${service}`, protocol: 'http://', agent },
})
/**
 * Only the secret can be replaced. The key id stays the configured one, so a wrong secret passes
 * the id check and fails at the signature.
 */
const credential = (over: { secretKey?: string } = {}) => ({ secretId: s.config.tencentCloud.secretId, secretKey: over.secretKey ?? s.config.tencentCloud.secretKey })

describe('the Tencent Cloud stand-in and the official SDKs', () => {
  it('sends an SMS through tencentcloud-sdk-nodejs-sms', async () => {
    const tc = s.config.tencentCloud
    const client = new sms.v20210111.Client({ credential: credential(), region: tc.region, profile: profile('sms') })
    // Two parameters, the first of 4 to 8 digits, are what the login template takes.
    const answer = await client.SendSms({
      PhoneNumberSet: ['+8613800000123'],
      SmsSdkAppId: tc.smsSdkAppId,
      SignName: tc.smsSignName,
      TemplateId: tc.smsTemplateId,
      TemplateParamSet: ['123456', '5'],
    })
    expect(answer.SendStatusSet?.[0]).toMatchObject({ Code: 'Ok', PhoneNumber: '+8613800000123' })
  })

  it('reads an identity card through tencentcloud-sdk-nodejs-ocr', async () => {
    const client = new ocr.v20181119.Client({ credential: credential(), region: s.config.tencentCloud.region, profile: profile('ocr') })
    const image = readFileSync(resolve(serverRoot, 'images/demo/id-front.png')).toString('base64')
    const answer = await client.IDCardOCR({ ImageBase64: image, CardSide: 'FRONT' })
    expect(answer).toMatchObject({ Name: expect.any(String), IdNum: expect.stringMatching(/^\d{17}[\dX]$/) })
  })

  it('still refuses what the service refuses: a wrong key, another service in the scope', async () => {
    const tc = s.config.tencentCloud
    const wrongKey = new sms.v20210111.Client({ credential: credential({ secretKey: 'not-the-key' }), region: tc.region, profile: profile('sms') })
    // SignName can be left out because the signature is refused before the body is parsed.
    await expect(wrongKey.SendSms({ PhoneNumberSet: ['+8613800000123'], SmsSdkAppId: tc.smsSdkAppId, TemplateId: tc.smsTemplateId })).rejects.toMatchObject({
      code: 'AuthFailure.SignatureFailure',
    })
    // The SDK names its service by the host: an OCR client pointed at the SMS stand-in signs for "ocr".
    const crossed = new ocr.v20181119.Client({
      credential: credential(),
      region: tc.region,
      profile: { httpProfile: { ...profile('ocr').httpProfile, endpoint: `ocr.localhost:${port}${TENCENTCLOUD_SANDBOX_PREFIX}/sms` } },
    })
    // The keys are right here, so it is the scope that fails: "ocr" was signed and "sms" expected.
    // The image is never looked at.
    await expect(crossed.IDCardOCR({ ImageBase64: 'AAAA' })).rejects.toMatchObject({ code: 'AuthFailure.InvalidAuthorization' })
  })
})
