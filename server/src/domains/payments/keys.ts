import { existsSync, readFileSync } from 'node:fs'
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'
import { join } from 'node:path'
import type { Config } from '../../infra/config.js'
import { ensureSandboxKeys, SandboxKeyFiles } from '../../infra/sandbox/wxpay/keys.js'

/** The merchant's side of WeChat Pay: its signing key and what it trusts. */
export interface MerchantKeys {
  merchantKey: KeyObject
  merchantSerial: string
  /** Platform public keys by serial (Wechatpay-Serial); answers and notifications must match one. */
  platformKeys: Map<string, KeyObject>
  apiV3Key: string
}

function readSetting(file: string, what: string): string {
  if (!existsSync(file)) throw new Error(`WeChat Pay ${what} not found at ${file}`)
  return readFileSync(file, 'utf8')
}

/**
 * Reads the key material from the configured paths. Without a WeChat Pay address
 * (the stand-in) the paths default to the files the sandbox generates on first start.
 */
export function loadMerchantKeys(config: Config): MerchantKeys {
  const w = config.wechat
  let sandboxDir = ''
  if (!w.payBase) sandboxDir = ensureSandboxKeys(config.dataDir, w.mchId)

  const merchantKey = createPrivateKey(readSetting(w.payMerchantKeyFile, 'merchant key'))
  const merchantSerial = (w.payMerchantSerial || new X509Certificate(readSetting(w.payMerchantCertFile, 'merchant certificate')).serialNumber).toUpperCase()

  const platformPem = readSetting(w.payPlatformCertFile, 'platform certificate')
  let platformKey: KeyObject
  let platformSerial: string
  if (platformPem.includes('BEGIN CERTIFICATE')) {
    const cert = new X509Certificate(platformPem)
    platformKey = cert.publicKey
    platformSerial = (w.payPlatformSerial || cert.serialNumber).toUpperCase()
  } else {
    // The newer "platform public key" form: a bare key whose id is given in the settings.
    if (!w.payPlatformSerial) throw new Error('WECHAT_PAY_PLATFORM_SERIAL is required with a platform public key file')
    platformKey = createPublicKey(platformPem)
    platformSerial = w.payPlatformSerial
  }

  const apiV3Key = w.payApiV3Key || (sandboxDir ? readFileSync(join(sandboxDir, SandboxKeyFiles.apiV3Key), 'utf8').trim() : '')
  if (Buffer.byteLength(apiV3Key, 'utf8') !== 32) throw new Error('the WeChat Pay APIv3 key must be 32 characters')
  if (merchantKey.asymmetricKeyType !== 'rsa' || platformKey.asymmetricKeyType !== 'rsa') {
    throw new Error('WeChat Pay keys must be RSA keys')
  }
  return { merchantKey, merchantSerial, platformKeys: new Map([[platformSerial, platformKey]]), apiV3Key }
}
