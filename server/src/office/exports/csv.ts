import { Readable } from 'node:stream'
import type { FastifyReply } from 'fastify'

/**
 * CSV exports of the console: rows are written as the database pages them
 * out, never gathered into one file in memory. Excel reads UTF-8 with a BOM.
 */

/** A cell as text: quoted when it must be, and never a formula a spreadsheet would run. */
export function csvCell(value: unknown): string {
  let s = value === null || value === undefined ? '' : String(value)
  if (/^[=+\-@\t\r]/.test(s) && !/^-?\d+(\.\d+)?$/.test(s)) s = `'${s}`
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
}

export const csvLine = (cells: unknown[]) => `${cells.map(csvCell).join(',')}\r\n`

export interface CsvColumn<T> {
  title: string
  value: (row: T) => unknown
}

/** Most rows one export may hold; a broader one is refused with a message to narrow it. */
export const CSV_MAX_ROWS = 50_000

/** Streams the header, then each batch `next` yields, as CSV. */
export function sendCsv<T>(reply: FastifyReply, fileName: string, columns: CsvColumn<T>[], batches: AsyncIterable<T[]>): FastifyReply {
  async function* lines() {
    yield `\uFEFF${csvLine(columns.map((c) => c.title))}`
    for await (const batch of batches) {
      if (batch.length) yield batch.map((row) => csvLine(columns.map((c) => c.value(row)))).join('')
      // SQLite answers synchronously: without a turn of the event loop between batches, a long export holds every other request.
      await new Promise((resolve) => setImmediate(resolve))
    }
  }
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="export.csv"; filename*=UTF-8''${encodeURIComponent(fileName)}`)
    .header('cache-control', 'no-store')
    .send(Readable.from(lines()))
}

/**
 * Pages through a list by its key, newest first: each batch starts after the
 * last row of the one before, so every batch is an index range, however deep.
 * A fetcher bounds the time by itself as well as by the pair
 * (`time <= t and (time < t or id < last)`): an OR alone gives the planner no
 * range, and each batch would walk every row of the batches before it.
 */
export async function* keysetBatches<T extends { created_at: number; id: string }>(
  fetch: (after: { created_at: number; id: string } | null, limit: number) => Promise<T[]>,
  batchSize = 500,
): AsyncIterable<T[]> {
  let after: { created_at: number; id: string } | null = null
  for (;;) {
    const rows = await fetch(after, batchSize)
    yield rows
    if (rows.length < batchSize) return
    const last = rows[rows.length - 1]!
    after = { created_at: last.created_at, id: last.id }
  }
}

/** At most `max` rows of `batches`, however many the source would give. */
export async function* capRows<T>(batches: AsyncIterable<T[]>, max = CSV_MAX_ROWS): AsyncIterable<T[]> {
  let n = 0
  for await (const batch of batches) {
    yield batch.slice(0, max - n)
    n += batch.length
    if (n >= max) return
  }
}
