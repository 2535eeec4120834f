/*
 * Covers the membership pages and the new-customer coupon page with the server, payment, toast and
 * city lookup mocked. The membership tests feed a state answer in and follow it to the bottom bar,
 * the store and the payment or the tip. The coupon tests run the checks in order and watch which
 * server calls are reached and whether the home tab follows. Both groups also open pages without
 * logging in, where the action leads to the login page with a way back. Navigation is stubbed, so
 * a page stays mounted and its target is read from the recorded call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nav } from '@/platform/navigation'
import { useUserStore } from '@/store/user'
import { mountOnPage, testPage } from '@/test-utils/page'

const api = vi.hoisted(() => ({ getVipState: vi.fn(), getIsNewCustomer: vi.fn(), claimNewCustomerCoupon: vi.fn() }))
vi.mock('@/api/promotions', () => api)
const pay = vi.hoisted(() => ({ payMembership: vi.fn() }))
vi.mock('@/common/payment', () => pay)
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => ui)
const map = vi.hoisted(() => ({ locateCity: vi.fn() }))
// The real module is spread first and the mock last, so locateCity is replaced while the other map
// helpers keep working.
vi.mock('@/common/utils/map', async (orig) => ({ ...(await orig<object>()), ...map }))

const { default: Ad3 } = await import('./ad3.vue')
const { default: Ad4 } = await import('./ad4.vue')
const { default: YouHuiQuan } = await import('./youHuiQuan.vue')

let store: ReturnType<typeof useUserStore>
let pinia: ReturnType<typeof createPinia>
beforeEach(() => {
  vi.clearAllMocks()
  // Storage is emptied before the store is created, so nothing an earlier test saved there can
  // reach the new session.
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  store = useUserStore()
  vi.spyOn(nav, 'switchTab').mockImplementation(() => {})
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => {
  // Restoring the timers here rather than in the tests means a failed assertion cannot leave
  // setTimeout faked for the next one.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Describes a customer who may join but is no member yet; a test overrides just the fields it is
 * about.
 */
const vip = (data: Record<string, unknown>) => ({ code: 0, msg: '', data: { isCanVip: 1, isVip: 0, isTimeout: false, endDate: '', price: 1288, ...data } })
/**
 * Sets both the token and the user's mobile number. Tests about visitors leave this call out.
 */
const logIn = (mobile = '13812345678') => {
  store.setToken('token')
  store.setUserInfo({ id: '1', name: '', username: '', mobile })
}

describe('membership pages', () => {
  it.each([
    ['a run-out membership, still named a member', '续费', { isVip: 1, isTimeout: true }],
    ['a running membership', '您已经是会员了', { isVip: 1, isTimeout: false, endDate: '2026-05-01' }],
    ['no membership', '成为会员', { isVip: 0, isTimeout: false }],
  ])('%s: the bar offers "%s"', async (_n, text, state) => {
    logIn()
    api.getVipState.mockResolvedValue(vip(state))
    const { wrapper } = mountOnPage(Ad3, { pinia })
    await flushPromises()
    expect(wrapper.find('.vip-offer__bar').text()).toContain(text)
    // The running member is excluded because the price line belongs to the offers to join or
    // renew.
    if (text !== '您已经是会员了') expect(wrapper.find('.vip-offer__price').text()).toBe('仅需￥1288享会员特权')
    expect(store.getIsVipTimeout).toBe(Boolean(state.isTimeout))
  })

  it('a failed state call keeps what the session held', async () => {
    logIn()
    // The stored membership is set before mounting; the rejected call must neither reset it nor
    // break the page.
    store.setIsVip(1)
    api.getVipState.mockRejectedValue(new Error('offline'))
    const { wrapper } = mountOnPage(Ad3, { pinia })
    await flushPromises()
    expect(wrapper.find('.vip-offer__bar').text()).toContain('您已经是会员了')
  })

  it('an eligible customer pays; once paid the page reads the server’s state again and goes home', async () => {
    logIn()
    // The answers are used up in order: the first serves the mount, the second the read after
    // payment, which is where isVip turns to 1.
    api.getVipState.mockResolvedValueOnce(vip({})).mockResolvedValueOnce(vip({ isVip: 1, endDate: '2026-12-24' }))
    // The mock calls onPaid before it resolves to true, so the page gets both signals of a
    // completed payment.
    pay.payMembership.mockImplementation(async ({ onPaid }: { onPaid: () => void }) => {
      onPaid()
      return true
    })
    const { wrapper } = mountOnPage(Ad3, { pinia })
    await flushPromises()
    await wrapper.find('.vip-offer__buy').trigger('click')
    await flushPromises()
    expect(pay.payMembership).toHaveBeenCalledWith(expect.objectContaining({ mobile: '13812345678' }))
    expect(api.getVipState).toHaveBeenCalledTimes(2)
    expect(store.getIsVip).toBe(1)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('a customer who may not become a member gets the tip instead of the payment; "知道了" goes home', async () => {
    logIn()
    // isCanVip 0 is the one difference from the paying customer above, so it alone decides between
    // payment and tip.
    api.getVipState.mockResolvedValue(vip({ isCanVip: 0 }))
    const { wrapper } = mountOnPage(Ad3, { pinia })
    await flushPromises()
    await wrapper.find('.vip-offer__buy').trigger('click')
    expect(pay.payMembership).not.toHaveBeenCalled()
    expect(document.body.textContent).toContain('非常抱歉，您当前未有“租赁中”或“已完成”订单，无法成为创始会员。')
    ;[...document.querySelectorAll<HTMLButtonElement>('.vip-tip button')].find((b) => b.textContent?.includes('知道了'))!.click()
    await flushPromises()
    // The tip has to leave the document, not merely be hidden.
    expect(document.querySelector('.vip-tip')).toBeNull()
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('the shared link remembers its sharer; a visitor is asked to log in and comes back here', async () => {
    const { wrapper } = mountOnPage(YouHuiQuan, { pinia, page: testPage({ id: '42' }) })
    await flushPromises()
    expect(store.getRefereeId).toBe('42')
    expect(api.getVipState).not.toHaveBeenCalled()
    await wrapper.find('.vip-offer__buy').trigger('click')
    // The way back carries no id, which loses nothing because the sharer is already in the store.
    expect(store.getLoginBackUrl).toBe('/pageA/pages/ads/youHuiQuan')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('new-customer coupon', () => {
  // Logs in with the given number, ticks the consent box when asked and presses the button once.
  // The page is returned so that a test can press again on the same mount.
  async function claimWith(opts: { mobile: string; consent: boolean }) {
    logIn(opts.mobile)
    const { wrapper } = mountOnPage(Ad4, { pinia })
    if (opts.consent) await wrapper.find('.van-checkbox').trigger('click')
    await wrapper.find('.ad4__claim').trigger('click')
    await flushPromises()
    return wrapper
  }

  // The first two rows share a toast but not an outcome: an empty number leads home, while
  // 12812345678 fails the pattern (second digit 3 to 9) and stays. The third passes the number
  // checks and stops at consent.
  it.each([
    ['no mobile number', '手机号码未填写', { mobile: '', consent: true }, true],
    ['a mobile with 2 as its second digit', '手机号码未填写', { mobile: '12812345678', consent: true }, false],
    ['no consent', '请阅读《个人信息授权与保护声明》', { mobile: '13812345678', consent: false }, false],
  ])('%s: "%s", nothing asked of the server', async (_n, message, input, home) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await claimWith(input)
    expect(ui.toast).toHaveBeenCalledWith(message)
    expect(api.getIsNewCustomer).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    // Comparing the whole call list also catches a second switch, and for the rows that stay it
    // proves the two seconds passed without one.
    expect(vi.mocked(nav.switchTab).mock.calls).toEqual(home ? [['/pages/index/index']] : [])
  })

  it('a customer who is not new: "你不是新用户了", and two seconds later the home tab', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    api.getIsNewCustomer.mockResolvedValue({ code: 0, msg: '', data: false })
    await claimWith({ mobile: '13812345678', consent: true })
    expect(ui.toast).toHaveBeenCalledWith('你不是新用户了')
    expect(api.claimNewCustomerCoupon).not.toHaveBeenCalled()
    // Stopping at 1999 ms and then adding one pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(nav.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('a new customer claims it and sees the coupon tied to the number; a refusal shows no layer', async () => {
    api.getIsNewCustomer.mockResolvedValue({ code: 0, msg: '', data: true })
    // Code 409 gives ok false without a message, so no layer appears. The form stays usable, and
    // the second press, answered with code 0 and true, succeeds without ticking the box again.
    api.claimNewCustomerCoupon.mockResolvedValueOnce({ code: 409, msg: '您已领取过新人优惠券', data: null })
    const w = await claimWith({ mobile: '13812345678', consent: true })
    expect(document.querySelector('.ad4__granted')).toBeNull()
    api.claimNewCustomerCoupon.mockResolvedValueOnce({ code: 0, msg: '', data: true })
    await w.find('.ad4__claim').trigger('click')
    await flushPromises()
    const layer = document.querySelector('.ad4__granted')!
    expect(layer.textContent).toContain('已关联至13812345678的账户')
    expect(layer.textContent).toContain('新人券')
  })

  it('a visitor is sent to log in and back to this page', async () => {
    const { wrapper } = mountOnPage(Ad4, { pinia })
    await wrapper.find('.ad4__claim').trigger('click')
    // No logIn ran, so the press stores this page as the way back before the login page is opened.
    expect(store.getLoginBackUrl).toBe('/pageA/pages/ads/ad4')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })

  it('opened from a shared link it remembers the sharer and locates the city', async () => {
    mountOnPage(Ad4, { pinia, page: testPage({ id: '77' }) })
    await flushPromises()
    expect(store.getRefereeId).toBe('77')
    expect(map.locateCity).toHaveBeenCalled()
  })
})
