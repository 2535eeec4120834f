/** Body of POST /sys/login/sms. */
export interface SmsRequest {
  mobile: string
}

/** Body of POST /sys/login/code. */
export interface CodeLoginRequest {
  code: string
  deviceType: number
  mobile: string
  refereeId: string | number
}

/**
 * Body of POST /sys/login/mobile. `ticket` is the one-time proof that
 * /wx/get-mobile handed out with the phone number it confirmed.
 */
export interface MobileLoginRequest {
  mobile: string
  refereeId: string | number
  ticket: string
}

/** `data` of a login answer. `identity` 1: a customer; 0: staff. */
export interface LoginAnswer {
  token: string
  identity: number
  isCheck: boolean
  faceCheck: boolean
  isCanVip: number
  isVip: number
  isVipTimeout: boolean
  isExtend: boolean
}

/** `data` of GET /wx/get-mobile. */
export interface WxMobileAnswer {
  phone_info: {
    phoneNumber: string
    purePhoneNumber: string
    countryCode: string
  }
  /** One-time proof for /sys/login/mobile that this number was just confirmed. */
  ticket: string
}

/** The user record: a customer's from /customer/customer-info, a staff member's from /org/user/user-info. */
export interface UserRecord {
  id: string
  name: string
  username: string
  mobile: string
  avatar?: string
  /** Staff only: the site the staff member belongs to. */
  siteId?: string
  siteName?: string
}

/**
 * Body of POST /wx-sandbox/phone-code: the WeChat stand-in's sheet, where the
 * browser user confirms the phone number that WeChat would share.
 */
export interface WxSandboxPhoneCodeRequest {
  phoneNumber: string
}

/** `data` of POST /wx-sandbox/phone-code: the one-time code the phone-number button yields. */
export interface WxSandboxPhoneCodeAnswer {
  code: string
}

/** Body of POST /wx-sandbox/login-code: the browser's sandbox WeChat user (a random id it keeps). */
export interface WxSandboxLoginCodeRequest {
  user: string
}

/** `data` of POST /wx-sandbox/login-code: the one-time login code WeChat's login would yield. */
export interface WxSandboxLoginCodeAnswer {
  code: string
}

/** `data` of GET /wx/jssdk-config?url=…: the fields of wx.config for that page inside WeChat. */
export interface WxJssdkConfig {
  appId: string
  timestamp: number
  nonceStr: string
  signature: string
}
