import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { appConfig, loadAppConfig } from './common/app-config.js'
import { loadCompany } from './common/company.js'
import { createPageStack } from './platform/index.js'
import { ENTRY_ROUTE, HOME_ROUTE, resolveRoute } from './router/routes.js'
import { installBrowserWeChat } from './platform/wechat-sandbox.js'
import { installWeChatBrowser } from './platform/wechat-browser.js'
import { installNoWeChat, isWeChatBrowser } from './platform/wechat.js'
import { getJssdkConfig } from './api/wechat.js'
import { codeIs } from './common/api-client.js'
import { PAY_RETURN_KEY } from './common/pay-return.js'
import { useSessionToken } from './common/http.js'
import { registerAppShell } from './platform/app-shell.js'
import { useUserStore } from './store/user.js'
import './styles/base.css'

async function main(): Promise<void> {
  // Every backend call carries the signed-in session's token, read from the user store as it stands.
  const pinia = createPinia()
  useSessionToken(() => useUserStore(pinia).getToken)
  await loadAppConfig()
  // WeChat's own browser gets the real bridge; the stand-ins play WeChat only where the server mounts them.
  if (isWeChatBrowser()) {
    installWeChatBrowser(async (url) => {
      const res = await getJssdkConfig(url)
      if (!codeIs(res, 0) || !res.data) throw new Error(res.msg || 'no JSSDK signature')
      return res.data
    })
  } else if (appConfig.wxSandboxBase) installBrowserWeChat()
  else installNoWeChat()
  // The company's name and hotline arrive while the first page draws; nothing waits for them.
  void loadCompany()

  const stack = createPageStack({
    resolve: resolveRoute,
    homeRoute: HOME_ROUTE,
    history: window.history,
    location: window.location,
    onChange: (top) => {
      document.title = top.def.title || 'Korrim'
    },
  })
  // A fresh start opens the cover page; a reload or a link opens the page of its address.
  stack.start(window.location.pathname === '/' ? ENTRY_ROUTE + window.location.search : undefined)

  createApp(App).use(pinia).mount('#app')
  // Back from WeChat Pay's H5 page: tell the user how the payment stands. The payment code loads only then,
  // not with every first page.
  if (new URLSearchParams(window.location.search).has(PAY_RETURN_KEY)) void import('./common/payment.js').then((m) => m.settlePaymentReturn())

  // Photos kept on the phone by an earlier visit go on uploading, whichever page opened. Only a signed-in
  // user can have any, so the upload code loads only for one.
  const user = useUserStore(pinia)
  if (user.getToken) void import('./common/capture/resume.js').then((m) => m.resumeKept(String(user.getUserInfo.id ?? '')))
  registerAppShell()
}

void main()
