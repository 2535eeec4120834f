import type { FastifyInstance } from 'fastify'
import type { OfficeRight } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import { badRequest } from '../../infra/lib/errors.js'
import { chinaDay } from '../../domains/pricing/calendar.js'
import { capRows, CSV_MAX_ROWS, sendCsv, type CsvColumn } from './csv.js'

/**
 * A table of the console as a CSV export: its rows come in batches from the
 * database and are streamed as they come. An export over CSV_MAX_ROWS rows is
 * refused before it starts, with a message to narrow it.
 */
export interface TableExport<T, Q = Record<string, never>> {
  /** The route under /admin ("/master/sites/export.csv"). */
  path: string
  /** The right of the table's own list. */
  right: OfficeRight
  /** What the file holds, its name without the day ("站点"). */
  title: string
  /** The filters it takes, as JSON-schema properties of the query. */
  filters?: Record<string, object>
  /** Rows that would be exported (it may stop counting past CSV_MAX_ROWS). */
  count: (deps: Deps, q: Q) => Promise<number>
  batches: (deps: Deps, q: Q) => AsyncIterable<T[]>
  columns: CsvColumn<T>[]
}

/** Declares a table export with its row type checked against its columns. */
export const tableExport = <T, Q = Record<string, never>>(t: TableExport<T, Q>): TableExport<unknown, unknown> => t as unknown as TableExport<unknown, unknown>

/**
 * Pages a table by its primary key: each batch starts after the last id of
 * the one before, an index range however deep the export goes.
 */
export async function* idBatches<T extends { id: string }>(fetch: (afterId: string | null, limit: number) => Promise<T[]>, batchSize = 500): AsyncIterable<T[]> {
  let after: string | null = null
  for (;;) {
    const rows = await fetch(after, batchSize)
    yield rows
    if (rows.length < batchSize) return
    after = rows[rows.length - 1]!.id
  }
}

/** Registers one GET route per table, all streamed and capped alike. */
export function registerTableExports(app: FastifyInstance, tables: TableExport<unknown, unknown>[]): void {
  const { deps } = app
  for (const t of tables) {
    app.get(
      t.path,
      { config: { right: t.right }, schema: { querystring: { type: 'object', additionalProperties: false, properties: t.filters ?? {} } } },
      async (request, reply) => {
        const q = request.query as unknown
        if ((await t.count(deps, q)) > CSV_MAX_ROWS) throw badRequest(`${t.title}超过 ${CSV_MAX_ROWS} 条，请缩小范围后再导出`)
        return sendCsv(reply, `${t.title}-${chinaDay(deps.clock.now())}.csv`, t.columns, capRows(t.batches(deps, q)))
      },
    )
  }
}
