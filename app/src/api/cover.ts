/*
 * Fetches the current cover record; the caller passes no parameters.
 */
import type { CoverRecord } from '@korrim/shared'
import { http } from '../common/http.js'

export const getCurrentCover = () => http.get<CoverRecord>('/sys/cover/current-cover')
