import { TencentCloudClient, TencentCloudError, TencentCloudTransportError } from './tencentcloud/client.js'
import { SmsError, type NoticeSms, type SmsProvider } from './sms.js'

export const SMS_API_VERSION = '2021-01-11'

export interface TencentSmsOptions {
  base: () => string
  region: string
  secretId: string
  secretKey: string
  sdkAppId: string
  signName: string
  templateId: string
  /** Validity of a code in minutes: the template's second parameter. */
  codeTtlMinutes: number
  now: () => number
  timeoutMs?: number
}

/** One number's result in the answer of SendSms. */
export interface SendStatus {
  SerialNo: string
  PhoneNumber: string
  Fee: number
  SessionContext: string
  Code: string
  Message: string
  IsoCode: string
}

const RATE_LIMITED = new SmsError('rate-limited', '短信发送过于频繁,请稍后再试', '')
const BAD_NUMBER = new SmsError('bad-number', '手机号码有误,无法发送短信', '')
const REFUSED = new SmsError('refused', '短信服务暂不可用,请稍后再试或使用其他方式登录', '')
const UNAVAILABLE = new SmsError('unavailable', '短信发送失败,请稍后再试', '')

/** The service's codes, per message (SendStatusSet) or for the whole request (Error), mapped to what we tell the user. */
export function smsFailureOf(code: string, message: string): SmsError {
  const like = (e: SmsError) => new SmsError(e.failure, e.userMessage, `${code} ${message}`.trim())
  if (code.startsWith('LimitExceeded.') || code === 'RequestLimitExceeded') return like(RATE_LIMITED)
  if (code === 'InvalidParameterValue.IncorrectPhoneNumber' || code === 'FailedOperation.PhoneNumberInBlacklist') return like(BAD_NUMBER)
  if (code === 'InternalError' || code.startsWith('InternalError.')) return like(UNAVAILABLE)
  // Template or sign name not approved, wrong app id, keys refused, balance used up: the account needs a person.
  return like(REFUSED)
}

/** Tencent Cloud SMS (API 2021-01-11, SendSms), signed TC3-HMAC-SHA256. */
export class TencentSmsProvider implements SmsProvider {
  private readonly client: TencentCloudClient
  constructor(private readonly opts: TencentSmsOptions) {
    this.client = new TencentCloudClient({ ...opts, service: 'sms', version: SMS_API_VERSION })
  }

  sendLoginCode(mobile: string, code: string): Promise<void> {
    return this.send(mobile, this.opts.templateId, [code, String(this.opts.codeTtlMinutes)])
  }

  sendNotice(mobile: string, message: NoticeSms): Promise<void> {
    return this.send(mobile, message.templateId, message.params)
  }

  private async send(mobile: string, templateId: string, params: string[]): Promise<void> {
    let answer: { SendStatusSet?: SendStatus[] }
    try {
      answer = await this.client.call('SendSms', {
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: this.opts.sdkAppId,
        SignName: this.opts.signName,
        TemplateId: templateId,
        TemplateParamSet: params,
      })
    } catch (err) {
      if (err instanceof TencentCloudError) throw smsFailureOf(err.code, err.message)
      if (err instanceof TencentCloudTransportError) throw new SmsError('unavailable', UNAVAILABLE.userMessage, err.message)
      throw err
    }
    const status = answer.SendStatusSet?.[0]
    if (!status) throw new SmsError('unavailable', UNAVAILABLE.userMessage, 'SendSms: no send status in the answer')
    if (status.Code !== 'Ok') throw smsFailureOf(status.Code, status.Message)
  }

  /** A harmless call for the deployer's check: the number's carrier information, nothing is sent. */
  async check(): Promise<string> {
    const a = await this.client.call<{ PhoneNumberInfoSet?: Array<{ Code: string }> }>('DescribePhoneNumberInfo', {
      PhoneNumberSet: ['+8613800000000'],
    })
    return `answered (${a.PhoneNumberInfoSet?.[0]?.Code ?? 'no info'})`
  }
}
