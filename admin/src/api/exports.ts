import type { QueueName } from '@korrim/shared'
import { download, type Query } from './client'

/** The console tables the server exports as CSV, by their export route. */
export type ExportTable =
  | 'master/sites'
  | 'master/models'
  | 'master/machines'
  | 'master/attachments'
  | 'master/coupons'
  | 'master/customers'
  | 'master/staff'
  | 'master/banners'
  | 'master/covers'
  | 'office-users'
  | `queues/${QueueName}`

/** Downloads a table's CSV (the server streams it; over 50 000 rows it answers why not). */
export const exportTable = (table: ExportTable, query: Query = {}) => download(`/${table}/export.csv`, query)
