import { AppError, badRequest } from '../shared/errors.js'
import { CredentialWaitError } from './wechat-credentials.js'
import { CODE_ERRCODES, WeChatApiClient, WeChatError, WeChatTransportError, type JssdkConfig, type TemplateMessage } from './wechat-api.js'

export type { JssdkConfig, TemplateMessage }

/** WeChat's server-side services that the backend calls. */
export interface WeChatProvider {
  /**
   * The number the user confirmed with the phone-number button (digits only, mainland
   * numbers without country code; '' for a number of another country), or null when the
   * code is unknown, used or expired.
   */
  phoneNumberFromCode(code: string): Promise<string | null>
  /** The user's open id behind a login code, or null when the code is unknown, used or expired. */
  openidFromLoginCode(code: string): Promise<string | null>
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
  constructor(readonly client: WeChatApiClient) {}

  phoneNumberFromCode(code: string): Promise<string | null> {
    return this.orNullForBadCode(() => this.client.phoneNumberFromCode(code))
  }

  openidFromLoginCode(code: string): Promise<string | null> {
    return this.orNullForBadCode(() => this.client.openidFromLoginCode(code))
  }

  jssdkConfig(url: string): Promise<JssdkConfig> {
    return this.client.jssdkConfig(url)
  }

  sendTemplateMessage(message: TemplateMessage): Promise<void> {
    return this.client.sendTemplateMessage(message)
  }

  check(): Promise<string> {
    return this.client.check()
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
