import type { DB } from '../db/database.js'

/** WeChat's server-side services that the backend calls. */
export interface WeChatProvider {
  /** Exchanges the one-time code of the phone-number button for the confirmed number, or null. */
  phoneNumberFromCode(db: DB, code: string): Promise<string | null>
}

/** Placeholder until the sandbox is wired; replaced by the auth work. */
export class SandboxWeChatProvider implements WeChatProvider {
  async phoneNumberFromCode(): Promise<string | null> {
    return null
  }
}
