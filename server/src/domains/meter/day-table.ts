import type { MeterReadingView, WorkhourDay, WorkhourDecision, WorkhourDispute, WorkhourState } from '@korrim/shared'
import { addDays, chinaDateTime } from '../pricing/calendar.js'
import { splitDayHours } from '../orders/settlement/settlement.js'

/**
 * The day table of a hire, built from its records and the clock alone (no
 * query, no state): every day from the hand-over to `until`, each covered by
 * a reading's span, the office's own entry, the return, or shown as missing.
 *
 * A reading's hours are its meter less the previous reading's (the pick-up
 * meter for the first), less the office's entries of the days between, so
 * no hour counts twice and the rows add up to the meters' difference until a
 * dispute is decided otherwise.
 */

/** How long the customer has to question a figure; after that it counts as confirmed. */
export const ANSWER_WINDOW_MS = 24 * 3_600_000

export interface ReadingFact extends MeterReadingView {
  day: string
  readerKind: string
  readAtMs: number
}

export interface OfficeFact {
  id: string
  day: string
  hours: number
  updatedAt: number
}

export interface AnswerFact {
  id: string
  subjectKind: 'reading' | 'office'
  subjectId: string
  subjectVersion: number
  status: 'CONFIRMED' | 'DISPUTED' | 'DECIDED'
  figureHours: number
  customerHours: number | null
  reason: string
  answeredAt: number
  decision: string
  decidedHours: number | null
  note: string
  decidedAt: number | null
}

export interface HireFacts {
  orderType: number
  /** China day of the hand-over. */
  startDay: string
  startMeter: number
  /** Last day shown: today during the hire, the return day once settled. */
  until: string
  now: number
  readings: ReadingFact[]
  /** Readings replaced by a later one of the same day, by the day. */
  replaced?: Map<string, MeterReadingView[]>
  office: OfficeFact[]
  answers: AnswerFact[]
  /** The return, once settled (or being settled). */
  returned?: { day: string; meter: number }
}

export const DecisionLabel: Record<WorkhourDecision, string> = {
  KEEP: '保留读数',
  CUSTOMER: '采用客户数字',
  OTHER: '另行核定',
}

const round2 = (n: number) => Math.round(n * 100) / 100
const short = (day: string) => day.slice(5)
const stamp = (ms: number) => chinaDateTime(ms).slice(5, 16)
export const answerKey = (kind: string, id: string, version: number) => `${kind}:${id}:${version}`

function disputeOf(a: AnswerFact): WorkhourDispute {
  return {
    id: a.id,
    figureHours: a.figureHours,
    customerHours: a.customerHours ?? 0,
    reason: a.reason,
    disputedAt: chinaDateTime(a.answeredAt),
    ...(a.status === 'DECIDED'
      ? { decision: a.decision as WorkhourDecision, decidedHours: a.decidedHours ?? a.figureHours, note: a.note, decidedAt: a.decidedAt ? chinaDateTime(a.decidedAt) : '' }
      : {}),
  }
}

/** Where a figure stands, with the hours that count and who confirmed them. */
function answered(
  hours: number,
  answer: AnswerFact | undefined,
  openedAt: number,
  now: number,
  unanswered: { state: WorkhourState; label: string; by: string },
): Pick<WorkhourDay, 'state' | 'stateLabel' | 'confirmedBy' | 'workTime' | 'dispute' | 'answerUntil'> {
  const deadline = openedAt + ANSWER_WINDOW_MS
  if (answer?.status === 'CONFIRMED') return { state: 'confirmed', stateLabel: '客户已确认', confirmedBy: '客户', workTime: hours }
  if (answer?.status === 'DISPUTED') return { state: 'disputed', stateLabel: '有异议，待运营处理', confirmedBy: '', workTime: hours, dispute: disputeOf(answer) }
  if (answer?.status === 'DECIDED') {
    const label = DecisionLabel[answer.decision as WorkhourDecision] ?? '已处理'
    return { state: 'decided', stateLabel: `异议已处理：${label}`, confirmedBy: `运营（${label}）`, workTime: answer.decidedHours ?? hours, dispute: disputeOf(answer) }
  }
  if (now >= deadline) return { state: 'auto', stateLabel: '24小时内未提出异议，视为确认', confirmedBy: '超过24小时自动确认', workTime: hours }
  return { state: unanswered.state, stateLabel: unanswered.label, confirmedBy: unanswered.by, workTime: hours, answerUntil: stamp(deadline) }
}

function row(orderType: number, r: Omit<WorkhourDay, 'shortRecordTime' | 'blanceTime' | 'timeoutTime'>): WorkhourDay {
  const split = splitDayHours(orderType, r.workTime, r.spanDays)
  const label = r.startDay === r.recordTime ? short(r.recordTime) : `${short(r.startDay)}至${short(r.recordTime)}`
  return { ...r, shortRecordTime: label, blanceTime: split.blanceTime, timeoutTime: split.timeoutTime }
}

export function buildDayTable(h: HireFacts): WorkhourDay[] {
  const answers = new Map(h.answers.map((a) => [answerKey(a.subjectKind, a.subjectId, a.subjectVersion), a]))
  const office = new Map(h.office.filter((o) => o.day >= h.startDay && o.day <= h.until).map((o) => [o.day, o]))
  const readings = h.readings.filter((r) => r.day >= h.startDay && r.day <= h.until).sort((a, b) => (a.day < b.day ? -1 : 1))
  const readingDays = new Set(readings.map((r) => r.day))
  const rows: WorkhourDay[] = []

  const officeRow = (o: OfficeFact): WorkhourDay =>
    row(h.orderType, {
      recordTime: o.day,
      startDay: o.day,
      spanDays: 1,
      kind: 'office',
      readHours: o.hours,
      officeTime: o.hours,
      subjectId: o.id,
      ...answered(o.hours, answers.get(answerKey('office', o.id, o.updatedAt)), o.updatedAt, h.now, { state: 'office', label: '办公室录入，未提出异议', by: '办公室录入' }),
    })

  /** The office rows of the days after `from` up to `to` (a reading's day keeps the reading), and their hours. */
  const officeBetween = (from: string, to: string) => {
    let sum = 0
    const uncovered: string[] = []
    for (let d = addDays(from, 1); d <= to; d = addDays(d, 1)) {
      const o = office.get(d)
      if (o && !readingDays.has(d)) {
        rows.push(officeRow(o))
        sum += o.hours
      } else {
        uncovered.push(d)
      }
    }
    return { sum: round2(sum), uncovered }
  }

  let prevDay = addDays(h.startDay, -1)
  let prevMeter = h.startMeter
  let prevReading: MeterReadingView | undefined
  for (const r of readings) {
    const { sum, uncovered } = officeBetween(prevDay, r.day)
    const readHours = round2(Math.max(0, r.meter - prevMeter - sum))
    const view: MeterReadingView = { id: r.id, meter: r.meter, photoUrl: r.photoUrl, readBy: r.readBy, readAt: r.readAt }
    const byCustomer = r.readerKind === 'customer'
    const ownOffice = office.get(r.day)
    rows.push(
      row(h.orderType, {
        recordTime: r.day,
        startDay: uncovered[0] ?? r.day,
        spanDays: Math.max(1, uncovered.length),
        kind: 'reading',
        readHours,
        reading: view,
        ...(prevReading ? { previousReading: prevReading } : {}),
        previousMeter: prevMeter,
        ...(sum > 0 ? { coveredOfficeHours: sum } : {}),
        ...(ownOffice ? { officeTime: ownOffice.hours } : {}),
        ...(h.replaced?.get(r.day)?.length ? { replaced: h.replaced.get(r.day) } : {}),
        subjectId: r.id,
        ...(byCustomer
          ? { state: 'confirmed' as const, stateLabel: '客户读表', confirmedBy: '客户读表', workTime: readHours }
          : answered(readHours, answers.get(answerKey('reading', r.id, r.readAtMs)), r.readAtMs, h.now, { state: 'pending', label: '待客户确认', by: '' })),
      }),
    )
    prevDay = r.day
    prevMeter = r.meter
    prevReading = view
  }

  if (h.returned) {
    const { sum, uncovered } = officeBetween(prevDay, h.returned.day)
    const hours = round2(Math.max(0, h.returned.meter - prevMeter - sum))
    rows.push(
      row(h.orderType, {
        recordTime: h.returned.day,
        startDay: uncovered[0] ?? h.returned.day,
        spanDays: Math.max(1, uncovered.length),
        kind: 'return',
        readHours: hours,
        workTime: hours,
        ...(prevReading ? { previousReading: prevReading } : {}),
        previousMeter: prevMeter,
        ...(sum > 0 ? { coveredOfficeHours: sum } : {}),
        state: 'return',
        stateLabel: `还车读表 ${h.returned.meter} 小时`,
        confirmedBy: '还车时读表',
      }),
    )
  } else {
    const { uncovered } = officeBetween(prevDay, h.until)
    for (const d of uncovered) {
      rows.push(row(h.orderType, { recordTime: d, startDay: d, spanDays: 1, kind: 'missing', readHours: 0, workTime: 0, state: 'missing', stateLabel: d === h.until ? '今日尚未读表' : '缺读数', confirmedBy: '' }))
    }
  }
  return rows.sort((a, b) => (a.recordTime < b.recordTime ? -1 : a.recordTime > b.recordTime ? 1 : 0))
}

/** Hours that count: every row's figure (a decided dispute's decision in place of the figure). */
export const countedHours = (days: WorkhourDay[]) => round2(days.reduce((n, d) => n + d.workTime, 0))

/** Why the rows cannot be settled yet, with the way to clear it; '' when every row is confirmed. */
export function settlementBlock(days: WorkhourDay[]): string {
  const open = days.find((d) => d.state === 'disputed')
  if (open) return `${open.shortRecordTime} 的工时有异议待处理：请运营在后台“工时异议”中处理后再结算`
  const pending = days.find((d) => d.state === 'pending')
  if (pending) return `${pending.shortRecordTime} 的读数待客户确认：客户可在订单详情中确认，或于 ${pending.answerUntil} 后自动确认，之后才能结算`
  return ''
}
