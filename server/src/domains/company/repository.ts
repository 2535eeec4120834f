/*
 * Keeps the company profile in a single row under a fixed id, and converts between the profile's
 * field names and the table's column names. Both writes insert under that same id, so once a row
 * exists they meet a conflict; one then overwrites the row and the other leaves it alone.
 */
import type { CompanyProfile } from '@korrim/shared'
import type { DB } from '../../infra/db/database.js'
import type { CompanyProfileTable } from '../../infra/db/schema.js'

/** The one row of the profile. */
const ROW_ID = 'main'

/**
 * Leaves out what the profile does not carry. A required column added to the table appears here,
 * and toColumns stops compiling until it is mapped.
 */
type Columns = Omit<CompanyProfileTable, 'id' | 'updated_at'>

const toColumns = (p: CompanyProfile): Columns => ({
  name: p.name,
  short_name: p.shortName,
  logo_url: p.logoUrl,
  hotline: p.hotline,
  service_hours: p.serviceHours,
  about: p.about,
  copyright: p.copyright,
  seller_name: p.sellerName,
  seller_tax_id: p.sellerTaxId,
  seller_address: p.sellerAddress,
  bank_name: p.bankName,
  bank_account: p.bankAccount,
})

const toProfile = (r: Columns): CompanyProfile => ({
  name: r.name,
  shortName: r.short_name,
  logoUrl: r.logo_url,
  hotline: r.hotline,
  serviceHours: r.service_hours,
  about: r.about,
  copyright: r.copyright,
  sellerName: r.seller_name,
  sellerTaxId: r.seller_tax_id,
  sellerAddress: r.seller_address,
  bankName: r.bank_name,
  bankAccount: r.bank_account,
})

/** The stored profile, or null before anyone stored one. */
export async function findProfile(db: DB): Promise<CompanyProfile | null> {
  const row = await db.selectFrom('company_profile').selectAll().where('id', '=', ROW_ID).executeTakeFirst()
  return row ? toProfile(row) : null
}

export async function storeProfile(db: DB, p: CompanyProfile, now: number): Promise<void> {
  // Shared by the insert and the conflict update, so a first save and a later one write the same
  // columns.
  const cols = { ...toColumns(p), updated_at: now }
  await db
    .insertInto('company_profile')
    .values({ id: ROW_ID, ...cols })
    .onConflict((oc) => oc.column('id').doUpdateSet(cols))
    .execute()
}

/** Stores the profile only when none is stored yet (the demo seed; a running office's edits win). */
export async function storeProfileIfMissing(db: DB, p: CompanyProfile, now: number): Promise<void> {
  // One statement instead of a read and a write, so two callers cannot both find the row missing.
  await db
    .insertInto('company_profile')
    .values({ id: ROW_ID, ...toColumns(p), updated_at: now })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}
