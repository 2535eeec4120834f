/*
 * Holds the database reads behind the site and city endpoints, each run on the handle its caller
 * passes in. The two listings add a condition only for a filter that is not empty, so empty
 * filters return every site still in use, or every city.
 */
import { sql, type Kysely } from 'kysely'
import type { AreaRow, Database, SiteRow } from '../../infra/db/schema.js'

type Db = Kysely<Database>

/** LIKE pattern that matches the text literally anywhere (its % _ and \ escaped). */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export async function listSites(db: Db, filter: { keyword: string; area: string }): Promise<SiteRow[]> {
  let q = db.selectFrom('site').selectAll().where('retired_at', 'is', null)
  if (filter.area) q = q.where('area', '=', filter.area)
  if (filter.keyword) {
    const p = containing(filter.keyword)
    q = q.where((eb) =>
      eb.or(
        (['name', 'address', 'area'] as const).map((col) => sql<boolean>`${eb.ref(col)} like ${p} escape ${sql.lit('\\')}`),
      ),
    )
  }
  return q.orderBy('id').execute()
}

/**
 * A retired site is found too, unlike in listSites: requireOpenSite needs the row to name the
 * closed site in its refusal.
 */
export const findSite = (db: Db, id: string): Promise<SiteRow | undefined> =>
  db.selectFrom('site').selectAll().where('id', '=', id).executeTakeFirst()

/** The names of the sites named, by id (unknown ids are left out). */
export async function siteNames(db: Db, ids: readonly string[]): Promise<Map<string, string>> {
  const unique = [...new Set(ids)]
  // An empty `in ()` is not valid standard SQL, so no ids means no query.
  if (!unique.length) return new Map()
  return new Map((await db.selectFrom('site').select(['id', 'name']).where('id', 'in', unique).execute()).map((r) => [r.id, r.name]))
}

export async function listAreas(db: Db, name: string): Promise<AreaRow[]> {
  let q = db.selectFrom('area').selectAll()
  if (name) q = q.where('name', '=', name)
  return q.orderBy('sort').execute()
}
