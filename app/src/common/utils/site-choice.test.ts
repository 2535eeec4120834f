/*
 * Runs the site choice against a real Pinia user store kept in an in-memory map, with fetchSites
 * and toast mocked. Each case fills `answers` by city name, calls `choose`, then checks both the
 * returned kind and what was written to the session. The remaining blocks check the pure helpers
 * for city lookup, map markers and navigation labels.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { SiteRecord } from '@korrim/shared'
import { useStorageForStore, useUserStore } from '../../store/user.js'
import {
  chooseCitySite,
  cityOfArea,
  NO_SITE_AT_HEAD_OFFICE,
  NO_SITE_IN_CITY,
  sitePlace,
  toSiteMarkers,
  type SiteChoiceDeps,
} from './site-choice.js'

const mem = new Map<string, unknown>()
// Registered once for the whole file; the tests stay apart because `mem` is cleared before each of
// them. An absent key reads as the empty text.
useStorageForStore({
  get: <T>(k: string) => (mem.has(k) ? (mem.get(k) as T) : ''),
  set: (k, v) => void mem.set(k, v),
  remove: (k) => void mem.delete(k),
})

const site = (id: string, name: string, latitude: number, longitude: number, type = 0, area = '长沙'): SiteRecord => ({
  id, name, latitude, longitude, type, area, address: `${name}路1号`, openTime: '08:00-18:00', mobile: '',
})

// The user stands at the default position near Xiangtan (27.893747, 112.989135).
const far = site('11', '远站', 28.6, 113.4)
const near = site('12', '近站', 27.9, 112.99)
/**
 * Closer to the user than `near`, but type 1 is in preparation, so a choice by distance alone
 * would wrongly land here.
 */
const nearButPreparing = site('13', '筹备站', 27.8937, 112.9891, 1)
/**
 * The order matters: the first site is in preparation and the last two share a name, so first,
 * first choosable and last of the same name are three different ids.
 */
const xt = [site('21', '湘潭一站', 27.85, 112.9, 1, '湘潭'), site('22', '湘潭总部', 27.86, 112.91, 0, '湘潭'), site('23', '湘潭总部', 27.87, 112.92, 0, '湘潭')]

let store: ReturnType<typeof useUserStore>
/**
 * Keyed by the searched city: null stands for a failed call, and a city without an entry answers
 * with an empty list.
 */
let answers: Record<string, SiteRecord[] | null>
let deps: { fetchSites: Mock<SiteChoiceDeps['fetchSites']>; toast: Mock<SiteChoiceDeps['toast']> }

// The new Pinia must be active before useUserStore is called, otherwise the store of the previous
// test would be returned.
beforeEach(() => {
  mem.clear()
  setActivePinia(createPinia())
  store = useUserStore()
  answers = {}
  deps = {
    fetchSites: vi.fn<SiteChoiceDeps['fetchSites']>(async (keyword: string) => (keyword in answers ? answers[keyword]! : [])),
    toast: vi.fn<SiteChoiceDeps['toast']>(),
  }
})

/**
 * Reads `store` and `deps` at call time, so it uses the ones beforeEach has just made.
 */
const choose = (shownSiteName = '', monthly = false) =>
  chooseCitySite({ shownSiteName, dropInPreparationOnFallback: monthly }, store, deps)

describe('chooseCitySite', () => {
  it('takes the nearest site that can be chosen and writes it to the session', async () => {
    store.setCityName('长沙')
    answers['长沙'] = [far, nearButPreparing, near]
    const r = await choose()
    expect(r).toMatchObject({ kind: 'chosen', site: near, fallback: false })
    expect(store.getSiteInfo).toEqual({ id: '12', name: '近站', latitude: '27.9', longitude: '112.99' })
    expect(deps.fetchSites).toHaveBeenCalledWith('长沙')
    expect(deps.toast).not.toHaveBeenCalled()
  })

  // The distance is measured to the stored site, about 0.7° of latitude away and so well over 50
  // km. If the kind were another one, the && would yield false and the matcher would fail.
  it('keeps a hand-picked site even when another one is nearer', async () => {
    store.setCityName('长沙')
    store.setIsPickMap(true)
    store.setSiteId('11')
    store.setSiteName('远站')
    store.setSiteLatitude('28.6')
    store.setSiteLongitude('113.4')
    answers['长沙'] = [far, near]
    const r = await choose('远站')
    expect(r.kind).toBe('kept')
    expect(r.kind === 'kept' && r.distanceKm).toBeGreaterThan(50)
    expect(store.getSiteInfo.id).toBe('11')
  })

  // The list is not empty, so the head office fallback is not entered although no site is left
  // after filtering.
  it('changes nothing when every site is in preparation', async () => {
    answers['湘潭'] = [nearButPreparing]
    expect(await choose()).toEqual({ kind: 'none' })
    expect(store.getSiteInfo.id).toBe('')
  })

  // null ends the choice before the fallback; an empty list here would switch the city and show a
  // toast.
  it('changes nothing and shows nothing when the call fails', async () => {
    answers['湘潭'] = null
    expect(await choose()).toEqual({ kind: 'failed' })
    expect(store.getSiteInfo.name).toBe('未选取机网点')
    expect(deps.toast).not.toHaveBeenCalled()
  })

  describe('a city without sites falls back to 湘潭', () => {
    // Runs after the outer beforeEach, so it fills the fresh store and the emptied `answers`.
    beforeEach(() => {
      store.setCityIndex(7)
      store.setCityName('张家界')
      answers['张家界'] = []
      answers['湘潭'] = xt
    })

    // Sites 22 and 23 both carry the shown name; sameNameOrFirst takes the last match, 23.
    it('switches the city with a toast and takes the last site named like the one shown', async () => {
      const r = await choose('湘潭总部')
      expect(deps.toast).toHaveBeenCalledWith(NO_SITE_IN_CITY)
      expect(store.getMapInfo.city).toBe('湘潭')
      expect(store.getMapInfo.cityIndex).toBe(2)
      expect(r).toMatchObject({ kind: 'chosen', fallback: true, site: { id: '23' } })
      expect(store.getSiteInfo.id).toBe('23')
    })

    it('the weekly panel takes the first site of the list whatever its type', async () => {
      const r = await choose('别处的站')
      expect(r).toMatchObject({ kind: 'chosen', site: { id: '21', type: 1 } })
    })

    // Site 21 is filtered out before the name is compared, so "first" now means 22.
    it('the monthly panels take the first site that can be chosen', async () => {
      const r = await choose('别处的站', true)
      expect(r).toMatchObject({ kind: 'chosen', site: { id: '22' } })
    })

    // The flag is only looked at when the city has sites, and 张家界 has none.
    it('even a hand-picked flag does not stop the fallback', async () => {
      store.setIsPickMap(true)
      expect(await choose('湘潭总部')).toMatchObject({ kind: 'chosen', fallback: true })
    })

    // The two toasts must come in this order. By then the city is already switched to 湘潭; only the
    // site stays unset.
    it.each([
      ['weekly', false, []],
      ['monthly, only sites in preparation', true, [xt[0]!]],
    ])('%s: no site at the head office either', async (_name, monthly, headSites) => {
      answers['湘潭'] = headSites
      expect(await choose('x', monthly)).toEqual({ kind: 'no-site' })
      expect(deps.toast.mock.calls.map((c) => c[0])).toEqual([NO_SITE_IN_CITY, NO_SITE_AT_HEAD_OFFICE])
      expect(store.getSiteInfo.id).toBe('')
    })
  })
})

describe('cityOfArea', () => {
  // 湘西 is found because the row's longer name contains it. The empty text is contained in every
  // name and must be refused beforehand.
  it.each([
    ['湘潭', { index: 2, name: '湘潭' }],
    ['湘西', { index: 13, name: '湘西土家族苗族自治州' }],
    ['北京', null],
    ['', null],
    [null, null],
  ])('%o', (area, expected) => {
    expect(cityOfArea(area)).toEqual(expected)
  })
})

describe('toSiteMarkers', () => {
  // A marker's id is its index in the list, while mapId keeps the site's own id as text. Types 0
  // to 5 map to picture type + 1; 6 and −1 fall outside and share 7.png.
  it('numbers the markers in the answer order and picks the picture of each type', () => {
    const types = [0, 1, 2, 3, 4, 5, 6, -1]
    const markers = toSiteMarkers(types.map((t, i) => site(String(100 + i), `站${i}`, 28, 113, t)), '/static/images/')
    expect(markers.map((m) => [m.id, m.mapId, m.iconPath])).toEqual([
      [0, '100', '/static/images/1.png'],
      [1, '101', '/static/images/2.png'],
      [2, '102', '/static/images/3.png'],
      [3, '103', '/static/images/4.png'],
      [4, '104', '/static/images/5.png'],
      [5, '105', '/static/images/6.png'],
      [6, '106', '/static/images/7.png'],
      [7, '107', '/static/images/7.png'],
    ])
  })
})

describe('navigation to a site of the map card', () => {
  it.each([
    ['its address', { title: '湘潭总部站', address: '岳塘区芙蓉中路88号' }, '岳塘区芙蓉中路88号'],
    ['its name when it has no address', { title: '湘潭总部站', address: '' }, '湘潭总部站'],
  ])('labels the place with %s, at zoom 14', (_why, s, label) => {
    expect(sitePlace({ latitude: 27.86, longitude: 112.91, ...s })).toEqual({
      latitude: 27.86, longitude: 112.91, name: label, address: label, scale: 14,
    })
  })
})
