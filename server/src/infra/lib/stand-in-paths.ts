/**
 * Where this server answers as each outside service when that service's address is left empty. The
 * providers point at these paths and the stand-ins, mounted by the composition root, serve them; neither
 * side imports the other.
 */
export const WECHAT_API_SANDBOX_PREFIX = '/wx-api-sandbox'
/** The stand-in of open.weixin.qq.com, WeChat's authorise page. */
export const WECHAT_OPEN_SANDBOX_PREFIX = '/wx-open-sandbox'
export const ESIGN_SANDBOX_PREFIX = '/esign-sandbox'
/** Tencent Cloud's APIs, one path under it per service (`/sms`, `/ocr`). */
export const TENCENTCLOUD_SANDBOX_PREFIX = '/tencentcloud-sandbox'
