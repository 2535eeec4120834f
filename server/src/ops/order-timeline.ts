import type { OfficeTimelineEntry } from '@korrim/shared'
import type { DB } from '../db/database.js'
import { chinaDateTime } from '../pricing/calendar.js'

/** Names of the actors that are no person of ours. */
const NamedKinds: Record<string, string> = { payment: '微信支付', system: '系统', esign: '电子签约' }

/**
 * Every step of an order as the office reads it: each entry of its log (those
 * that keep the status too, such as the deposit paid), with the name of who
 * took it: the customer, the site's staff member, the office user.
 */
export async function orderTimeline(db: DB, orderId: string): Promise<OfficeTimelineEntry[]> {
  const rows = await db
    .selectFrom('order_log as l')
    .leftJoin('customer as c', (j) => j.onRef('c.id', '=', 'l.actor_id').on('l.actor_kind', '=', 'customer'))
    .leftJoin('staff as s', (j) => j.onRef('s.id', '=', 'l.actor_id').on('l.actor_kind', 'in', ['siteStaff', 'cancelAccount']))
    .leftJoin('office_user as u', (j) => j.onRef('u.id', '=', 'l.actor_id').on('l.actor_kind', '=', 'ops'))
    .select(['l.type', 'l.actor_kind', 'l.actor_id', 'l.note', 'l.record_at', 'c.name as customerName', 'c.mobile as customerMobile', 's.name as staffName', 'u.name as officeName'])
    .where('l.order_id', '=', orderId)
    .orderBy('l.record_at')
    .orderBy('l.id')
    .execute()
  return rows.map((r) => ({
    at: chinaDateTime(r.record_at),
    status: r.type,
    note: r.note,
    actorKind: r.actor_kind,
    actorName: actorName(r),
  }))
}

function actorName(r: { actor_kind: string; actor_id: string; customerName: string | null; customerMobile: string | null; staffName: string | null; officeName: string | null }): string {
  switch (r.actor_kind) {
    case 'customer':
      return r.customerName || r.customerMobile || '客户'
    case 'siteStaff':
    case 'cancelAccount':
      return r.staffName ? `${r.staffName}（站点员工）` : '站点员工'
    case 'ops':
      // The shared operations secret acts as automation, and older entries name the back office only.
      return r.officeName ?? (r.actor_id === 'automation' ? '自动化（管理密钥）' : '运营后台')
    default:
      return NamedKinds[r.actor_kind] ?? r.actor_kind
  }
}
