import type { Kysely } from 'kysely'
import type { Database, MeterReadingRow, WorkhourAnswerRow } from '../../infra/db/schema.js'

type Db = Kysely<Database>

/** Every reading of an order, current and replaced, in time order. */
export const listReadings = (db: Db, orderId: string) =>
  db.selectFrom('meter_reading').selectAll().where('order_id', '=', orderId).orderBy('read_at').orderBy('id').execute()

export const insertReading = (db: Db, row: MeterReadingRow) => db.insertInto('meter_reading').values(row).execute()

export const replaceReading = (db: Db, id: string, at: number) =>
  db.updateTable('meter_reading').set({ replaced_at: at }).where('id', '=', id).where('replaced_at', 'is', null).execute()

export const listAnswers = (db: Db, orderId: string) => db.selectFrom('workhour_answer').selectAll().where('order_id', '=', orderId).execute()

export const findAnswer = (db: Db, id: string) => db.selectFrom('workhour_answer').selectAll().where('id', '=', id).executeTakeFirst()

export const insertAnswer = (db: Db, row: WorkhourAnswerRow) => db.insertInto('workhour_answer').values(row).execute()

/** Decides an open dispute; the status in the WHERE makes a second decision change nothing. */
export async function decideAnswer(db: Db, id: string, set: Pick<WorkhourAnswerRow, 'decision' | 'decided_hours' | 'decision_note' | 'decided_by' | 'decided_at'>): Promise<boolean> {
  const res = await db.updateTable('workhour_answer').set({ ...set, status: 'DECIDED' }).where('id', '=', id).where('status', '=', 'DISPUTED').executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** The answer to the office's entry of a day, at any version: an entry with a dispute on it stays as it is. */
export const answersOfOfficeEntry = (db: Db, entryId: string) =>
  db.selectFrom('workhour_answer').select(['status', 'subject_version']).where('subject_kind', '=', 'office').where('subject_id', '=', entryId).execute()

/** Disputes by status, oldest first, a page at a time. */
export async function pageOfDisputes(db: Db, status: 'DISPUTED' | 'DECIDED', offset: number, limit: number) {
  const rows = await db
    .selectFrom('workhour_answer')
    .select(['id', 'order_id', 'subject_id', 'answered_at'])
    .where('status', '=', status)
    .orderBy('answered_at', status === 'DISPUTED' ? 'asc' : 'desc')
    .orderBy('id')
    .offset(offset)
    .limit(limit)
    .execute()
  const total = await db.selectFrom('workhour_answer').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', status).executeTakeFirstOrThrow()
  return { rows, total: Number(total.n) }
}

/** The day of the order's latest reading still standing. */
export const lastReadingDay = async (db: Db, orderId: string): Promise<string | undefined> =>
  (await db.selectFrom('meter_reading').select('day').where('order_id', '=', orderId).where('replaced_at', 'is', null).orderBy('day', 'desc').limit(1).executeTakeFirst())?.day

/** Open disputes, counted up to `upTo + 1`. */
export const countOpenDisputes = async (db: Db, upTo: number): Promise<number> =>
  (await db.selectFrom('workhour_answer').select('id').where('status', '=', 'DISPUTED').limit(upTo + 1).execute()).length
