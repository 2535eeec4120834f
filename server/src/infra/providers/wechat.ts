import { AppError, badRequest } from '../lib/errors.js'
import { CredentialWaitError } from './wechat-credentials.js'
import { CODE_ERRCODES, WeChatApiClient, WeChatError, WeChatTransportError, type JssdkConfig, type TemplateMessage } from './wechat-api.js'

export type { JssdkConfig, TemplateMessage }

/**
 * WeChat's server-side services that the backend calls: those of the Official Account (web
 * authorisation, the JSSDK; its client `officialAccount` serves further calls such as messages),
 * and those of a mini-program where one is configured (login code, phone-number button).
 */
export interface WeChatProvider {
  readonly officialAccount: WeChatApiClient
  /** The mini-program's app id, or null when there is none. */
  readonly miniProgramAppId: string | null
  /**
   * The number the user confirmed with the phone-number button (digits only, mainland
   * numbers without country code; '' for a number of another country), or null when the
   * code is unknown, used or expired.
   */
  phoneNumberFromCode(code: string): Promise<string | null>
  /** The user's open id (of the mini-program) behind a login code, or null when the code is unknown, used or expired. */
  openidFromLoginCode(code: string): Promise<string | null>
  /** The user's open id (of the Official Account) behind a web-authorisation code, or null when it is unknown, used or of another app. */
  openidFromWebCode(code: string): Promise<string | null>
  /** The wx.config fields of a page of ours. */
  jssdkConfig(url: string): Promise<JssdkConfig>
  /** A template message of the Official Account; throws WeChatError or WeChatTransportError. */
  sendTemplateMessage(message: TemplateMessage): Promise<void>
  /** A harmless call for the deployer's check: how the service answered. */
  check?(): Promise<string>
}

/**
 * WeChat's failures other than a bad code, as the user is told them; the detail
 * (errcode and errmsg, never a URL, secret or token) goes to the log.
 */
export function wechatFailure(err: unknown, log?: (msg: string) => void): AppError {
  if (err instanceof AppError) return err
  if (err instanceof WeChatError) {
    log?.(`WeChat refused: ${err.errcode} ${err.errmsg}`)
    // 45011 quota, -1 busy: try later. 40013 app id, 40125 secret, 40164 address not whitelisted: the account needs a person.
    return new AppError('UNAVAILABLE', err.errcode === 45011 || err.errcode === -1 ? '微信服务繁忙,请稍后再试' : '微信服务暂不可用,请稍后再试')
  }
  if (err instanceof WeChatTransportError || err instanceof CredentialWaitError) {
    log?.(`WeChat unreachable: ${err.message}`)
    return new AppError('UNAVAILABLE', '微信服务繁忙,请稍后再试')
  }
  throw err
}

/** The official API through WeChatApiClient (its stand-in by default). */
export class WeChatApiProvider implements WeChatProvider {
  constructor(
    readonly officialAccount: WeChatApiClient,
    private readonly miniProgram: WeChatApiClient | null,
  ) {}

  get miniProgramAppId(): string | null {
    return this.miniProgram?.appId ?? null
  }

  phoneNumberFromCode(code: string): Promise<string | null> {
    const mini = this.needMiniProgram()
    return this.orNullForBadCode(() => mini.phoneNumberFromCode(code))
  }

  openidFromLoginCode(code: string): Promise<string | null> {
    const mini = this.needMiniProgram()
    return this.orNullForBadCode(() => mini.openidFromLoginCode(code))
  }

  openidFromWebCode(code: string): Promise<string | null> {
    return this.orNullForBadCode(() => this.officialAccount.openidFromWebCode(code))
  }

  jssdkConfig(url: string): Promise<JssdkConfig> {
    return this.officialAccount.jssdkConfig(url)
  }

  sendTemplateMessage(message: TemplateMessage): Promise<void> {
    return this.officialAccount.sendTemplateMessage(message)
  }

  check(): Promise<string> {
    return this.officialAccount.check()
  }

  private needMiniProgram(): WeChatApiClient {
    // Only a mini-program has the phone-number button and login codes; a web page uses SMS and web authorisation.
    if (!this.miniProgram) throw new AppError('UNAVAILABLE', '当前环境不支持微信快捷登录,请使用短信验证码登录')
    return this.miniProgram
  }

  private async orNullForBadCode(call: () => Promise<string>): Promise<string | null> {
    try {
      return await call()
    } catch (err) {
      if (err instanceof WeChatError && CODE_ERRCODES.has(err.errcode)) return null
      throw err
    }
  }
}

export const invalidCode = (what: 'phone' | 'login') => badRequest(what === 'phone' ? '手机号授权已失效,请重新授权' : '微信登录凭证无效,请重试')
