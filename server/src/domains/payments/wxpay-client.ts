import type { MerchantKeys } from './keys.js'
import { answerMessage, nonceStr, requestMessage, signRsaSha256, verifyRsaSha256 } from './wxpay-crypto.js'

/** Answers and notifications whose timestamp is further than this from our clock are refused. */
export const MAX_CLOCK_SKEW_MS = 5 * 60_000

export interface WxAmount {
  total: number
  payer_total?: number
  currency: string
  payer_currency?: string
}

/** A transaction as WeChat Pay describes it, in the query answer and in a payment notification. */
export interface WxTransaction {
  appid: string
  mchid: string
  out_trade_no: string
  transaction_id?: string
  trade_type?: string
  /** SUCCESS, REFUND, NOTPAY, CLOSED, REVOKED, USERPAYING, PAYERROR. */
  trade_state: string
  trade_state_desc?: string
  bank_type?: string
  attach?: string
  success_time?: string
  payer?: { openid: string }
  amount?: WxAmount
}

export interface WxRefund {
  refund_id: string
  out_refund_no: string
  transaction_id: string
  out_trade_no: string
  channel?: string
  user_received_account?: string
  success_time?: string
  create_time: string
  /** SUCCESS, CLOSED, PROCESSING, ABNORMAL. */
  status: string
  amount: { total: number; refund: number; payer_total?: number; payer_refund?: number; currency: string }
}

export interface JsapiRequest {
  appid: string
  mchid: string
  description: string
  out_trade_no: string
  notify_url: string
  attach?: string
  amount: { total: number; currency: 'CNY' }
  payer: { openid: string }
}

/** The fields every kind of order shares; JSAPI adds the payer, H5 the scene. */
export type OrderRequest = Omit<JsapiRequest, 'payer'>

export interface H5Request extends OrderRequest {
  /** The payer's address as the browser reached us, and that it is a phone's web page. */
  scene_info: { payer_client_ip: string; h5_info: { type: 'Wap' | 'iOS' | 'Android'; app_name?: string; app_url?: string } }
}

export interface RefundRequest {
  out_trade_no: string
  out_refund_no: string
  reason?: string
  notify_url?: string
  amount: { refund: number; total: number; currency: 'CNY' }
}

/** WeChat Pay answered, with a verified signature, that it refuses the request. */
export class WxPayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(`WeChat Pay ${status} ${code}: ${message}`)
  }
}

/** No answer we may trust: a network failure, a time-out, or an answer whose signature does not verify. */
export class WxPayTransportError extends Error {}

export interface WxPayClientOptions {
  /** Base address, resolved at each call (the sandbox's depends on the port the server listens on). */
  base: () => string
  mchId: string
  keys: MerchantKeys
  now: () => number
  fetch?: typeof fetch
  timeoutMs?: number
}

/** A WeChat Pay API v3 client: signs every request and verifies every answer. */
export class WxPayClient {
  constructor(private readonly opts: WxPayClientOptions) {}

  jsapi(req: JsapiRequest): Promise<{ prepay_id: string }> {
    return this.call('POST', '/v3/pay/transactions/jsapi', req)
  }

  /** H5: the address of WeChat's payment page for a phone browser (valid five minutes). */
  h5(req: H5Request): Promise<{ h5_url: string }> {
    return this.call('POST', '/v3/pay/transactions/h5', req)
  }

  /** Native: the code to show as a QR code, which the payer scans with WeChat (valid two hours). */
  native(req: OrderRequest): Promise<{ code_url: string }> {
    return this.call('POST', '/v3/pay/transactions/native', req)
  }

  queryByOutTradeNo(outTradeNo: string): Promise<WxTransaction> {
    const mchid = encodeURIComponent(this.opts.mchId)
    return this.call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${mchid}`)
  }

  async close(outTradeNo: string): Promise<void> {
    await this.call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid: this.opts.mchId })
  }

  refund(req: RefundRequest): Promise<WxRefund> {
    return this.call('POST', '/v3/refund/domestic/refunds', req)
  }

  queryRefund(outRefundNo: string): Promise<WxRefund> {
    return this.call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`)
  }

  /** The Authorization header of one request; `pathAndQuery` is the API's own path, e.g. /v3/pay/transactions/jsapi. */
  authorization(method: string, pathAndQuery: string, body: string): string {
    const timestamp = String(Math.floor(this.opts.now() / 1000))
    const nonce = nonceStr()
    const signature = signRsaSha256(requestMessage(method, pathAndQuery, timestamp, nonce, body), this.opts.keys.merchantKey)
    return (
      `WECHATPAY2-SHA256-RSA2048 mchid="${this.opts.mchId}",nonce_str="${nonce}",` +
      `timestamp="${timestamp}",serial_no="${this.opts.keys.merchantSerial}",signature="${signature}"`
    )
  }

  private async call<T>(method: 'GET' | 'POST', pathAndQuery: string, body?: unknown): Promise<T> {
    const text = body === undefined ? '' : JSON.stringify(body)
    const headers: Record<string, string> = {
      authorization: this.authorization(method, pathAndQuery, text),
      accept: 'application/json',
      'user-agent': 'korrim-server',
    }
    if (body !== undefined) headers['content-type'] = 'application/json'
    let res: Response
    let answer: string
    try {
      res = await (this.opts.fetch ?? fetch)(this.opts.base() + pathAndQuery, {
        method,
        headers,
        body: body === undefined ? undefined : text,
        signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000),
      })
      answer = await res.text()
    } catch (err) {
      throw new WxPayTransportError(`WeChat Pay ${method} ${pathAndQuery.split('?')[0]}: ${(err as Error).message}`, { cause: err })
    }
    this.verifyAnswer(res.headers, answer, pathAndQuery)
    let data: unknown = null
    if (answer) {
      try {
        data = JSON.parse(answer)
      } catch {
        throw new WxPayTransportError(`WeChat Pay ${pathAndQuery.split('?')[0]}: answer is not JSON`)
      }
    }
    if (!res.ok) {
      const e = (data ?? {}) as { code?: unknown; message?: unknown }
      throw new WxPayError(res.status, String(e.code ?? 'UNKNOWN'), String(e.message ?? ''))
    }
    return data as T
  }

  /** Every answer, refusals included, must carry a valid platform signature over its exact body. */
  private verifyAnswer(headers: Headers, body: string, pathAndQuery: string): void {
    const where = pathAndQuery.split('?')[0]
    const failure = verifySignedMessage(this.opts.keys, this.opts.now(), {
      timestamp: headers.get('wechatpay-timestamp'),
      nonce: headers.get('wechatpay-nonce'),
      serial: headers.get('wechatpay-serial'),
      signature: headers.get('wechatpay-signature'),
      body,
    })
    if (failure) throw new WxPayTransportError(`WeChat Pay answer of ${where} refused: ${failure}`)
  }
}

export interface SignedMessage {
  timestamp?: string | null
  nonce?: string | null
  serial?: string | null
  signature?: string | null
  body: string
}

/** Checks a message signed by WeChat Pay (an answer or a notification); null when it is genuine and fresh. */
export function verifySignedMessage(keys: MerchantKeys, nowMs: number, m: SignedMessage): string | null {
  if (!m.timestamp || !m.nonce || !m.serial || !m.signature) return 'signature headers missing'
  const key = keys.platformKeys.get(m.serial.toUpperCase())
  if (!key) return `unknown platform serial ${m.serial.slice(0, 64)}`
  if (!/^\d{1,12}$/.test(m.timestamp)) return 'malformed timestamp'
  if (Math.abs(nowMs - Number(m.timestamp) * 1000) > MAX_CLOCK_SKEW_MS) return 'timestamp outside 5 minutes'
  if (!verifyRsaSha256(answerMessage(m.timestamp, m.nonce, m.body), m.signature, key)) return 'signature does not verify'
  return null
}
