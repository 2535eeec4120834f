import { sql, type Insertable, type Updateable } from 'kysely'
import type { DB } from '../../infra/db/database.js'
import type { AuditLogTable, OfficeSessionTable, OfficeUserRow, OfficeUserTable } from '../../infra/db/schema.js'
import { afterId, countHits } from '../../infra/lib/paging.js'

/** The queries of office accounts (`office_user`), their sessions (`office_session`) and the audit log. */

/** The account of a user name (any case) or a mobile number. */
export const findByLogin = (db: DB, login: string): Promise<OfficeUserRow | undefined> =>
  db
    .selectFrom('office_user')
    .selectAll()
    .where((eb) => eb.or([eb('username', '=', login.toLowerCase()), eb('mobile', '=', login)]))
    .executeTakeFirst()

export const findOfficeUser = (db: DB, id: string): Promise<OfficeUserRow | undefined> => db.selectFrom('office_user').selectAll().where('id', '=', id).executeTakeFirst()
export const allOfficeUsers = (db: DB) => db.selectFrom('office_user').selectAll().orderBy('created_at').orderBy('id').execute()
export const insertOfficeUser = (db: DB, row: OfficeUserRow) => db.insertInto('office_user').values(row).execute()
export const updateOfficeUserRow = (db: DB, id: string, cols: Updateable<OfficeUserTable>) => db.updateTable('office_user').set(cols).where('id', '=', id).execute()

/** Another account with the user name or mobile number, if any. */
export const officeUserWith = (db: DB, column: 'username' | 'mobile', value: string, exceptId: string) =>
  db.selectFrom('office_user').select('id').where(column, '=', value).where('id', '!=', exceptId).executeTakeFirst()

export async function activeAdministrators(db: DB): Promise<number> {
  const r = await db.selectFrom('office_user').select((eb) => eb.fn.countAll<number>().as('n')).where('role', '=', 'administrator').where('active', '=', 1).executeTakeFirstOrThrow()
  return Number(r.n)
}

/**
 * Counts a wrong password in one statement, setting the lock (and starting the count again) when the count
 * reaches `limit`, so tries that arrive at once all count and no try lifts a lock. Answers the count and lock after.
 */
export function countFailure(db: DB, id: string, limit: number, lockedUntil: number, now: number) {
  const reaches = sql<boolean>`failures + 1 >= ${limit}`
  return db
    .updateTable('office_user')
    .set({
      failures: sql<number>`case when ${reaches} then 0 else failures + 1 end`,
      locked_until: sql<number | null>`case when ${reaches} then cast(${lockedUntil} as bigint) else locked_until end`,
      updated_at: now,
    })
    .where('id', '=', id)
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow()
}

export const insertSession = (db: DB, row: Insertable<OfficeSessionTable>) => db.insertInto('office_session').values(row).execute()

/** The session of a token hash with its account. */
export const sessionWithUser = (db: DB, tokenHash: string) =>
  db
    .selectFrom('office_session as s')
    .innerJoin('office_user as u', 'u.id', 's.office_user_id')
    .select(['u.id', 'u.username', 'u.name', 'u.role', 'u.active', 's.expires_at', 's.revoked_at'])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst()

/** Revokes the live sessions of a token hash, or of an account. */
export const revokeSessions = (db: DB, where: { tokenHash: string } | { userId: string }, now: number) =>
  db
    .updateTable('office_session')
    .set({ revoked_at: now })
    .where('tokenHash' in where ? 'token_hash' : 'office_user_id', '=', 'tokenHash' in where ? where.tokenHash : where.userId)
    .where('revoked_at', 'is', null)
    .execute()

/** The audit log's filter; times are epoch ms, `to` excluded. */
export interface AuditFilter {
  targetKind?: string
  targetId?: string
  actorId?: string
  action?: string
  from?: number
  to?: number
}

export const insertAuditRow = (db: DB, row: Insertable<AuditLogTable>) => db.insertInto('audit_log').values(row).execute()

function auditFiltered(db: DB, q: AuditFilter) {
  let base = db.selectFrom('audit_log')
  if (q.targetKind) base = base.where('target_kind', '=', q.targetKind)
  if (q.targetId) base = base.where('target_id', '=', q.targetId)
  if (q.actorId) base = base.where('actor_id', '=', q.actorId)
  if (q.action) base = base.where('action', '=', q.action)
  if (q.from !== undefined) base = base.where('at', '>=', q.from)
  if (q.to !== undefined) base = base.where('at', '<', q.to)
  return base
}

/** The filter's entries newest first, from the time index: a page, or the batch after a key (the export). */
export function auditRows(db: DB, q: AuditFilter, r: { limit: number; offset?: number; before?: { at: number; id: string } }) {
  let base = auditFiltered(db, q)
  const before = r.before
  if (before) base = base.where('at', '<=', before.at).where((eb) => eb.or([eb('at', '<', before.at), eb('id', '<', before.id)]))
  let sel = base.selectAll().orderBy('at', 'desc').orderBy('id', 'desc').limit(r.limit)
  if (r.offset) sel = sel.offset(r.offset)
  return sel.execute()
}

/** The filter's entries, counted up to `bound + 1` in the list's order. */
export const countAudit = (db: DB, q: AuditFilter, bound: number) =>
  countHits(db, auditFiltered(db, q).orderBy('at', 'desc').orderBy('id', 'desc').select('id').limit(bound + 1))

/** The office accounts, a keyset batch in id order (the table export). */
export const officeUserBatch = (db: DB, after: string | null, limit: number) =>
  afterId(db.selectFrom('office_user').select(['id', 'username', 'name', 'mobile', 'role', 'active', 'locked_until', 'last_login_at', 'created_at']), 'id', after, limit).execute()

/** A figure kept for every server (`kept_figure`): the last computed body of the name, with its scope and time. */
export const keptFigure = (db: DB, name: string) => db.selectFrom('kept_figure').select(['scope', 'computed_at', 'body']).where('name', '=', name).executeTakeFirst()

export const keepFigure = (db: DB, row: { name: string; scope: string; computed_at: number; body: string }) =>
  db
    .insertInto('kept_figure')
    .values(row)
    .onConflict((oc) => oc.column('name').doUpdateSet({ scope: row.scope, computed_at: row.computed_at, body: row.body }))
    .execute()
