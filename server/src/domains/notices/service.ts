import type { Kysely } from 'kysely'
import {
  CustomerNoticeKinds,
  type CustomerNoticeKind,
  type NoticeAudience,
  type NoticeItem,
  type NoticeKind,
  type NoticePage,
  type NoticeSetting,
} from '@korrim/shared'
import type { Database, NoticeRow } from '../../infra/db/schema.js'
import type { Deps } from '../../infra/plugins/context.js'
import { badRequest, notFound } from '../../infra/lib/errors.js'
import { newId } from '../../infra/lib/ids.js'
import { fillText, NoticeKindDefs, type KindDef } from './kinds.js'
import * as repo from './repository.js'

type Db = Kysely<Database>

/**
 * Notices: the in-app message centre of customers and staff, the console's
 * list of the office, and the SMS and WeChat messages sent from them
 * (runner.ts). Whoever reports an event calls `notify` in the transaction of
 * the change it reports (or a scheduled check does); the event's key makes
 * one notice of it however often and on how many processes it is reported.
 */

export interface NoticeEvent {
  kind: NoticeKind
  /** Unique per event: the same key is one notice. */
  key: string
  /** The customer's or staff member's id; omitted for the office. */
  recipientId?: string
  orderId?: string | null
  orderCode?: string
  facts: Record<string, string>
  /**
   * When a reminder still holds, checked again before each SMS or WeChat
   * message: the statuses it holds in (any), 'deposit-unpaid', 'end=YYYY-MM-DD'.
   */
  holdsIn?: readonly (number | string)[]
}

/** China time, UTC+8 without daylight saving. */
const CHINA_OFFSET_MS = 8 * 3600_000
const HOUR_MS = 3600_000
/** SMS and WeChat go out between 08:00 and 21:00 China time. */
export const QUIET_FROM_HOUR = 21
export const QUIET_UNTIL_HOUR = 8

export function chinaHour(ms: number): number {
  return new Date(ms + CHINA_OFFSET_MS).getUTCHours()
}

/** The instant itself outside the night; otherwise the next 08:00 China time. */
export function outsideNight(ms: number): number {
  const h = chinaHour(ms)
  if (h >= QUIET_UNTIL_HOUR && h < QUIET_FROM_HOUR) return ms
  const local = ms + CHINA_OFFSET_MS
  const dayStart = local - (local % (24 * HOUR_MS))
  const next8 = dayStart + QUIET_UNTIL_HOUR * HOUR_MS + (h >= QUIET_FROM_HOUR ? 24 * HOUR_MS : 0)
  return next8 - CHINA_OFFSET_MS
}

/** The page a notice opens: an app route, or a console path for the office. */
export function linkOf(def: KindDef, orderId: string | null | undefined): string {
  switch (def.link) {
    case 'order':
      return `/pageA/pages/order/detail?id=${orderId ?? ''}`
    case 'deposit':
      return '/pageA/pages/my/yaJin'
    case 'invoice':
      return '/pageA/pages/my/invoice'
    case 'staffHome':
      return '/pages/index/index'
    case 'consoleOrder':
      return `/orders/${orderId ?? ''}`
    case 'consoleDeposits':
      return '/finance/deposits'
  }
}

/** Makes the notice of an event (inside the caller's transaction); false when it was already made. */
export async function notify(db: Db, deps: Pick<Deps, 'clock'>, e: NoticeEvent): Promise<boolean> {
  const def = NoticeKindDefs[e.kind]
  const now = deps.clock.now()
  const recipientId = def.audience === 'office' ? 'office' : (e.recipientId ?? '')
  if (!recipientId) return false
  const facts = { ...e.facts, code: e.orderCode ?? e.facts.code ?? '' }
  const row: NoticeRow = {
    id: newId(),
    key: e.key,
    kind: e.kind,
    audience: def.audience,
    recipient_id: recipientId,
    order_id: e.orderId ?? null,
    order_code: facts.code,
    title: def.title,
    body: fillText(def.text, facts),
    link: linkOf(def, e.orderId),
    facts: JSON.stringify(facts),
    holds_in: (e.holdsIn ?? []).join(','),
    created_at: now,
    read_at: null,
  }
  const due = def.atNight ? now : outsideNight(now)
  const deliveries: repo.NewDelivery[] = [{ channel: 'app', state: 'sent', dueAt: now }]
  if (def.audience === 'staff') deliveries.push({ channel: 'sms', state: 'queued', dueAt: due })
  if (def.audience === 'customer') {
    // An essential kind always goes by SMS; its WeChat message, like every other channel choice, is the customer's.
    const pref = await repo.preferenceOf(db, recipientId, e.kind)
    if (def.essential || !pref || pref.sms) deliveries.push({ channel: 'sms', state: 'queued', dueAt: due })
    if (!pref || pref.wechat) deliveries.push({ channel: 'wechat', state: 'queued', dueAt: due })
  }
  return repo.insertNotice(db, row, deliveries, newId)
}

/** The keys among these that already have their notice (a check's cheap filter). */
export const knownKeys = repo.existingKeys

/** The active staff of a site, the recipients of its staff notices. */
export const staffOfSite = repo.activeStaffOfSite

// ---------------------------------------------------------------------------
// The message centre (customers and staff)
// ---------------------------------------------------------------------------

export interface Reader {
  audience: Exclude<NoticeAudience, 'office'>
  id: string
}

function toItem(r: NoticeRow): NoticeItem {
  return { id: r.id, kind: r.kind as NoticeKind, title: r.title, body: r.body, link: r.link, orderCode: r.order_code, createdAt: r.created_at, read: r.read_at !== null }
}

export async function noticePage(deps: Deps, who: Reader, pageNum: number, pageSize: number): Promise<NoticePage> {
  const p = await repo.pageOfNotices(deps.db, who.audience, who.id, pageNum, pageSize)
  return { records: p.records.map(toItem), totalRow: p.total, unread: p.unread }
}

export const unreadCount = (deps: Deps, who: Reader) => repo.countUnread(deps.db, who.audience, who.id)

/** One notice of the reader's own; another's is not found, whoever asks. */
export async function openNotice(deps: Deps, who: Reader, id: string): Promise<NoticeItem> {
  const row = await repo.findNoticeOf(deps.db, who.audience, who.id, id)
  if (!row) throw notFound('消息不存在')
  if (row.read_at === null) {
    await repo.markRead(deps.db, who.audience, who.id, id, deps.clock.now())
    row.read_at = deps.clock.now()
  }
  return toItem(row)
}

export async function readAll(deps: Deps, who: Reader): Promise<true> {
  await repo.markRead(deps.db, who.audience, who.id, null, deps.clock.now())
  return true
}

// ---------------------------------------------------------------------------
// A customer's channels per kind
// ---------------------------------------------------------------------------

export async function noticeSettings(deps: Deps, customerId: string): Promise<NoticeSetting[]> {
  const prefs = await repo.preferencesOf(deps.db, customerId)
  return CustomerNoticeKinds.map((kind) => {
    const def = NoticeKindDefs[kind]
    const p = prefs.find((x) => x.kind === kind)
    return { kind, label: def.label, essential: Boolean(def.essential), sms: def.essential ? true : p ? p.sms === 1 : true, wechat: p ? p.wechat === 1 : true }
  })
}

export async function saveNoticeSetting(deps: Deps, customerId: string, body: { kind: string; sms: boolean; wechat: boolean }): Promise<NoticeSetting[]> {
  if (!CustomerNoticeKinds.includes(body.kind as CustomerNoticeKind)) throw badRequest('没有这种消息')
  const def = NoticeKindDefs[body.kind as CustomerNoticeKind]
  if (def.essential && !body.sms) throw badRequest(`“${def.label}”是重要消息，短信通知不能关闭`)
  await repo.savePreference(deps.db, customerId, body.kind, body.sms, body.wechat, deps.clock.now())
  return noticeSettings(deps, customerId)
}
