/*
 * Runs cachingStatements against real in-memory SQLite databases to check when prepare may reuse a
 * statement. Each test opens its own database, so no cached statement or schema change carries
 * over. Reuse is judged by object identity, correctness by the rows returned.
 */
import { describe, expect, it } from 'vitest'
import SQLite from 'better-sqlite3'
import { cachingStatements } from './database.js'

describe('statement cache', () => {
  const open = () => {
    const raw = new SQLite(':memory:')
    raw.exec('create table t (n integer)')
    raw.exec('insert into t values (1), (2), (3)')
    return raw
  }

  it('hands out the same prepared statement for the same SQL', () => {
    const db = cachingStatements(open())
    const a = db.prepare('select n from t where n > ?')
    expect(db.prepare('select n from t where n > ?')).toBe(a)
    expect(db.prepare('select n from t where n < ?')).not.toBe(a)
    expect(a.all([1])).toEqual([{ n: 2 }, { n: 3 }])
  })

  it('never hands out a statement that is still being read', () => {
    const db = cachingStatements(open())
    const sql = 'select n from t order by n'
    const it1 = db.prepare(sql).iterate([]) as IterableIterator<{ n: number }>
    // Taking one row leaves the iterator open, so the statement is still busy at the next prepare.
    expect(it1.next().value).toEqual({ n: 1 })
    // A second reader of the same SQL while the first is under way gets its own statement.
    expect(db.prepare(sql).all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    expect([...it1]).toEqual([{ n: 2 }, { n: 3 }])
  })

  it('keeps at most its bound, dropping the least recently used', () => {
    const db = cachingStatements(open(), 2)
    const a = db.prepare('select 1')
    const b = db.prepare('select 2')
    // This hit makes 'select 1' the more recent, so 'select 3' pushes out 'select 2'.
    expect(db.prepare('select 1')).toBe(a)
    db.prepare('select 3')
    // Checked before 'select 2', whose miss would evict 'select 1'.
    expect(db.prepare('select 1')).toBe(a)
    expect(db.prepare('select 2')).not.toBe(b)
  })

  it('a statement stays right after the schema changes under it', () => {
    const raw = open()
    const db = cachingStatements(raw)
    expect(db.prepare('select * from t where n = ?').all([1])).toEqual([{ n: 1 }])
    // Adds a column between two uses of one SQL text, so select * must widen.
    raw.exec('alter table t add column m integer not null default 7')
    expect(db.prepare('select * from t where n = ?').all([1])).toEqual([{ n: 1, m: 7 }])
  })
})
