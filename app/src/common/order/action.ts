import type { ApiResponse } from '@korrim/shared'
import { hideLoading, showLoading, toast } from '../../platform/index.js'

/** Between a confirmed action and its success toast. */
export const DONE_PAUSE_MS = 2000

export interface OrderAction {
  /** The loading text ("确认中", "取消中"...). */
  loading: string
  success: string
  failure: string
  /** Both toasts mask the screen while they stand. */
  mask?: boolean
}

/**
 * An order action as every screen runs it: the loading indicator, the call;
 * when the backend confirms (`data` true), a pause, the success toast and
 * `done`; otherwise the failure text, or the backend's own message when it
 * says why (a stale action names the order's current status). A transport
 * failure only hides the indicator. Answers whether it succeeded.
 */
export async function runOrderAction(a: OrderAction, call: () => Promise<ApiResponse<boolean>>, done: () => void): Promise<boolean> {
  showLoading(a.loading)
  let res: ApiResponse<boolean>
  try {
    res = await call()
  } catch {
    hideLoading()
    return false
  }
  if (res.data === true) {
    await new Promise((r) => setTimeout(r, DONE_PAUSE_MS))
    hideLoading()
    done()
    toast(a.success, { mask: a.mask })
    return true
  }
  hideLoading()
  toast(res.code !== 0 && res.msg ? res.msg : a.failure, { mask: a.mask })
  return false
}
