import { createApp } from 'vue'
import type { ApiResponse, SandboxPaySheet } from '@korrim/shared'
import { appConfig } from '../common/app-config.js'
import { request } from './request.js'
import type { PaymentResult, PreparedPayment } from './wechat.js'
import SandboxPaySheetView from './SandboxPaySheet.vue'
import { hideLoading } from './toast.js'

const base = () => (appConfig.wxSandboxBase || '/wx-sandbox').replace(/\/+$/, '')

async function sandboxCall<T>(method: 'GET' | 'POST', path: string): Promise<T> {
  const res = await request({ method, url: base() + path })
  const env = res.data as ApiResponse<T> | undefined
  if (!env || typeof env !== 'object' || Number(env.code) !== 0) throw new Error(env?.msg || '支付服务不可用')
  return env.data
}

/**
 * WeChat's payment sheet, played in a browser: shows what the sandbox holds for
 * the prepared payment (its amount and description) and reports the payer's
 * choice to it. The sandbox then notifies our server as WeChat would.
 */
export function sandboxRequestPayment(payment: PreparedPayment): Promise<PaymentResult> {
  const prepayId = payment.prepayId || payment.packageVal.replace(/^prepay_id=/, '')
  if (!prepayId) return Promise.resolve({ ok: false, cancelled: false, message: 'requestPayment:fail no prepay id' })
  const path = `/pay/${encodeURIComponent(prepayId)}`
  // WeChat's own sheet covers the app: the app's "支付中" must not stand out behind this one.
  hideLoading()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(SandboxPaySheetView, {
      load: () => sandboxCall<SandboxPaySheet>('GET', path),
      confirm: async () => {
        await sandboxCall('POST', `${path}/confirm`)
      },
      cancel: () => void sandboxCall('POST', `${path}/cancel`).catch(() => undefined),
      onDone: (result: PaymentResult) => {
        resolve(result)
        // Let the popup's closing transition run before it goes.
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 400)
      },
    })
    app.mount(host)
  })
}
