/*
 * Starts the admin console in an order that matters: Pinia goes in before the session store is
 * taken from it, and the API client's hooks are set before the first page mounts.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { createConsoleRouter } from './router'
import { setClientHooks } from './api/client'
import { useSession } from './store/session'
import './common/base.css'

const app = createApp(App)
app.use(createPinia())
const router = createConsoleRouter()
app.use(router)

const session = useSession()
setClientHooks({
  token: () => session.token,
  onSessionLost: () => {
    session.clear()
    if (router.currentRoute.value.path !== '/login') void router.replace({ path: '/login', query: { next: router.currentRoute.value.fullPath } })
  },
})
app.mount('#app')
