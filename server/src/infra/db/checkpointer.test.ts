import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import SQLite from 'better-sqlite3'
import { checkpointOffThread } from './checkpointer.js'

describe('checkpoints off the event loop', () => {
  const dirs: string[] = []
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

  /** A WAL database with `pages` pages of rows committed, and its checkpointer. */
  const written = (pages: number) => {
    const dir = mkdtempSync(join(tmpdir(), 'korrim-ckpt-'))
    dirs.push(dir)
    const file = join(dir, 'db.sqlite')
    const db = new SQLite(file)
    db.pragma('journal_mode = WAL')
    const checkpoints = checkpointOffThread(db, file)
    db.exec('create table t (v text)')
    const insert = db.prepare('insert into t values (?)')
    for (let i = 0; i < pages; i++) insert.run('x'.repeat(3500))
    return { db, file, checkpoints }
  }

  it('copies the log into the database file from another thread, while the server only commits', async () => {
    const { db, file, checkpoints } = written(2000)
    // The server's connection left the log alone: 2,000 pages are under its own bound.
    expect(statSync(file).size).toBeLessThan(100_000)
    expect(statSync(`${file}-wal`).size).toBeGreaterThan(2000 * 4096)
    await expect.poll(() => statSync(file).size, { timeout: 10_000, interval: 100 }).toBeGreaterThan(2000 * 3500)
    // The rows are all there, read through the server's connection.
    expect(db.prepare('select count(*) as n from t').get()).toEqual({ n: 2000 })
    await checkpoints.close()
    db.close()
  })
})
