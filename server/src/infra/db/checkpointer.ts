import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type SQLite from 'better-sqlite3'

/**
 * SQLite in WAL mode copies the log back into the database file (a
 * checkpoint) from inside the commit that takes the log past a thousand
 * pages, and syncs the file there: with synchronous = FULL that is the
 * largest part of a busy server's commits, and better-sqlite3 runs it on the
 * event loop, where every request waits for it. The checkpoints run instead on
 * a thread of their own, with a connection of its own, a few times a second
 * (PASSIVE: they never block a writer or a reader); the server's connection
 * checkpoints itself only if the log still reaches `SELF_CHECKPOINT_PAGES`
 * (the thread stopped, or cannot keep up), so the log stays bounded.
 */

/** The server's own connection checkpoints past this many log pages (64 MB of 4 kB pages). */
export const SELF_CHECKPOINT_PAGES = 16_384
/** How often the thread checkpoints. */
const INTERVAL_MS = 200
/** The thread starts this long after the database opens: a short-lived process (a command, a test) writes little. */
const START_AFTER_MS = 1000

// CommonJS, evaluated in the thread: better-sqlite3 is loaded from where this process resolved it.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const SQLite = require(workerData.module)
const db = new SQLite(workerData.file)
db.pragma('synchronous = FULL')
const checkpoint = () => { try { db.pragma('wal_checkpoint(PASSIVE)') } catch {} }
const timer = setInterval(checkpoint, workerData.interval)
parentPort.on('message', () => { clearInterval(timer); checkpoint(); db.close(); parentPort.close() })
`

export interface Checkpointer {
  close(): Promise<void>
}

/** Moves the checkpoints of `sqlite` (a database file in WAL mode) to a thread. */
export function checkpointOffThread(sqlite: SQLite.Database, file: string): Checkpointer {
  sqlite.pragma(`wal_autocheckpoint = ${SELF_CHECKPOINT_PAGES}`)
  let worker: Worker | null = null
  let closed = false
  const start = setTimeout(() => {
    if (closed) return
    worker = new Worker(THREAD, { eval: true, workerData: { module: createRequire(import.meta.url).resolve('better-sqlite3'), file, interval: INTERVAL_MS } })
    // A thread that fails leaves the checkpoints to the server's connection (at its bound).
    worker.on('error', () => (worker = null))
    worker.unref()
  }, START_AFTER_MS)
  start.unref()
  return {
    async close() {
      closed = true
      clearTimeout(start)
      const w = worker
      worker = null
      if (!w) return
      // Held until it has closed: an unreferenced thread and timer would let a process that awaits this exit halfway.
      w.ref()
      const exited = new Promise((resolve) => w.once('exit', resolve))
      let timer: NodeJS.Timeout | undefined
      w.postMessage('close')
      await Promise.race([exited, new Promise((resolve) => (timer = setTimeout(resolve, 2000)))])
      clearTimeout(timer)
      await w.terminate()
    },
  }
}
