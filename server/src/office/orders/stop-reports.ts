/*
 * Turns a stored stop-rent report into the shape the office reads, with missing decision fields as
 * empty strings.
 */
import type { OfficeStopReport } from '@korrim/shared'
import type { OrderStopReportRow } from '../../infra/db/schema.js'
import type { Deps } from '../../infra/plugins/context.js'
import { chinaDateTime } from '../../domains/pricing/calendar.js'
import { StopStatus, orderFileUrls } from '../../domains/orders/life-cycle/repository.js'
import { pictureUrl } from '../../domains/files/picture-url.js'

const StatusLabel: Record<number, string> = { [StopStatus.APPLIED]: '待审核', [StopStatus.APPROVED]: '已通过', [StopStatus.REFUSED]: '已驳回' }

/** A stop-rent report as the office reads it: its period, its photos and how it was decided. */
export async function stopReportView(deps: Deps, r: OrderStopReportRow): Promise<OfficeStopReport> {
  // Narrowed to this report's id, since an order can hold a refused report and a later one, each
  // with its own photos.
  const photos = await orderFileUrls(deps.db, r.order_id, 'stop', r.id)
  // A waiting report takes the approval branch too; a null time there ends up as an empty
  // decidedAt.
  const decidedAt = r.status === StopStatus.REFUSED ? r.refused_at : r.approved_at
  return {
    status: r.status,
    statusLabel: StatusLabel[r.status] ?? String(r.status),
    days: r.days,
    startDay: r.start_date,
    endDay: r.end_date,
    createdAt: chinaDateTime(r.created_at),
    decidedAt: decidedAt ? chinaDateTime(decidedAt) : '',
    refuseReason: r.refuse_reason ?? '',
    photos: photos.map((url) => pictureUrl(deps, url)),
  }
}
