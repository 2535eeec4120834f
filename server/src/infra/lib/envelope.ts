/*
 * Builds the API answer envelope: success carries code 0, failure carries null data.
 */
import type { ApiResponse } from '@korrim/shared'

export function ok<T>(data: T, msg = '操作成功'): ApiResponse<T> {
  return { code: 0, msg, data, success: true, error: 0 }
}

export function fail(code: number, msg: string): ApiResponse<null> {
  return { code, msg, data: null, success: false }
}
