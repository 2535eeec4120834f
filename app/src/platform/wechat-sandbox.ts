import { setWeChatBridge, type WeChatBridge } from './wechat.js'

/** In a browser, WeChat is played by the server's sandbox (sheets for the phone number and payment). */
export function installBrowserWeChat(): void {
  const bridge: WeChatBridge = {
    isInsideWeChat: () => false,
    login: async () => ({ code: `sandbox-${crypto.randomUUID()}`, errMsg: 'login:ok' }),
    getPhoneNumberCode: async () => null,
    requestPayment: async () => ({ ok: false, cancelled: true, message: 'not available' }),
    share: async () => {},
  }
  setWeChatBridge(bridge)
}
