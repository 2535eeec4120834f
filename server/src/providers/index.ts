import type { Config } from '../config.js'
import { ConsoleSmsProvider, type SmsProvider } from './sms.js'
import { SandboxWeChatProvider, type WeChatProvider } from './wechat.js'
import { createMailProvider, type MailProvider } from './mail.js'

/** External services, chosen by settings. The embedded defaults run locally. */
export interface Providers {
  sms: SmsProvider
  wechat: WeChatProvider
  mail: MailProvider
}

export function createProviders(config: Config, log: (msg: string) => void): Providers {
  // loadConfig already refuses sandbox providers in production mode.
  return {
    sms: new ConsoleSmsProvider(log),
    wechat: new SandboxWeChatProvider(),
    mail: createMailProvider(config),
  }
}
