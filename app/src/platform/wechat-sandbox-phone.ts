import { createApp } from 'vue'
import type { ApiResponse, WxSandboxPhoneCodeAnswer } from '@korrim/shared'
import { appConfig } from '../common/app-config.js'
import { request } from './request.js'
import type { PhoneNumberRequest } from './wechat.js'
import WxPhoneSheet from './WxPhoneSheet.vue'

const base = () => (appConfig.wxSandboxBase || '/wx-sandbox').replace(/\/+$/, '')

/** Asks the sandbox for the one-time code WeChat would hand over for this number. */
export async function requestSandboxPhoneCode(phoneNumber: string): Promise<ApiResponse<WxSandboxPhoneCodeAnswer | null>> {
  const res = await request({ method: 'POST', url: `${base()}/phone-code`, data: { phoneNumber } })
  const env = res.data as ApiResponse<WxSandboxPhoneCodeAnswer | null> | undefined
  if (!env || typeof env !== 'object' || !('code' in env)) throw new Error('sandbox unavailable')
  return env
}

/**
 * WeChat's phone-number authorisation, played in a browser: a sheet in which
 * the user confirms (or types) the number to share. "允许" yields the sandbox's
 * one-time code, "拒绝" or closing the sheet yields null.
 */
export function sandboxPhoneNumberCode(options: PhoneNumberRequest = {}): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(WxPhoneSheet, {
      initialNumber: options.suggestedNumber ?? '',
      exchange: requestSandboxPhoneCode,
      onDone: (code: string | null) => {
        resolve(code)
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
