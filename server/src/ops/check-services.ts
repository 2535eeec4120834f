/*
 * Probes the outside services side by side and turns each outcome into one row of a CheckResult.
 * checkServices builds a table of name, address and probe; a probe that resolves gives the answer
 * text, and one that throws goes to failureOf, which sorts the error into a kind, a code and a
 * readable answer. Because errors are the only failure signal, a probe must throw rather than
 * return a text that describes a problem.
 */
import type { Deps } from '../infra/plugins/context.js'
import { gatewayOf, payBase } from '../domains/payments/gateway.js'
import { WxPayError } from '../domains/payments/wxpay-client.js'
import { TencentCloudError } from '../infra/providers/tencentcloud/client.js'
import { WeChatError } from '../infra/providers/wechat-api.js'
import { EsignError } from '../infra/providers/esign/client.js'
import { serviceBase } from '../infra/lib/self-address.js'
import { ESIGN_SANDBOX_PREFIX, TENCENTCLOUD_SANDBOX_PREFIX, WECHAT_API_SANDBOX_PREFIX } from '../infra/lib/stand-in-paths.js'
import type { CheckFailure, CheckResult, ServiceCheck } from './check-report.js'

/** The geocoder refused its key ("INVALID_USER_KEY", a key of another platform, an address not allowed). */
const GEOCODER_KEY_CODES = new Set(['10001', '10005', '10009', '10010', '10012'])
/** WeChat: a wrong app id or secret, or this server's address not on the API whitelist. */
const WECHAT_CREDENTIAL_CODES = new Set([40001, 40013, 40125, 40164, 41002, 41004, 61004])

/**
 * Carries the geocoder's own code apart from the text, so failureOf can look it up. The trim drops
 * the trailing space left when info is empty.
 */
class GeocoderError extends Error {
  constructor(readonly infocode: string, info: string) {
    super(`${infocode} ${info}`.trim())
  }
}

/**
 * Gives the kind of failure and the wording for a network or mail client code. The entries for
 * ESOCKET and ECONNECTION are only a last resort, as failureOf first looks for a more exact
 * reason.
 */
const NETWORK: Record<string, [CheckFailure, string]> = {
  ECONNREFUSED: ['refused', 'connection refused'],
  ECONNRESET: ['refused', 'connection reset'],
  EHOSTUNREACH: ['refused', 'host unreachable'],
  ENETUNREACH: ['refused', 'network unreachable'],
  ENOTFOUND: ['dns', 'host not found'],
  EAI_AGAIN: ['dns', 'host not found (name lookup failed)'],
  ETIMEDOUT: ['timeout', 'no answer in time'],
  UND_ERR_CONNECT_TIMEOUT: ['timeout', 'no connection in time'],
  UND_ERR_HEADERS_TIMEOUT: ['timeout', 'no answer in time'],
  ESOCKET: ['refused', 'connection failed'],
  ECONNECTION: ['refused', 'connection failed'],
  EAUTH: ['credentials', 'credentials refused'],
  ETLS: ['tls', 'TLS failed'],
}

const isTlsCode = (code: string) =>
  /^(CERT_|ERR_TLS_|ERR_SSL_|UNABLE_TO_|ERR_OSSL_)/.test(code) || ['DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN', 'HOSTNAME_MISMATCH'].includes(code)

/** The error and its causes (fetch hides the network's reason one or two levels down). */
function chain(err: unknown): Array<Error & { code?: string | number; name: string }> {
  const out: Array<Error & { code?: string }> = []
  let e: unknown = err
  // The limit of six ends the walk even if causes refer back to each other.
  while (e && typeof e === 'object' && out.length < 6) {
    out.push(e as Error & { code?: string })
    const agg = (e as AggregateError).errors
    // A cause goes before the list of an AggregateError, and of such a list only the first error
    // is followed.
    e = (e as Error).cause ?? (Array.isArray(agg) ? agg[0] : undefined)
  }
  return out
}

/** Says why a check failed: the network (refused, time-out, name, TLS), the credentials, or the service's own code. */
export function failureOf(err: unknown): Pick<ServiceCheck, 'failure' | 'code' | 'answer'> {
  const errors = chain(err)
  const top = errors[0]
  const message = top?.message ?? String(err)
  // The first pass looks through the whole chain for an error a service gave itself. It comes
  // before the network pass because such an error says more than any socket code around it.
  for (const e of errors) {
    if (e instanceof TencentCloudError) {
      // Matching the prefix covers the subcodes too: AuthFailure.SignatureFailure counts as
      // credentials.
      return { failure: e.code.startsWith('AuthFailure') ? 'credentials' : 'service', code: e.code, answer: e.message }
    }
    if (e instanceof WeChatError) {
      return { failure: WECHAT_CREDENTIAL_CODES.has(e.errcode) ? 'credentials' : 'service', code: String(e.errcode), answer: e.message }
    }
    if (e instanceof WxPayError) {
      const credentials = e.status === 401 || ['SIGN_ERROR', 'NO_AUTH', 'MCH_NOT_EXISTS', 'APPID_MCHID_NOT_MATCH'].includes(e.code)
      return { failure: credentials ? 'credentials' : 'service', code: e.code, answer: e.message }
    }
    if (e instanceof EsignError) return { failure: e.code === 401 || e.code === 403 ? 'credentials' : 'service', code: String(e.code), answer: e.message }
    if (e instanceof GeocoderError) return { failure: GEOCODER_KEY_CODES.has(e.infocode) ? 'credentials' : 'service', code: e.infocode, answer: `geocoder ${e.message}` }
  }
  for (const e of errors) {
    // Numeric codes are treated as absent, since the table and the TLS test know only text codes.
    const code = typeof e.code === 'string' ? e.code : ''
    // SMTP: a refused log-in is answered 535 and reported by the client as EAUTH.
    if (code === 'EAUTH') return { failure: 'credentials', code: String((e as { responseCode?: number }).responseCode ?? code), answer: `credentials refused: ${e.message}` }
    if (isTlsCode(code)) return { failure: 'tls', code, answer: `TLS failed: ${code} ${e.message}` }
    if (code in NETWORK) {
      // Example: ESOCKET with the message "self-signed certificate" and no deeper code starts as
      // refused, but the message test below makes it tls. The order of the tests decides, so the
      // table's kind is used only when no test matches.
      const [failure, text] = NETWORK[code]!
      // The SMTP client reports a refused or timed-out socket as ESOCKET/ECONNECTION; look further down.
      if ((code === 'ESOCKET' || code === 'ECONNECTION') && errors.some((x) => typeof x.code === 'string' && x.code !== code && (x.code in NETWORK || isTlsCode(x.code)))) continue
      // The SMTP client keeps only the TLS library's message, not its code.
      if (/certificate|self[- ]signed|ssl|tls|wrong version|handshake/i.test(e.message)) return { failure: 'tls', code, answer: `TLS failed: ${e.message}` }
      if (/timeout|timed out/i.test(e.message)) return { failure: 'timeout', code, answer: `no answer in time (${e.message})` }
      return { failure, code, answer: `${text} (${code})` }
    }
    // Catches time-outs without a known code. AbortSignal.timeout raises a TimeoutError whose code
    // is a number, so code is empty here and TIMEOUT is reported.
    if (e.name === 'TimeoutError' || /no answer in time|timed? ?out/i.test(e.message)) return { failure: 'timeout', code: code || 'TIMEOUT', answer: `no answer in time: ${message}` }
  }
  return { failure: 'error', answer: message }
}

/** The head office's position: a harmless reverse geocoding. */
const HEAD_OFFICE = '112.944052,27.829730'

async function geocoderCheck(deps: Deps): Promise<string> {
  const { MapServiceBase } = deps.config.app
  // A base starting with a slash is a path that serviceBase completes; otherwise it is a full
  // address. Trailing slashes go in both cases, so that adding /v3 gives no double slash.
  const base = MapServiceBase.startsWith('/') ? serviceBase(deps.config, '', MapServiceBase.replace(/\/+$/, '')) : MapServiceBase.replace(/\/+$/, '')
  const q = new URLSearchParams({ key: deps.config.mapServerKey, location: HEAD_OFFICE, output: 'json' })
  const res = await fetch(`${base}/v3/geocode/regeo?${q}`, { signal: AbortSignal.timeout(10_000) })
  // A body that is not JSON becomes an empty object. An HTML page with status 502 then has no
  // infocode and is reported as "HTTP 502", of kind service.
  const a = (await res.json().catch(() => ({}))) as { status?: string; info?: string; infocode?: string; regeocode?: { addressComponent?: { adcode?: unknown } } }
  // The infocode alone decides success, whatever the HTTP status is.
  if (a.infocode !== '10000') throw new GeocoderError(a.infocode ?? `HTTP ${res.status}`, a.info ?? '')
  return `answered ${a.infocode} (adcode ${String(a.regeocode?.addressComponent?.adcode ?? '')})`
}

async function payCheck(deps: Deps): Promise<string> {
  try {
    // The order number is built from the current time, so the expected outcome is the
    // ORDER_NOT_EXIST handled below.
    await gatewayOf(deps).client.queryByOutTradeNo(`KCHECK${Date.now()}`)
    return 'answered'
  } catch (err) {
    // A verified "no such order" proves the keys, certificates and address.
    if (err instanceof WxPayError && err.code === 'ORDER_NOT_EXIST') return 'answered ORDER_NOT_EXIST (signature verified)'
    throw err
  }
}

/**
 * Calls each configured outside service once with a request that changes nothing
 * there, and says how each answered. For a deployer after filling in the settings.
 */
export async function checkServices(deps: Deps): Promise<CheckResult> {
  const { config, providers } = deps
  const tc = config.tencentCloud
  const where = (configured: string, standIn: string) => serviceBase(config, configured, standIn) + (configured ? '' : ' (stand-in)')
  const m = config.mail
  // Each row holds the service name, the address to show and the probe. The probes are functions
  // so that none starts before the whole table is built.
  const checks: Array<[string, string, () => Promise<string>]> = [
    [
      'SMS',
      config.providers.sms === 'console' ? 'console' : where(tc.smsBase, `${TENCENTCLOUD_SANDBOX_PREFIX}/sms`),
      async () => (providers.sms.check ? providers.sms.check() : 'console provider: codes only printed in the log'),
    ],
    ['ID-card recognition', where(tc.ocrBase, `${TENCENTCLOUD_SANDBOX_PREFIX}/ocr`), async () => (providers.ocr.check ? providers.ocr.check() : 'no check')],
    ['WeChat API', where(config.wechat.apiBase, WECHAT_API_SANDBOX_PREFIX), async () => (providers.wechat.check ? providers.wechat.check() : 'no check')],
    ['WeChat Pay', payBase(config) + (config.wechat.payBase ? '' : ' (stand-in)'), () => payCheck(deps)],
    ['Map reverse geocoding', config.app.MapServiceBase, () => geocoderCheck(deps)],
    [
      'E-signature',
      providers.esign ? where(config.esign.base, ESIGN_SANDBOX_PREFIX) : 'none (contracts signed on paper)',
      async () => (providers.esign ? providers.esign.check() : 'not configured'),
    ],
    [
      'Mail (SMTP)',
      m.smtpHost ? `${m.smtpSecure ? 'smtps' : 'smtp'}://${m.smtpHost}:${m.smtpPort}` : 'stand-in on 127.0.0.1',
      async () => (providers.mail.check ? providers.mail.check() : 'no check'),
    ],
  ]
  // Errors are caught inside each row, so one failing service cannot reject Promise.all and hide
  // the other answers. Running together, the checks take about as long as the slowest one.
  const results = await Promise.all(
    checks.map(async ([service, address, run]): Promise<ServiceCheck> => {
      try {
        return { service, address, ok: true, answer: await run() }
      } catch (err) {
        return { service, address, ok: false, ...failureOf(err) }
      }
    }),
  )
  return { ok: results.every((c) => c.ok), checks: results }
}
