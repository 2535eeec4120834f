import { sql } from 'kysely'
import type { DB, Dialect } from './database.js'

/**
 * Group commit of short write transactions on SQLite. One SQLite file has one
 * writer and each commit waits for the disk (synchronous = FULL), so under
 * load the commits, not the work, bound the writes per second. Work handed to
 * `groupCommit` while a batch is being written waits for the next batch; a
 * batch runs its pieces one after another in one `BEGIN IMMEDIATE`
 * transaction, each inside its own savepoint, and commits once:
 * - each piece sees the writes of the pieces before it (a stock count after
 *   another booking counts it), exactly as separate transactions in a row;
 * - a piece that throws is rolled back to its savepoint alone and gets its own
 *   error; the others go on;
 * - every piece's answer waits for the commit, so nothing is reported stored
 *   before it is on the disk; a failed commit fails every piece of its batch.
 * PostgreSQL has concurrent writers: there each piece is its own transaction.
 * Pieces must only use the database handle they are given (no HTTP calls, no
 * other transaction inside).
 */

type Work<T> = (trx: DB) => Promise<T>

interface Piece {
  work: Work<unknown>
  resolve: (value: unknown) => void
  reject: (err: unknown) => void
}

/** At most this many pieces share a commit, so one batch never holds the writer for long. */
const MAX_BATCH = 64

class Batcher {
  private queue: Piece[] = []
  private draining = false

  constructor(private readonly db: DB) {}

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (v: unknown) => void, reject })
      if (!this.draining) {
        this.draining = true
        // Let the requests already received reach this queue before the first batch starts.
        setImmediate(() => void this.drain())
      }
    })
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length) {
        const batch = this.queue.splice(0, MAX_BATCH)
        const outcomes: ({ ok: true; value: unknown } | { ok: false; err: unknown })[] = []
        try {
          await this.db.transaction().execute(async (trx) => {
            for (const piece of batch) {
              await sql`savepoint piece`.execute(trx)
              try {
                const value = await piece.work(trx)
                await sql`release piece`.execute(trx)
                outcomes.push({ ok: true, value })
              } catch (err) {
                await sql`rollback to piece`.execute(trx)
                await sql`release piece`.execute(trx)
                outcomes.push({ ok: false, err })
              }
            }
          })
        } catch (err) {
          for (const piece of batch) piece.reject(err)
          continue
        }
        batch.forEach((piece, i) => {
          const o = outcomes[i]!
          if (o.ok) piece.resolve(o.value)
          else piece.reject(o.err)
        })
        // Requests that came in during this batch queue up for the next one.
        if (this.queue.length) await new Promise((resolve) => setImmediate(resolve))
      }
    } finally {
      this.draining = false
    }
  }
}

const batchers = new WeakMap<DB, Batcher>()

/** Runs `work` in a write transaction, on SQLite together with the other writes waiting at that moment. */
export function groupCommit<T>(deps: { db: DB; dialect: Dialect }, work: Work<T>): Promise<T> {
  if (deps.dialect !== 'sqlite') return deps.db.transaction().execute(work)
  let b = batchers.get(deps.db)
  if (!b) {
    b = new Batcher(deps.db)
    batchers.set(deps.db, b)
  }
  return b.run(work)
}
