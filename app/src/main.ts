import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { loadAppConfig } from './common/app-config.js'
import { createPageStack } from './platform/index.js'
import { ENTRY_ROUTE, HOME_ROUTE, resolveRoute } from './router/routes.js'
import { installBrowserWeChat } from './platform/wechat-sandbox.js'
import { registerAppShell } from './platform/app-shell.js'
import { resumeKept } from './common/capture/resume.js'
import { useUserStore } from './store/user.js'
import './styles/base.css'

async function main(): Promise<void> {
  await loadAppConfig()
  installBrowserWeChat()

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

  createApp(App).use(createPinia()).mount('#app')

  // Photos kept on the phone by an earlier visit go on uploading, whichever page opened.
  const user = useUserStore()
  if (user.getToken) void resumeKept(String(user.getUserInfo.id ?? ''))
  registerAppShell()
}

void main()
