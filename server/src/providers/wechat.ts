import type { DB } from '../db/database.js'
import { consumeSandboxPhoneCode } from '../sandbox/wechat-phone.js'

/** WeChat's server-side services that the backend calls. */
export interface WeChatProvider {
  /**
   * Exchanges the one-time code of the phone-number button for the number the
   * user confirmed (digits only, mainland numbers without country code), or
   * null when the code is unknown, used or expired. `now` is the server's clock.
   */
  phoneNumberFromCode(db: DB, code: string, now: number): Promise<string | null>
}

/** The embedded stand-in: codes come from the sandbox sheet (POST /wx-sandbox/phone-code). */
export class SandboxWeChatProvider implements WeChatProvider {
  async phoneNumberFromCode(db: DB, code: string, now: number): Promise<string | null> {
    return consumeSandboxPhoneCode(db, code, now)
  }
}
