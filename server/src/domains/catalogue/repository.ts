import { sql, type Kysely } from 'kysely'
import type { AttachmentRow, BrandRow, Database, ExcavatorModelRow } from '../../infra/db/schema.js'
import { MachineState, stockCounts, type Period } from './stock.js'
import { anywhere } from '../../infra/lib/like.js'

type Db = Kysely<Database>

export type ModelWithBrand = ExcavatorModelRow & { brand_name: string }

export const listBrands = (db: Db): Promise<BrandRow[]> =>
  db.selectFrom('brand').selectAll().orderBy('sort').orderBy('id').execute()

export const findBrand = (db: Db, id: string): Promise<BrandRow | undefined> =>
  db.selectFrom('brand').selectAll().where('id', '=', id).executeTakeFirst()

function modelsWithBrand(db: Db) {
  return db
    .selectFrom('excavator_model')
    .innerJoin('brand', 'brand.id', 'excavator_model.brand_id')
    .selectAll('excavator_model')
    .select('brand.name as brand_name')
}

export const findModel = (db: Db, id: string): Promise<ModelWithBrand | undefined> =>
  modelsWithBrand(db).where('excavator_model.id', '=', id).executeTakeFirst()

/** The columns of a model's card on the model page. */
const CardColumns = ['id', 'name', 'wx_img', 'tonnage', 'brand_id', 'tag', 'is_hot', 'price_cents'] as const satisfies readonly (keyof ExcavatorModelRow)[]
export type ModelCardRow = Pick<ModelWithBrand, (typeof CardColumns)[number] | 'brand_name'>

export interface ModelFilter {
  tonnage: number | null
  brandId: string | null
  /** With a site: only models kept there, or free there for the period. */
  site: { id: string; period: Period | null; today: string } | null
}

/**
 * One page of the models on offer, best-sellers first, with the count of the
 * whole query. With a site, each model's machines and holds there are counted
 * once, in one statement, and the models free are paged here: a site keeps a
 * few dozen models, and counting them again for the total would run every
 * model's count of holds twice.
 */
export async function pageModels(
  db: Db,
  filter: ModelFilter,
  page: { pageNum: number; pageSize: number },
): Promise<{ rows: ModelCardRow[]; total: number }> {
  // A card's columns only: a model row is wide, and a site's page reads every model it keeps.
  let q = db
    .selectFrom('excavator_model')
    .innerJoin('brand', 'brand.id', 'excavator_model.brand_id')
    .select(CardColumns.map((c) => `excavator_model.${c}` as const))
    .select('brand.name as brand_name')
    .where('excavator_model.status', '=', 1)
  if (filter.tonnage !== null) q = q.where('excavator_model.tonnage', '=', filter.tonnage)
  if (filter.brandId !== null) q = q.where('excavator_model.brand_id', '=', filter.brandId)
  const ordered = q.orderBy('excavator_model.is_hot', 'desc').orderBy('excavator_model.sort').orderBy('excavator_model.id')
  const offset = (page.pageNum - 1) * page.pageSize
  if (filter.site) {
    const { id, period, today } = filter.site
    const counted = await ordered.select((eb) => stockCounts(eb, id, period, today)).execute()
    const free = counted.filter((m) => Number(m.stock_machines) > Number(m.stock_held)).map(({ stock_machines: _m, stock_held: _h, ...model }) => model)
    return { rows: free.slice(offset, offset + page.pageSize), total: free.length }
  }
  const total = await q
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const rows = await ordered.limit(page.pageSize).offset(offset).execute()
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

export async function findAttachments(db: Db, ids: string[]): Promise<AttachmentRow[]> {
  if (!ids.length) return []
  return db.selectFrom('attachment').selectAll().where('id', 'in', ids).where('status', '=', 1).execute()
}

/** Attachments by id whatever their status (an order's prices outlive a withdrawal). */
export async function attachmentsById(db: Db, ids: readonly string[]): Promise<AttachmentRow[]> {
  if (!ids.length) return []
  return db.selectFrom('attachment').selectAll().where('id', 'in', [...ids]).execute()
}

/** Idle machines of a site (of one model when given) whose number or id holds the keyword, by number; at most `limit`. */
export function idleMachinesOfSite(db: Db, q: { siteId: string; modelId?: string; keyword?: string }, limit: number) {
  let query = db
    .selectFrom('machine')
    .innerJoin('excavator_model as m', 'm.id', 'machine.model_id')
    .innerJoin('brand as b', 'b.id', 'm.brand_id')
    .select(['machine.id', 'machine.code', 'machine.workhour', 'm.name as model', 'b.name as brand', 'm.tonnage', 'm.wx_img'])
    .where('machine.site_id', '=', q.siteId)
    .where('machine.state', '=', MachineState.IDLE)
  if (q.modelId) query = query.where('machine.model_id', '=', q.modelId)
  if (q.keyword) {
    const p = anywhere(q.keyword)
    query = query.where((eb) => eb.or((['machine.code', 'machine.id'] as const).map((col) => sql<boolean>`${eb.ref(col)} like ${p} escape ${sql.lit('\\')}`)))
  }
  return query.orderBy('machine.code').limit(limit).execute()
}
