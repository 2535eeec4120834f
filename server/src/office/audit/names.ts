import type { Kysely } from 'kysely'
import { maskMobile } from '@korrim/shared'
import type { DB } from '../../infra/db/database.js'
import { customerContacts } from '../../domains/auth/repository.js'
import { orderHeads } from '../../domains/orders/book.js'

/**
 * What people call the target of an audit entry: the order's code, the account's or the site's
 * name. A read of the owning tables' name column only, for the log's sentences; a target that no
 * longer exists keeps no name.
 */
const SOURCES: Record<string, { table: string; label: string }> = {
  office_user: { table: 'office_user', label: 'name' },
  site: { table: 'site', label: 'name' },
  model: { table: 'excavator_model', label: 'name' },
  brand: { table: 'brand', label: 'name' },
  machine: { table: 'machine', label: 'code' },
  staff: { table: 'staff', label: 'name' },
  attachment: { table: 'attachment', label: 'name' },
  coupon: { table: 'coupon', label: 'name' },
  invoice: { table: 'invoice', label: 'invoice_no' },
}

/** Names by "kind:id" for the given entries, in one query per kind. */
export async function auditTargetNames(db: DB, entries: { targetKind: string; targetId: string }[]): Promise<Map<string, string>> {
  const names = new Map<string, string>()
  const byKind = new Map<string, Set<string>>()
  for (const e of entries) if (e.targetId) byKind.set(e.targetKind, (byKind.get(e.targetKind) ?? new Set()).add(e.targetId))
  await Promise.all(
    [...byKind].map(async ([kind, ids]) => {
      // Orders and customers by their domains; the rest by the label column of their table.
      if (kind === 'order') {
        for (const [id, o] of await orderHeads(db, [...ids])) names.set(`${kind}:${id}`, o.code)
        return
      }
      if (kind === 'customer') {
        for (const [id, c] of await customerContacts(db, [...ids])) names.set(`${kind}:${id}`, c.name || maskMobile(c.mobile))
        return
      }
      const source = SOURCES[kind]
      if (!source) return
      // The table and column come from the table above, never from the request.
      const rows = (await (db as unknown as Kysely<any>)
        .selectFrom(source.table)
        .select(['id', `${source.label} as label`])
        .where('id', 'in', [...ids])
        .execute()) as { id: string; label: unknown }[]
      for (const r of rows) names.set(`${kind}:${r.id}`, String(r.label ?? ''))
    }),
  )
  return names
}
