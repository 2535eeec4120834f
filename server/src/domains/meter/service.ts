import type { Kysely } from 'kysely'
import type { MeterReadingView, Paged, WorkhourDay, WorkhourDecision, WorkhourDisputeRow, WorkhourTable } from '@korrim/shared'
import type { Database, RentalOrderRow } from '../../infra/db/schema.js'
import type { Deps } from '../../infra/plugins/context.js'
import { badRequest, conflict, notFound } from '../../infra/lib/errors.js'
import { newId } from '../../infra/lib/ids.js'
import { uploadByUrl } from '../files/service.js'
import { pictureUrl } from '../files/picture-url.js'
import { addDays, chinaDateTime, chinaDay, daysBetween } from '../pricing/calendar.js'
import { OnHireStatuses, allows, guard, lockOrder, type Actor } from '../orders/life-cycle/lifecycle.js'
import * as orderRepo from '../orders/life-cycle/repository.js'
import { findOrder } from '../orders/book.js'
import { customerContacts, staffNames } from '../auth/repository.js'
import { siteNames } from '../sites/repository.js'
import { buildDayTable, countedHours, type AnswerFact, type OfficeFact, type ReadingFact } from './day-table.js'
import * as repo from './repository.js'
import { tellCustomerOfDecision, tellCustomerOfReading } from './notify.js'

/**
 * The meter-readings domain: the daily photographed readings of a machine on
 * hire, the customer's confirmation or dispute of each day's figure, the
 * office's decisions, and the day table that the order record and the
 * settlement read. docs/workhours.md has the rules.
 */

type Db = Kysely<Database>
const tx = <T>(deps: Deps, fn: (trx: Db) => Promise<T>) => deps.db.transaction().execute(fn)

/** Meter values and hours carry two decimals. */
const round2 = (n: number) => Math.round(n * 100) / 100
export const MAX_METER = 1_000_000
export const MAX_DISPUTE_REASON = 200

// ---------------------------------------------------------------------------
// The day table
// ---------------------------------------------------------------------------

interface Facts {
  startDay: string
  startMeter: number
  readings: ReadingFact[]
  replaced: Map<string, MeterReadingView[]>
  office: OfficeFact[]
  answers: AnswerFact[]
}

async function readerNames(db: Db, staffIds: string[]): Promise<Map<string, string>> {
  return new Map([...(await staffNames(db, staffIds))].map(([id, s]) => [id, s.name || s.username || '']))
}

async function factsOf(deps: Pick<Deps, 'config'>, db: Db, order: RentalOrderRow): Promise<Facts> {
  const [handover, readings, office, answers] = await Promise.all([
    orderRepo.findHandover(db, order.id),
    repo.listReadings(db, order.id),
    orderRepo.listWorkhours(db, order.id),
    repo.listAnswers(db, order.id),
  ])
  const names = await readerNames(db, readings.filter((r) => r.reader_kind === 'staff').map((r) => r.reader_id))
  const view = (r: (typeof readings)[number]): ReadingFact => ({
    id: r.id,
    day: r.day,
    meter: r.meter,
    // Uploads are addresses already; demo pictures are names under the image folder.
    photoUrl: pictureUrl(deps, r.photo_url),
    readerKind: r.reader_kind,
    readBy: r.reader_kind === 'customer' ? '客户' : `员工 ${names.get(r.reader_id) ?? ''}`.trim(),
    readAt: chinaDateTime(r.read_at),
    readAtMs: r.read_at,
  })
  const replaced = new Map<string, MeterReadingView[]>()
  for (const r of readings.filter((x) => x.replaced_at !== null)) {
    const { day, readerKind: _k, readAtMs: _t, ...v } = view(r)
    replaced.set(day, [...(replaced.get(day) ?? []), v])
  }
  return {
    startDay: handover ? chinaDay(handover.created_at) : order.start_date,
    startMeter: handover?.start_workhour ?? 0,
    readings: readings.filter((r) => r.replaced_at === null).map(view),
    replaced,
    office: office.map((w) => ({ id: w.id, day: w.day, hours: w.work_time, updatedAt: w.updated_at })),
    answers: answers.map((a) => ({
      id: a.id,
      subjectKind: a.subject_kind as AnswerFact['subjectKind'],
      subjectId: a.subject_id,
      subjectVersion: a.subject_version,
      status: a.status as AnswerFact['status'],
      figureHours: a.figure_hours,
      customerHours: a.customer_hours,
      reason: a.reason,
      answeredAt: a.answered_at,
      decision: a.decision,
      decidedHours: a.decided_hours,
      note: a.decision_note,
      decidedAt: a.decided_at,
    })),
  }
}

export interface DayTableOptions {
  /** The return being settled (or settled): its day and meter close the table. */
  returned?: { day: string; meter: number }
  /** Day hours typed on the settlement form, in place of the office's entries of those days. */
  typedDays?: { day: string; hours: number }[]
}

/** The day table of an order as its records stand now. */
export async function dayTableOf(deps: Pick<Deps, 'clock' | 'config'>, db: Db, order: RentalOrderRow, opts: DayTableOptions = {}): Promise<{ days: WorkhourDay[]; facts: Facts }> {
  const facts = await factsOf(deps, db, order)
  const settlement = opts.returned ? undefined : await orderRepo.findSettlement(db, order.id)
  const returned = opts.returned ?? (settlement && !OnHireStatuses.includes(order.status) ? { day: settlement.return_day, meter: settlement.return_workhour } : undefined)
  let office = facts.office
  // Days up to the last reading are the readings' to count; typed hours count only after it.
  const typedDays = (opts.typedDays ?? []).filter((d) => d.day > lastMeterOf(facts).day)
  if (typedDays.length) {
    const typed = new Map(typedDays.map((d) => [d.day, d.hours]))
    const kept = office.filter((o) => !typed.has(o.day))
    const changed = office.filter((o) => typed.has(o.day)).map((o) => (o.hours === typed.get(o.day) ? o : { ...o, hours: typed.get(o.day)!, updatedAt: -1 }))
    const added = [...typed].filter(([day, h]) => h > 0 && !office.some((o) => o.day === day)).map(([day, hours]) => ({ id: `typed-${day}`, day, hours, updatedAt: -1 }))
    office = [...kept, ...changed, ...added]
  }
  const now = deps.clock.now()
  const days = buildDayTable({
    orderType: order.order_type,
    startDay: facts.startDay,
    startMeter: facts.startMeter,
    until: returned?.day ?? chinaDay(now),
    now,
    readings: facts.readings,
    replaced: facts.replaced,
    office,
    answers: facts.answers,
    returned,
  })
  return { days, facts }
}

/** The meter the next figure starts from: the last current reading, or the pick-up meter. */
export function lastMeterOf(facts: Facts): { meter: number; day: string } {
  const last = [...facts.readings].sort((a, b) => (a.day < b.day ? -1 : 1)).pop()
  return last ? { meter: last.meter, day: last.day } : { meter: facts.startMeter, day: addDays(facts.startDay, -1) }
}

async function orderFor(db: Db, orderId: string): Promise<RentalOrderRow> {
  const o = await findOrder(db, orderId)
  if (!o) throw notFound('订单不存在')
  return o
}

/** GET /order/workhours: the day table for the order's customer and the staff of its site. */
export async function workhourTable(deps: Deps, actor: Actor, orderId: string): Promise<WorkhourTable> {
  const order = await orderFor(deps.db, orderId)
  const mayRead = allows(order, 'readMeter', actor, deps.config)
  const mayLook = mayRead || actor.kind === 'ops' || (actor.kind === 'customer' ? actor.id === order.customer_id : actor.siteId === order.site_id)
  if (!mayLook) throw notFound('订单不存在')
  const { days, facts } = await dayTableOf(deps, deps.db, order)
  const machine = order.excavator_id ? await orderRepo.machineCode(deps.db, order.excavator_id) : undefined
  return {
    days,
    startWorkhour: facts.startMeter,
    machineId: mayRead ? (order.excavator_id ?? '') : '',
    machineCode: machine?.code ?? '',
    canRead: mayRead && Boolean(order.excavator_id),
    countedHours: countedHours(days),
  }
}

// ---------------------------------------------------------------------------
// Reading the meter
// ---------------------------------------------------------------------------

export interface ReadingInput {
  machineId: string
  meter: number
  photoUrl: string
}

/**
 * Records today's reading of the machine on hire. The meter never goes down
 * and a span never holds more than 24 hours a day; a second reading the same
 * China day replaces the first (both kept), unless the day's figure is
 * already disputed.
 */
export async function recordReading(deps: Deps, actor: Actor, orderId: string, input: ReadingInput): Promise<WorkhourDay> {
  if (!Number.isFinite(input.meter) || input.meter < 0 || input.meter > MAX_METER) throw badRequest(`读数须在 0 到 ${MAX_METER} 小时之间`)
  const meter = round2(input.meter)
  // The photo is checked before the transaction: on SQLite a second handle would wait for it.
  const photo = await uploadByUrl(deps, input.photoUrl)
  if (!photo || !photo.contentType.startsWith('image/')) throw badRequest('工时表照片须为本系统上传的图片，请重新拍照')
  if (photo.uploaderId !== actor.id || photo.uploaderKind !== actor.kind) throw badRequest('工时表照片须由读表人本人拍摄上传')
  return tx(deps, async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    guard(order, 'readMeter', actor, deps.config)
    if (!order.excavator_id || order.excavator_id !== input.machineId) throw conflict('该挖机不在本订单租赁中，请刷新订单后重试')
    const now = deps.clock.now()
    const today = chinaDay(now)
    const facts = await factsOf(deps, trx, order)
    const earlier = facts.readings.filter((r) => r.day < today)
    const prev = earlier.length ? earlier.sort((a, b) => (a.day < b.day ? -1 : 1)).pop()! : null
    const prevMeter = prev?.meter ?? facts.startMeter
    const prevLabel = prev ? `上次读数 ${prev.meter}（${prev.day.slice(5)}）` : `提机时工时 ${facts.startMeter}`
    if (meter < prevMeter) throw badRequest(`读数 ${meter} 小于${prevLabel}，工时表读数不会倒退，请核对后重新读表`)
    const days = daysBetween(prev?.day ?? addDays(facts.startDay, -1), today)
    if (meter - prevMeter > 24 * days) {
      throw badRequest(`读数比${prevLabel}多 ${round2(meter - prevMeter)} 小时，超过 ${days} 天每天 24 小时的上限，请核对`)
    }
    const same = facts.readings.find((r) => r.day === today)
    if (same) {
      const a = facts.answers.find((x) => x.subjectKind === 'reading' && x.subjectId === same.id && x.status !== 'CONFIRMED')
      if (a) throw conflict(a.status === 'DISPUTED' ? '今日读数客户有异议，待运营处理，不能重新读表' : '今日读数的异议已处理，不能重新读表')
      await repo.replaceReading(trx, same.id, now)
    }
    const id = newId()
    await repo.insertReading(trx, {
      id,
      order_id: order.id,
      machine_id: order.excavator_id,
      day: today,
      meter,
      photo_url: photo.fileUrl,
      reader_kind: actor.kind,
      reader_id: actor.id,
      read_at: now,
      replaced_at: null,
    })
    const { days: table } = await dayTableOf(deps, trx, order)
    const day = table.find((d) => d.subjectId === id)!
    // The staff's figure waits for the customer's answer; the customer's own reading needs none.
    if (actor.kind === 'staff') await tellCustomerOfReading(trx, deps, order, day)
    return day
  })
}

// ---------------------------------------------------------------------------
// The customer's answer
// ---------------------------------------------------------------------------

/** The row the customer answers, with the version of its figure; refuses rows no longer open to an answer. */
async function openRow(deps: Deps, trx: Db, order: RentalOrderRow, subjectId: string, to: 'confirm' | 'dispute') {
  const { days, facts } = await dayTableOf(deps, trx, order)
  const day = days.find((d) => d.subjectId === subjectId && (d.kind === 'reading' || d.kind === 'office'))
  if (!day) throw notFound('没有这一天的工时记录，请刷新后重试')
  const reading = facts.readings.find((r) => r.id === subjectId)
  const office = facts.office.find((o) => o.id === subjectId)
  const version = reading ? reading.readAtMs : office!.updatedAt
  const when = day.shortRecordTime
  switch (day.state) {
    case 'confirmed':
      throw conflict(reading?.readerKind === 'customer' ? `${when} 是您自己读的表，无需确认` : `${when} 的工时已确认，不能再${to === 'dispute' ? '提出异议' : '确认'}`)
    case 'auto':
      throw conflict(`${when} 的工时已超过 24 小时未提出异议，已视为确认`)
    case 'disputed':
      throw conflict(`${when} 的工时已提出异议，请等待运营处理`)
    case 'decided':
      throw conflict(`${when} 的工时异议已处理，不能再${to === 'dispute' ? '提出异议' : '确认'}`)
  }
  return { day, kind: (reading ? 'reading' : 'office') as 'reading' | 'office', version }
}

/** The customer confirms a day's figure. */
export async function confirmDay(deps: Deps, actor: Actor, orderId: string, subjectId: string): Promise<true> {
  await tx(deps, async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    guard(order, 'answerWorkhours', actor, deps.config)
    const { day, kind, version } = await openRow(deps, trx, order, subjectId, 'confirm')
    await repo.insertAnswer(trx, answerRow(order, kind, subjectId, version, day, actor.id, deps.clock.now(), { status: 'CONFIRMED' }))
  })
  return true
}

/** The customer disputes a day's figure with its own figure and a reason; the office decides. */
export async function disputeDay(deps: Deps, actor: Actor, orderId: string, subjectId: string, hours: number, reason: string): Promise<true> {
  const text = reason.trim()
  if (!text) throw badRequest('请填写异议原因')
  if (Array.from(text).length > MAX_DISPUTE_REASON) throw badRequest(`异议原因最多 ${MAX_DISPUTE_REASON} 个字`)
  if (!Number.isFinite(hours) || hours < 0) throw badRequest('请填写您核对的工时（不能为负数）')
  await tx(deps, async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    guard(order, 'answerWorkhours', actor, deps.config)
    const { day, kind, version } = await openRow(deps, trx, order, subjectId, 'dispute')
    if (hours > 24 * day.spanDays) throw badRequest(`${day.shortRecordTime} 共 ${day.spanDays} 天，工时不能超过 ${24 * day.spanDays} 小时`)
    if (round2(hours) === day.readHours) throw badRequest(`您填写的工时与记录相同（${day.readHours} 小时），无异议请点“确认”`)
    await repo.insertAnswer(
      trx,
      answerRow(order, kind, subjectId, version, day, actor.id, deps.clock.now(), { status: 'DISPUTED', customer_hours: round2(hours), reason: text }),
    )
  })
  return true
}

function answerRow(
  order: RentalOrderRow,
  kind: 'reading' | 'office',
  subjectId: string,
  version: number,
  day: WorkhourDay,
  by: string,
  at: number,
  over: { status: string; customer_hours?: number; reason?: string },
) {
  return {
    id: newId(),
    order_id: order.id,
    subject_kind: kind,
    subject_id: subjectId,
    subject_version: version,
    day: day.recordTime,
    figure_hours: day.readHours,
    customer_hours: over.customer_hours ?? null,
    reason: over.reason ?? '',
    answered_by: by,
    answered_at: at,
    decision: '',
    decided_hours: null,
    decision_note: '',
    decided_by: '',
    decided_at: null,
    status: over.status,
  }
}

// ---------------------------------------------------------------------------
// The office's decision
// ---------------------------------------------------------------------------

export interface DecisionInput {
  decision: WorkhourDecision
  hours?: number
  note?: string
}

/** The office decides an open dispute: keep the figure, take the customer's, or set another with a note. */
export async function decideDispute(deps: Deps, actor: Actor, disputeId: string, input: DecisionInput): Promise<{ orderId: string; day: WorkhourDay }> {
  const note = (input.note ?? '').trim()
  if (Array.from(note).length > MAX_DISPUTE_REASON) throw badRequest(`处理说明最多 ${MAX_DISPUTE_REASON} 个字`)
  if (input.decision === 'OTHER') {
    if (input.hours === undefined || !Number.isFinite(input.hours) || input.hours < 0) throw badRequest('请填写核定的工时')
    if (!note) throw badRequest('另行核定须填写说明')
  }
  const found = await repo.findAnswer(deps.db, disputeId)
  if (!found || found.status === 'CONFIRMED') throw notFound('异议不存在')
  return tx(deps, async (trx) => {
    const order = await lockOrder(trx, deps, found.order_id)
    const a = await repo.findAnswer(trx, disputeId)
    if (a?.status !== 'DISPUTED') throw conflict('该异议已处理，不能再次处理')
    const { days } = await dayTableOf(deps, trx, order)
    const day = days.find((d) => d.dispute?.id === a.id)
    const span = day?.spanDays ?? 1
    const hours = input.decision === 'KEEP' ? a.figure_hours : input.decision === 'CUSTOMER' ? (a.customer_hours ?? 0) : round2(input.hours!)
    if (hours > 24 * span) throw badRequest(`该记录共 ${span} 天，工时不能超过 ${24 * span} 小时`)
    const now = deps.clock.now()
    if (!(await repo.decideAnswer(trx, a.id, { decision: input.decision, decided_hours: hours, decision_note: note, decided_by: actor.id, decided_at: now }))) {
      throw conflict('该异议已处理，不能再次处理')
    }
    const after = (await dayTableOf(deps, trx, order)).days.find((d) => d.dispute?.id === a.id)!
    await tellCustomerOfDecision(trx, deps, order, after)
    return { orderId: order.id, day: after }
  })
}

/** The office's queue: open disputes (oldest first) or decided ones (newest first), each with its row of the day table. */
export async function listDisputes(deps: Deps, q: { status: 'open' | 'decided'; pageNum: number; pageSize: number }): Promise<Paged<WorkhourDisputeRow>> {
  const { rows, total } = await repo.pageOfDisputes(deps.db, q.status === 'open' ? 'DISPUTED' : 'DECIDED', (q.pageNum - 1) * q.pageSize, q.pageSize)
  const orders = new Map<string, RentalOrderRow>()
  for (const id of new Set(rows.map((r) => r.order_id))) orders.set(id, await orderFor(deps.db, id))
  const [sites, customers] = await Promise.all([
    siteNames(deps.db, [...orders.values()].map((o) => o.site_id)),
    customerContacts(deps.db, [...orders.values()].map((o) => o.customer_id)),
  ])
  const records: WorkhourDisputeRow[] = []
  const tables = new Map<string, WorkhourDay[]>()
  for (const r of rows) {
    const order = orders.get(r.order_id)!
    if (!tables.has(order.id)) tables.set(order.id, (await dayTableOf(deps, deps.db, order)).days)
    const day = tables.get(order.id)!.find((d) => d.dispute?.id === r.id)
    if (!day) continue
    const customer = customers.get(order.customer_id)
    records.push({ id: r.id, orderId: order.id, orderCode: order.code, siteName: sites.get(order.site_id) ?? '', customerName: customer?.name ?? '', customerMobile: customer?.mobile ?? '', day })
  }
  return { records, total, pageNum: q.pageNum, pageSize: q.pageSize }
}

/** Open disputes, counted up to `upTo` (`upTo + 1`: more than that), for the dashboard. */
export async function disputesWaiting(deps: Pick<Deps, 'db'>, upTo: number): Promise<number> {
  return repo.countOpenDisputes(deps.db, upTo)
}

// ---------------------------------------------------------------------------
// For the office's own entry of a day
// ---------------------------------------------------------------------------

/**
 * Why the office (or the settlement form) may not enter hours for a day: a
 * reading covers it already (its span would change under the customer's
 * answer), or the entry's dispute is open or decided. Null when it may.
 */
export async function officeEntryProblem(db: Db, orderId: string, day: string): Promise<string | null> {
  const last = await repo.lastReadingDay(db, orderId)
  if (last && day <= last) return `${day.slice(5)} 已由 ${last.slice(5)} 的读表覆盖，以读数为准`
  const entry = await orderRepo.workhourEntryOf(db, orderId, day)
  if (!entry) return null
  const answers = await repo.answersOfOfficeEntry(db, entry.id)
  if (answers.some((a) => a.status === 'DISPUTED')) return `${day.slice(5)} 的工时客户有异议，请在“工时异议”中处理`
  if (answers.some((a) => a.status === 'DECIDED')) return `${day.slice(5)} 的工时异议已处理，不能再修改`
  return null
}
