/*
 * Runs the Kysely statements for the office's master data, each as a function that takes the
 * connection first, so several can share one transaction. Lookups of a single row resolve to
 * undefined when nothing matches, and the existence checks turn that into a boolean. Lists for the
 * console join in names and counts, while the batch functions at the end read tables in id order
 * for exports. Apart from the state guard on machine updates, nothing here refuses a change:
 * callers have to look first and then write.
 */
import type { Insertable, Updateable } from 'kysely'
import type { DB } from '../../infra/db/database.js'
import type { AreaTable, AttachmentTable, ExcavatorModelTable, MachineTable, SiteTable, StaffTable } from '../../infra/db/schema.js'
import { MachineState } from '../../domains/catalogue/stock.js'
import { afterId } from '../../infra/lib/paging.js'

/**
 * The queries of the office's master data: sites, brands, models, machines
 * and staff. Functions of `db` or a transaction; the rules are in service.ts.
 */

// Sites

export const listSitesWithCounts = (db: DB) =>
  db
    .selectFrom('site as s')
    .select(['s.id', 's.name', 's.area', 's.address', 's.latitude', 's.longitude', 's.type', 's.open_time', 's.mobile', 's.retired_at'])
    .select((eb) => [
      eb.selectFrom('machine as m').select((x) => x.fn.countAll<number>().as('n')).whereRef('m.site_id', '=', 's.id').where('m.state', '!=', MachineState.RETIRED).as('machines'),
      eb.selectFrom('staff as st').select((x) => x.fn.countAll<number>().as('n')).whereRef('st.site_id', '=', 's.id').where('st.active', '=', 1).as('staff'),
    ])
    .orderBy('s.area')
    .orderBy('s.name')
    .execute()

/** Adds the city unless it is there. */
export const ensureArea = (db: DB, row: Insertable<AreaTable>) =>
  db.insertInto('area').values(row).onConflict((oc) => oc.column('id').doNothing()).execute()

/**
 * Finds retired sites as well, so a caller that needs one in service has to look at retired_at.
 */
export const findSite = (db: DB, id: string) => db.selectFrom('site').selectAll().where('id', '=', id).executeTakeFirst()
export const insertSite = (db: DB, row: Insertable<SiteTable>) => db.insertInto('site').values(row).execute()
/**
 * Writes only the columns given. An id that matches nothing changes no row and raises no error.
 */
export const updateSite = (db: DB, id: string, cols: Updateable<SiteTable>) => db.updateTable('site').set(cols).where('id', '=', id).execute()
export const deleteSite = (db: DB, id: string) => db.deleteFrom('site').where('id', '=', id).execute()

/** Whether a machine or a staff member (of any state) belongs to the site. */
export async function siteHasMachinesOrStaff(db: DB, siteId: string): Promise<boolean> {
  // No filter on state, unlike the counts in listSitesWithCounts: a site listed with 0 machines
  // can still answer true here because of a retired one.
  const machine = await db.selectFrom('machine').select('id').where('site_id', '=', siteId).executeTakeFirst()
  // One machine settles the answer, so the staff table is read only when there is none.
  if (machine) return true
  return (await db.selectFrom('staff').select('id').where('site_id', '=', siteId).executeTakeFirst()) !== undefined
}

export async function siteHasMachineOnHire(db: DB, siteId: string): Promise<boolean> {
  // Looks at machines on hire only; idle, repaired and retired ones do not count.
  return (await db.selectFrom('machine').select('id').where('site_id', '=', siteId).where('state', '=', MachineState.ON_HIRE).executeTakeFirst()) !== undefined
}

// Brands and models

export const listModelsWithCounts = (db: DB) =>
  db
    .selectFrom('excavator_model as m')
    .innerJoin('brand as b', 'b.id', 'm.brand_id')
    .selectAll('m')
    .select('b.name as brand_name')
    .select((eb) => eb.selectFrom('machine as x').select((f) => f.fn.countAll<number>().as('n')).whereRef('x.model_id', '=', 'm.id').where('x.state', '!=', MachineState.RETIRED).as('machines'))
    .orderBy('m.sort')
    .orderBy('m.id')
    .execute()

export const listBrandNames = (db: DB) => db.selectFrom('brand').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
/**
 * Matches the whole name, with no trimming or partial match here.
 */
export const findBrandNamed = (db: DB, name: string) => db.selectFrom('brand').select('id').where('name', '=', name).executeTakeFirst()
export const brandExists = async (db: DB, id: string) => (await db.selectFrom('brand').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
export const insertBrand = (db: DB, row: { id: string; name: string; img: string; sort: number; created_at: number }) => db.insertInto('brand').values(row).execute()

export const findModel = (db: DB, id: string) => db.selectFrom('excavator_model').selectAll().where('id', '=', id).executeTakeFirst()
export const insertModel = (db: DB, row: Insertable<ExcavatorModelTable>) => db.insertInto('excavator_model').values(row).execute()
export const updateModel = (db: DB, id: string, cols: Updateable<ExcavatorModelTable>) => db.updateTable('excavator_model').set(cols).where('id', '=', id).execute()
/**
 * Removes the row itself. modelHasMachines tells beforehand whether a machine still refers to the
 * model.
 */
export const deleteModel = (db: DB, id: string) => db.deleteFrom('excavator_model').where('id', '=', id).execute()
/**
 * Counts retired machines too, so a model shown with 0 machines in listModelsWithCounts may still
 * answer true.
 */
export const modelHasMachines = async (db: DB, modelId: string) => (await db.selectFrom('machine').select('id').where('model_id', '=', modelId).executeTakeFirst()) !== undefined

// Attachments

export const allAttachments = (db: DB) => db.selectFrom('attachment').selectAll().orderBy('sort').orderBy('id').execute()
export const findAttachment = (db: DB, id: string) => db.selectFrom('attachment').selectAll().where('id', '=', id).executeTakeFirst()
export const insertAttachment = (db: DB, row: Insertable<AttachmentTable>) => db.insertInto('attachment').values(row).execute()
export const updateAttachment = (db: DB, id: string, cols: Updateable<AttachmentTable>) => db.updateTable('attachment').set(cols).where('id', '=', id).execute()

// Machines

export function listMachinesOf(db: DB, q: { siteId?: string; modelId?: string; state?: number }) {
  // Kysely builders are immutable: where returns a new one, so each filter has to be assigned back
  // or it would be lost.
  let query = db
    .selectFrom('machine as x')
    .innerJoin('excavator_model as m', 'm.id', 'x.model_id')
    .innerJoin('site as s', 's.id', 'x.site_id')
    .select(['x.id', 'x.code', 'x.model_id', 'm.name as model_name', 'x.site_id', 's.name as site_name', 'x.state', 'x.workhour'])
  // An empty string counts as no filter, the same as leaving the id out.
  if (q.siteId) query = query.where('x.site_id', '=', q.siteId)
  if (q.modelId) query = query.where('x.model_id', '=', q.modelId)
  // Compared with undefined and not tested for truth, because 0 is a real state; a plain truth
  // test would list every state when 0 is asked for.
  if (q.state !== undefined) query = query.where('x.state', '=', q.state)
  // At most 2000 rows come back, with no sign that more exist. The order by site name and code
  // decides which ones those are.
  return query.orderBy('s.name').orderBy('x.code').limit(2000).execute()
}

/** Another machine with the number, if any. */
export const machineNumbered = (db: DB, code: string, exceptId: string) =>
  db.selectFrom('machine').select('id').where('code', '=', code).where('id', '!=', exceptId).executeTakeFirst()
/**
 * Says only that the row exists; a model withdrawn from offer passes too.
 */
export const modelExists = async (db: DB, id: string) => (await db.selectFrom('excavator_model').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
/**
 * Lets a caller tell three cases apart: undefined for an unknown site, a null retired_at for one
 * in service, and a set one for a retired site.
 */
export const siteState = (db: DB, id: string) => db.selectFrom('site').select(['id', 'retired_at']).where('id', '=', id).executeTakeFirst()
/**
 * The state read here is what updateMachineInState expects back, so the later write can tell
 * whether it has changed since.
 */
export const findMachine = (db: DB, id: string) => db.selectFrom('machine').selectAll().where('id', '=', id).executeTakeFirst()
export const insertMachine = (db: DB, row: Insertable<MachineTable>) => db.insertInto('machine').values(row).execute()

/** Updates a machine still in the state it was read in; answers whether it was. */
export async function updateMachineInState(db: DB, id: string, state: number, cols: Updateable<MachineTable>): Promise<boolean> {
  // The old state is part of the condition, so check and write are one statement. If a machine was
  // read as idle and went on hire in the meantime, no row matches and nothing is overwritten. The
  // new columns may include a new state.
  const res = await db.updateTable('machine').set(cols).where('id', '=', id).where('state', '=', state).executeTakeFirst()
  // Kysely reports the number of updated rows as a bigint, which is never strictly equal to the
  // number 1, hence the conversion. False means the id is unknown or the state has moved on.
  return Number(res.numUpdatedRows) === 1
}

// Staff

export const listStaffWithSites = (db: DB) =>
  db
    .selectFrom('staff as st')
    .innerJoin('site as s', 's.id', 'st.site_id')
    .select(['st.id', 'st.mobile', 'st.name', 'st.site_id', 's.name as site_name', 'st.active'])
    .orderBy('s.name')
    .orderBy('st.name')
    .execute()

/** Another staff account with the mobile number, if any. */
export const staffWithMobile = (db: DB, mobile: string, exceptId: string) =>
  db.selectFrom('staff').select('id').where('mobile', '=', mobile).where('id', '!=', exceptId).executeTakeFirst()
export const findStaff = (db: DB, id: string) => db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
export const insertStaff = (db: DB, row: Insertable<StaffTable>) => db.insertInto('staff').values(row).execute()
/**
 * Also the way an account is switched off: active becomes 0, and the staff count of
 * listSitesWithCounts no longer includes it.
 */
export const updateStaff = (db: DB, id: string, cols: Updateable<StaffTable>) => db.updateTable('staff').set(cols).where('id', '=', id).execute()

// The table exports' keyset batches (in id order, after the last id of the previous batch)

export const siteBatch = (db: DB, after: string | null, limit: number) => afterId(db.selectFrom('site').selectAll(), 'id', after, limit).execute()

/**
 * The cursor is qualified as m.id because the joined brand has an id as well. Only the brand's
 * name is selected from it, so its other columns cannot overwrite the model's.
 */
export const modelBatch = (db: DB, after: string | null, limit: number) =>
  afterId(db.selectFrom('excavator_model as m').innerJoin('brand as b', 'b.id', 'm.brand_id').selectAll('m').select('b.name as brand_name'), 'm.id', after, limit).execute()

export type MachineFilter = { siteId?: string; modelId?: string }
/**
 * The common base of the count and the export batches, so both apply the same filters. It selects
 * nothing itself; each caller adds its own columns. Retired machines are included.
 */
const machinesOf = (db: DB, q: MachineFilter) => {
  let b = db.selectFrom('machine as x')
  if (q.siteId) b = b.where('x.site_id', '=', q.siteId)
  if (q.modelId) b = b.where('x.model_id', '=', q.modelId)
  return b
}

/**
 * An aggregate without grouping yields one row even for an empty table, so no match gives 0 and
 * does not throw. Number covers drivers that return counts as strings or bigints. The count joins
 * nothing, so it equals the exported rows as long as every machine's model and site exist.
 */
export const countMachines = async (db: DB, q: MachineFilter) => Number((await machinesOf(db, q).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

/**
 * Filters are applied before the cursor, so the same q has to be passed for every batch of one
 * export.
 */
export const machineBatch = (db: DB, q: MachineFilter, after: string | null, limit: number) =>
  afterId(
    machinesOf(db, q)
      .innerJoin('excavator_model as m', 'm.id', 'x.model_id')
      .innerJoin('site as s', 's.id', 'x.site_id')
      .select(['x.id', 'x.code', 'x.state', 'x.workhour', 'x.created_at', 'm.name as model_name', 's.name as site_name']),
    'x.id',
    after,
    limit,
  ).execute()

/**
 * Goes by id and not by sort, as allAttachments does: the cursor needs a unique key, and equal
 * sort values could skip or repeat rows between batches.
 */
export const attachmentBatch = (db: DB, after: string | null, limit: number) => afterId(db.selectFrom('attachment').selectAll(), 'id', after, limit).execute()

/**
 * A left join, so a staff member whose site row is absent is still exported, with a null
 * site_name; the inner join of listStaffWithSites would leave that person out. Switched-off
 * accounts are included.
 */
export const staffBatch = (db: DB, after: string | null, limit: number) =>
  afterId(db.selectFrom('staff as st').leftJoin('site as s', 's.id', 'st.site_id').select(['st.id', 'st.mobile', 'st.name', 'st.active', 'st.created_at', 's.name as site_name']), 'st.id', after, limit).execute()
