import type { OfficeOrderRecord, OrderInfo } from '@korrim/shared'
import type { ActionContext } from './actions'
import { yuan } from './format'

/** Hours of the days as recorded; the day table's return row is the meter's remainder, not a day's hours. */
const dayHours = (list: OrderInfo['workhourList'] | undefined) =>
  (list ?? []).filter((w) => w.kind !== 'return').reduce((n, w) => n + Number(w.workTime || 0), 0)

/** What the order's record tells the action dialogs. */
export function orderActionContext(r: Pick<OfficeOrderRecord, 'info' | 'stop'>): ActionContext {
  return {
    stop: r.stop,
    startWorkhour: r.info.workhour ?? null,
    recordedHours: dayHours(r.info.workhourList),
  }
}

/** "¥12292.00（租金 ¥6146.00 + 续单 ¥6146.00）": the server's paid figures, by what was paid. */
export function paidSummary(info: Pick<OrderInfo, 'paidAmounts'>): string {
  const p = info.paidAmounts
  if (!p) return '—'
  const parts = ([['租金', p.rental], ['续单', p.renewal], ['结算', p.settlement]] as const).filter(([, v]) => v > 0)
  return parts.length > 1 ? `${yuan(p.total)}（${parts.map(([l, v]) => `${l} ${yuan(v)}`).join(' + ')}）` : yuan(p.total)
}

const round1 = (n: number) => Math.round(n * 10) / 10

/**
 * After a settlement: the hours the meter ran against the day hours recorded,
 * so the office sees a disagreement before it audits; null before a settlement.
 */
export function meterAgreement(info: Pick<OrderInfo, 'orderAudit' | 'workhourList'>): { text: string; difference: number } | null {
  const a = info.orderAudit
  if (!a) return null
  const ran = round1(a.returnWorkhour - a.startWorkhour)
  const days = round1(dayHours(info.workhourList))
  const difference = round1(ran - days)
  const head = `工时表 ${a.startWorkhour} → ${a.returnWorkhour}，走了 ${ran} 小时；每日工时合计 ${days} 小时`
  return { text: difference === 0 ? `${head}，一致` : `${head}，相差 ${difference} 小时`, difference }
}
