/*
 * Serves the office's view of outgoing notices: it describes the notice kinds, pages through
 * deliveries, counts the recent ones and puts a failed one back in the queue. The reading
 * functions join each delivery to its notice, as the kind, audience and order are on the notice
 * while the channel, state and address are on the delivery. A resend only rewrites the delivery
 * row and makes it due now; no message goes out from here. Nothing is kept between calls, and
 * every time used comes from the clock in deps.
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
import type { Deps } from '../plugins/context.js'
import { conflict, notFound } from '../shared/errors.js'
import { countBound, countHits, pageOffset, pagedTotal } from '../shared/paging.js'
import { NoticeKindDefs, smsTemplateOf } from './kinds.js'

/** The console's view of notices: what was sent, by kind, channel and state; a failed message sent again by hand. */

export interface DeliveryQuery {
  pageNum: number
  pageSize: number
  kind?: NoticeKind
  channel?: NoticeChannel
  state?: NoticeState
  /**
   * Matched whole against the notice's order code, so part of a code finds nothing.
   */
  orderCode?: string
}

export function noticeKinds(deps: Deps): NoticeKindInfo[] {
  // Object.keys gives plain strings, hence the cast; the kinds come out in the order they are
  // defined. A kind with no template id in the config gets an empty string.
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
  if (!address) return ''
  // Only a number of exactly eleven digits matches; any other text comes back unchanged.
  if (channel === 'sms') return address.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')
  // Eleven characters or more keep four at each end: abcdefghijkl becomes abcd…ijkl. Ten or fewer
  // are shown whole.
  return address.length > 10 ? `${address.slice(0, 4)}…${address.slice(-4)}` : address
}

function filtered(deps: Deps, q: Omit<DeliveryQuery, 'pageNum' | 'pageSize'>) {
  // The aliases d and n are used by the callers' selects and joins. Builders are immutable, so
  // each condition must be assigned back to base; an empty filter value counts as no filter.
  let base = deps.db.selectFrom('notice_delivery as d').innerJoin('notice as n', 'n.id', 'd.notice_id')
  if (q.kind) base = base.where('n.kind', '=', q.kind)
  if (q.channel) base = base.where('d.channel', '=', q.channel)
  if (q.state) base = base.where('d.state', '=', q.state)
  if (q.orderCode) base = base.where('n.order_code', '=', q.orderCode)
  return base
}

export async function listDeliveries(deps: Deps, q: DeliveryQuery): Promise<Paged<NoticeDeliveryRecord>> {
  const base = filtered(deps, q)
  const bound = countBound(q)
  // The count reads at most bound + 1 ids, so a huge table is not counted to its end. The audience
  // is part of each join because recipient_id may mean a customer or a staff member; without it,
  // equal ids would bring in the wrong name. Ordering by id as well keeps rows of the same time in
  // a fixed order across pages.
  const [counted, rows] = await Promise.all([
    countHits(deps.db, base.select('d.id').limit(bound + 1)),
    base
      .leftJoin('customer as c', (j) => j.onRef('c.id', '=', 'n.recipient_id').on('n.audience', '=', 'customer'))
      .leftJoin('staff as s', (j) => j.onRef('s.id', '=', 'n.recipient_id').on('n.audience', '=', 'staff'))
      .select([
        'd.id',
        'd.notice_id',
        'd.channel',
        'd.state',
        'd.attempts',
        'd.address',
        'd.last_error',
        'd.created_at',
        'd.due_at',
        'd.sent_at',
        'n.kind',
        'n.audience',
        'n.order_id',
        'n.order_code',
        'n.title',
        'n.body',
        'c.name as customer_name',
        'c.mobile as customer_mobile',
        's.name as staff_name',
      ])
      .orderBy('d.created_at', 'desc')
      .orderBy('d.id', 'desc')
      .limit(q.pageSize)
      .offset(pageOffset(q))
      .execute(),
  ])
  // A customer without a name is shown by the masked mobile, then by a general word. A kind no
  // longer defined shows its raw name.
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
  // The window rolls back 2,592,000,000 ms from now, not from midnight. A combination with no
  // deliveries has no row, rather than a zero.
  const rows = await deps.db
    .selectFrom('notice_delivery as d')
    .innerJoin('notice as n', 'n.id', 'd.notice_id')
    .select(['n.kind', 'd.channel', 'd.state', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('d.created_at', '>=', deps.clock.now() - 30 * 24 * 3600_000)
    .groupBy(['n.kind', 'd.channel', 'd.state'])
    .execute()
  return rows.map((r) => ({ kind: r.kind as NoticeKind, channel: r.channel as NoticeChannel, state: r.state as NoticeState, count: Number(r.n) }))
}

/** Queues a failed message again, now, with its attempts counted afresh. */
export async function resendDelivery(deps: Deps, id: string): Promise<{ channel: NoticeChannel; before: string }> {
  // Read first to tell a missing record from one in the wrong state, and to keep the last error
  // for the answer.
  const d = await deps.db.selectFrom('notice_delivery').select(['state', 'channel', 'last_error']).where('id', '=', id).executeTakeFirst()
  if (!d) throw notFound('发送记录不存在')
  // The state is checked again in the update itself, so of two resends at once only one finds the
  // row failed; the other changes nothing and gets the conflict.
  const res = await deps.db
    .updateTable('notice_delivery')
    .set({ state: 'queued', attempts: 0, due_at: deps.clock.now(), lease_owner: null, lease_until: null, updated_at: deps.clock.now() })
    .where('id', '=', id)
    .where('state', '=', 'failed')
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw conflict(`只有发送失败的${NoticeChannelLabel[d.channel as NoticeChannel] ?? ''}消息可以重发`)
  return { channel: d.channel as NoticeChannel, before: d.last_error }
}
