import { ApiClient } from './api-client.js'
import { appConfig } from './app-config.js'
import { nav, pageStack, toast } from '../platform/index.js'
import { LOGIN_ROUTE } from '../router/routes.js'

let session: () => string = () => ''

/**
 * Where the session token lives, handed over once at start (main.ts passes the
 * user store's). The store calls the api/ modules, so the client must not import
 * the store back.
 */
export function useSessionToken(token: () => string): void {
  session = token
}

/** The signed-in session's token, '' when signed out; for downloads that cannot go through `http`. */
export const sessionToken = (): string => session()

/** The app's one backend client. api/ modules are its only users. */
export const http = new ApiClient({
  base: () => appConfig.ApiBase,
  getToken: sessionToken,
  // Several calls of one screen may expire at once: the first one opens the login page.
  onSessionExpired: () => {
    if (pageStack().top?.route !== LOGIN_ROUTE) nav.redirectTo(LOGIN_ROUTE)
  },
  toast: (message, { mask }) => toast(message, { mask }),
})
