/*
 * Mounts the search panel against a mocked site list and checks what it makes of the user's city,
 * position and lease choice. Each test puts the city or start date into the user store before
 * mounting, lets the pending promises settle, then compares the rendered text with the store and
 * the emitted events. The Pinia instance is handed to the mount as well, so the component writes
 * to the same store the test reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { SiteRecord } from '@korrim/shared'
import { useUserStore } from '@/store/user'
import { mountOnPage } from '@/test-utils/page'

const api = vi.hoisted(() => ({ getSiteList: vi.fn() }))
vi.mock('@/api/sites', () => api)
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => ui)

const { default: SearchMap } = await import('./SearchMap.vue')

const site = (id: string, name: string, latitude: number, longitude: number, type = 0): SiteRecord => ({
  id, name, latitude, longitude, type, area: '', address: '', openTime: '', mobile: '',
})
const ok = (data: SiteRecord[]) => ({ code: 0, msg: '', data })

let store: ReturnType<typeof useUserStore>
let pinia: ReturnType<typeof createPinia>
beforeEach(() => {
  api.getSiteList.mockReset()
  ui.toast.mockReset()
  pinia = createPinia()
  setActivePinia(pinia)
  store = useUserStore()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('SearchMap', () => {
  it('chooses the nearest site of the city when shown and reports the change', async () => {
    store.setCityName('湘潭')
    // The nearer site comes second in the answer, so a panel that simply took the first entry
    // would fail here.
    api.getSiteList.mockResolvedValue(ok([site('1', '远站', 28.5, 113.5), site('2', '近站', 27.9, 112.99)]))
    const { wrapper } = mountOnPage(SearchMap, { pinia })
    await flushPromises()
    expect(api.getSiteList).toHaveBeenCalledWith({ keyword: '湘潭' })
    expect(wrapper.find('.search-map__site').text()).toBe('近站')
    // Only the format is fixed, two decimals in kilometres; the distance itself is not checked.
    expect(wrapper.find('.search-map__distance').text()).toMatch(/^距您\d+\.\d\d千米$/)
    expect(store.getSiteInfo.id).toBe('2')
    expect(wrapper.emitted('change')).toHaveLength(1)
  })

  it('a city without sites lands on 湘潭 with its toast', async () => {
    store.setCityIndex(7)
    store.setCityName('张家界')
    // Answers by keyword: nothing for 张家界, one site for 湘潭. The site can therefore only appear
    // after a second lookup under the fallback city, which also moves cityIndex from 7 to 2.
    api.getSiteList.mockImplementation(async ({ keyword }: { keyword: string }) =>
      ok(keyword === '湘潭' ? [site('5', '湘潭总部', 27.86, 112.91)] : []),
    )
    const { wrapper } = mountOnPage(SearchMap, { pinia })
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('当前城市无站点，已为您选择湘潭总部。', { top: true })
    expect(wrapper.find('.city-picker__name').text()).toBe('湘潭')
    expect(wrapper.find('.search-map__site').text()).toBe('湘潭总部')
    expect(store.getMapInfo.cityIndex).toBe(2)
    expect(wrapper.emitted('change')).toHaveLength(1)
  })

  it('a long-term lease of 3 weeks from 2024-05-01 runs 21 days to 05月21日', async () => {
    api.getSiteList.mockResolvedValue(ok([]))
    store.setStartDateTime('2024-05-01')
    const { wrapper } = mountOnPage(SearchMap, { pinia })
    await flushPromises()
    const lease = wrapper.findComponent({ name: 'LongTermLease' })
    lease.vm.$emit('changeTime', { needLongTermLease: 1, longLeaseTerm: 3 })
    await flushPromises()
    expect(wrapper.find('.period-fields__days').text()).toBe('共21天')
    expect(wrapper.find('.period-fields__kind').text()).toBe('长租')
    expect(wrapper.find('.period-fields__end').text()).toBe('05月21日')
    // Both end days count: 3 weeks are 21 days, so the lease ends 20 days after 05-01, on 05-21.
    expect(store.getMapInfo).toMatchObject({ startDateTime: '2024-05-01', endDateTime: '2024-05-21', startDate: '05月01日', endDate: '05月21日', weekInfo: { needLongTermLease: 1, longLeaseTerm: 3 } })
    // The term stays at 3 while the switch goes to 0; the result must fall back to 7 days, not
    // keep 21.
    lease.vm.$emit('changeTime', { needLongTermLease: 0, longLeaseTerm: 3 })
    await flushPromises()
    expect(wrapper.find('.period-fields__days').text()).toBe('共7天')
    expect(wrapper.find('.period-fields__kind').text()).toBe('周租')
  })

  it('shows a long city name cut to four characters', async () => {
    api.getSiteList.mockResolvedValue(ok([site('1', 'A', 28, 109)]))
    // Ten characters long; the first four stay, followed by three dots.
    store.setCityName('湘西土家族苗族自治州')
    const { wrapper } = mountOnPage(SearchMap, { pinia })
    await flushPromises()
    expect(wrapper.find('.city-picker__name').text()).toBe('湘西土家...')
  })
})
