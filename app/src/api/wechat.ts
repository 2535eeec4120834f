import type { OpenidAnswer, WebAuthorisationAnswer, WxJssdkConfig } from '@korrim/shared'
import { http } from '../common/http.js'

/** The JSSDK signature of a page of ours (its address without the fragment). */
export const getJssdkConfig = (url: string) => http.get<WxJssdkConfig>('/wx/jssdk-config', { params: { url } })

/** The open id web authorisation kept for the logged-in customer; '' when none yet. */
export const getWebOpenid = () => http.get<OpenidAnswer>('/wx/openid')

/** Starts WeChat's web authorisation; WeChat then returns the user to `returnUrl` (a page of ours). */
export const startWebAuthorisation = (returnUrl: string) => http.get<WebAuthorisationAnswer>('/wx/oauth/url', { params: { returnUrl } })
