import type { SessionUser } from '../../auth/sessions.js'
import type { Deps } from '../../../infra/plugins/context.js'
import { findCustomerById, findStaffWithSite } from '../../auth/repository.js'
import type { Actor } from './lifecycle.js'

/** The caller of an API route as a life-cycle actor, with the name the order records. */
export async function actorOf(deps: Deps, user: SessionUser): Promise<Actor> {
  if (user.kind === 'staff') {
    const s = await findStaffWithSite(deps.db, user.id)
    return { kind: 'staff', id: user.id, siteId: user.siteId, name: s?.name || s?.username || '员工' }
  }
  const c = await findCustomerById(deps.db, user.id)
  return { kind: 'customer', id: user.id, name: c?.name || c?.username || c?.mobile || '客户' }
}
