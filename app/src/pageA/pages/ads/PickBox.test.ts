/*
 * Mounts the box against a real store and mocked site and toast modules, and checks which site it
 * picks, how a lease choice moves the end of the period and how it opens the map. The box asks for
 * sites as it mounts, so each test fills the store and sets the site answer first, then flushes
 * promises before it reads anything. Results are read from the drawn text, the store and the
 * emitted events, which have to agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { SiteRecord } from '@korrim/shared'
import { nav } from '@/platform/navigation'
import { useUserStore } from '@/store/user'
import { mountOnPage } from '@/test-utils/page'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getSiteList: vi.fn() }))
vi.mock('@/api/sites', () => api)
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => ui)

const { default: PickBox } = await import('./components/PickBox.vue')

const site = (id: string, name: string, latitude: number, longitude: number, type = 0): SiteRecord => ({
  id, name, latitude, longitude, type, area: '', address: '', openTime: '', mobile: '',
})
const ok = (data: SiteRecord[]) => ({ code: 0, msg: '', data })

let store: ReturnType<typeof useUserStore>
let pinia: ReturnType<typeof createPinia>
beforeEach(() => {
  vi.clearAllMocks()
  pinia = createPinia()
  // The store filled here and the one the box reads must come from the same pinia, so it is made
  // active and also handed to the mount.
  setActivePinia(pinia)
  store = useUserStore()
  store.setCityName('湘潭')
  store.setCityIndex(2)
  store.setCityLatitude('27.83')
  store.setCityLongitude('112.94')
})
afterEach(() => {
  document.body.innerHTML = ''
})

const mountBox = () => mountOnPage(PickBox, { pinia }).wrapper

describe('PickBox', () => {
  // Site 2 is nearest, 0.001 degrees off each way, but its type 1 rules it out. Of the two left,
  // site 3 is 0.07 and 0.05 degrees off and site 1 is 0.77 and 0.66.
  it('takes the nearest site of the city that is open, and reports it', async () => {
    api.getSiteList.mockResolvedValue(ok([site('1', '远站', 28.6, 113.6), site('2', '筹备站', 27.831, 112.941, 1), site('3', '近站', 27.9, 112.99)]))
    const w = mountBox()
    await flushPromises()
    expect(api.getSiteList).toHaveBeenCalledWith({ keyword: '湘潭' })
    expect(w.find('.pick-box__site').text()).toBe('近站')
    expect(store.getSiteInfo).toMatchObject({ id: '3', name: '近站' })
    expect(w.emitted('change')!.at(-1)).toEqual(['3'])
  })

  it('keeps a site picked on the map', async () => {
    store.setSiteId('1')
    store.setSiteName('远站')
    store.setIsPickMap(true)
    api.getSiteList.mockResolvedValue(ok([site('1', '远站', 28.6, 113.6), site('3', '近站', 27.9, 112.99)]))
    const w = mountBox()
    await flushPromises()
    expect(w.find('.pick-box__site').text()).toBe('远站')
    expect(store.getSiteInfo.id).toBe('1')
    // The whole event list is compared, so reporting the nearest site first and correcting it
    // afterwards would fail too.
    expect(w.emitted('change')).toEqual([['1']])
  })

  it('a city without sites falls back to 湘潭 with its toast', async () => {
    store.setCityName('张家界')
    store.setCityIndex(7)
    api.getSiteList.mockImplementation(async ({ keyword }: { keyword: string }) => ok(keyword === '湘潭' ? [site('5', '湘潭总部站', 27.86, 112.91)] : []))
    const w = mountBox()
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('当前城市无站点，已为您选择湘潭总部。', { top: true })
    expect(store.getMapInfo).toMatchObject({ cityIndex: 2, city: '湘潭' })
    expect(w.find('.pick-box__site').text()).toBe('湘潭总部站')
  })

  // Terms are 30 days and the start day counts: 4 terms are 120 days, and 2 March plus 119 is 29
  // June. With needLongTermLease 0 the term of 4 is ignored, which leaves 30 days.
  it.each([
    [{ needLongTermLease: 1, longLeaseTerm: 4 }, 120, '2025-06-29', '06月29日'],
    [{ needLongTermLease: 0, longLeaseTerm: 4 }, 30, '2025-03-31', '03月31日'],
  ])('a lease choice %j counts %i days from the session start', async (choice, days, endIso, endLabel) => {
    api.getSiteList.mockResolvedValue(ok([]))
    store.setStartMonthDateTime('2025-03-02')
    const w = mountBox()
    await flushPromises()
    w.findComponent({ name: 'LongTermLease' }).vm.$emit('changeTime', choice)
    await flushPromises()
    expect(w.find('.period-fields__days').text()).toBe(`共${days}天`)
    expect(w.find('.period-fields__end').text()).toBe(endLabel)
    expect(store.getMapInfo).toMatchObject({ startMonthDateTime: '2025-03-02', endMonthDateTime: endIso, monthInfo: choice })
  })

  it('the date picker starts at the session’s monthly start; the site opens the map with backUrl "ad2"', async () => {
    // The clock stands at 1 March and the stored start at 5 March, so a picker starting from today
    // would be told apart.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 2, 1, 10))
    api.getSiteList.mockResolvedValue(ok([site('3', '近站', 27.9, 112.99)]))
    store.setStartMonthDateTime('2025-03-05')
    store.setToken('t')
    const push = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
    const w = mountBox()
    await flushPromises()
    expect(w.findComponent({ name: 'DateField' }).props('minIso')).toBe('2025-03-05')
    await w.find('.pick-box__site').trigger('click')
    expect(push).toHaveBeenCalledWith('/pageA/pages/map/pickMap?backUrl=ad2&id=3&cityIndex=2')
    vi.useRealTimers()
  })
})
