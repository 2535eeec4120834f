import { createApp } from 'vue'
import QrPaymentDialog from '../components/QrPaymentDialog.vue'
import { CONFIRM_INTERVAL_MS } from './payment.js'

/**
 * Shows WeChat Pay's Native code as a QR code and follows the payment until it is paid or the
 * user closes the dialog (closing changes nothing: an unpaid code simply expires at WeChat Pay).
 */
export function showQrPayment(codeUrl: string, check: () => Promise<'paid' | 'unpaid' | 'unknown'>): Promise<'paid' | 'closed'> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(QrPaymentDialog, {
      codeUrl,
      check,
      intervalMs: CONFIRM_INTERVAL_MS,
      onDone: (outcome: 'paid' | 'closed') => {
        resolve(outcome)
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 400)
      },
    })
    app.mount(host)
  })
}
