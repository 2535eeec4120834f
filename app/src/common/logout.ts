import { hideLoading, showLoading, toast } from '../platform/index.js'
import { logout } from '../api/auth.js'
import { useUserStore } from '../store/user.js'
import { closeAllGroups } from './capture/kept-group.js'

/** Pause between the ended session and the success toast. */
export const LOGOUT_PAUSE_MS = 2000

/**
 * Ends the session at the backend, then locally, then leaves with `leave`.
 * When the backend does not confirm (or cannot be reached) the user stays logged in.
 */
export async function logOut(leave: () => void): Promise<boolean> {
  const store = useUserStore()
  showLoading('退出中')
  try {
    const res = await logout()
    if (res.success !== true) {
      hideLoading()
      return false
    }
  } catch {
    hideLoading()
    return false
  }
  store.loginOut()
  // Kept photos wait for their own user: nobody else's token sends them.
  closeAllGroups()
  await new Promise((resolve) => setTimeout(resolve, LOGOUT_PAUSE_MS))
  hideLoading()
  toast('退出登录成功')
  leave()
  return true
}
