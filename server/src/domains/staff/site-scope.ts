import type { SessionUser } from '../auth/sessions.js'
import { forbidden } from '../../infra/lib/errors.js'

/**
 * The site a staff request works on: always the one of the staff member's
 * login, never the client's. A `siteId` sent by the app is only checked
 * against it, and an account without a site reaches no site at all.
 */
export function staffSite(user: SessionUser, sentSiteId?: string): string {
  if (!user.siteId) throw forbidden('您的员工账号未绑定站点，请联系管理员')
  if (sentSiteId !== undefined && sentSiteId !== '' && sentSiteId !== user.siteId) throw forbidden('只能查看本站点的订单')
  return user.siteId
}
