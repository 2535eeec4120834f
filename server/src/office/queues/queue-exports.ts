/*
 * Builds one CSV export per office queue, so a name added to QueueNames gets its route without a
 * change here. Rows come through listQueue, which attaches the renewal, stop, work-hour or
 * settlement details that the extra columns print. The count and the rows take the same site
 * filter, so both describe the same selection.
 */
import { QueueLabel, type QueueName, type QueueRow } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import type { CsvColumn } from '../exports/csv.js'
import { tableExport, type TableExport } from '../exports/exports.js'
import { countQueue, listQueue, QueueNames } from './queues.js'
import { CSV_MAX_ROWS } from '../exports/csv.js'
import { orderColumns } from '../orders/console-routes.js'

/** Each office queue as CSV: the orders' columns, then what the queue waits on. */

const QUEUE_PAGE = 200

/** The queue page by page, in the queue's own order (oldest booking first). */
async function* queuePages(deps: Deps, name: QueueName, siteId?: string): AsyncIterable<QueueRow[]> {
  for (let pageNum = 1; ; pageNum++) {
    const { records } = await listQueue(deps, name, { pageNum, pageSize: QUEUE_PAGE, siteId })
    yield records
    // A short page is the last one. With 450 orders the pages hold 200, 200 and 50; with exactly
    // 400 a third, empty page is yielded before the end.
    if (records.length < QUEUE_PAGE) return
  }
}

/**
 * Queues without an entry export the order columns alone. The details are optional on a row, so
 * each value falls back to an empty cell when its record was not found.
 */
const extra: Partial<Record<QueueName, CsvColumn<QueueRow>[]>> = {
  renewals: [
    { title: '续租开始', value: (r) => r.renewal?.startDay ?? '' },
    { title: '续租结束', value: (r) => r.renewal?.endDay ?? '' },
    { title: '续租购买小时', value: (r) => r.renewal?.buyWorkhour ?? '' },
    { title: '默认续租价格（元）', value: (r) => r.renewal?.defaultPrice.toFixed(2) ?? '' },
  ],
  stops: [
    { title: '报停天数', value: (r) => r.stop?.days ?? '' },
    { title: '报停开始', value: (r) => r.stop?.startDay ?? '' },
    { title: '报停结束', value: (r) => r.stop?.endDay ?? '' },
    { title: '申请时间', value: (r) => r.stop?.createdAt ?? '' },
    { title: '照片', value: (r) => r.stop?.photos.join(' ') ?? '' },
  ],
  workhours: [{ title: '最近工时', value: (r) => (r.workhours ?? []).map((w) => `${w.day} ${w.hours}小时`).join('；') }],
  settlements: [
    { title: '还机日期', value: (r) => r.settlement?.returnDay ?? '' },
    { title: '提机小时表', value: (r) => r.settlement?.startWorkhour ?? '' },
    { title: '还机小时表', value: (r) => r.settlement?.returnWorkhour ?? '' },
    { title: '超时小时', value: (r) => r.settlement?.timeoutWorkhour ?? '' },
    { title: '超期天数', value: (r) => r.settlement?.timeoutDays ?? '' },
    { title: '损坏金额（元）', value: (r) => r.settlement?.damagePrice.toFixed(2) ?? '' },
    { title: '结算总额（元）', value: (r) => r.settlement?.totalPrice.toFixed(2) ?? '' },
  ],
}

export const queueExports: TableExport<unknown, unknown>[] = QueueNames.map((name) =>
  tableExport<QueueRow, { siteId?: string }>({
    path: `/queues/${name}/export.csv`,
    right: 'read',
    title: `待办-${QueueLabel[name]}`,
    filters: { siteId: { type: 'string', pattern: '^[0-9]{1,20}$' } },
    // Counted up to the export's cap: the console's count stops at a thousand.
    count: (deps, q) => countQueue(deps, name, CSV_MAX_ROWS, q.siteId),
    // Pages are fetched as the export consumes them, so the whole queue is not loaded at once.
    batches: (deps, q) => queuePages(deps, name, q.siteId),
    columns: [...orderColumns, ...(extra[name] ?? [])],
  }),
)
