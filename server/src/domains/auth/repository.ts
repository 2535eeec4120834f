import type { DB, Dialect } from '../../infra/db/database.js'
import type { CustomerRow, NewCustomer, SmsCodeTable, StaffRow } from '../../infra/db/schema.js'
import { sql, type Insertable, type Selectable } from 'kysely'
import { forUpdate } from '../../infra/lib/locks.js'
import { anywhere, holdsText } from '../../infra/lib/like.js'

export type LoginGuardRow = { mobile: string; failures: number; locked_until: number | null }
export type SmsCodeRow = Selectable<SmsCodeTable>

/**
 * The number's failure record, created when missing and held for the rest of
 * the transaction: every send and every login of one number runs one at a time.
 */
export async function lockNumber(db: DB, dialect: Dialect, mobile: string, now: number): Promise<LoginGuardRow> {
  await db
    .insertInto('login_failure')
    .values({ mobile, failures: 0, locked_until: null, updated_at: now })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute()
  return forUpdate(
    dialect,
    db.selectFrom('login_failure').select(['mobile', 'failures', 'locked_until']).where('mobile', '=', mobile),
  ).executeTakeFirstOrThrow()
}

export async function setFailures(db: DB, mobile: string, failures: number, lockedUntil: number | null, now: number): Promise<void> {
  await db
    .updateTable('login_failure')
    .set({ failures, locked_until: lockedUntil, updated_at: now })
    .where('mobile', '=', mobile)
    .execute()
}

/** Send times of the number since `since`, newest first. */
export async function sendTimesOf(db: DB, mobile: string, since: number): Promise<number[]> {
  const rows = await db
    .selectFrom('sms_send_log')
    .select('created_at')
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .execute()
  return rows.map((r) => r.created_at)
}

export async function sendCountFrom(db: DB, address: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_send_log')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('address', '=', address)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertSend(db: DB, row: { id: string; mobile: string; address: string; created_at: number }): Promise<void> {
  await db.insertInto('sms_send_log').values(row).execute()
}

/** A send the SMS service did not take: its record and its code go. */
export async function forgetSend(db: DB, sendId: string, codeId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sms_code').where('id', '=', codeId).execute()
    await trx.deleteFrom('sms_send_log').where('id', '=', sendId).execute()
  })
}

/** Drops the number's sends and codes that no limit or login looks at any more. */
export async function purgeSmsHistory(db: DB, mobile: string, before: number): Promise<void> {
  await db.deleteFrom('sms_send_log').where('mobile', '=', mobile).where('created_at', '<', before).execute()
  await db.deleteFrom('sms_code').where('mobile', '=', mobile).where('created_at', '<', before).execute()
}

export async function insertSmsCode(db: DB, row: Insertable<SmsCodeTable>): Promise<void> {
  await db.insertInto('sms_code').values(row).execute()
}

/** The number's newest code: the only one a login may use. */
export async function latestSmsCode(db: DB, mobile: string): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_code')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function setSmsCodeTries(db: DB, id: string, tries: number): Promise<void> {
  await db.updateTable('sms_code').set({ tries }).where('id', '=', id).execute()
}

export async function markSmsCodeUsed(db: DB, id: string, now: number): Promise<void> {
  await db.updateTable('sms_code').set({ used_at: now }).where('id', '=', id).execute()
}

export async function findActiveStaffByMobile(db: DB, mobile: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('mobile', '=', mobile).where('active', '=', 1).executeTakeFirst()
}

export async function findCustomerByMobile(db: DB, mobile: string): Promise<CustomerRow | undefined> {
  return db.selectFrom('customer').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export async function findCustomerById(db: DB, id: string): Promise<CustomerRow | undefined> {
  return db.selectFrom('customer').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The names and mobile numbers of the customers named, by id (unknown ids are left out). */
export async function customerContacts(db: DB, ids: readonly string[]): Promise<Map<string, { name: string; mobile: string }>> {
  const unique = [...new Set(ids)]
  if (!unique.length) return new Map()
  const rows = await db.selectFrom('customer').select(['id', 'name', 'mobile']).where('id', 'in', unique).execute()
  return new Map(rows.map((r) => [r.id, { name: r.name, mobile: r.mobile }]))
}


/** Customers by a whole mobile number (its unique index) or a part of their name; at most `limit`. */
export async function customerIdsMatching(db: DB, who: string, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('customer')
    .select('id')
    .where(/^1\d{10}$/.test(who) ? sql<boolean>`mobile = ${who}` : sql<boolean>`name like ${anywhere(who)} escape '\\'`)
    .limit(limit)
    .execute()
  return rows.map((c) => c.id)
}

/** A customer as they start: no checks, no membership, not special. */
export const newCustomerRow = (p: Pick<NewCustomer, 'id' | 'mobile' | 'name' | 'username' | 'referee_id' | 'created_at'>): NewCustomer => ({
  avatar: '',
  is_check: 0,
  face_check: 0,
  is_can_vip: 0,
  is_vip: 0,
  vip_expires_at: null,
  is_extend: 0,
  ...p,
})

export async function insertCustomer(db: DB, row: NewCustomer): Promise<void> {
  await db.insertInto('customer').values(row).execute()
}

/** Whether the id names a customer or a staff member (a referrer may be either). */
export async function personExists(db: DB, id: string): Promise<boolean> {
  const customer = await db.selectFrom('customer').select('id').where('id', '=', id).executeTakeFirst()
  if (customer) return true
  const staff = await db.selectFrom('staff').select('id').where('id', '=', id).executeTakeFirst()
  return staff !== undefined
}

/** The ids of the site's staff, active or not. */
export async function staffIdsOfSite(db: DB, siteId: string): Promise<Set<string>> {
  return new Set((await db.selectFrom('staff').select('id').where('site_id', '=', siteId).execute()).map((s) => s.id))
}

/** The names of the staff named, by id (unknown ids are left out). */
export async function staffNames(db: DB, ids: readonly string[]): Promise<Map<string, { name: string; username: string }>> {
  const unique = [...new Set(ids)]
  if (!unique.length) return new Map()
  const rows = await db.selectFrom('staff').select(['id', 'name', 'username']).where('id', 'in', unique).execute()
  return new Map(rows.map((r) => [r.id, { name: r.name, username: r.username }]))
}

export async function findStaffWithSite(db: DB, id: string) {
  return db
    .selectFrom('staff')
    .leftJoin('site', 'site.id', 'staff.site_id')
    .select(['staff.id', 'staff.name', 'staff.username', 'staff.mobile', 'staff.site_id', 'site.name as site_name'])
    .where('staff.id', '=', id)
    .executeTakeFirst()
}

export async function insertPhoneTicket(db: DB, row: { ticket_hash: string; mobile: string; expires_at: number }): Promise<void> {
  await db.insertInto('wx_phone_ticket').values({ ...row, used_at: null }).execute()
}

export async function findPhoneTicket(db: DB, ticketHash: string) {
  return db.selectFrom('wx_phone_ticket').selectAll().where('ticket_hash', '=', ticketHash).executeTakeFirst()
}

/** Uses the ticket up; false when another request got there first. */
export async function consumePhoneTicket(db: DB, ticketHash: string, now: number): Promise<boolean> {
  const res = await db
    .updateTable('wx_phone_ticket')
    .set({ used_at: now })
    .where('ticket_hash', '=', ticketHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function purgeExpiredPhoneTickets(db: DB, now: number): Promise<void> {
  await db.deleteFrom('wx_phone_ticket').where('expires_at', '<', now).execute()
}

/** The customer may become a member from now on (a hire of theirs has begun). */
export async function allowMembership(db: DB, customerId: string): Promise<void> {
  await db.updateTable('customer').set({ is_can_vip: 1 }).where('id', '=', customerId).execute()
}

/** Ends every session of the person now (a blocked customer is signed out everywhere). */
export async function revokeSessionsOf(db: DB, userId: string, userKind: 'customer' | 'staff', now: number): Promise<void> {
  await db.updateTable('session_token').set({ revoked_at: now }).where('user_id', '=', userId).where('user_kind', '=', userKind).where('revoked_at', 'is', null).execute()
}

/** Gives a customer without a name the one their documents carry. */
export async function nameUnnamedCustomer(db: DB, customerId: string, name: string): Promise<void> {
  await db.updateTable('customer').set({ name }).where('id', '=', customerId).where('name', '=', '').execute()
}

/** The customer's driver record is on file. */
export async function markDriverChecked(db: DB, customerId: string): Promise<void> {
  await db.updateTable('customer').set({ is_check: 1 }).where('id', '=', customerId).execute()
}

/** For the staff's address book: the active staff of every site whose name or user name holds the keyword; their count, and a page by site and name. */
function activeStaffMatching(db: DB, keyword: string) {
  const base = db.selectFrom('staff as s').leftJoin('site', 'site.id', 's.site_id').where('s.active', '=', 1)
  return keyword ? base.where((eb) => eb.or([holdsText('s.name', keyword), holdsText('s.username', keyword)])) : base
}

export async function countActiveStaff(db: DB, keyword: string): Promise<number> {
  return Number((await activeStaffMatching(db, keyword).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
}

export const activeStaffPage = (db: DB, keyword: string, page: { limit: number; offset: number }) =>
  activeStaffMatching(db, keyword)
    .select(['s.id', 's.name', 's.username', 's.mobile', 's.sex', 'site.name as siteName'])
    .orderBy('site.name')
    .orderBy('s.name')
    .orderBy('s.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
