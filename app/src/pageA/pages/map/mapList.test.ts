/*
 * Follows the site list page through one city change: a request still pending, an empty answer
 * with its offer of another city, then that city's sites. The sites API is mocked, so the test
 * decides when each answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SiteRecord } from '@korrim/shared'
import { mountOnPage, testPage } from '@/test-utils/page'

const api = vi.hoisted(() => ({ getSiteList: vi.fn() }))
vi.mock('@/api/sites', () => api)

const { default: MapList } = await import('./mapList.vue')

const site = (id: string, name: string): SiteRecord => ({ id, name, latitude: 27.8, longitude: 112.9, type: 0, area: '湘潭', address: '', openTime: '', mobile: '' })

beforeEach(() => api.getSiteList.mockReset())
afterEach(() => {
  document.body.innerHTML = ''
})

describe('site list', () => {
  it('a city without sites says so and offers the head office’s city, whose sites then show', async () => {
    let answer: (v: unknown) => void = () => {}
    // Left pending until answer is called, so the loading state can be seen first. It covers this
    // one call; the second request gets the answer set further down.
    api.getSiteList.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const { wrapper } = mountOnPage(MapList, { page: testPage({ cityIndex: '7' }) })
    await flushPromises()
    expect(wrapper.find('.map-list__loading').exists()).toBe(true)
    answer({ code: 0, msg: '', data: [] })
    await flushPromises()
    expect(wrapper.find('.map-list__empty').text()).toContain('当前无站点')

    api.getSiteList.mockResolvedValue({ code: 0, msg: '', data: [site('5', '湘潭总部站')] })
    await wrapper.findAll('button').find((b) => b.text() === '看看湘潭的站点')!.trigger('click')
    await flushPromises()
    // The click has to change the requested area, not just repeat the empty search.
    expect(api.getSiteList).toHaveBeenLastCalledWith({ keyword: '', area: '湘潭' })
    expect(wrapper.find('.map-list__name').text()).toContain('湘潭总部站')
  })
})
