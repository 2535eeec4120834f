import type { Paged, WorkhourDay, WorkhourDecisionRequest, WorkhourDisputeRow } from '@korrim/shared'
import { request } from './client'

/** Disputed work hours: the queue (open, oldest first; or decided, newest first) and the decision. */
export const workhoursApi = {
  disputes: (q: { status: 'open' | 'decided'; pageNum: number; pageSize: number }) => request<Paged<WorkhourDisputeRow>>('GET', '/workhour-disputes', { query: q }),
  decide: (id: string, body: WorkhourDecisionRequest) => request<WorkhourDay>('POST', `/workhour-disputes/${id}/decide`, { body }),
}
