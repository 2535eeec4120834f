/*
 * Counts the requests the customer home page sends and checks what it shows from their answers.
 * The real page is mounted over mocked APIs, with the search panel replaced by a stub that renders
 * nothing and reports one site change shortly after mounting. Default successful answers are set
 * before each test, and a test overrides just those it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, onMounted } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountOnPage } from '@/test-utils/page'

const api = vi.hoisted(() => ({
  getBrandList: vi.fn(),
  getModelPage: vi.fn(),
  getAreaList: vi.fn(),
  getNewCoupons: vi.fn(),
}))
vi.mock('@/api/catalogue', () => ({ getBrandList: api.getBrandList, getModelPage: api.getModelPage }))
vi.mock('@/api/sites', () => ({ getAreaList: api.getAreaList }))
vi.mock('@/api/coupons', () => ({ getNewCoupons: api.getNewCoupons }))
// A plain function outside the api object, so banner requests are neither reset nor counted by
// calls().
vi.mock('@/api/banners', () => ({ getHomeBanners: async () => ({ code: 0, msg: '', data: [] }) }))
// The search panel chooses its site by itself when it appears, as it does at start.
vi.mock('./components/SearchMap.vue', () => ({
  default: defineComponent({
    emits: ['change'],
    setup(_p, { emit }) {
      // The zero timeout delays the event until after mounting, when the page's own first requests
      // may still be under way.
      onMounted(() => setTimeout(() => emit('change'), 0))
      return () => null
    },
  }),
}))

const { default: KeHu } = await import('./keHu.vue')

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const models = [{ id: 'm1', name: 'SY75', wxImg: '', tonnage: 7, brandId: 'b1', brandName: '三一', tag: '', isHot: true, price: 100 }]

beforeEach(() => {
  // mockReset drops the answers along with the recorded calls, so the defaults have to be set
  // again below.
  for (const f of Object.values(api)) f.mockReset()
  api.getBrandList.mockResolvedValue(ok([{ id: 'b1', name: '三一', img: '' }]))
  api.getModelPage.mockResolvedValue(ok({ records: models, totalRow: 1 }))
  api.getAreaList.mockResolvedValue(ok([{ isShow: 1 }]))
  api.getNewCoupons.mockResolvedValue(ok([]))
})
afterEach(() => {
  document.body.innerHTML = ''
})

const calls = () => Object.fromEntries(Object.entries(api).map(([k, f]) => [k, f.mock.calls.length]))

describe('customer home', () => {
  it('sends each of its calls once when shown, though the search panel reports its site meanwhile', async () => {
    mountOnPage(KeHu)
    await vi.waitFor(() => expect(api.getNewCoupons).toHaveBeenCalled())
    // Leaves time for the stub's timer and whatever its event sets off; without this wait a
    // duplicate request could arrive after the count.
    await new Promise((r) => setTimeout(r, 10))
    await flushPromises()
    expect(calls()).toEqual({ getBrandList: 1, getModelPage: 1, getAreaList: 1, getNewCoupons: 1 })
  })

  it('shows no models and no coupon popup when the brands fail', async () => {
    api.getBrandList.mockResolvedValue(ok(null))
    // A coupon is on offer, so a missing popup must come from the failed brands and not from an
    // empty list.
    api.getNewCoupons.mockResolvedValue(ok([{ name: '新人券', startTime: '', endTime: '', remark: '' }]))
    const { wrapper } = mountOnPage(KeHu)
    await flushPromises()
    expect(wrapper.findAll('.model-grid__item, .model-card')).toHaveLength(0)
    // Searches the whole body, since a popup may be rendered outside the wrapper.
    expect(document.body.textContent).not.toContain('新人券')
  })

  it('greets a new customer with the coupon, its validity in days', async () => {
    // The times of day must vanish from the text: 2027-01-30 23:59:59 is shown as 2027-01-30.
    api.getNewCoupons.mockResolvedValue(ok([{ name: '8.8折租机优惠券', startTime: '2027-01-01 00:00:00', endTime: '2027-01-30 23:59:59', remark: '新用户专享' }]))
    mountOnPage(KeHu)
    await vi.waitFor(() => expect(document.body.textContent).toContain('8.8折租机优惠券'))
    expect(document.body.textContent).toContain('有效时间：2027-01-01——2027-01-30')
    expect(document.body.textContent).not.toContain('23:59')
  })

  it('asks again each time it is shown', async () => {
    const { page } = mountOnPage(KeHu)
    await flushPromises()
    page.show()
    await flushPromises()
    expect(api.getModelPage).toHaveBeenCalledTimes(2)
    expect(api.getAreaList).toHaveBeenCalledTimes(2)
  })
})
