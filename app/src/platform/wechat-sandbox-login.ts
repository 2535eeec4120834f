import type { ApiResponse, WxSandboxLoginCodeAnswer } from '@korrim/shared'
import { appConfig } from '../common/app-config.js'
import { request } from './request.js'

const USER_KEY = 'korrim.wxSandboxUser'

/** The browser's WeChat user in the sandbox: a random id kept in this browser, so its open id stays the same. */
function sandboxUser(): string {
  let user = localStorage.getItem(USER_KEY)
  if (!user || !/^[A-Za-z0-9_-]{8,64}$/.test(user)) {
    user = crypto.randomUUID().replace(/-/g, '')
    localStorage.setItem(USER_KEY, user)
  }
  return user
}

/** wx.login played in a browser: the stand-in hands out the one-time code WeChat would. */
export async function sandboxLogin(): Promise<{ code?: string; errMsg: string }> {
  const base = (appConfig.wxSandboxBase || '/wx-sandbox').replace(/\/+$/, '')
  const res = await request({ method: 'POST', url: `${base}/login-code`, data: { user: sandboxUser() } })
  const env = res.data as ApiResponse<WxSandboxLoginCodeAnswer | null> | undefined
  const code = env && typeof env === 'object' && env.code === 0 ? env.data?.code : undefined
  return code ? { code, errMsg: 'login:ok' } : { errMsg: 'login:fail sandbox unavailable' }
}
