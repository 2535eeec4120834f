/*
 * Reads and writes the rows behind notices: the notices, their deliveries per channel and the
 * customers' preferences. A notice is inserted once per key, together with its deliveries. A
 * sender lists due deliveries, takes one with `claim`, loads it with `claimed` and records the
 * outcome with `settle`, which also gives up the lease. Any number of processes may do this at
 * once, because the decisive conditions stand in the SQL statements themselves. The message
 * centre's queries are bound to one audience and recipient, while the console's look across all of
 * them.
 */
import type { Kysely } from 'kysely'
import { countHits } from '../../infra/lib/paging.js'
import type { NoticeAudience, NoticeChannel, NoticeState } from '@korrim/shared'
import type { Database, NoticeDeliveryRow, NoticeRow } from '../../infra/db/schema.js'

/**
 * Kysely's Transaction is a Kysely too, so these functions can also run inside a caller's
 * transaction.
 */
type Db = Kysely<Database>

/** The console's filter of sent messages. */
export interface DeliveryFilter {
  /**
   * A field left out or empty puts no condition on the query; those given must all match.
   */
  kind?: string
  channel?: string
  state?: string
  orderCode?: string
}

/**
 * One channel's first state, as the caller decides it. A delivery made as `sent` needs no sending
 * and gets the notice's creation time as its sent_at.
 */
export interface NewDelivery {
  channel: NoticeChannel
  state: NoticeState
  dueAt: number
  lastError?: string
}

/** Inserts the notice unless its key exists; answers whether it did (one event, one notice, on any number of processes). */
export async function insertNotice(db: Db, row: NoticeRow, deliveries: NewDelivery[], newId: () => string): Promise<boolean> {
  const res = await db.insertInto('notice').values(row).onConflict((oc) => oc.column('key').doNothing()).executeTakeFirst()
  // A conflict on the key inserts nothing and counts zero. Stopping here matters, because the
  // deliveries would otherwise point to a notice id that was not stored.
  if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) return false
  // An insert with no rows is not valid SQL, so a notice without deliveries skips it.
  if (deliveries.length) {
    await db
      .insertInto('notice_delivery')
      .values(
        deliveries.map((d) => ({
          id: newId(),
          notice_id: row.id,
          channel: d.channel,
          state: d.state,
          attempts: 0,
          due_at: d.dueAt,
          lease_owner: null,
          lease_until: null,
          address: '',
          last_error: d.lastError ?? '',
          created_at: row.created_at,
          updated_at: row.created_at,
          sent_at: d.state === 'sent' ? row.created_at : null,
        })),
      )
      .execute()
  }
  return true
}

/**
 * Tells a caller which keys need no new notice; an empty list is answered without a query. Another
 * process may insert a key just after this read, so the conflict clause in insertNotice remains
 * what prevents duplicates.
 */
export const existingKeys = async (db: Db, keys: string[]): Promise<Set<string>> =>
  keys.length ? new Set((await db.selectFrom('notice').select('key').where('key', 'in', keys).execute()).map((r) => r.key)) : new Set()

// ---------------------------------------------------------------------------
// The message centre
// ---------------------------------------------------------------------------

const mine = (db: Db, audience: NoticeAudience, recipientId: string) =>
  db.selectFrom('notice').where('audience', '=', audience).where('recipient_id', '=', recipientId)

/**
 * Pages count from 1: page 3 of 20 skips 40 rows. The id settles the order of notices made at the
 * same instant, without which a notice could show on two pages or on none.
 */
export async function pageOfNotices(db: Db, audience: NoticeAudience, recipientId: string, pageNum: number, pageSize: number) {
  const [records, total, unread] = await Promise.all([
    mine(db, audience, recipientId)
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute(),
    mine(db, audience, recipientId).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    countUnread(db, audience, recipientId),
  ])
  // Drivers differ in how they return a count, as a number or as a string, hence the conversion.
  return { records, total: Number(total.n), unread }
}

export async function countUnread(db: Db, audience: NoticeAudience, recipientId: string): Promise<number> {
  const r = await mine(db, audience, recipientId).where('read_at', 'is', null).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
  return Number(r.n)
}

/**
 * The id alone is not enough: a notice of another reader gives undefined, just like one that does
 * not exist.
 */
export const findNoticeOf = (db: Db, audience: NoticeAudience, recipientId: string, id: string) =>
  mine(db, audience, recipientId).selectAll().where('id', '=', id).executeTakeFirst()

/**
 * Marks one notice, or all of the reader's unread ones when `id` is null or empty. Rows already
 * read are left out, so the time of the first reading is kept.
 */
export async function markRead(db: Db, audience: NoticeAudience, recipientId: string, id: string | null, at: number): Promise<void> {
  let q = db.updateTable('notice').set({ read_at: at }).where('audience', '=', audience).where('recipient_id', '=', recipientId).where('read_at', 'is', null)
  if (id) q = q.where('id', '=', id)
  await q.execute()
}

// ---------------------------------------------------------------------------
// Preferences
// ---------------------------------------------------------------------------

export const preferencesOf = (db: Db, customerId: string) => db.selectFrom('notice_preference').selectAll().where('customer_id', '=', customerId).execute()

/**
 * Undefined means that the customer has saved nothing for this kind; the default is then up to the
 * caller.
 */
export const preferenceOf = (db: Db, customerId: string, kind: string) =>
  db.selectFrom('notice_preference').select(['sms', 'wechat']).where('customer_id', '=', customerId).where('kind', '=', kind).executeTakeFirst()

export async function savePreference(db: Db, customerId: string, kind: string, sms: boolean, wechat: boolean, at: number): Promise<void> {
  // The same values serve the insert and the update, so a save replaces both switches and the
  // caller must pass both.
  const v = { sms: sms ? 1 : 0, wechat: wechat ? 1 : 0, updated_at: at }
  await db
    .insertInto('notice_preference')
    .values({ customer_id: customerId, kind, ...v })
    .onConflict((oc) => oc.columns(['customer_id', 'kind']).doUpdateSet(v))
    .execute()
}

// ---------------------------------------------------------------------------
// The send queue
// ---------------------------------------------------------------------------

export const dueDeliveries = (db: Db, now: number, limit: number) =>
  db
    .selectFrom('notice_delivery')
    .select('id')
    .where('state', '=', 'queued')
    .where('due_at', '<=', now)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
    .orderBy('due_at')
    .limit(limit)
    .execute()

/** Takes a queued message for `owner` until `until`; false when another process holds it or it is done. */
export async function claim(db: Db, id: string, owner: string, now: number, until: number): Promise<boolean> {
  // Repeats the conditions of dueDeliveries, because several processes may have listed the same
  // id. The first update sets the lease and the others then match no row. A lease ends only once
  // `now` is past it: one until 61000 still holds at 61000 and is free at 61001.
  const res = await db
    .updateTable('notice_delivery')
    .set({ lease_owner: owner, lease_until: until })
    .where('id', '=', id)
    .where('state', '=', 'queued')
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/**
 * Does not check the lease, so call it after `claim` has answered true. Undefined means that the
 * delivery or its notice is gone.
 */
export async function claimed(db: Db, id: string): Promise<{ delivery: NoticeDeliveryRow; notice: NoticeRow } | undefined> {
  const delivery = await db.selectFrom('notice_delivery').selectAll().where('id', '=', id).executeTakeFirst()
  if (!delivery) return undefined
  const notice = await db.selectFrom('notice').selectAll().where('id', '=', delivery.notice_id).executeTakeFirst()
  return notice ? { delivery, notice } : undefined
}

/** Writes what became of a claimed message, only while `owner` still holds it. */
export async function settle(
  db: Db,
  id: string,
  owner: string,
  set: Partial<Pick<NoticeDeliveryRow, 'state' | 'attempts' | 'due_at' | 'address' | 'last_error' | 'sent_at'>>,
  now: number,
): Promise<void> {
  // If the lease ran out and another process took the message, no row matches and the late result
  // is dropped without an error. Clearing the lease lets any process take a message that goes back
  // to the queue for a retry.
  await db
    .updateTable('notice_delivery')
    .set({ ...set, lease_owner: null, lease_until: null, updated_at: now })
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .execute()
}

/** SMS notices sent to a number since `since`, and the earliest of them. */
export async function smsSentSince(db: Db, mobile: string, since: number): Promise<{ count: number; first: number | null }> {
  // Counts by the address stored on the delivery, so customers who share a number share its count.
  // The earliest time lets a caller work out when the window has room again.
  const r = await db
    .selectFrom('notice_delivery')
    .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.min<number | string | null>('sent_at').as('first')])
    .where('channel', '=', 'sms')
    .where('address', '=', mobile)
    .where('sent_at', '>=', since)
    .executeTakeFirstOrThrow()
  // With no messages the minimum is null and is passed on as such, because Number(null) would turn
  // it into the time 0.
  return { count: Number(r.n), first: r.first === null ? null : Number(r.first) }
}

/** The customer's mobile, and the open id of the Official Account (`oaAppId`) when one is kept: template messages are the account's. */
export async function customerContact(db: Db, customerId: string, oaAppId: string): Promise<{ mobile: string; openid: string }> {
  const c = await db.selectFrom('customer').select('mobile').where('id', '=', customerId).executeTakeFirst()
  const w = await db.selectFrom('wx_openid').select(['openid', 'app_id']).where('customer_id', '=', customerId).executeTakeFirst()
  // An open id of a mini-program is no address for the account's messages ('' is one kept before apps were told apart).
  const ofAccount = w && (w.app_id === oaAppId || w.app_id === '')
  return { mobile: c?.mobile ?? '', openid: ofAccount ? w.openid : '' }
}

/**
 * An inactive member of staff gets the same empty answer as an unknown id, so no message goes to
 * someone who has left service.
 */
export async function staffMobile(db: Db, staffId: string): Promise<string> {
  const s = await db.selectFrom('staff').select(['mobile', 'active']).where('id', '=', staffId).executeTakeFirst()
  return s && s.active ? s.mobile : ''
}

export const activeStaffOfSite = (db: Db, siteId: string) =>
  db.selectFrom('staff').select(['id']).where('site_id', '=', siteId).where('active', '=', 1).execute()

// The console's view (notices/console.ts)

function filtered(db: Db, q: DeliveryFilter) {
  // The aliases d and n are relied on by the callers' selects and joins. Each `where` returns a
  // new query and leaves the old one as it was, so the result has to be assigned back.
  let base = db.selectFrom('notice_delivery as d').innerJoin('notice as n', 'n.id', 'd.notice_id')
  if (q.kind) base = base.where('n.kind', '=', q.kind)
  if (q.channel) base = base.where('d.channel', '=', q.channel)
  if (q.state) base = base.where('d.state', '=', q.state)
  if (q.orderCode) base = base.where('n.order_code', '=', q.orderCode)
  return base
}

/** The filter's messages, counted up to `bound + 1`. */
export const countDeliveries = (db: Db, q: DeliveryFilter, bound: number) => countHits(db, filtered(db, q).select('d.id').limit(bound + 1))

/** A page of the filter's messages, newest first, with their notice and the recipient's name. */
export const deliveryPage = (db: Db, q: DeliveryFilter, page: { limit: number; offset: number }) =>
  filtered(db, q)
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
    .limit(page.limit)
    .offset(page.offset)
    .execute()

/** Messages since `from`, counted by kind, channel and state. */
export const deliveryCountsSince = (db: Db, from: number) =>
  db
    .selectFrom('notice_delivery as d')
    .innerJoin('notice as n', 'n.id', 'd.notice_id')
    .select(['n.kind', 'd.channel', 'd.state', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('d.created_at', '>=', from)
    .groupBy(['n.kind', 'd.channel', 'd.state'])
    .execute()

export const findDelivery = (db: Db, id: string) => db.selectFrom('notice_delivery').select(['state', 'channel', 'last_error']).where('id', '=', id).executeTakeFirst()

/** Queues a failed message again, due now, its attempts counted afresh; false when it had not failed. */
export async function requeueFailed(db: Db, id: string, now: number): Promise<boolean> {
  // The state condition lets only one of two resends through: the second finds the message queued
  // and answers false. Sent, skipped and dropped messages are left alone too. The old last_error
  // stays on the row until the next outcome is written.
  const res = await db
    .updateTable('notice_delivery')
    .set({ state: 'queued', attempts: 0, due_at: now, lease_owner: null, lease_until: null, updated_at: now })
    .where('id', '=', id)
    .where('state', '=', 'failed')
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
