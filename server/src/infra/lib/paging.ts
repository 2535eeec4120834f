import { sql, type SelectQueryBuilder } from 'kysely'
import type { DB } from '../db/database.js'
import type { Database } from '../db/schema.js'
import { badRequest } from './errors.js'

/**
 * Paging of the office's lists over whole tables (orders of every site,
 * payments, the audit log). A page is read from an index range; its count
 * goes only as far as the pager looks: ten pages past the one shown, and at
 * least COUNT_MIN rows. Fewer matches are counted exactly; more are shown
 * as "more than N", and each page forward counts further. Counting a broad
 * filter whole would walk the table for a figure nobody reads, on every
 * request. Pages deeper than PAGE_DEPTH rows are refused with a request to
 * narrow the search (an OFFSET walks every row it skips).
 */
export const COUNT_MIN = 1_000
export const COUNT_PAGES_AHEAD = 10
export const PAGE_DEPTH = 10_000

export interface Page {
  pageNum: number
  pageSize: number
}

/** How many rows the count of a page looks for. */
export function countBound(page: Page): number {
  return Math.min(PAGE_DEPTH, Math.max(COUNT_MIN, (page.pageNum + COUNT_PAGES_AHEAD) * page.pageSize))
}

/**
 * The total of a paged list whose page came first: a page shorter than its
 * size (and not empty, unless it is the first) ends the list, so only a full
 * page, or an empty one past the first, pays for the count.
 */
export async function totalAfterPage(rows: number, page: Page, count: () => Promise<number>): Promise<number> {
  if (rows < page.pageSize && (rows > 0 || page.pageNum === 1)) return (page.pageNum - 1) * page.pageSize + rows
  return count()
}

/** The OFFSET of a page, refused past the depth the console pages to. */
export function pageOffset(page: Page): number {
  const offset = (page.pageNum - 1) * page.pageSize
  if (offset >= PAGE_DEPTH) throw badRequest(`只能翻到前 ${PAGE_DEPTH} 条，请缩小查询范围（如日期）`)
  return offset
}

/**
 * Counts the rows of `hits`, a query that already selects one column in its
 * list's order and is limited to `bound + 1` rows: it walks at most that many
 * index entries.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function countHits(db: DB, hits: SelectQueryBuilder<any, any, any>): Promise<number> {
  const r = await db
    .selectFrom(hits.as('hits'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/** The count a page reports: exact below the bound, else the bound with `more`. */
export function pagedTotal(counted: number, bound: number): { total: number; more: boolean } {
  return counted > bound ? { total: bound, more: true } : { total: counted, more: false }
}

/**
 * Several index ranges in one statement: each part (in its own order, with
 * its own LIMIT) a derived table, stacked with UNION ALL.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function stacked(db: DB, parts: SelectQueryBuilder<any, any, any>[]): SelectQueryBuilder<any, any, any> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return parts.map((p, i) => db.selectFrom(p.as(`p${i}`)).selectAll() as SelectQueryBuilder<any, any, any>).reduce((all, next) => all.unionAll(next))
}

/** How many rows a whole table holds (the cap of a table's export). */
export async function countRows(db: DB, table: keyof Database): Promise<number> {
  return Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
}

/** A keyset batch in id order: the rows after `after` (from the start when null), at most `limit`. */
export function afterId<D, T extends keyof D, O>(q: SelectQueryBuilder<D, T, O>, idColumn: string, after: string | null, limit: number): SelectQueryBuilder<D, T, O> {
  const id = sql.ref(idColumn)
  return (after ? q.where(sql<boolean>`${id} > ${after}`) : q).orderBy(id).limit(limit)
}
