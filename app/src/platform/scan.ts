import { createApp } from 'vue'
import { wechat, type ScanResult } from './wechat.js'

/**
 * Scans a QR code: with WeChat's own scanner inside WeChat's browser, elsewhere with the
 * browser's camera (a full-screen viewfinder that decodes the frames itself).
 */
export function scanCode(): Promise<ScanResult> {
  const scan = wechat.scanQRCode
  return scan ? scan() : scanWithCamera()
}

/** The browser's camera with our viewfinder; its component loads only when first needed. */
async function scanWithCamera(): Promise<ScanResult> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return { ok: false, reason: 'unavailable' }
  const { default: CameraScanner } = await import('./CameraScanner.vue')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(CameraScanner, {
      onDone: (result: ScanResult) => {
        resolve(result)
        app.unmount()
        host.remove()
      },
    })
    app.mount(host)
  })
}
