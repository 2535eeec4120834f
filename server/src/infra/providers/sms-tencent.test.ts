import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { SandboxSmsNumbers } from '../sandbox/tencentcloud/sms.js'
import { TENCENTCLOUD_SANDBOX_PREFIX } from '../lib/stand-in-paths.js'
import { SmsError } from './sms.js'
import { TencentSmsProvider, type TencentSmsOptions } from './sms-tencent.js'
import { TencentCloudClient, TencentCloudError } from './tencentcloud/client.js'
import { tencentSmsOptions } from './index.js'

/**
 * Filled for the whole run and not cleared, so the tests that search it use a mobile number of
 * their own.
 */
const logged: string[] = []
let s: TestServer
let good: TencentSmsOptions
beforeAll(async () => {
  s = await startTestServer({ SMS_PROVIDER: 'tencent' })
  // The stand-in's log lines, as the server prints them.
  const info = s.app.log.info.bind(s.app.log)
  // Calls the bound original kept above; calling s.app.log.info from in here would recurse without
  // end. Only string messages are recorded, and everything is still passed on.
  s.app.log.info = ((msg: unknown, ...rest: unknown[]) => {
    if (typeof msg === 'string') logged.push(msg)
    return info(msg as never, ...(rest as []))
  }) as typeof s.app.log.info
  good = { ...tencentSmsOptions(s.config, () => s.url + TENCENTCLOUD_SANDBOX_PREFIX + '/sms', () => Date.now()), codeTtlMinutes: 5 }
})
afterAll(() => s.close())

const send = (over: Partial<TencentSmsOptions>, mobile = '13800000001', code = '246810') =>
  new TencentSmsProvider({ ...good, ...over }).sendLoginCode(mobile, code)
/**
 * Resolves in every case: null when the call succeeded, the three parts of an SmsError, or any
 * other error unchanged. A send that wrongly succeeds therefore fails the match against null.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => (e instanceof SmsError ? { failure: e.failure, message: e.userMessage, detail: e.detail } : e),
  )

describe('Tencent Cloud SMS client against the stand-in', () => {
  it('sends a code, which the stand-in prints as the console provider does', async () => {
    await send({}, '13800000077', '135790')
    expect(logged).toContain('[sms:console] login code for 13800000077: 135790')
  })

  // Each row spoils one option. The user's message is the same for all six, so only the detail
  // shows which refusal came back. The clock row signs with a time 360,000 ms in the past.
  it.each([
    ['a wrong secret key', { secretKey: 'not-the-key' }, 'refused', 'AuthFailure.SignatureFailure'],
    ['an unknown key id', { secretId: 'AKIDunknown' }, 'refused', 'AuthFailure.SecretIdNotFound'],
    ['a clock 6 minutes off', { now: () => Date.now() - 6 * 60_000 }, 'refused', 'AuthFailure.SignatureExpire'],
    ['a template the service did not approve', { templateId: '999999' }, 'refused', 'FailedOperation.TemplateIncorrectOrUnapproved'],
    ['a sign name it did not approve', { signName: '别的签名' }, 'refused', 'FailedOperation.SignatureIncorrectOrUnapproved'],
    ['another SMS app', { sdkAppId: '1400999999' }, 'refused', 'UnauthorizedOperation.SmsSdkAppIdVerifyFail'],
  ])('maps %s to a refusal', async (_what, over, kind, code) => {
    const f = await failure(send(over))
    expect(f).toMatchObject({ failure: kind, message: '短信服务暂不可用,请稍后再试或使用其他方式登录' })
    expect((f as { detail: string }).detail).toContain(code)
  })

  // Here the options are good and the number alone decides the outcome.
  it.each([
    ['a number over its daily limit', SandboxSmsNumbers.dailyLimit, 'rate-limited', '短信发送过于频繁,请稍后再试'],
    ['a number the service refuses', SandboxSmsNumbers.blocked, 'bad-number', '手机号码有误,无法发送短信'],
  ])('maps %s', async (_what, mobile, kind, message) => {
    expect(await failure(send({}, mobile))).toMatchObject({ failure: kind, message })
  })

  // The first case waits at most 200 ms for the slow number; the second calls a local port where
  // no server is expected. Both must end as unavailable.
  it('gives up on a service that does not answer in time, and on one that is not there', async () => {
    expect(await failure(send({ timeoutMs: 200 }, SandboxSmsNumbers.slow))).toMatchObject({ failure: 'unavailable', message: '短信发送失败,请稍后再试' })
    expect(await failure(send({ base: () => 'http://127.0.0.1:9/' }))).toMatchObject({ failure: 'unavailable' })
  })

  it('the stand-in refuses a body changed after signing', async () => {
    // Signed for one body, sent with another: the payload hash no longer matches.
    const client = new TencentCloudClient({ ...good, service: 'sms', version: '2021-01-11' })
    const realFetch = globalThis.fetch
    // The client has already signed when it calls fetch, so replacing the last digit here changes
    // the body but leaves the signature as it was.
    globalThis.fetch = ((url: URL, init: RequestInit) =>
      realFetch(url, { ...init, body: String(init.body).replace('13800000001', '13800000002') })) as typeof fetch
    try {
      const e = await client.call('SendSms', { PhoneNumberSet: ['+8613800000001'] }).catch((x: unknown) => x)
      expect(e).toBeInstanceOf(TencentCloudError)
      expect((e as TencentCloudError).code).toBe('AuthFailure.SignatureFailure')
    } finally {
      // fetch is global to the process, so it is restored even when an expectation fails; later
      // tests would otherwise send altered bodies.
      globalThis.fetch = realFetch
    }
  })
})

describe('POST /sys/login/sms through the SMS client', () => {
  // Asking twice in a row shows that the second answer is still the service's refusal and not a
  // waiting time imposed after the first request.
  it('a refused message is a clear answer and costs no send: the number may ask again at once', async () => {
    const bad = await s.api('POST', '/sys/login/sms', { body: { mobile: SandboxSmsNumbers.dailyLimit } })
    expect(bad).toMatchObject({ status: 429, msg: '短信发送过于频繁,请稍后再试' })
    const again = await s.api('POST', '/sys/login/sms', { body: { mobile: SandboxSmsNumbers.dailyLimit } })
    expect(again.msg).toBe('短信发送过于频繁,请稍后再试')
    // No code was kept for it either.
    const login = await s.api('POST', '/sys/login/code', { body: { mobile: SandboxSmsNumbers.dailyLimit, code: '000000' } })
    expect(login.msg).toBe('请先获取验证码')
  })

  it('a sent code logs the user in', async () => {
    const sent = await s.api('POST', '/sys/login/sms', { body: { mobile: '13800000088' } })
    expect(sent).toMatchObject({ code: 0 })
    const line = logged.find((l) => l.startsWith('[sms:console] login code for 13800000088: '))!
    // The code is the last six characters of the log line, so this depends on the line ending with
    // it.
    const login = await s.api('POST', '/sys/login/code', { body: { mobile: '13800000088', code: line.slice(-6) } })
    expect(login).toMatchObject({ code: 0 })
  })
})
