/*
 * Answers the SMS actions for a request whose signature the route has already checked. What is
 * wrong with a whole request is thrown as Tc3Refusal, which the route turns into Response.Error;
 * what is wrong with one number becomes its own entry in the answer, so the other numbers still go
 * through. No message leaves the process: an accepted one is written to the log callback.
 */
import type { Config } from '../../config.js'
import { loginCodeLine, noticeLine } from '../../providers/sms.js'
import { NoticeKindDefs, fillText, fieldsOf, SMS_PARAM_MAX } from '../../../domains/notices/kinds.js'
import type { NoticeKind } from '@korrim/shared'
import { Tc3Refusal } from './verify.js'
import type { SendStatus } from '../../providers/sms-tencent.js'

/**
 * Numbers on which the stand-in plays the service's failures (1 00… is no mainland
 * number, so no real customer has one).
 */
export const SandboxSmsNumbers = {
  dailyLimit: '10000000001',
  blocked: '10000000002',
  /** Answered only after SANDBOX_SMS_SLOW_MS: a client with a shorter time-out gives up. */
  slow: '10000000003',
} as const
export const SANDBOX_SMS_SLOW_MS = 2000

type Json = Record<string, unknown>


/**
 * Only an accepted message costs a fee, and refused numbers keep the empty serial.
 */
const status = (phone: string, code: string, message: string, serial = ''): SendStatus => ({
  SerialNo: serial,
  PhoneNumber: phone,
  Fee: code === 'Ok' ? 1 : 0,
  SessionContext: '',
  Code: code,
  Message: message,
  IsoCode: 'CN',
})

/**
 * An empty array passes, so callers that need an entry check the length themselves.
 */
const strings = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string')

/** SendSms and DescribePhoneNumberInfo (API 2021-01-11) for the sandbox account of the settings. */
export async function smsAction(
  config: Config,
  action: string,
  body: Json,
  log: (line: string) => void,
  noticeTemplates: Config['notices']['smsTemplates'] = config.notices.smsTemplates,
): Promise<Json> {
  const tc = config.tencentCloud
  if (action === 'DescribePhoneNumberInfo') {
    if (!strings(body.PhoneNumberSet) || body.PhoneNumberSet.length === 0) throw new Tc3Refusal('MissingParameter', '缺少 PhoneNumberSet')
    return {
      PhoneNumberInfoSet: body.PhoneNumberSet.map((p) => {
        // "+8613800000123" gives the subscriber number 13800000123. A number of another form gets
        // an error entry in its place instead of failing the call.
        const m = /^\+86(1\d{10})$/.exec(p)
        return m
          ? { Code: 'Ok', Message: '', NationCode: '86', SubscriberNumber: m[1], PhoneNumber: p, IsoCode: 'CN', IsoName: 'China' }
          : { Code: 'InvalidParameterValue.IncorrectPhoneNumber', Message: '手机号格式错误', NationCode: '', SubscriberNumber: '', PhoneNumber: p, IsoCode: '', IsoName: '' }
      }),
    }
  }
  if (action !== 'SendSms') throw new Tc3Refusal('InvalidAction', `接口 ${action} 不存在`)
  if (!strings(body.PhoneNumberSet) || body.PhoneNumberSet.length === 0 || body.PhoneNumberSet.length > 200) {
    throw new Tc3Refusal('InvalidParameterValue.IncorrectPhoneNumber', 'PhoneNumberSet 不正确')
  }
  if (body.SmsSdkAppId !== tc.smsSdkAppId) throw new Tc3Refusal('UnauthorizedOperation.SmsSdkAppIdVerifyFail', 'SmsSdkAppId 校验失败')
  // The account's templates: the login code's, and one per kind of notice.
  const notice = (Object.entries(noticeTemplates) as [NoticeKind, string][]).find(([, id]) => id === body.TemplateId)?.[0]
  // A template id configured for a notice is handled as that notice, even if it equals the login
  // template's.
  if (body.TemplateId !== tc.smsTemplateId && !notice) throw new Tc3Refusal('FailedOperation.TemplateIncorrectOrUnapproved', '模板未审批或内容不匹配')
  if (body.SignName !== tc.smsSignName) throw new Tc3Refusal('FailedOperation.SignatureIncorrectOrUnapproved', '签名未审批或格式错误')
  const params = body.TemplateParamSet
  // Parameters carry no names, so the order of the fields in the notice's text decides which value
  // belongs where.
  const names = notice ? fieldsOf(NoticeKindDefs[notice].text) : []
  if (notice) {
    // Spreading counts code points, so a character stored as a surrogate pair counts once towards
    // the limit.
    if (!strings(params) || params.length !== names.length || params.some((v) => [...v].length > SMS_PARAM_MAX)) {
      throw new Tc3Refusal('InvalidParameterValue.TemplateParameterFormatError', '模板参数格式错误')
    }
    // The sandbox login template: "您的登录验证码为{1}，{2}分钟内有效。"
  } else if (!strings(params) || params.length !== 2 || !/^\d{4,8}$/.test(params[0]!)) {
    throw new Tc3Refusal('InvalidParameterValue.TemplateParameterFormatError', '模板参数格式错误')
  }
  const statuses: SendStatus[] = []
  // Numbers are handled one after another, and a repeated number gets an entry and a log line each
  // time.
  for (const phone of body.PhoneNumberSet) {
    const m = /^\+86(1\d{10})$/.exec(phone)
    const mobile = m?.[1]
    // After the wait the number is accepted like an ordinary one. Two slow numbers in one request
    // take 4000 ms.
    if (mobile === SandboxSmsNumbers.slow) await new Promise((r) => setTimeout(r, SANDBOX_SMS_SLOW_MS))
    if (!mobile || mobile === SandboxSmsNumbers.blocked) {
      statuses.push(status(phone, 'InvalidParameterValue.IncorrectPhoneNumber', '手机号格式错误'))
    } else if (mobile === SandboxSmsNumbers.dailyLimit) {
      statuses.push(status(phone, 'LimitExceeded.PhoneNumberDailyLimit', '单个手机号日下发短信条数超过设定的上限'))
    } else {
      // The first value fills the first field, and so on; the length check above guarantees a
      // value for each name.
      log(notice ? noticeLine(mobile, fillText(NoticeKindDefs[notice].text, Object.fromEntries(names.map((n, i) => [n, params[i]!])))) : loginCodeLine(mobile, params[0]!))
      statuses.push(status(phone, 'Ok', 'send success', crypto.randomUUID()))
    }
  }
  return { SendStatusSet: statuses }
}
