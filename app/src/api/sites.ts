import type { AreaRecord, MapDistricts, SiteListQuery, SiteRecord } from '@korrim/shared'
import { http } from '../common/http.js'

/** Sites matching `keyword` (name, address or city) and, when given, lying in the city `area`. */
export const getSiteList = (params: SiteListQuery) => http.get<SiteRecord[]>('/product/site/list', { params: { ...params } })

export const getSite = (id: string) => http.get<SiteRecord>('/product/site', { params: { id } })

/** The city record; its first row's `isShow` chooses the home carousel. */
export const getAreaList = (name: string) => http.get<AreaRecord[]>('/sys/area/list', { params: { name } })

/** The province's county boundaries and city names, the site map's background without a tile server. */
export const getMapDistricts = () => http.get<MapDistricts>('/map/districts')
