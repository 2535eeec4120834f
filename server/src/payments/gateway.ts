import type { Server } from 'node:http'
import type { Config } from '../config.js'
import type { Deps } from '../plugins/context.js'
import { loadMerchantKeys, type MerchantKeys } from './keys.js'
import { WxPayClient } from './wxpay-client.js'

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
const servers = new WeakMap<Config, Server>()

/** Told by the payments plugin: with empty address settings the stand-in and the notify address are this server. */
export function rememberServer(config: Config, server: Server): void {
  servers.set(config, server)
}

/** This server as seen from itself: where it listens, or its public address when it does not listen (a CLI). */
function selfBase(config: Config): string {
  const address = servers.get(config)?.address()
  if (!address || typeof address === 'string') return config.publicUrl
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}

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
