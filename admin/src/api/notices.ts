import type { NoticeChannel, NoticeCount, NoticeDeliveryRecord, NoticeKind, NoticeKindInfo, NoticeState, Paged } from '@korrim/shared'
import { request } from './client'

export interface NoticeQuery {
  pageNum: number
  pageSize: number
  kind?: NoticeKind
  channel?: NoticeChannel
  state?: NoticeState
  orderCode?: string
}

/** The notices sent: each message by kind, channel and state; counts; the texts of each kind; resending a failed one. */
export const noticesApi = {
  deliveries: (q: NoticeQuery) => request<Paged<NoticeDeliveryRecord>>('GET', '/notices', { query: { ...q } }),
  counts: () => request<NoticeCount[]>('GET', '/notices/counts'),
  kinds: () => request<NoticeKindInfo[]>('GET', '/notices/kinds'),
  resend: (id: string) => request<boolean>('POST', `/notices/${id}/resend`, { body: {} }),
}
