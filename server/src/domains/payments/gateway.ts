import type { Config } from '../../infra/config.js'
import type { Deps } from '../../infra/plugins/context.js'
import { loadMerchantKeys, type MerchantKeys } from './keys.js'
import { WxPayClient } from './wxpay-client.js'
import { selfBase } from '../../infra/lib/self-address.js'

/** Path of the notify endpoint under the API prefix. */
export const NOTIFY_PATH = '/wx/notify/pay'
/** Where the stand-in's API is mounted on this server. */
export const SANDBOX_API_PREFIX = '/wxpay-sandbox'

export interface WxPayGateway {
  client: WxPayClient
  keys: MerchantKeys
  /** The notify_url sent with every prepay. */
  notifyUrl(): string
}

// One per loaded configuration: the key files are read once, the client is reused.
const gateways = new WeakMap<Config, WxPayGateway>()

export function payBase(config: Config): string {
  return config.wechat.payBase || selfBase(config) + SANDBOX_API_PREFIX
}

export function gatewayOf(deps: Deps): WxPayGateway {
  const { config } = deps
  let gateway = gateways.get(config)
  if (!gateway) {
    const keys = loadMerchantKeys(config)
    gateway = {
      keys,
      client: new WxPayClient({ base: () => payBase(config), mchId: config.wechat.mchId, keys, now: () => deps.clock.now() }),
      // With PUBLIC_URL set, every instance behind the proxy gives the one shared address, so a
      // notification reaches whichever instance is up.
      notifyUrl: () =>
        config.wechat.payNotifyUrl ||
        (config.publicUrlSet ? config.publicUrl : selfBase(config)) + config.app.ApiBase.replace(/\/$/, '') + NOTIFY_PATH,
    }
    gateways.set(config, gateway)
  }
  return gateway
}
