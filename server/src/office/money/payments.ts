import type { OfficePaymentRecord, Paged } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import { chinaDayStart, addDays } from '../../domains/pricing/calendar.js'
import { countOfficePayments, officePaymentKeys, type OfficePaymentFilter } from '../../domains/payments/repository.js'
import { countBound, pageOffset, pagedTotal } from '../../infra/lib/paging.js'
import { capRows, keysetBatches } from '../exports/csv.js'
import { paymentRecords } from '../orders/search.js'

/** The console's filter of WeChat Pay payments: China days, both included. */
export interface PaymentQuery {
  pageNum: number
  pageSize: number
  status?: string
  kind?: string
  orderId?: string
  from?: string
  to?: string
  /** Only what the server does not know the end of: payments still open, refunds not finished. */
  unsettled?: boolean
}

export const UnsettledRefunds = ['NEW', 'PROCESSING', 'ABNORMAL']

const filterOf = (q: Omit<PaymentQuery, 'pageNum' | 'pageSize'>): OfficePaymentFilter => ({
  status: q.status,
  kind: q.kind,
  orderId: q.orderId,
  from: q.from ? chinaDayStart(q.from) : undefined,
  to: q.to ? chinaDayStart(addDays(q.to, 1)) : undefined,
  unsettled: q.unsettled,
})

export async function listPayments(deps: Deps, q: PaymentQuery): Promise<Paged<OfficePaymentRecord>> {
  const f = filterOf(q)
  const bound = countBound(q)
  const [counted, keys] = await Promise.all([countOfficePayments(deps.db, f, bound), officePaymentKeys(deps.db, f, { limit: q.pageSize, offset: pageOffset(q) })])
  return { ...pagedTotal(counted, bound), pageNum: q.pageNum, pageSize: q.pageSize, records: await paymentRecords(deps, { ids: keys.map((r) => r.id) }) }
}

/** Every payment of the filter, newest first, a batch at a time (the export, capped). */
export async function* paymentBatches(deps: Deps, q: Omit<PaymentQuery, 'pageNum' | 'pageSize'>): AsyncIterable<OfficePaymentRecord[]> {
  const f = filterOf(q)
  const keys = keysetBatches((before, limit) => officePaymentKeys(deps.db, f, { limit, before: before ?? undefined }))
  for await (const batch of capRows(keys)) yield await paymentRecords(deps, { ids: batch.map((b) => b.id) })
}
