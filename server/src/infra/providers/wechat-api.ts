import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db/database.js'
import { SharedCredential, type Fetched } from './wechat-credentials.js'

/** WeChat answered with a non-zero errcode. */
export class WeChatError extends Error {
  constructor(
    readonly errcode: number,
    readonly errmsg: string,
  ) {
    super(`WeChat errcode ${errcode}: ${errmsg}`)
  }
}

/** No usable answer: network failure, time-out, or not WeChat's JSON. */
export class WeChatTransportError extends Error {}

/** errcodes that mean the access token is no longer good: refresh once, then retry once. */
export const TOKEN_ERRCODES = new Set([40001, 40014, 42001])
/** A login or phone-number code that is unknown, expired or used. */
export const CODE_ERRCODES = new Set([40029, 40163, 40226])

export interface WeChatApiOptions {
  /** https://api.weixin.qq.com, resolved at each call (the stand-in's depends on the port the server listens on). */
  base: () => string
  appId: string
  appSecret: string
  db: DB
  now: () => number
  timeoutMs?: number
}

export interface TemplateMessage {
  openid: string
  templateId: string
  /** The page the message opens. */
  url: string
  /** The template's fields, e.g. { character_string1: '…', thing2: '…' }. */
  data: Record<string, string>
  clientMsgId: string
}

/** Template-message refusals that no retry mends: not a follower, a bad open id, an unknown or refused template, bad fields. */
export const TEMPLATE_PERMANENT_ERRCODES = new Set([43004, 43101, 40003, 40036, 40037, 47003, 48001])

export interface JssdkConfig {
  appId: string
  timestamp: number
  nonceStr: string
  signature: string
}

/** The JSSDK signature: SHA-1 over "jsapi_ticket=…&noncestr=…&timestamp=…&url=…", the url without its fragment. */
export function jssdkSignature(ticket: string, nonceStr: string, timestamp: number, url: string): string {
  const page = url.split('#')[0]
  return createHash('sha1').update(`jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${page}`, 'utf8').digest('hex')
}

type Answer = { errcode?: number; errmsg?: string } & Record<string, unknown>

/**
 * The server-side calls of WeChat's official API for one app (the Official Account, or a
 * mini-program). The access token and the jsapi ticket are shared by all processes through
 * the database, kept per app.
 */
export class WeChatApiClient {
  private readonly token: SharedCredential
  private readonly ticket: SharedCredential

  constructor(private readonly opts: WeChatApiOptions) {
    this.token = new SharedCredential(opts.db, opts.appId, 'access_token', opts.appSecret, () => this.fetchToken(), opts.now)
    this.ticket = new SharedCredential(opts.db, opts.appId, 'jsapi_ticket', opts.appSecret, () => this.fetchTicket(), opts.now)
  }

  /**
   * Web authorisation (snsapi_base): the open id behind the code WeChat's authorise page handed to our
   * redirect_uri. The access token of the answer serves only snsapi_userinfo, which we never ask for.
   */
  async openidFromWebCode(code: string): Promise<string> {
    const a = await this.request('GET', '/sns/oauth2/access_token', {
      appid: this.opts.appId,
      secret: this.opts.appSecret,
      code,
      grant_type: 'authorization_code',
    })
    if (typeof a.openid !== 'string' || !a.openid) throw new WeChatTransportError('oauth2/access_token: no openid in the answer')
    return a.openid
  }

  /**
   * Any call of the server API under this app's access token (the query gets access_token), refreshed
   * once when WeChat calls it stale: for the services built on the account (its messages and others).
   */
  callWithToken(method: 'GET' | 'POST', path: string, query: Record<string, string> = {}, body?: unknown): Promise<Record<string, unknown>> {
    return this.withToken((token) => this.request(method, path, { ...query, access_token: token }, body))
  }

  /** The app this client calls for. */
  get appId(): string {
    return this.opts.appId
  }

  /** jscode2session (a mini-program's): the open id behind a login code. */
  async openidFromLoginCode(code: string): Promise<string> {
    const a = await this.request('GET', '/sns/jscode2session', {
      appid: this.opts.appId,
      secret: this.opts.appSecret,
      js_code: code,
      grant_type: 'authorization_code',
    })
    if (typeof a.openid !== 'string' || !a.openid) throw new WeChatTransportError('jscode2session: no openid in the answer')
    return a.openid
  }

  /** getuserphonenumber (a mini-program's): the number the user confirmed with the phone-number button. */
  async phoneNumberFromCode(code: string): Promise<string> {
    const a = await this.withToken((token) => this.request('POST', '/wxa/business/getuserphonenumber', { access_token: token }, { code }))
    const info = a.phone_info as { purePhoneNumber?: unknown; countryCode?: unknown; watermark?: { appid?: unknown } } | undefined
    // The watermark names the app the number was confirmed for.
    if (!info || info.watermark?.appid !== this.opts.appId) throw new WeChatTransportError('getuserphonenumber: phone_info missing or for another app')
    if (String(info.countryCode) !== '86' || typeof info.purePhoneNumber !== 'string') return ''
    return info.purePhoneNumber
  }

  /** What the app passes to wx.config on a page of ours inside WeChat. */
  async jssdkConfig(url: string): Promise<JssdkConfig> {
    const { value: ticket } = await this.ticket.get()
    const nonceStr = randomBytes(12).toString('hex')
    const timestamp = Math.floor(this.opts.now() / 1000)
    return { appId: this.opts.appId, timestamp, nonceStr, signature: jssdkSignature(ticket, nonceStr, timestamp, url) }
  }

  /**
   * A template message of the Official Account to a follower. `clientMsgId` makes
   * WeChat send one message however often the same call is repeated.
   */
  async sendTemplateMessage(m: TemplateMessage): Promise<void> {
    await this.withToken((token) =>
      this.request(
        'POST',
        '/cgi-bin/message/template/send',
        { access_token: token },
        { touser: m.openid, template_id: m.templateId, url: m.url, client_msg_id: m.clientMsgId, data: Object.fromEntries(Object.entries(m.data).map(([k, value]) => [k, { value }])) },
      ),
    )
  }

  /** The deployer's check: a live access token (fetched if needed). */
  async check(): Promise<string> {
    await this.token.get()
    return 'access token live'
  }

  private async fetchToken(): Promise<Fetched> {
    const a = await this.request('GET', '/cgi-bin/token', { grant_type: 'client_credential', appid: this.opts.appId, secret: this.opts.appSecret })
    if (typeof a.access_token !== 'string' || typeof a.expires_in !== 'number') throw new WeChatTransportError('token: malformed answer')
    return { value: a.access_token, expiresInSeconds: a.expires_in }
  }

  private async fetchTicket(): Promise<Fetched> {
    const a = await this.withToken((token) => this.request('GET', '/cgi-bin/ticket/getticket', { access_token: token, type: 'jsapi' }))
    if (typeof a.ticket !== 'string' || typeof a.expires_in !== 'number') throw new WeChatTransportError('getticket: malformed answer')
    return { value: a.ticket, expiresInSeconds: a.expires_in }
  }

  /** A call with the access token; a token WeChat calls invalid or expired is refreshed once and the call retried once. */
  private async withToken(call: (token: string) => Promise<Answer>): Promise<Answer> {
    const held = await this.token.get()
    try {
      return await call(held.value)
    } catch (err) {
      if (!(err instanceof WeChatError) || !TOKEN_ERRCODES.has(err.errcode)) throw err
      const fresh = await this.token.get(held.sealed)
      return call(fresh.value)
    }
  }

  private async request(method: 'GET' | 'POST', path: string, query: Record<string, string>, body?: unknown): Promise<Answer> {
    const url = `${this.opts.base()}${path}?${new URLSearchParams(query)}`
    let a: Answer
    try {
      const res = await fetch(url, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000),
      })
      a = (await res.json()) as Answer
    } catch (err) {
      const e = err as Error
      // Never the URL: it carries the secret or the token.
      throw new WeChatTransportError(`${path}: ${e.name === 'TimeoutError' ? 'no answer in time' : e.name === 'SyntaxError' ? 'not JSON' : e.message}`, { cause: err })
    }
    if (!a || typeof a !== 'object') throw new WeChatTransportError(`${path}: not a JSON object`)
    if (a.errcode !== undefined && a.errcode !== 0) throw new WeChatError(Number(a.errcode), String(a.errmsg ?? ''))
    return a
  }
}
