/*
 * Takes queued messages one by one from claim to recorded result. `deliverDue` claims a message
 * and hands it to `attempt`, which puts it off at night, drops it when its reminder no longer
 * holds, or passes it to the sender of its channel. The senders write nothing to the queue: they
 * answer an Outcome, and `deliverDue` alone turns that into a counter, a log line and one `settle`
 * under the owner that made the claim.
 */
import type { NoticeKind } from '@korrim/shared'
import type { NoticeRow } from '../../infra/db/schema.js'
import type { Deps } from '../../infra/plugins/context.js'
import { SmsError } from '../../infra/providers/sms.js'
import { TEMPLATE_PERMANENT_ERRCODES, WeChatError } from '../../infra/providers/wechat-api.js'
import { newId } from '../../infra/lib/ids.js'
import { cut, NoticeKindDefs, smsParamsOf } from './kinds.js'
import * as repo from './repository.js'
import { chinaHour, outsideNight, QUIET_FROM_HOUR, QUIET_UNTIL_HOUR } from './service.js'

/**
 * The send queue of SMS and WeChat notices, on the database: every process
 * runs it, each message is taken under a lease (a conditional update, the
 * same on SQLite and PostgreSQL), so one process sends it; a provider's
 * failure is retried with back-off and given up after `maxAttempts` with the
 * reason recorded; nothing goes out at night (except kinds marked atNight)
 * and no number gets more than its limits.
 */

/** Long enough for a provider's time-out; a process that dies leaves the message to another after this. */
const LEASE_MS = 2 * 60_000
const BATCH = 50
/** Waits after the 1st, 2nd… failed attempt. */
export const BACKOFF_MS = [60_000, 5 * 60_000, 15 * 60_000, 60 * 60_000, 3 * 3600_000]

/** What a reminder needs of its order now: undefined when the order is gone. */
export type OrderNow = (orderId: string) => Promise<{ status: number; isDeposit: number; endDate: string } | undefined>

/**
 * A message raises one counter per run, and one whose claim fails raises none. `failed` counts
 * both refusals and messages given up after their last attempt.
 */
export interface RunReport {
  sent: number
  retried: number
  failed: number
  skipped: number
  dropped: number
  deferred: number
}

/**
 * `address` is optional where an attempt can end before the recipient is looked up, as at night or
 * when a reminder is dropped.
 */
type Outcome =
  | { state: 'sent'; address: string }
  | { state: 'skipped' | 'dropped' | 'failed'; reason: string; address?: string }
  | { state: 'retry'; reason: string; address: string }
  | { state: 'defer'; until: number; address?: string }

const processId = newId()

/** Sends what is due; answers what became of it. Safe on any number of processes at once. */
export async function deliverDue(deps: Deps, orderNow: OrderNow, log: (level: 'warn' | 'error', obj: object, msg: string) => void): Promise<RunReport> {
  const report: RunReport = { sent: 0, retried: 0, failed: 0, skipped: 0, dropped: 0, deferred: 0 }
  // A fresh id per run keeps two overlapping runs of one process apart as owners.
  const owner = `${processId}:${newId()}`
  for (const { id } of await repo.dueDeliveries(deps.db, deps.clock.now(), BATCH)) {
    // Read again for each message, so its lease counts from its own claim and not from the start
    // of a long batch.
    const now = deps.clock.now()
    if (!(await repo.claim(deps.db, id, owner, now, now + LEASE_MS))) continue
    const row = await repo.claimed(deps.db, id)
    if (!row) continue
    const { delivery, notice } = row
    let outcome: Outcome
    try {
      outcome = await attempt(deps, orderNow, notice, delivery.channel)
    } catch (err) {
      // Whatever `attempt` throws, such as on facts that do not parse, counts as a failed attempt
      // of this message, and the loop goes on to the next.
      outcome = { state: 'retry', reason: `发送出错：${(err as Error).message}`, address: '' }
    }
    // The provider may have taken a while, so the sending time and the back-off count from here.
    const at = deps.clock.now()
    const ctx = { notice: notice.id, kind: notice.kind, channel: delivery.channel, delivery: id }
    switch (outcome.state) {
      case 'sent':
        report.sent++
        await repo.settle(deps.db, id, owner, { state: 'sent', address: outcome.address, sent_at: at, attempts: delivery.attempts + 1, last_error: '' }, at)
        break
      case 'defer':
        report.deferred++
        // `attempts` is left alone: waiting for morning or for a limit uses up none of
        // `maxAttempts`.
        await repo.settle(deps.db, id, owner, { due_at: outcome.until, ...(outcome.address ? { address: outcome.address } : {}) }, at)
        break
      case 'retry': {
        const attempts = delivery.attempts + 1
        // `attempts` includes the one just made: with `maxAttempts` 3, the third failure gives up.
        if (attempts >= deps.config.notices.maxAttempts) {
          report.failed++
          const reason = cut(`${attempts}次均未成功，已放弃：${outcome.reason}`, 300)
          log('error', { ...ctx, reason }, 'notice given up')
          await repo.settle(deps.db, id, owner, { state: 'failed', attempts, address: outcome.address, last_error: reason }, at)
        } else {
          report.retried++
          log('warn', { ...ctx, attempts, reason: outcome.reason }, 'notice not sent, will retry')
          // The first failure waits 1 minute (index 0), the second 5 minutes; from the fifth on,
          // the index stays at 4, which is 3 hours.
          const due = at + BACKOFF_MS[Math.min(attempts - 1, BACKOFF_MS.length - 1)]!
          await repo.settle(deps.db, id, owner, { attempts, due_at: due, address: outcome.address, last_error: cut(outcome.reason, 300) }, at)
        }
        break
      }
      default:
        // Works because the three states left here are spelled like their counters in RunReport.
        report[outcome.state]++
        if (outcome.state === 'failed') log('error', { ...ctx, reason: outcome.reason }, 'notice refused')
        await repo.settle(
          deps.db,
          id,
          owner,
          { state: outcome.state, last_error: cut(outcome.reason, 300), ...(outcome.state === 'failed' ? { attempts: delivery.attempts + 1 } : {}), ...(outcome.address ? { address: outcome.address } : {}) },
          at,
        )
    }
  }
  return report
}

/** Why a reminder no longer holds, or null. */
export async function noLongerHolds(orderNow: OrderNow, notice: Pick<NoticeRow, 'order_id' | 'holds_in'>): Promise<string | null> {
  if (!notice.order_id) return null
  const order = await orderNow(notice.order_id)
  if (!order) return '订单已不存在'
  // With '18,19,deposit-unpaid' an order in status 19 with its deposit unpaid still holds; status
  // 20 or a paid deposit ends it. One status has to match, but the other conditions must hold as
  // well. An empty `holds_in` asks only that the order exists.
  const tokens = notice.holds_in.split(',').filter(Boolean)
  const statuses = tokens.filter((t) => /^\d+$/.test(t)).map(Number)
  if (statuses.length && !statuses.includes(order.status)) return '订单状态已变化，提醒不再适用'
  if (tokens.includes('deposit-unpaid') && order.isDeposit) return '押金已支付，提醒不再适用'
  const end = tokens.find((t) => t.startsWith('end='))
  if (end && end.slice(4) !== order.endDate) return '租期已变更，提醒不再适用'
  return null
}

async function attempt(deps: Deps, orderNow: OrderNow, notice: NoticeRow, channel: string): Promise<Outcome> {
  const kind = notice.kind as NoticeKind
  const def = NoticeKindDefs[kind]
  const now = deps.clock.now()
  // At 22:00 the message moves to 08:00 the next day, at 03:00 to 08:00 the same day. This comes
  // before the order is read, so the reminder is judged on the order as it stands when the message
  // can really go.
  if (!def.atNight) {
    const h = chinaHour(now)
    if (h >= QUIET_FROM_HOUR || h < QUIET_UNTIL_HOUR) return { state: 'defer', until: outsideNight(now) }
  }
  const gone = await noLongerHolds(orderNow, notice)
  if (gone) return { state: 'dropped', reason: gone }
  const facts = JSON.parse(notice.facts) as Record<string, string>
  if (channel === 'sms') return sendSms(deps, notice, kind, facts, now)
  if (channel === 'wechat') return sendWechat(deps, notice, kind, facts)
  return { state: 'skipped', reason: `没有这种发送渠道：${channel}` }
}

async function sendSms(deps: Deps, notice: NoticeRow, kind: NoticeKind, facts: Record<string, string>, now: number): Promise<Outcome> {
  // Looked up at each attempt, so a number changed since the notice was made is the one used.
  const mobile =
    notice.audience === 'customer' ? (await repo.customerContact(deps.db, notice.recipient_id, deps.config.wechat.appId)).mobile : await repo.staffMobile(deps.db, notice.recipient_id)
  if (!mobile) return { state: 'skipped', reason: notice.audience === 'staff' ? '员工没有手机号或已停用' : '客户没有手机号' }
  const templateId = deps.config.notices.smsTemplates[kind]
  if (!templateId) return { state: 'skipped', reason: '该类消息未配置短信模板', address: mobile }
  const { smsPerHour, smsPerDay } = deps.config.notices
  const hour = await repo.smsSentSince(deps.db, mobile, now - 3600_000)
  // The hour slides with the clock: with a limit of 5 and the window's first message at 10:00:00,
  // a sixth at 10:40 waits until 11:00:01, when that first one has left the window.
  if (hour.count >= smsPerHour) return { state: 'defer', until: outsideNight((hour.first ?? now) + 3600_000 + 1000), address: mobile }
  const day = await repo.smsSentSince(deps.db, mobile, now - 24 * 3600_000)
  if (day.count >= smsPerDay) return { state: 'defer', until: outsideNight((day.first ?? now) + 24 * 3600_000 + 1000), address: mobile }
  const def = NoticeKindDefs[kind]
  try {
    await deps.providers.sms.sendNotice(mobile, { templateId, params: smsParamsOf(def.text, facts), text: notice.body })
    return { state: 'sent', address: mobile }
  } catch (err) {
    if (err instanceof SmsError) {
      const reason = `短信服务：${err.detail || err.failure}`
      // A refused template or number stays refused: a person must mend it, then resend from the console.
      if (err.failure === 'refused' || err.failure === 'bad-number') return { state: 'failed', reason, address: mobile }
      return { state: 'retry', reason, address: mobile }
    }
    // Not the provider's answer, so it goes up to `deliverDue`, which records it as a retry.
    throw err
  }
}

async function sendWechat(deps: Deps, notice: NoticeRow, kind: NoticeKind, facts: Record<string, string>): Promise<Outcome> {
  if (notice.audience !== 'customer') return { state: 'skipped', reason: '只发给客户' }
  const { openid } = await repo.customerContact(deps.db, notice.recipient_id, deps.config.wechat.appId)
  if (!openid) return { state: 'skipped', reason: '客户没有微信 open id' }
  const templateId = deps.config.notices.wechatTemplates[kind]
  if (!templateId) return { state: 'skipped', reason: '该类消息未配置微信模板', address: openid }
  const def = NoticeKindDefs[kind]
  // 'AB 12/3' becomes 'AB123'. If nothing is left, the field is omitted below instead of being
  // sent empty.
  const code = (facts.code ?? '').replace(/[^\w-]/g, '').slice(0, 32)
  try {
    // `clientMsgId` is the notice's id and so the same on each retry, which lets WeChat recognise
    // a repeat of a message it already took.
    await deps.providers.wechat.sendTemplateMessage({
      openid,
      templateId,
      url: `${deps.config.publicUrl}${notice.link.startsWith('/') ? '' : '/'}${notice.link}`,
      clientMsgId: notice.id,
      data: { ...(code ? { character_string1: code } : {}), thing2: cut(facts.model || facts.site || def.title, 20), thing3: cut(def.title, 20), thing4: cut(def.todo, 20) },
    })
    return { state: 'sent', address: openid }
  } catch (err) {
    if (err instanceof WeChatError) {
      // Ends as skipped: no further attempt and no error in the log, since repeating cannot help
      // while the customer does not follow the account.
      if (err.errcode === 43004) return { state: 'skipped', reason: '客户未关注公众号', address: openid }
      const reason = `微信：${err.errcode} ${err.errmsg}`
      if (TEMPLATE_PERMANENT_ERRCODES.has(err.errcode)) return { state: 'failed', reason, address: openid }
      return { state: 'retry', reason, address: openid }
    }
    // Unlike `sendSms`, other errors are answered here, so the retry keeps the open id it was
    // meant for.
    return { state: 'retry', reason: `微信：${(err as Error).message}`, address: openid }
  }
}
