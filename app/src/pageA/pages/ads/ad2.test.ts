/*
 * Checks the monthly-rental page from the model list to the site dialog, with catalogue, site and
 * toast calls mocked. Ordering an offer writes the model and its month limits to the store, and
 * the dialog works from those values. Because they live in the store, a return from the site map
 * can reopen the dialog without the offer being clicked again. The store is therefore filled
 * before mounting in that test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { MonthlyModel } from '@korrim/shared'
import { useUserStore } from '@/store/user'
import { mountOnPage, testPage } from '@/test-utils/page'

const catalogue = vi.hoisted(() => ({ getMonthlyModels: vi.fn(), checkSiteStock: vi.fn() }))
vi.mock('@/api/catalogue', () => catalogue)
const sites = vi.hoisted(() => ({ getSiteList: vi.fn() }))
vi.mock('@/api/sites', () => sites)
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => ui)

const { default: Ad2 } = await import('./ad2.vue')

/**
 * Picture and id are empty by default, so a test has to supply whichever one an offer's visibility
 * or its order button depends on.
 */
const model = (over: Partial<MonthlyModel>): MonthlyModel => ({ id: '', name: 'XE60', brandId: '1', monthlyImg: '', isLongRent: 0, longRentMonth: null, maxLongRentMonth: null, ...over })

let store: ReturnType<typeof useUserStore>
let pinia: ReturnType<typeof createPinia>
beforeEach(() => {
  vi.clearAllMocks()
  pinia = createPinia()
  setActivePinia(pinia)
  store = useUserStore()
  // A bare vi.fn() returns undefined; this default gives the site lookup a well-formed, empty
  // answer.
  sites.getSiteList.mockResolvedValue({ code: 0, msg: '', data: [] })
})
afterEach(() => {
  // Dialogs are searched for in document.body, so one left behind would satisfy the next test's
  // queries.
  document.body.innerHTML = ''
})

describe('monthly-rental promotion', () => {
  it('shows the offers with a picture, "立即下单" only where the model has an id; the second brand fetches its own', async () => {
    catalogue.getMonthlyModels.mockResolvedValue({
      code: 0,
      msg: '',
      data: [model({ id: '1', monthlyImg: 'a.png' }), model({ id: '2' }), model({ monthlyImg: 'c.png' })],
    })
    const { wrapper } = mountOnPage(Ad2, { pinia })
    await flushPromises()
    expect(catalogue.getMonthlyModels).toHaveBeenCalledWith('1')
    const offers = wrapper.findAll('.ad2__offer')
    expect(offers.map((o) => o.find('img').attributes('src'))).toEqual(['a.png', 'c.png'])
    expect(offers.map((o) => o.find('button').exists())).toEqual([true, false])
    await wrapper.findAll('.ad2__brand')[1]!.trigger('click')
    // The id stays a string: it is above Number.MAX_SAFE_INTEGER and would be rounded as a number.
    expect(catalogue.getMonthlyModels).toHaveBeenLastCalledWith('45464893045000145')
  })

  it('"立即下单" sets the month limits and the model, and opens the site dialog', async () => {
    catalogue.getMonthlyModels.mockResolvedValue({ code: 0, msg: '', data: [model({ id: '9', monthlyImg: 'a.png', isLongRent: 1, longRentMonth: 6, maxLongRentMonth: 24 })] })
    const { wrapper } = mountOnPage(Ad2, { pinia })
    await flushPromises()
    await wrapper.find('.ad2__order').trigger('click')
    await flushPromises()
    expect(store.getBuyMonthInfo).toEqual({ isLongRent: 1, minLongRentMonth: 6, maxLongRentMonth: 24 })
    // The lease term starts at the model's minimum of 6 months, the same value stored as
    // minLongRentMonth.
    expect(store.getMonthLongLeaseTerm).toBe(6)
    expect(store.getYueZuInfo.modelId).toBe('9')
    expect(document.body.textContent).toContain('站点选择')
  })

  it('back from the site map it reopens the dialog for the same model and checks the site picked there', async () => {
    // With no models listed, the id 9 sent to the stock check can come from the store alone.
    catalogue.getMonthlyModels.mockResolvedValue({ code: 0, msg: '', data: [] })
    // Stock answers true, so the toast at the end results from the missing long-term choice and
    // not from a negative stock answer.
    catalogue.checkSiteStock.mockResolvedValue({ code: 0, msg: '', data: true })
    // What the site map wrote when the site was set there.
    store.setYueZuInfo({ modelId: '9', siteId: '42' })
    store.setSiteId('42')
    store.setSiteName('湘潭雨湖站')
    store.setIsPickMap(true)
    store.setBuyMonthInfo({ isLongRent: 1, minLongRentMonth: 6, maxLongRentMonth: 12 })
    mountOnPage(Ad2, { pinia, page: testPage({ show: 'true' }) })
    await flushPromises()
    expect(document.body.textContent).toContain('站点选择')
    ;[...document.querySelectorAll<HTMLButtonElement>('.korrim-modal__foot button')].at(-1)!.click()
    await flushPromises()
    expect(catalogue.checkSiteStock).toHaveBeenCalledWith(expect.objectContaining({ modelId: '9', id: '42' }))
    // A long-rent-only model without the long-term choice stays in the dialog.
    expect(ui.toast).toHaveBeenCalledWith('车型库存紧张，仅允许下单长租订单，敬请谅解。', { mask: true, durationMs: 3000 })
  })
})
