/**
 * Reports the window size, read afresh on each call, and the top inset, which is kept in safeTop
 * after its first measurement.
 */
export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

let safeTop: number | null = null

/** The top safe-area inset (the status bar inside a web view), measured once. */
function statusBarHeight(): number {
  if (safeTop !== null) return safeTop
  // Returns without filling safeTop, so a later call with a document still measures.
  if (typeof document === 'undefined') return 0
  const probe = document.createElement('div')
  // The inset is a CSS env() value, so a hidden element takes it as its height to be measured.
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  safeTop = probe.getBoundingClientRect().height || 0
  probe.remove()
  return safeTop
}

export function getSystemInfo(): SystemInfo {
  return {
    statusBarHeight: statusBarHeight(),
    windowWidth: typeof window === 'undefined' ? 375 : window.innerWidth,
    windowHeight: typeof window === 'undefined' ? 812 : window.innerHeight,
  }
}
