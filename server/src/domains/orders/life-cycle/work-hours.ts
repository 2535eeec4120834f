/*
 * Stores the hours worked on one day of an order, replacing any earlier entry for that day. The
 * input's form is checked before the transaction opens; checks that depend on the order follow
 * lockOrder, and the write comes last, so a refusal stores nothing.
 */
import type { Deps } from '../../../infra/plugins/context.js'
import { badRequest, conflict } from '../../../infra/lib/errors.js'
import { chinaDay, parseDay } from '../../pricing/calendar.js'
import { officeEntryProblem } from '../../meter/service.js'
import { guard, lockOrder, type Actor } from './lifecycle.js'
import { splitDayHours } from '../settlement/settlement.js'
import * as repo from './repository.js'

/** Records (or corrects) the hours a machine on hire worked on one day, from the first day of the hire up to today. */
export async function recordWorkhours(deps: Deps, actor: Actor, orderId: string, input: { day: string; hours: number }): Promise<{ workTime: number; blanceTime: number; timeoutTime: number }> {
  const day = parseDay(input.day)
  if (!day) throw badRequest('日期格式不正确，应为 YYYY-MM-DD')
  // NaN would pass both range comparisons, hence the isFinite test.
  if (!Number.isFinite(input.hours) || input.hours < 0 || input.hours > 24) throw badRequest('当天工时须在 0 到 24 小时之间')
  // Kept to two decimals: 7.456 becomes 7.46, and the split below works from that same figure.
  const workTime = Math.round(input.hours * 100) / 100
  return deps.db.transaction().execute(async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    // The returned step is dropped: no commitStep follows here.
    guard(order, 'recordWorkhours', actor, deps.config)
    const today = chinaDay(deps.clock.now())
    // Days compare as YYYY-MM-DD text, whose alphabetical order is date order.
    if (day < order.start_date || day > today) throw badRequest(`工时日期须在 ${order.start_date} 至 ${today} 之间`)
    const problem = await officeEntryProblem(trx, order.id, day)
    if (problem) throw conflict(problem)
    const split = splitDayHours(order.order_type, workTime)
    const now = deps.clock.now()
    await repo.saveWorkhour(trx, order.id, day, { work_time: workTime, blance_time: split.blanceTime, timeout_time: split.timeoutTime, recorded_by: actor.id, updated_at: now }, now)
    return { workTime, ...split }
  })
}
