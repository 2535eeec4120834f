import { setWeChatBridge, type WeChatBridge } from './wechat.js'

/** In a browser, WeChat is played by the server's sandbox (sheets for the phone number and payment). */
export function installBrowserWeChat(): void {
  const bridge: WeChatBridge = {
    isInsideWeChat: () => false,
    // The stand-in plays a mini-program: login codes and the phone-number button.
    openidBy: 'login-code',
    hasPhoneNumber: () => true,
    login: () => import('./wechat-sandbox-login.js').then((m) => m.sandboxLogin()),
    getPhoneNumberCode: (o) => import('./wechat-sandbox-phone.js').then((m) => m.sandboxPhoneNumberCode(o)),
    // The sheets load when first needed, not with the first screen.
    requestPayment: (p) => import('./wechat-sandbox-pay.js').then((m) => m.sandboxRequestPayment(p)),
    share: async () => {},
  }
  setWeChatBridge(bridge)
}
