/** The envelope of every backend answer. `code` 0 is success, 10401 an expired session. */
export interface ApiResponse<T = unknown> {
  code: number | string
  msg: string
  data: T
  success?: boolean
  error?: number
}

export const ApiCode = {
  OK: 0,
  FAIL: 1,
  SESSION_EXPIRED: 10401,
} as const

/** Request of a paged list: `pageNum` counts from 1. */
export interface PageQuery {
  pageNum: number
  pageSize: number
}

/** Answer of a paged list. */
export interface Page<T> {
  records: T[]
  totalRow: number
}
