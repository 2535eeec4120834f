import type { Config } from '../config.js'
import type { Clock } from '../lib/time.js'
import { serviceBase } from '../lib/self-address.js'
import { ConsoleSmsProvider, type SmsProvider } from './sms.js'
import { createMailProvider, type MailProvider, type StartSmtpStandIn } from './mail.js'
import { TencentSmsProvider, type TencentSmsOptions } from './sms-tencent.js'
import { WeChatApiProvider, type WeChatProvider } from './wechat.js'
import { WeChatApiClient } from './wechat-api.js'
import type { DB } from '../db/database.js'
import type { OcrProvider } from './ocr.js'
import { TencentOcrProvider } from './ocr-tencent.js'
import { EsignClient } from './esign/client.js'
import { ESIGN_SANDBOX_PREFIX, TENCENTCLOUD_SANDBOX_PREFIX, WECHAT_API_SANDBOX_PREFIX } from '../lib/stand-in-paths.js'

/** The stand-ins that are not reached over this server's HTTP address, handed in by the composition root. */
export interface StandIns {
  /** Absent in production, where SMTP_HOST must be set. */
  smtp?: StartSmtpStandIn
}

/** External services, chosen by settings. Each address left empty is this server's own stand-in. */
export interface Providers {
  sms: SmsProvider
  wechat: WeChatProvider
  ocr: OcrProvider
  /** Absent when contracts are signed on paper (ESIGN_PROVIDER=none). */
  esign?: EsignClient
  mail: MailProvider
}

/** The SMS client's settings from the configuration; the address is the caller's (the service or its stand-in). */
export const tencentSmsOptions = (config: Config, base: () => string, now: () => number): TencentSmsOptions => ({
  base,
  region: config.tencentCloud.region,
  secretId: config.tencentCloud.secretId,
  secretKey: config.tencentCloud.secretKey,
  sdkAppId: config.tencentCloud.smsSdkAppId,
  signName: config.tencentCloud.smsSignName,
  templateId: config.tencentCloud.smsTemplateId,
  codeTtlMinutes: Math.max(1, Math.round(config.sms.codeTtlSeconds / 60)),
  now,
})

export function createProviders(config: Config, db: DB, clock: Clock, log: (msg: string) => void, standIns: StandIns = {}): Providers {
  const tc = config.tencentCloud
  const wechatClient = (appId: string, appSecret: string) =>
    new WeChatApiClient({ base: () => serviceBase(config, config.wechat.apiBase, WECHAT_API_SANDBOX_PREFIX), appId, appSecret, db, now: () => clock.now() })
  return {
    sms:
      config.providers.sms === 'console'
        ? new ConsoleSmsProvider(log)
        : new TencentSmsProvider(tencentSmsOptions(config, () => serviceBase(config, tc.smsBase, `${TENCENTCLOUD_SANDBOX_PREFIX}/sms`), () => clock.now())),
    wechat: new WeChatApiProvider(
      wechatClient(config.wechat.appId, config.wechat.appSecret),
      config.wechat.mini.appId ? wechatClient(config.wechat.mini.appId, config.wechat.mini.appSecret) : null,
    ),
    ocr: new TencentOcrProvider({
      base: () => serviceBase(config, tc.ocrBase, `${TENCENTCLOUD_SANDBOX_PREFIX}/ocr`),
      region: tc.region,
      secretId: tc.secretId,
      secretKey: tc.secretKey,
      now: () => clock.now(),
    }),
    esign:
      config.providers.esign === 'esign'
        ? new EsignClient({
            base: () => serviceBase(config, config.esign.base, ESIGN_SANDBOX_PREFIX),
            appId: config.esign.appId,
            appSecret: config.esign.appSecret,
          })
        : undefined,
    mail: createMailProvider(config, standIns.smtp),
  }
}
