import { linkTargetProblem, type BannerInput, type BannerRecord, type CoverEntry, type CoverInput } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import { badRequest, conflict, notFound } from '../../infra/lib/errors.js'
import { newId } from '../../infra/lib/ids.js'
import { uploadByUrl } from '../../domains/files/service.js'
import { recordAudit } from '../audit/log.js'
import type { Who } from './service.js'
import { toItem, type BannerRow } from '../../domains/promotion/banners.js'
import * as promotions from '../../domains/promotion/repository.js'

/**
 * The home tab's carousel and the app's cover, kept by the office. A picture
 * is one the office uploaded (checked as an image by its bytes on upload), a
 * tap target is a page of the app, and a banner shows within its period.
 */

const bannerState = (r: Pick<BannerRow, 'active_from' | 'active_until'>, now: number): BannerRecord['state'] =>
  r.active_from > now ? 'planned' : r.active_until !== null && r.active_until <= now ? 'ended' : 'showing'

export async function listBanners(deps: Deps): Promise<BannerRecord[]> {
  const now = deps.clock.now()
  const rows = await promotions.allBanners(deps.db)
  return rows.map((r) => ({ ...toItem(r), sort: r.sort, activeFrom: r.active_from, activeUntil: r.active_until, state: bannerState(r, now) }))
}

/** A picture the office uploaded; on an edit the picture it already has may stay. */
async function checkPicture(deps: Deps, url: string, what: string, current?: string): Promise<string> {
  const v = url.trim()
  if (!v) throw badRequest(`请上传${what}`)
  if (v === current) return v
  const file = await uploadByUrl(deps, v)
  if (!file || file.uploaderKind !== 'office') throw badRequest(`${what}须为在后台上传的图片`)
  return v
}

function checkTarget(target: string, what: string): string {
  const v = target.trim()
  const problem = linkTargetProblem(v)
  if (problem) throw badRequest(`${what}：${problem}`)
  return v
}

async function bannerColumns(deps: Deps, b: BannerInput, current?: BannerRow) {
  if (b.activeUntil !== null && b.activeUntil <= b.activeFrom) throw badRequest('轮播图的结束时间须晚于开始时间')
  return {
    file_url: await checkPicture(deps, b.imgUrl, '轮播图图片', current?.file_url),
    redirect_url: checkTarget(b.redirectUrl, '轮播图跳转页面'),
    new_customer_only: b.newCustomerOnly ? 1 : 0,
    active_from: b.activeFrom,
    active_until: b.activeUntil,
  }
}

const audit = (deps: Deps, who: Who, action: string, kind: string, id: string, before?: unknown, after?: unknown) =>
  recordAudit(deps, who.principal, who.ip, { action, targetKind: kind, targetId: id, before, after })

export async function saveBanner(deps: Deps, who: Who, id: string | null, b: BannerInput): Promise<{ id: string }> {
  const now = deps.clock.now()
  if (id === null) {
    const cols = await bannerColumns(deps, b)
    const row = { id: newId(), ...cols, sort: (await promotions.lastBannerSort(deps.db)) + 1, created_at: now, updated_at: now }
    await promotions.insertBanner(deps.db, row)
    await audit(deps, who, 'banner.create', 'banner', row.id, undefined, cols)
    return { id: row.id }
  }
  const old = await promotions.findBanner(deps.db, id)
  if (!old) throw notFound('轮播图不存在')
  const cols = await bannerColumns(deps, b, old)
  await promotions.updateBanner(deps.db, id, { ...cols, updated_at: now })
  await audit(deps, who, 'banner.update', 'banner', id, old, cols)
  return { id }
}

/** Nothing refers to a banner: it is deleted, and the audit log keeps what it was. */
export async function removeBanner(deps: Deps, who: Who, id: string): Promise<void> {
  const old = await promotions.findBanner(deps.db, id)
  if (!old) throw notFound('轮播图不存在')
  await promotions.deleteBanner(deps.db, id)
  await audit(deps, who, 'banner.delete', 'banner', id, old)
}

/** A new order of the whole carousel: every banner exactly once, as the console last read them. */
export async function reorderBanners(deps: Deps, who: Who, ids: string[]): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const rows = await promotions.allBanners(trx)
    const known = new Set(rows.map((r) => r.id))
    if (new Set(ids).size !== ids.length || ids.length !== known.size || ids.some((i) => !known.has(i))) {
      throw conflict('轮播图已有变化，请刷新后再调整顺序')
    }
    for (const [sort, id] of ids.entries()) await promotions.updateBanner(trx, id, { sort, updated_at: deps.clock.now() })
    await recordAudit(deps, who.principal, who.ip, { action: 'banner.reorder', targetKind: 'banner', targetId: '', before: rows.map((r) => r.id), after: ids }, trx)
  })
}

// ---------------------------------------------------------------------------
// The cover: the newest one whose start has come is shown (see promotion/cover.ts).
// ---------------------------------------------------------------------------

/** The latest covers, newest start first: those planned, the current one, then earlier ones. */
export async function listCovers(deps: Deps, limit = 50): Promise<CoverEntry[]> {
  const now = deps.clock.now()
  const rows = await promotions.latestCovers(deps.db, limit)
  let seenCurrent = false
  return rows.map((r) => {
    let state: CoverEntry['state'] = 'planned'
    if (r.active_from <= now) {
      state = seenCurrent ? 'earlier' : 'current'
      seenCurrent = true
    }
    return { id: r.id, fileUrl: r.file_url, redirectUrl: r.redirect_url, activeFrom: r.active_from, state }
  })
}

export async function createCover(deps: Deps, who: Who, c: CoverInput): Promise<{ id: string }> {
  const now = deps.clock.now()
  // A start already past means now: an earlier start would rank it below the cover shown today.
  const row = {
    id: newId(),
    file_url: await checkPicture(deps, c.fileUrl, '开屏图片'),
    redirect_url: checkTarget(c.redirectUrl, '开屏跳转页面'),
    active_from: Math.max(c.activeFrom, now),
    created_at: now,
  }
  await promotions.insertCover(deps.db, row)
  await audit(deps, who, 'cover.create', 'cover', row.id, undefined, row)
  return { id: row.id }
}

/** Deletes a cover; when it was the current one, the one before it shows again. */
export async function removeCover(deps: Deps, who: Who, id: string): Promise<void> {
  const old = await promotions.findCover(deps.db, id)
  if (!old) throw notFound('开屏图不存在')
  await promotions.deleteCover(deps.db, id)
  await audit(deps, who, 'cover.delete', 'cover', id, old)
}
