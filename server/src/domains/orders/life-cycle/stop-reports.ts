import type { DB } from '../../../infra/db/database.js'
import type { RentalOrderRow } from '../../../infra/db/schema.js'
import type { Deps } from '../../../infra/plugins/context.js'
import { badRequest, conflict, forbidden } from '../../../infra/lib/errors.js'
import { newId } from '../../../infra/lib/ids.js'
import { filesInFolder, uploadByUrl } from '../../files/service.js'
import { addDays, chinaDay } from '../../pricing/calendar.js'
import { commitStep, guard, lockOrder, OnHireStatuses, type Actor } from './lifecycle.js'
import * as repo from './repository.js'
import { StopStatus } from './repository.js'

/** Stop-rent reports: the customer reports a stop of work, the office approves or refuses it. */

type Trx = DB

export const STOP_DAYS: readonly number[] = [7, 14, 21]
const MAX_STOP_PHOTOS = 20
export const MAX_STOP_REFUSE_REASON = 200

/**
 * A customer reports a stop of work for 7, 14 or 21 days from today, for the
 * hire the body names. Without an order the report concerns the customer's
 * hire on lease without a running report, the most recently started one when
 * there are several. The photos are the customer's own uploads of the folder.
 */
export async function reportStop(deps: Deps, actor: Actor, body: { days: number; folderId: string; orderId?: string }): Promise<{ orderId: string }> {
  if (!STOP_DAYS.includes(body.days)) throw badRequest('报停时长只能为 7、14 或 21 天')
  const files = body.folderId ? await filesInFolder(deps, body.folderId) : []
  const own: { fileUrl: string; fileName: string }[] = []
  for (const f of files) {
    const stored = await uploadByUrl(deps, f.fileUrl)
    if (stored && stored.uploaderKind === 'customer' && stored.uploaderId === actor.id) own.push({ fileUrl: f.fileUrl, fileName: f.fileName })
  }
  if (own.length > MAX_STOP_PHOTOS) throw badRequest(`报停照片最多 ${MAX_STOP_PHOTOS} 张`)
  return deps.db.transaction().execute(async (trx) => {
    const now = deps.clock.now()
    const today = chinaDay(now)
    if (body.folderId) {
      if (await repo.stopReportOfFolder(trx, body.folderId)) throw conflict('这些照片已用于另一份报停申请，请重新拍摄')
    }
    // Waiting for the office, or approved and not over yet; a refused one leaves the customer free to report again.
    const running = (orderId: string) => repo.runningStopReport(trx, orderId, today)
    let order: RentalOrderRow | undefined
    if (body.orderId) {
      order = await lockOrder(trx, deps, body.orderId)
      if (order.customer_id !== actor.id) throw forbidden('无权操作该订单')
      if (!OnHireStatuses.includes(order.status)) throw conflict('该订单当前不在租赁中，无法报停')
      if (await running(order.id)) throw conflict('该订单已有报停申请，请等待审核')
    } else {
      // The customer's hires are locked first (PostgreSQL), so two reports at once cannot both find none running.
      const hires = await repo.lockCustomerOrders(trx, deps.dialect, actor.id, OnHireStatuses)
      if (!hires.length) throw conflict('您当前没有租赁中的订单，无法报停')
      for (const h of hires) {
        if (await running(h.id)) continue
        order = await lockOrder(trx, deps, h.id)
        break
      }
      if (!order) throw conflict('您的在租订单已有报停申请，请等待审核')
    }
    const step = guard(order, 'reportStop', actor, deps.config)
    const id = newId()
    await repo.insertStopReport(trx, {
      id,
      order_id: order.id,
      customer_id: actor.id,
      days: body.days,
      folder_id: body.folderId || `stop-${id}`,
      start_date: today,
      end_date: addDays(today, body.days - 1),
      status: StopStatus.APPLIED,
      created_at: now,
      approved_at: null,
    })
    await repo.insertOrderFiles(trx, order.id, 'stop', id, own, now)
    await commitStep(trx, deps, order, step, actor, { note: `报停申请 ${body.days} 天` })
    return { orderId: order.id }
  })
}

async function pendingStopReport(trx: Trx, orderId: string) {
  const report = await repo.latestStopReport(trx, orderId)
  if (!report || report.status !== StopStatus.APPLIED) throw conflict('该订单没有待审核的报停申请')
  return report
}

export async function approveStop(deps: Deps, actor: Actor, orderId: string): Promise<true> {
  await deps.db.transaction().execute(async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'approveStop', actor, deps.config)
    const report = await pendingStopReport(trx, order.id)
    await repo.updateStopReport(trx, report.id, StopStatus.APPLIED, { status: StopStatus.APPROVED, approved_at: deps.clock.now() })
    await commitStep(trx, deps, order, step, actor, { note: `报停通过 ${report.start_date} 至 ${report.end_date}` })
  })
  return true
}

/**
 * Turns a waiting stop-rent report down, with the reason kept on the report.
 * The days count as an ordinary hire (not stopped), and the customer may
 * report again at once.
 */
export async function refuseStop(deps: Deps, actor: Actor, orderId: string, reason: string): Promise<true> {
  const text = reason.trim()
  if (!text) throw badRequest('请填写驳回原因')
  if (text.length > MAX_STOP_REFUSE_REASON) throw badRequest(`驳回原因最多 ${MAX_STOP_REFUSE_REASON} 个字`)
  await deps.db.transaction().execute(async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'refuseStop', actor, deps.config)
    const report = await pendingStopReport(trx, order.id)
    await repo.updateStopReport(trx, report.id, StopStatus.APPLIED, { status: StopStatus.REFUSED, refuse_reason: text, refused_at: deps.clock.now() })
    await commitStep(trx, deps, order, step, actor, { note: `驳回报停：${text}`.slice(0, 200) })
  })
  return true
}
