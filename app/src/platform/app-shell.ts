/**
 * The app's shell is kept by a service worker (built from src/sw.ts), so the
 * app opens in a yard without a network. It is registered only in a built
 * app: the development server's modules are not what the worker keeps. A new
 * build is taken on the next open of the app, never in the middle of a check:
 * the worker waits until no page of the old one is open.
 */
export function registerAppShell(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () =>
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // Without it the app still works online; only the offline start is lost.
    })
  // After the first screen: the worker's own downloads never compete with it.
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })
}
