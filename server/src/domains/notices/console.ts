/*
 * Shapes notice data for the console and puts failed messages back in the queue. The kind list
 * comes from the static table and the configuration alone, while deliveries and counts are read
 * through the repository. Addresses are masked while rows are mapped, so callers receive the
 * shortened form. A resend only changes the stored delivery; nothing here contacts a channel.
 */
import {
  NoticeChannelLabel,
  type NoticeAudience,
  type NoticeChannel,
  type NoticeCount,
  type NoticeDeliveryRecord,
  type NoticeKind,
  type NoticeKindInfo,
  type NoticeState,
  type Paged,
} from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import { conflict, notFound } from '../../infra/lib/errors.js'
import { countBound, pageOffset, pagedTotal } from '../../infra/lib/paging.js'
import * as repo from './repository.js'
import { NoticeKindDefs, smsTemplateOf } from './kinds.js'

/** The console's view of notices: what was sent, by kind, channel and state; a failed message sent again by hand. */

export interface DeliveryQuery {
  pageNum: number
  pageSize: number
  /**
   * The optional filters travel in the same object to the count and to the page query, so both see
   * the same selection.
   */
  kind?: NoticeKind
  channel?: NoticeChannel
  state?: NoticeState
  orderCode?: string
}

/**
 * Kinds come out in the order NoticeKindDefs declares them. A template id that is not configured
 * shows as an empty string. The template text is derived, so it keeps the numbering smsParamsOf
 * follows: {code}, {model} and {site} become {1}, {2} and {3}.
 */
export function noticeKinds(deps: Deps): NoticeKindInfo[] {
  return (Object.keys(NoticeKindDefs) as NoticeKind[]).map((kind) => {
    const d = NoticeKindDefs[kind]
    return {
      kind,
      label: d.label,
      audience: d.audience,
      essential: Boolean(d.essential),
      atNight: Boolean(d.atNight),
      when: d.when,
      title: d.title,
      text: d.text,
      smsTemplateId: deps.config.notices.smsTemplates[kind] ?? '',
      smsTemplate: smsTemplateOf(d.text),
      wechatTemplateId: deps.config.notices.wechatTemplates[kind] ?? '',
    }
  })
}

/** A mobile as 138****0001, an open id by its ends. */
function mask(channel: string, address: string): string {
  // The empty result matters to listDeliveries, whose recipient falls through to the general word
  // for a customer when there is neither name nor mobile.
  if (!address) return ''
  if (channel === 'sms') return address.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')
  // A 12-character id such as abcdefghijkl shows as abcd…ijkl.
  return address.length > 10 ? `${address.slice(0, 4)}…${address.slice(-4)}` : address
}

export async function listDeliveries(deps: Deps, q: DeliveryQuery): Promise<Paged<NoticeDeliveryRecord>> {
  // The same bound must reach both countDeliveries and pagedTotal, since the second interprets a
  // count made under it.
  const bound = countBound(q)
  const [counted, rows] = await Promise.all([repo.countDeliveries(deps.db, q, bound), repo.deliveryPage(deps.db, q, { limit: q.pageSize, offset: pageOffset(q) })])
  // A stored kind that is no longer in NoticeKindDefs shows its raw name as the label instead of
  // failing the page.
  return {
    ...pagedTotal(counted, bound),
    pageNum: q.pageNum,
    pageSize: q.pageSize,
    records: rows.map((r) => ({
      id: r.id,
      noticeId: r.notice_id,
      kind: r.kind as NoticeKind,
      kindLabel: NoticeKindDefs[r.kind as NoticeKind]?.label ?? r.kind,
      audience: r.audience as NoticeAudience,
      recipient: r.audience === 'office' ? '运营后台' : r.audience === 'staff' ? `员工 ${r.staff_name ?? ''}`.trim() : r.customer_name || mask('sms', r.customer_mobile ?? '') || '客户',
      orderId: r.order_id,
      orderCode: r.order_code,
      title: r.title,
      body: r.body,
      channel: r.channel as NoticeChannel,
      state: r.state as NoticeState,
      attempts: r.attempts,
      address: mask(r.channel, r.address),
      lastError: r.last_error,
      createdAt: r.created_at,
      dueAt: r.due_at,
      sentAt: r.sent_at,
    })),
  }
}

/** Counts by kind, channel and state (of the last 30 days). */
export async function deliveryCounts(deps: Deps): Promise<NoticeCount[]> {
  // The window rolls back 2,592,000,000 ms from the present instant, so it does not start at a
  // midnight.
  const rows = await repo.deliveryCountsSince(deps.db, deps.clock.now() - 30 * 24 * 3600_000)
  // Some SQL drivers return a count as a string or bigint; Number makes it a plain JSON number.
  return rows.map((r) => ({ kind: r.kind as NoticeKind, channel: r.channel as NoticeChannel, state: r.state as NoticeState, count: Number(r.n) }))
}

/** Queues a failed message again, now, with its attempts counted afresh. */
export async function resendDelivery(deps: Deps, id: string): Promise<{ channel: NoticeChannel; before: string }> {
  const d = await repo.findDelivery(deps.db, id)
  if (!d) throw notFound('发送记录不存在')
  // The state is not tested on the row read above: the requeue's own result decides, and a falsy
  // one becomes the conflict.
  if (!(await repo.requeueFailed(deps.db, id, deps.clock.now()))) throw conflict(`只有发送失败的${NoticeChannelLabel[d.channel as NoticeChannel] ?? ''}消息可以重发`)
  // The error text comes from the row read before the requeue, so the caller still gets the
  // earlier failure.
  return { channel: d.channel as NoticeChannel, before: d.last_error }
}
