import { appConfig } from '../app-config.js'

/** The text of a referral QR code: the promotion address, "/refereeId" and the user's id, nothing between. */
export const referralCodeText = (userId: string | number, base = appConfig.PromotionBase) => `${base}/refereeId${userId}`

/** The display name of a user record: the first of name, user name, mobile, else "用户名称". */
export function displayName(u: { name?: string; username?: string; mobile?: string } | null | undefined): string {
  return u?.name || u?.username || u?.mobile || '用户名称'
}
