/*
 * Turns site and area rows into the records the app receives, and refuses sites that are missing
 * or cannot be chosen. The listing and detail functions take the whole deps, while the require
 * functions take just a database handle, so a Kysely transaction can be passed as well.
 */
import type { AreaRecord, SiteBrief, SiteRecord } from '@korrim/shared'
import { SITE_TYPE_IN_PREPARATION } from '@korrim/shared'
import type { Kysely } from 'kysely'
import type { Database, SiteRow } from '../../infra/db/schema.js'
import type { Deps } from '../../infra/plugins/context.js'
import { badRequest, notFound } from '../../infra/lib/errors.js'
import * as repo from './repository.js'

export function toSiteRecord(s: SiteRow): SiteRecord {
  return {
    id: s.id,
    name: s.name,
    address: s.address,
    area: s.area,
    type: s.type,
    latitude: s.latitude,
    longitude: s.longitude,
    openTime: s.open_time,
    mobile: s.mobile,
  }
}

export function toSiteBrief(s: SiteRow): SiteBrief {
  return { name: s.name, address: s.address, latitude: s.latitude, longitude: s.longitude, mobile: s.mobile }
}

export async function siteList(deps: Deps, q: { keyword?: string; area?: string }): Promise<SiteRecord[]> {
  // Text of blanks only is trimmed to an empty string, which the repository reads as no filter.
  const rows = await repo.listSites(deps.db, { keyword: (q.keyword ?? '').trim(), area: (q.area ?? '').trim() })
  return rows.map(toSiteRecord)
}

export async function requireSite(db: Kysely<Database>, id: string): Promise<SiteRow> {
  const site = await repo.findSite(db, id)
  if (!site) throw notFound('站点不存在')
  return site
}

/** A site a customer may pick a machine up at or return it to: it exists and is open. */
export async function requireOpenSite(db: Kysely<Database>, id: string): Promise<SiteRow> {
  const site = await requireSite(db, id)
  // Any value but null means retired, even 0. Retirement is tested before the type, so a retired
  // site gets the closing message whatever its type is.
  if (site.retired_at !== null) throw badRequest(`${site.name}已停止营业，请选择其他站点`)
  if (site.type === SITE_TYPE_IN_PREPARATION) throw badRequest(`${site.name}正在筹备中，暂不能选择`)
  return site
}

/**
 * Answers for a retired site too, since requireSite checks only that the row exists.
 */
export async function siteDetail(deps: Deps, id: string): Promise<SiteRecord> {
  return toSiteRecord(await requireSite(deps.db, id))
}

export const findSite = repo.findSite

export async function areaList(deps: Deps, name: string): Promise<AreaRecord[]> {
  const rows = await repo.listAreas(deps.db, name.trim())
  return rows.map((a) => ({ id: a.id, name: a.name, code: a.code, isShow: a.is_show }))
}
