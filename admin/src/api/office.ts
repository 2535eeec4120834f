/*
 * Turns each office operation into one HTTP call and keeps no state of its own. Reads and changes
 * go through request and resolve to the envelope's data, while the CSV exports go through
 * download, which saves a file in the browser and resolves to nothing.
 */
import type {
  PaymentReconcileAnswer,
  AuditEntry,
  DashboardFigures,
  OfficeLoginAnswer,
  OfficeMe,
  OfficeOrderAction,
  OfficeOrderQuery,
  OfficeOrderRecord,
  OfficeOrderRow,
  OfficePaymentRecord,
  OfficeRole,
  OfficeUserRecord,
  Paged,
  QueueName,
  QueueRow,
} from '@korrim/shared'
import { request, download, type Query } from './client'

/** Log-in, the dashboard, orders, queues, accounts and the audit log. */
export const officeApi = {
  // Nothing here stores the answer: later calls take their token from the client hooks at the
  // moment each is sent.
  login: (login: string, password: string) => request<OfficeLoginAnswer>('POST', '/auth/login', { body: { login, password } }),
  logout: () => request<true>('POST', '/auth/logout', { body: {} }),
  me: () => request<OfficeMe>('GET', '/auth/me'),

  dashboard: () => request<DashboardFigures>('GET', '/dashboard'),

  // The cast only satisfies the type; queryString drops blank, null and undefined filters.
  searchOrders: (q: OfficeOrderQuery) => request<Paged<OfficeOrderRow>>('GET', '/orders/search', { query: q as Query }),
  exportOrders: (q: OfficeOrderQuery) => download('/orders/export.csv', q as Query),
  orderRecord: (id: string) => request<OfficeOrderRecord>('GET', `/orders/${id}/record`),
  // The action goes into the path unescaped because some contain a slash: 'stop/approve' on order
  // 7 posts to /orders/7/stop/approve.
  act: (id: string, action: OfficeOrderAction, body: Record<string, unknown> = {}) => request<unknown>('POST', `/orders/${id}/${action}`, { body }),

  queue: (name: QueueName, q: { pageNum: number; pageSize: number; siteId?: string }) => request<Paged<QueueRow>>('GET', `/queues/${name}`, { query: q }),

  auditLog: (q: { pageNum: number; pageSize: number; targetKind?: string; targetId?: string; action?: string }) =>
    request<Paged<AuditEntry>>('GET', '/audit-log', { query: q }),
  exportAudit: (q: Query) => download('/audit-log/export.csv', q),

  // An unsettled of false is still sent, as unsettled=false; leave it undefined to omit the
  // filter.
  payments: (q: { pageNum: number; pageSize: number; status?: string; kind?: string; unsettled?: boolean }) =>
    request<Paged<OfficePaymentRecord>>('GET', '/payments', { query: q }),
  exportPayments: (q: Query) => download('/payments/export.csv', q),
  reconcile: (id: string) => request<PaymentReconcileAnswer>('POST', `/payments/${id}/reconcile`, { body: {} }),

  officeUsers: () => request<OfficeUserRecord[]>('GET', '/office-users'),
  createOfficeUser: (u: { username: string; name: string; role: OfficeRole; password: string; mobile?: string }) =>
    request<OfficeUserRecord>('POST', '/office-users', { body: u }),
  // Undefined keys vanish in JSON.stringify, while false survives, so active: false does reach the
  // server.
  updateOfficeUser: (id: string, change: Partial<{ name: string; mobile: string; role: OfficeRole; active: boolean; password: string; unlock: boolean }>) =>
    request<OfficeUserRecord>('POST', `/office-users/${id}`, { body: change }),
}
