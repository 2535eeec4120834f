import type { WorkhourDay, WorkhourState } from '@korrim/shared'

/** The colour of a row's state tag. */
export const StateTone: Record<WorkhourState, 'primary' | 'success' | 'warning' | 'danger' | 'default'> = {
  pending: 'warning',
  confirmed: 'success',
  auto: 'success',
  office: 'primary',
  disputed: 'danger',
  decided: 'primary',
  missing: 'default',
  return: 'primary',
}

const KindLabel: Record<WorkhourDay['kind'], string> = { reading: '读表', office: '办公室录入', missing: '缺读数', return: '还车读表' }

/** The lines a row shows under its date, in reading order; nothing computed, only the server's figures arranged. */
export function dayLines(d: WorkhourDay): string[] {
  const lines: string[] = []
  if (d.kind === 'reading' && d.reading) {
    lines.push(`读数 ${d.reading.meter}（上次 ${d.previousMeter ?? 0}${d.previousReading ? '' : '，提机时'}）`)
    if (d.spanDays > 1) lines.push(`含 ${d.spanDays - 1} 天未读表，按一段计`)
    lines.push(`${d.reading.readBy} · ${d.reading.readAt.slice(5, 16)}`)
  } else if (d.kind === 'return') {
    lines.push(`自${d.previousReading ? `上次读数 ${d.previousMeter}` : `提机工时 ${d.previousMeter ?? 0}`}起至还车`)
  } else if (d.kind === 'missing') {
    lines.push('这一天没有读表，下一次读表将按一段计入')
  }
  if (d.coveredOfficeHours) lines.push(`已扣除期间办公室录入的 ${d.coveredOfficeHours} 小时（另行列出）`)
  if (d.officeTime !== undefined && d.kind !== 'office') lines.push(`当天办公室录入 ${d.officeTime} 小时，以读数为准`)
  if (d.dispute) {
    lines.push(`客户异议：${d.dispute.customerHours} 小时，${d.dispute.reason}`)
    if (d.dispute.decision && d.dispute.note) lines.push(`处理说明：${d.dispute.note}`)
  }
  if (d.replaced?.length) lines.push(`当天重新读表 ${d.replaced.length} 次，以最后一次为准`)
  return lines
}

export const kindLabel = (d: WorkhourDay) => KindLabel[d.kind]

/** Whether the customer may still answer the row: the other side's figure, inside its 24 hours. */
export const answerable = (d: WorkhourDay) => (d.state === 'pending' || d.state === 'office') && Boolean(d.answerUntil) && Boolean(d.subjectId)
