/*
 * Read-only queries for brands, models and attachments. Model queries build on one shared join
 * that adds the brand name, then narrow it by id, brand, class or stock at a site. Lists end their
 * sort on the id, so their order is stable. Customer-facing lists keep to rows with status 1,
 * while lookup of a single model does not.
 */
import type { Kysely } from 'kysely'
import type { AttachmentRow, BrandRow, Database, ExcavatorModelRow } from '../db/schema.js'
import { stockFilter, type Period } from './stock.js'

type Db = Kysely<Database>

export type ModelWithBrand = ExcavatorModelRow & { brand_name: string }

export const listBrands = (db: Db): Promise<BrandRow[]> =>
  db.selectFrom('brand').selectAll().orderBy('sort').orderBy('id').execute()

export const findBrand = (db: Db, id: string): Promise<BrandRow | undefined> =>
  db.selectFrom('brand').selectAll().where('id', '=', id).executeTakeFirst()

/**
 * The inner join means that a model whose brand row is missing disappears from lists, counts and
 * detail alike.
 */
function modelsWithBrand(db: Db) {
  return db
    .selectFrom('excavator_model')
    .innerJoin('brand', 'brand.id', 'excavator_model.brand_id')
    .selectAll('excavator_model')
    .select('brand.name as brand_name')
}

/**
 * Returns withdrawn models too; the caller has to look at the status.
 */
export const findModel = (db: Db, id: string): Promise<ModelWithBrand | undefined> =>
  modelsWithBrand(db).where('excavator_model.id', '=', id).executeTakeFirst()

/**
 * Null switches a filter off. Tonnage 0 is a real class, so the filters test for null and not for
 * a falsy value.
 */
export interface ModelFilter {
  tonnage: number | null
  brandId: string | null
  /** With a site: only models kept there, or free there for the period. */
  site: { id: string; period: Period | null; today: string } | null
}

/** One page of the models on offer, best-sellers first, with the count of the whole query. */
export async function pageModels(
  db: Db,
  filter: ModelFilter,
  page: { pageNum: number; pageSize: number },
): Promise<{ rows: ModelWithBrand[]; total: number }> {
  let q = modelsWithBrand(db).where('excavator_model.status', '=', 1)
  if (filter.tonnage !== null) q = q.where('excavator_model.tonnage', '=', filter.tonnage)
  if (filter.brandId !== null) q = q.where('excavator_model.brand_id', '=', filter.brandId)
  if (filter.site) q = q.where(stockFilter(filter.site.id, filter.site.period, filter.site.today))
  // Counts with the same conditions as the page. Kysely builders are immutable, so clearing the
  // columns here leaves q intact for the row query below.
  const total = await q
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // The closing sort on id breaks ties; without it, rows with equal flags and sort values could
  // repeat or go missing between pages.
  const rows = await q
    .orderBy('excavator_model.is_hot', 'desc')
    .orderBy('excavator_model.sort')
    .orderBy('excavator_model.id')
    .limit(page.pageSize)
    .offset((page.pageNum - 1) * page.pageSize)
    .execute()
  // PostgreSQL's driver returns a count as text, so it is converted here.
  return { rows, total: Number(total.n) }
}

export const listModelsOfBrand = (db: Db, brandId: string): Promise<ModelWithBrand[]> =>
  modelsWithBrand(db)
    .where('excavator_model.status', '=', 1)
    .where('excavator_model.brand_id', '=', brandId)
    .orderBy('excavator_model.sort')
    .orderBy('excavator_model.id')
    .execute()

export const listAttachments = (db: Db): Promise<AttachmentRow[]> =>
  db.selectFrom('attachment').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute()

/**
 * The result can be shorter than ids: unknown or disabled ones are left out, a duplicate yields
 * one row, and the order is not fixed. Callers must match rows by id.
 */
export async function findAttachments(db: Db, ids: string[]): Promise<AttachmentRow[]> {
  // An empty `in ()` list is a syntax error in PostgreSQL.
  if (!ids.length) return []
  return db.selectFrom('attachment').selectAll().where('id', 'in', ids).where('status', '=', 1).execute()
}
