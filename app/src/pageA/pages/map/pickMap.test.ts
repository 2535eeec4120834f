/*
 * Checks the timing of the map page's site searches: which city a search is sent for while the
 * page's own site is still loading, and which answer shows when several are under way. The mocked
 * API hands out promises that the tests settle by hand.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { CityTable } from '@/common/utils/map'
import { mountOnPage, testPage } from '@/test-utils/page'

const api = vi.hoisted(() => ({ getSiteList: vi.fn(), getSite: vi.fn(), getAreaList: vi.fn() }))
vi.mock('@/api/sites', () => api)
// The map view itself is Leaflet's; the page's logic is what is tested here.
vi.mock('@/platform/map', () => ({ createSiteMap: () => ({ setMarkers() {}, setUserPosition() {}, setCenter() {}, destroy() {} }) }))

const { default: PickMap } = await import('./pickMap.vue')

const site = (id: string, area: string, name = `${area}站`) => ({
  id,
  area,
  name,
  latitude: 27.8,
  longitude: 112.9,
  type: 0,
  openTime: '08:00-18:00',
  address: `${area}某路`,
  mobile: '',
})
const ok = <T>(data: T) => ({ code: 0, msg: '', data })

/**
 * Hands out the promise together with its resolve function, so a test chooses when a call is
 * answered. The executor runs synchronously, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => vi.clearAllMocks())
afterEach(() => (document.body.innerHTML = ''))

it('a search typed before the site answers goes out for the site’s own city, once that is known', async () => {
  // The query names 长沙 while the site lies in 湘潭, so a search sent too early would show up with
  // the wrong area.
  const changsha = CityTable.findIndex((c) => c.name === '长沙')
  const siteAnswer = deferred<ReturnType<typeof ok>>()
  api.getSite.mockReturnValue(siteAnswer.promise)
  api.getSiteList.mockImplementation(async (q: { keyword: string; area: string }) => ok([site(`${q.area}-${q.keyword}`, q.area || '湘潭')]))
  const { wrapper } = mountOnPage(PickMap, { page: testPage({ id: 's1', cityIndex: String(changsha) }) })
  await flushPromises()

  const input = wrapper.find('input.pick-map__input')
  await input.setValue('雨湖')
  await flushPromises()
  // Nothing for the wrong city while the site is on its way.
  expect(api.getSiteList.mock.calls.map((c) => c[0])).toEqual([{ keyword: '', area: '' }])

  siteAnswer.resolve(ok(site('s1', '湘潭', '湘潭总部站')))
  await flushPromises()
  expect(api.getSiteList.mock.calls.map((c) => c[0]).at(-1)).toEqual({ keyword: '雨湖', area: '湘潭' })
  // The two calls are the unfiltered one on load and the held search, sent once.
  expect(api.getSiteList).toHaveBeenCalledTimes(2)
})

it('keeps only the newest search’s answer when answers arrive out of order', async () => {
  // Collected in call order: 0 and 1 are answered before any typing, 2 is the search for 一 and 3
  // the one for 一二.
  const answers: ReturnType<typeof deferred<unknown>>[] = []
  api.getSiteList.mockImplementation(() => {
    const d = deferred<unknown>()
    answers.push(d)
    return d.promise
  })
  const { wrapper } = mountOnPage(PickMap, { page: testPage({ cityIndex: '0' }) })
  answers[0]!.resolve(ok([]))
  await flushPromises()
  answers[1]!.resolve(ok([]))
  await flushPromises()
  const input = wrapper.find('input.pick-map__input')
  await input.setValue('一')
  await flushPromises()
  await input.setValue('一二')
  await flushPromises()
  // The later search answers first, the earlier one after it.
  answers[3]!.resolve(ok([site('new', '湘潭', '新站')]))
  await flushPromises()
  // A successful answer with a site in it, so only its being superseded can keep 旧站 off the page.
  answers[2]!.resolve(ok([site('old', '湘潭', '旧站')]))
  await flushPromises()
  expect(wrapper.text()).toContain('新站')
  expect(wrapper.text()).not.toContain('旧站')
})
