/*
 * Starts the server twice or more on one database, each time with a different set of migrations,
 * and checks whether the later start serves or refuses with the exact message. The sets are
 * derived once from the real migration files. Each test gets a fresh database, and a start reports
 * its outcome as a string, so success and refusal are compared the same way. Order matters: an
 * earlier start leaves the executed names and compatibility flags that the next one is judged by.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { startTestServer } from '../../../test/helpers.js'
import { createTestDatabase, testPostgresUrl } from '../../../test/databases.js'
import { startupFailure } from '../lib/startup.js'
import { migrationFiles, type MigrationModule, type MigrationSet } from './migrator.js'

/** An expanding step: a new table that older code never reads. */
const addsTable = (table: string, compatible: boolean): MigrationModule => ({
  compatible,
  up: async (db: Kysely<any>) => {
    await db.schema.createTable(table).addColumn('id', 'text', (c) => c.primaryKey()).execute()
  },
})

let current: MigrationSet
let previous: MigrationSet
let newest: string
beforeAll(async () => {
  const files = await migrationFiles()
  // The names come sorted and are not integer-like keys, so they keep insertion order and the last
  // is the highest numbered.
  newest = Object.keys(files).at(-1)!
  // The newest step stands as a contracting one whatever it declares, so the refusal is tested whichever
  // migration happens to be the newest.
  current = { ...files, [newest]: { ...files[newest]!, compatible: false } }
  // Overriding a key in a spread keeps its position, so the entry cut off here is `newest` and
  // nothing else.
  previous = Object.fromEntries(Object.entries(current).slice(0, -1))
})

/** One database that several releases (migration sets) start on in turn, as in an upgrade and its rollback. */
async function sharedDatabase(): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  if (testPostgresUrl) {
    const db = await createTestDatabase()
    return { env: { DATABASE_URL: db.url }, drop: db.drop }
  }
  // A file rather than an in-memory database, because the data must outlive the first server's
  // close.
  const dir = mkdtempSync(join(tmpdir(), 'korrim-migrations-'))
  return { env: { SQLITE_FILE: join(dir, 'shared.sqlite') }, drop: async () => rmSync(dir, { recursive: true, force: true }) }
}

async function startWith(env: Record<string, string>, migrations: MigrationSet): Promise<string> {
  try {
    const s = await startTestServer(env, { migrations })
    const ready = await fetch(`${s.url}/readyz`)
    const brands = await s.api('GET', '/product/excavator-brand/list')
    await s.close()
    // Both checks must pass: a ready server whose brand list fails gives "not ready (200)", which
    // matches no expected text.
    return ready.status === 200 && brands.code === 0 ? 'serves' : `not ready (${ready.status})`
  } catch (err) {
    return startupFailure(err, { databaseUrl: env.DATABASE_URL ?? '', sqliteFile: env.SQLITE_FILE ?? '', port: 0, host: '' })
  }
}

describe('releases on a database migrated by another release', () => {
  let db: Awaited<ReturnType<typeof sharedDatabase>>
  beforeEach(async () => {
    db = await sharedDatabase()
  })
  afterEach(() => db.drop())

  // Sets and messages are functions because the rows are built at collection, before `beforeAll`
  // has filled `current`, `previous` and `newest`.
  it.each([
    ['the previous release after this one, whose newest migration is not declared compatible', () => [current, previous], () => `cannot start: the database was migrated by a newer release (${newest}) that this release cannot run on; start that release or a newer one`],
    ['this release after one that only added a table, declared compatible', () => [{ ...current, '990_expand': addsTable('later_feature', true) }, current], () => 'serves'],
    ['this release after one whose migration is not declared compatible', () => [{ ...current, '990_contract': addsTable('later_feature', false) }, current], () => 'cannot start: the database was migrated by a newer release (990_contract) that this release cannot run on; start that release or a newer one'],
    [
      'this release after one with both kinds: only the undeclared one is named',
      () => [{ ...current, '990_expand': addsTable('later_a', true), '991_contract': addsTable('later_b', false) }, current],
      () => 'cannot start: the database was migrated by a newer release (991_contract) that this release cannot run on; start that release or a newer one',
    ],
    ['the same release again', () => [current, current], () => 'serves'],
  ] as [string, () => [MigrationSet, MigrationSet], () => string][])('%s', async (_what, sets, expected) => {
    const [first, second] = sets()
    expect(await startWith(db.env, first)).toBe('serves')
    expect(await startWith(db.env, second)).toBe(expected())
  }, 90_000)

  it('runs a release’s own new migrations on a database that also holds compatible ones it does not know', async () => {
    // A rolling upgrade interrupted: the newer release added 990; the older one adds its missing newest.
    const newer = { ...previous, '990_expand': addsTable('later_feature', true) }
    expect(await startWith(db.env, newer)).toBe('serves')
    // 990 is recorded as compatible, so it stands as done, and `newest` still runs although it is
    // numbered below 990.
    expect(await startWith(db.env, current)).toBe('serves')
    // That run recorded `newest` with compatible 0, and `newer` has no such migration, so only
    // that name appears in the refusal.
    expect(await startWith(db.env, newer)).toBe(`cannot start: the database was migrated by a newer release (${newest}) that this release cannot run on; start that release or a newer one`)
  }, 120_000)
})
