import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { openDatabase, type DB } from './database.js'
import { groupCommit } from './group-commit.js'

let dir: string
let db: DB
const deps = () => ({ db, dialect: 'sqlite' as const })

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korrim-group-'))
  db = openDatabase({ databaseUrl: '', sqliteFile: join(dir, 'g.sqlite') }).db
  await sql`create table parent (id integer primary key)`.execute(db)
  await sql`create table item (id integer primary key, slot text not null, parent_id integer references parent (id))`.execute(db)
})
afterAll(async () => {
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})
beforeEach(async () => {
  await sql`delete from item`.execute(db)
})

const count = async (slot?: string) =>
  Number((await sql<{ n: number }>`select count(*) as n from item ${slot ? sql`where slot = ${slot}` : sql``}`.execute(db)).rows[0]!.n)

/** A booking in small: take the slot if fewer than `free` rows hold it. */
const take = (slot: string, free: number) => async (trx: DB) => {
  const held = Number((await sql<{ n: number }>`select count(*) as n from item where slot = ${slot}`.execute(trx)).rows[0]!.n)
  if (held >= free) throw new Error('taken')
  await sql`insert into item (slot) values (${slot})`.execute(trx)
  return held
}

describe('group commit', () => {
  it('writes pieces sent together in one transaction, each seeing the ones before it', async () => {
    const spy = vi.spyOn(db, 'transaction')
    const answers = await Promise.all(Array.from({ length: 20 }, () => groupCommit(deps(), take('a', 100))))
    expect(spy).toHaveBeenCalledTimes(1)
    spy.mockRestore()
    expect(answers).toEqual([...Array(20).keys()])
    expect(await count('a')).toBe(20)
  })

  it('gives the last places to exactly as many pieces as there are, and the others their own error', async () => {
    const results = await Promise.allSettled(Array.from({ length: 30 }, () => groupCommit(deps(), take('b', 3))))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3)
    const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected')
    expect(refused).toHaveLength(27)
    expect(refused.every((r) => (r.reason as Error).message === 'taken')).toBe(true)
    expect(await count('b')).toBe(3)
  })

  it('rolls back a failing piece alone, including what it wrote before failing', async () => {
    const failing = async (trx: DB) => {
      await sql`insert into item (slot) values ('c')`.execute(trx)
      throw new Error('refused halfway')
    }
    const results = await Promise.allSettled([groupCommit(deps(), take('c', 10)), groupCommit(deps(), failing), groupCommit(deps(), take('c', 10))])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(await count('c')).toBe(2)
  })

  it('fails every piece of a batch whose commit fails, and stores none of them', async () => {
    // A foreign key checked only at the commit makes the commit itself fail.
    const breaksAtCommit = async (trx: DB) => {
      await sql`pragma defer_foreign_keys = on`.execute(trx)
      await sql`insert into item (slot, parent_id) values ('d', 999)`.execute(trx)
    }
    const results = await Promise.allSettled([groupCommit(deps(), take('d', 10)), groupCommit(deps(), breaksAtCommit), groupCommit(deps(), take('d', 10))])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(await count('d')).toBe(0)
    // The writer is free again afterwards.
    await expect(groupCommit(deps(), take('d', 10))).resolves.toBe(0)
  })

  it('pieces sent while a batch is being written go in the next one', async () => {
    const first = groupCommit(deps(), take('e', 100))
    await new Promise((resolve) => setImmediate(resolve))
    const later = await Promise.all([groupCommit(deps(), take('e', 100)), groupCommit(deps(), take('e', 100))])
    expect(await first).toBe(0)
    expect(later).toEqual([1, 2])
  })
})
