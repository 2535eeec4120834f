/*
 * Calls the outside services the server depends on and reports for each whether it answered, at
 * which address and with what words. checkServices builds a list of name, address and check
 * function, runs them together and turns each outcome into a ServiceCheck. A check signals failure
 * by throwing, and its return text becomes the answer. checkReport then formats the results as
 * text, one line per service.
 */
import type { Deps } from '../plugins/context.js'
import { gatewayOf, payBase } from '../payments/gateway.js'
import { WxPayError } from '../payments/wxpay-client.js'
import { TENCENTCLOUD_SANDBOX_PREFIX } from '../providers/index.js'
import { serviceBase } from '../shared/self-address.js'
import { WECHAT_API_SANDBOX_PREFIX } from '../sandbox/wechat-api.js'
import { ESIGN_SANDBOX_PREFIX } from '../sandbox/esign/routes.js'

/**
 * answer holds the service's own words when ok is true, otherwise the error message.
 */
export interface ServiceCheck {
  service: string
  address: string
  ok: boolean
  answer: string
}

/** The head office's position: a harmless reverse geocoding. */
const HEAD_OFFICE = '112.944052,27.829730'

/**
 * A base beginning with "/" is a path that serviceBase turns into a full address; any other is
 * used as given. Trailing slashes are cut so that the joined URL has no double slash.
 */
async function geocoderCheck(deps: Deps): Promise<string> {
  const { MapServiceBase, MapServiceKey } = deps.config.app
  const base = MapServiceBase.startsWith('/') ? serviceBase(deps.config, '', MapServiceBase.replace(/\/+$/, '')) : MapServiceBase.replace(/\/+$/, '')
  const q = new URLSearchParams({ key: MapServiceKey, location: HEAD_OFFICE, output: 'json' })
  // Gives up after 10 seconds, so a service that hangs becomes a failed check and does not hold up
  // the report.
  const res = await fetch(`${base}/v3/geocode/regeo?${q}`, { signal: AbortSignal.timeout(10_000) })
  const a = (await res.json()) as { status?: string; info?: string; infocode?: string; regeocode?: { addressComponent?: { adcode?: unknown } } }
  // The outcome is read from infocode in the body, where only 10000 passes. An answer without a
  // code is reported as "?".
  if (a.infocode !== '10000') throw new Error(`${a.infocode ?? '?'} ${a.info ?? ''}`.trim())
  return `answered ${a.infocode} (adcode ${String(a.regeocode?.addressComponent?.adcode ?? '')})`
}

/**
 * Queries an order number made from the current time, which is not expected to exist, so nothing
 * is created or paid.
 */
async function payCheck(deps: Deps): Promise<string> {
  try {
    await gatewayOf(deps).client.queryByOutTradeNo(`KCHECK${Date.now()}`)
    return 'answered'
  } catch (err) {
    // A verified "no such order" proves the keys, certificates and address.
    if (err instanceof WxPayError && err.code === 'ORDER_NOT_EXIST') return 'answered ORDER_NOT_EXIST (signature verified)'
    // Any other error goes on to checkServices, which reports WeChat Pay as failed.
    throw err
  }
}

/**
 * Calls each configured outside service once with a request that changes nothing
 * there, and says how each answered. For a deployer after filling in the settings.
 */
export async function checkServices(deps: Deps): Promise<ServiceCheck[]> {
  const { config, providers } = deps
  const tc = config.tencentCloud
  const where = (configured: string, standIn: string) => serviceBase(config, configured, standIn) + (configured ? '' : ' (stand-in)')
  // The order here is the order of the report. Where a provider is absent or offers no check, the
  // function answers a fixed text, which counts as ok.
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
  ]
  // The checks run at the same time, yet the results keep the list's order. Each one catches its
  // own error, so a single failure cannot reject the whole.
  return Promise.all(
    checks.map(async ([service, address, run]): Promise<ServiceCheck> => {
      try {
        return { service, address, ok: true, answer: await run() }
      } catch (err) {
        return { service, address, ok: false, answer: (err as Error)?.message ?? String(err) }
      }
    }),
  )
}

/**
 * "ok" is padded to the six letters of "FAILED", so the service names line up below each other.
 */
export const checkReport = (checks: ServiceCheck[]) => checks.map((c) => `${c.ok ? 'ok    ' : 'FAILED'} ${c.service} — ${c.address}: ${c.answer}`).join('\n')
