/*
 * Thin calls for signing in, reading the user's record and signing out; each returns the client's
 * promise unchanged, so failures are left to the caller.
 */
import type { CodeLoginRequest, LoginAnswer, MobileLoginRequest, UserRecord, WxMobileAnswer } from '@korrim/shared'
import { http } from '../common/http.js'

export const sendSmsCode = (mobile: string) => http.post<null>('/sys/login/sms', { mobile })
export const loginByCode = (body: CodeLoginRequest) => http.post<LoginAnswer>('/sys/login/code', body)
export const loginByMobile = (body: MobileLoginRequest) => http.post<LoginAnswer>('/sys/login/mobile', body)
export const getWxMobile = (code: string) => http.get<WxMobileAnswer>('/wx/get-mobile', { params: { code } })
export const getCustomerInfo = () => http.get<UserRecord>('/customer/customer-info')
/**
 * Same record type as the customer call, but from the staff endpoint.
 */
export const getStaffInfo = () => http.get<UserRecord>('/org/user/user-info')
export const logout = () => http.post<null>('/sys/login/logout')
