/*
 * Writes the audit entries of office actions and reads them back for the log page and the CSV
 * export. Writing flattens the before and after values to JSON text, and reading parses them again
 * and adds labels. Target names are not stored with an entry but looked up for each page, so they
 * follow later renames.
 */
import { AuditActionLabel, type AuditEntry, type Paged } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import type { DB } from '../../infra/db/database.js'
import type { AuditLogRow } from '../../infra/db/schema.js'
import { newId } from '../../infra/lib/ids.js'
import { chinaDateTime } from '../../domains/pricing/calendar.js'
import type { OfficePrincipal } from '../accounts/sessions.js'
import { auditTargetNames } from './names.js'
import { countBound, pageOffset, pagedTotal } from '../../infra/lib/paging.js'
import * as repo from '../accounts/repository.js'

/**
 * The audit log: one row per office action, written after the change it
 * records, never updated or deleted (no code path does either).
 */
export interface AuditInput {
  action: string
  targetKind: string
  targetId: string
  before?: unknown
  after?: unknown
  note?: string
}

/**
 * Pass the transaction as db when the change runs in one, as updateOfficeUser does, so that the
 * entry and the change commit or roll back together. Without it the row is written on its own.
 * Notes are cut to 500 characters and addresses to 64.
 */
export async function recordAudit(deps: Pick<Deps, 'db' | 'clock'>, who: OfficePrincipal, ip: string, e: AuditInput, db: DB = deps.db): Promise<void> {
  await repo.insertAuditRow(db, {
      id: newId(),
      at: deps.clock.now(),
      actor_id: who.id,
      actor_name: who.name,
      actor_role: who.role,
      action: e.action,
      target_kind: e.targetKind,
      target_id: e.targetId,
      before_json: e.before === undefined ? '' : JSON.stringify(e.before),
      after_json: e.after === undefined ? '' : JSON.stringify(e.after),
      note: (e.note ?? '').slice(0, 500),
      ip: ip.slice(0, 64),
    })
}

export interface AuditQuery extends repo.AuditFilter {
  pageNum: number
  pageSize: number
}

/**
 * Empty text becomes null, because JSON.parse would throw on it.
 */
const parse = (json: string): unknown => (json ? JSON.parse(json) : null)

/** The entries of a filter for the CSV export, newest first, in batches from the time index. */
export function auditBatches(deps: Pick<Deps, 'db'>, q: Omit<AuditQuery, 'pageNum' | 'pageSize'>) {
  // The cursor is the last row of the batch before. Its time is carried as created_at, so each row
  // gets a copy of at under that name, and the next call turns it back into at. The id goes along
  // because several entries can share a time.
  return async (after: { created_at: number; id: string } | null, limit: number) =>
    (await repo.auditRows(deps.db, q, { limit, before: after ? { at: after.created_at, id: after.id } : undefined })).map((r) => ({ ...r, created_at: r.at }))
}

export async function listAudit(deps: Deps, q: AuditQuery): Promise<Paged<AuditEntry>> {
  const bound = countBound(q)
  // The count and the page do not depend on each other, so they run side by side; the names have
  // to wait for the rows.
  const [counted, rows] = await Promise.all([repo.countAudit(deps.db, q, bound), repo.auditRows(deps.db, q, { limit: q.pageSize, offset: pageOffset(q) })])
  const records = rows.map(toEntry)
  const names = await auditTargetNames(deps.db, records)
  for (const e of records) e.targetName = names.get(`${e.targetKind}:${e.targetId}`) ?? ''
  return {
    ...pagedTotal(counted, bound),
    pageNum: q.pageNum,
    pageSize: q.pageSize,
    records,
  }
}

/**
 * An action without a label shows its raw code. targetName starts blank and is filled in by
 * listAudit, so other callers get entries without names.
 */
export function toEntry(r: AuditLogRow): AuditEntry {
  return {
      id: r.id,
      at: chinaDateTime(r.at),
      actorId: r.actor_id,
      actorName: r.actor_name,
      actorRole: r.actor_role,
      action: r.action,
      actionLabel: AuditActionLabel[r.action] ?? r.action,
      targetKind: r.target_kind,
      targetId: r.target_id,
      targetName: '',
      before: parse(r.before_json),
      after: parse(r.after_json),
      note: r.note,
      ip: r.ip,
  }
}
