import { Type } from '@sinclair/typebox'
import { NumberOrText } from './common.js'

/** Body of POST /sys/login/sms. */
export const SmsRequestSchema = Type.Object({
  mobile: Type.String(),
})

/** Body of POST /sys/login/code. */
export const CodeLoginRequestSchema = Type.Object({
  code: Type.String(),
  deviceType: Type.Number(),
  mobile: Type.String(),
  refereeId: NumberOrText,
})

/**
 * Body of POST /sys/login/mobile. `ticket` is the one-time proof that
 * /wx/get-mobile handed out with the phone number it confirmed.
 */
export const MobileLoginRequestSchema = Type.Object({
  mobile: Type.String(),
  refereeId: NumberOrText,
  ticket: Type.String(),
})

/** `data` of a login answer. `identity` 1: a customer; 0: staff. */
export const LoginAnswerSchema = Type.Object({
  token: Type.String(),
  identity: Type.Number(),
  isCheck: Type.Boolean(),
  faceCheck: Type.Boolean(),
  isCanVip: Type.Number(),
  isVip: Type.Number(),
  isVipTimeout: Type.Boolean(),
  isExtend: Type.Boolean(),
})

/** `data` of GET /wx/get-mobile. */
export const WxMobileAnswerSchema = Type.Object({
  phone_info: Type.Object({
  phoneNumber: Type.String(),
  purePhoneNumber: Type.String(),
  countryCode: Type.String(),
}),
  /** One-time proof for /sys/login/mobile that this number was just confirmed. */
  ticket: Type.String(),
})

/** The user record: a customer's from /customer/customer-info, a staff member's from /org/user/user-info. */
export const UserRecordSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  username: Type.String(),
  mobile: Type.String(),
  avatar: Type.Optional(Type.String()),
  /** Staff only: the site the staff member belongs to. */
  siteId: Type.Optional(Type.String()),
  siteName: Type.Optional(Type.String()),
})

/**
 * Body of POST /wx-sandbox/phone-code: the WeChat stand-in's sheet, where the
 * browser user confirms the phone number that WeChat would share.
 */
export const WxSandboxPhoneCodeRequestSchema = Type.Object({
  phoneNumber: Type.String(),
})

/** `data` of POST /wx-sandbox/phone-code: the one-time code the phone-number button yields. */
export const WxSandboxPhoneCodeAnswerSchema = Type.Object({
  code: Type.String(),
})

/** Body of POST /wx-sandbox/login-code: the browser's sandbox WeChat user (a random id it keeps). */
export const WxSandboxLoginCodeRequestSchema = Type.Object({
  user: Type.String(),
})

/** `data` of POST /wx-sandbox/login-code: the one-time login code WeChat's login would yield. */
export const WxSandboxLoginCodeAnswerSchema = Type.Object({
  code: Type.String(),
})

/** `data` of GET /wx/jssdk-config?url=…: the fields of wx.config for that page inside WeChat. */
export const WxJssdkConfigSchema = Type.Object({
  appId: Type.String(),
  timestamp: Type.Number(),
  nonceStr: Type.String(),
  signature: Type.String(),
})
