import { ApiClient } from './api-client.js'
import { appConfig } from './app-config.js'
import { useUserStore } from '../store/user.js'
import { nav, pageStack, toast } from '../platform/index.js'
import { LOGIN_ROUTE } from '../router/routes.js'

/** The app's one backend client. api/ modules are its only users. */
export const http = new ApiClient({
  base: () => appConfig.ApiBase,
  getToken: () => useUserStore().getToken,
  // Several calls of one screen may expire at once: the first one opens the login page.
  onSessionExpired: () => {
    if (pageStack().top?.route !== LOGIN_ROUTE) nav.redirectTo(LOGIN_ROUTE)
  },
  toast: (message, { mask }) => toast(message, { mask }),
})
