import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'

export interface ToastOptions {
  /** Default: no icon. */
  icon?: 'success' | 'fail' | 'none'
  /** Dim and block the screen while the toast stands. */
  mask?: boolean
  /** Show at the top of the screen instead of the middle. */
  top?: boolean
  durationMs?: number
}

// Vant shows one toast at a time: a message shown while the loading stands
// replaces it, and closing "the" toast then would wipe that message (the
// backend's refusal, most often) before anyone read it.
let loadingShown = false

/** Short toast; the app's default is a plain text with no icon. */
export function toast(message: string, options: ToastOptions = {}): void {
  loadingShown = false
  const icon = options.icon && options.icon !== 'none' ? options.icon : undefined
  showToast({
    message,
    type: icon ?? 'text',
    icon: undefined,
    // "Masked": taps are held off by a clear layer; the screen is not dimmed.
    forbidClick: options.mask ?? false,
    overlay: options.mask ?? false,
    overlayStyle: options.mask ? { background: 'transparent' } : undefined,
    position: options.top ? 'top' : 'middle',
    duration: options.durationMs ?? 1500,
    // Lines break between words and ideographs only: "400-000-0000" is not cut in two.
    wordBreak: 'break-word',
  })
}

/** Loading indicator with a short text ("提交中"); stays until hideLoading or the next toast. */
export function showLoading(message: string, options: { mask?: boolean } = {}): void {
  loadingShown = true
  showLoadingToast({ message, forbidClick: options.mask ?? true, duration: 0 })
}

/** Hides the loading indicator; a message that has replaced it stays for its time. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}
