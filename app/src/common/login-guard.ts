import { nav, onPageLoad } from '../platform/index.js'
import { LOGIN_ROUTE } from '../router/routes.js'
import { useUserStore } from '../store/user.js'

/**
 * A tab page that needs a session pushes the login page over itself on its
 * first opening; later visits go through the tab bar, which checks the same.
 */
export function useLoginGuard(): void {
  const store = useUserStore()
  onPageLoad(() => {
    if (!store.isLogin()) nav.navigateTo(LOGIN_ROUTE)
  })
}
