import { SITE_TYPE_IN_PREPARATION, type SiteRecord } from '@korrim/shared'
import type { useUserStore } from '../../store/user.js'
import { distanceKm } from './format.js'
import { CityTable } from './map.js'

/** Row of the city table that is the head office, the fallback of a city without sites. */
export const HEAD_OFFICE_CITY_INDEX = 2

export const NO_SITE_IN_CITY = '当前城市无站点，已为您选择湘潭总部。'
export const NO_SITE_AT_HEAD_OFFICE = '湘潭总部暂无任何站点信息'

type Store = ReturnType<typeof useUserStore>
/** What the site choice reads and writes of the session. */
export type SiteChoiceStore = Pick<
  Store,
  | 'getMapInfo'
  | 'getSiteInfo'
  | 'getIsPickMap'
  | 'setSiteLongitude'
  | 'setSiteLatitude'
  | 'setSiteName'
  | 'setSiteId'
  | 'setCityIndex'
  | 'setCityName'
>

export interface SiteChoiceDeps {
  /** The sites whose name, address or city matches `keyword`; null when the call failed. */
  fetchSites(keyword: string): Promise<SiteRecord[] | null>
  toast(message: string): void
}

export type SiteChoice =
  /** The call failed: nothing changes, nothing is shown. */
  | { kind: 'failed' }
  /** The customer picked a site by hand; it stays (distance from the stored site). */
  | { kind: 'kept'; distanceKm: number }
  /** The city has sites, but every one is in preparation: nothing changes. */
  | { kind: 'none' }
  /** A site was chosen and written to the session; `fallback` when it is the head office's. */
  | { kind: 'chosen'; site: SiteRecord; distanceKm: number; fallback: boolean }
  /** Neither the city nor the head office has a site. */
  | { kind: 'no-site' }

export const isInPreparation = (s: Pick<SiteRecord, 'type'>) => Number(s.type) === SITE_TYPE_IN_PREPARATION

const fromUser = (store: SiteChoiceStore, s: { latitude: number | string; longitude: number | string }) =>
  distanceKm(store.getMapInfo.latitude, store.getMapInfo.longitude, s.latitude, s.longitude)

/** The sites that can be chosen, nearest to the user first (ties keep the answer's order). */
export function nearestFirst(store: SiteChoiceStore, sites: SiteRecord[]): SiteRecord[] {
  return sites
    .filter((s) => !isInPreparation(s))
    // A site without a usable position sorts last instead of breaking the order.
    .map((s) => ({ s, d: Number.isFinite(fromUser(store, s)) ? fromUser(store, s) : Infinity }))
    .sort((a, b) => a.d - b.d)
    .map((x) => x.s)
}

/** In the answer's order: the last site named like the one shown, else the first. */
export function sameNameOrFirst(sites: SiteRecord[], shownName: string): SiteRecord | undefined {
  const same = sites.filter((s) => s.name === shownName)
  return same[same.length - 1] ?? sites[0]
}

function choose(store: SiteChoiceStore, site: SiteRecord, fallback: boolean): SiteChoice {
  store.setSiteLongitude(String(site.longitude))
  store.setSiteLatitude(String(site.latitude))
  store.setSiteName(site.name)
  store.setSiteId(String(site.id))
  return { kind: 'chosen', site, distanceKm: fromUser(store, site), fallback }
}

/**
 * Chooses the pick-up site of the session's city: a hand-picked site is kept,
 * otherwise the nearest one that can be chosen. A city without any site falls
 * back to the head office "湘潭" and its site of the name shown before (or its
 * first); the weekly panel takes that one whatever its type, the monthly panels
 * (`dropInPreparationOnFallback`) only among sites that can be chosen.
 */
export async function chooseCitySite(
  opts: { shownSiteName: string; dropInPreparationOnFallback: boolean },
  store: SiteChoiceStore,
  deps: SiteChoiceDeps,
): Promise<SiteChoice> {
  const sites = await deps.fetchSites(store.getMapInfo.city)
  if (!sites) return { kind: 'failed' }
  if (sites.length) {
    if (store.getIsPickMap) return { kind: 'kept', distanceKm: fromUser(store, store.getSiteInfo) }
    const nearest = nearestFirst(store, sites)[0]
    return nearest ? choose(store, nearest, false) : { kind: 'none' }
  }

  deps.toast(NO_SITE_IN_CITY)
  const head = CityTable[HEAD_OFFICE_CITY_INDEX]!
  store.setCityIndex(HEAD_OFFICE_CITY_INDEX)
  store.setCityName(head.name)
  const headSites = await deps.fetchSites(head.name)
  if (!headSites) return { kind: 'failed' }
  const offered = opts.dropInPreparationOnFallback ? headSites.filter((s) => !isInPreparation(s)) : headSites
  const site = sameNameOrFirst(offered, opts.shownSiteName)
  if (!site) {
    deps.toast(NO_SITE_AT_HEAD_OFFICE)
    return { kind: 'no-site' }
  }
  return choose(store, site, true)
}

/**
 * The city row of a site's `area`: rows whose name equals it or contains it, the
 * last one winning. An empty area names no city (it would match every row).
 */
export function cityOfArea(area: string | null | undefined): { index: number; name: string } | null {
  if (!area) return null
  let hit: { index: number; name: string } | null = null
  CityTable.forEach((row, index) => {
    if (row.name === area || row.name.includes(area)) hit = { index, name: row.name }
  })
  return hit
}

/** A city name as the pickers show it: more than four characters are cut to four and "...". */
export const cityPickerLabel = (name: string) => (name.length > 4 ? `${name.slice(0, 4)}...` : name)

/** A site as a marker of the site map; `id` is its position in the answer, which a tap reports back. */
export interface SiteMarker {
  id: number
  mapId: string
  type: number
  latitude: number
  longitude: number
  title: string
  iconPath: string
  address: string
  area: string
  openTime: string
  mobile: string
}

/** Marker picture of a site type: 0..5 are "1.png".."6.png", any other type "7.png". */
export function markerIcon(folder: string, type: unknown): string {
  const t = Number(type)
  return `${folder}${Number.isInteger(t) && t >= 0 && t <= 5 ? t + 1 : 7}.png`
}

export function toSiteMarkers(sites: SiteRecord[], folder: string): SiteMarker[] {
  return sites.map((s, id) => ({
    id,
    mapId: String(s.id),
    type: Number(s.type),
    latitude: Number(s.latitude),
    longitude: Number(s.longitude),
    title: s.name,
    iconPath: markerIcon(folder, s.type),
    address: s.address,
    area: s.area,
    openTime: s.openTime,
    mobile: s.mobile,
  }))
}

/**
 * Where the site card's navigation button opens the phone's map: the site's
 * position, labelled with its address (its name when it has none).
 */
export function sitePlace(site: { latitude: number; longitude: number; title: string; address: string }) {
  const label = site.address || site.title
  return { latitude: site.latitude, longitude: site.longitude, name: label, address: label, scale: 14 }
}
