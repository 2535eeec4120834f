/*
 * Verifies the staff side of the order detail: which view and footer an order gets, and what the
 * footer buttons do. open() signs in a staff member, prepares the order answer and mounts the
 * page; the tests then click in the document and look at the API, toast and navigation spies.
 * Timers are faked for each test, so a delayed tab switch happens when the test advances the
 * clock. The signed-in user's id matters as well, because one configured account gets an
 * additional button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { OrderStatus as S } from '@korrim/shared'
import { appConfig } from '@/common/app-config'
import { nav } from '@/platform/navigation'
import { useUserStore } from '@/store/user'
import { mountOnPage, testPage } from '@/test-utils/page'

const orders = vi.hoisted(() => ({ getOrderInfo: vi.fn(), getOrderContract: vi.fn(), downloadOrderDocument: vi.fn(), getLesseeProfile: vi.fn(), getDriverRecord: vi.fn() }))
vi.mock('@/api/orders', () => orders)
const staff = vi.hoisted(() => ({ confirmOrder: vi.fn(), staffCancelOrder: vi.fn(), getOrderIsSign: vi.fn(), finishGet: vi.fn() }))
vi.mock('@/api/staff', () => staff)
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => ui)

const { default: YuanGong } = await import('./yuanGong.vue')

const ok = (data: unknown) => ({ code: 0, msg: '', data })

/**
 * Creates and activates the pinia first, so the user is already signed in when the page is set up.
 * An undefined status gives an answer without a record. The default user "3" is not the cancel
 * account.
 */
async function open(status: number | undefined, query: Record<string, string> = { id: '9', status: '3' }, userId = '3') {
  const pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().setUserInfo({ id: userId, name: '员工', username: '', mobile: '', avatar: '', siteId: '101', siteName: '湘潭总部站' })
  orders.getOrderInfo.mockResolvedValue(ok(status === undefined ? null : { id: '9', code: 'KR9', status, insurance: null, logList: [], workhourList: [] }))
  orders.getLesseeProfile.mockResolvedValue(ok(null))
  orders.getDriverRecord.mockResolvedValue(ok(null))
  const { wrapper } = mountOnPage(YuanGong, { pinia, page: testPage(query) })
  await flushPromises()
  return wrapper
}
/**
 * Searches the document and returns the first footer, evaluated anew at each call because the
 * footer can be rendered again.
 */
const footer = () => document.querySelector<HTMLElement>('.staff-footer')

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // Set here so that the test for "取消" can match it by signing in as "2".
  appConfig.CancelStaffId = '2'
  vi.spyOn(nav, 'switchTab').mockImplementation(() => {})
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the staff order detail', () => {
  // A null kind means that no footer is visible, and the empty text beside it skips the text
  // check.
  it.each([
    [S.CANCEL, 'Cancel', null, ''],
    [S.CONFIRM, 'Confirm', 'confirm', '确认'],
    [S.WAIT_PAY, 'WaitPay', 'text', '请等待客户支付'],
    [S.SETTLE_WAIT_PAY, 'WaitPay', 'text', '请等待客户支付'],
    [S.AWAIT_GET, 'AwaitGet', null, ''],
    [S.SIGN_CONTRACT, 'AwaitGet', 'text', '请等待客户签订合同'],
    [S.CONTRACT_SIGNING_COMPLETED, 'AwaitGet', 'finishPickUp', '完成提车'],
    [S.LEASE, 'Lease', 'settle', '结算订单'],
    [S.APPLICATION_FOR_RENEWAL, 'Renewal', 'settle', '结算订单'],
    [S.APPLICATION_FOR_RENEWAL_PAYMENT, 'RenewalPayment', 'settle', '结算订单'],
    [S.ORDER_SYSTEM_AUDIT, 'Settlement', 'text', '等待结算审核'],
    [S.FINISH, 'Finish', null, ''],
  ])('an order in %i shows %s with the footer %s, whatever the query said', async (status, view, kind, text) => {
    // The query says 3 for each row, so a page that trusted it would show AwaitGet throughout.
    const w = await open(status, { id: '9', status: '3' })
    expect(w.find('.status-view').attributes('data-view')).toBe(view)
    expect(w.find('.status-view').attributes('data-side')).toBe('staff')
    // A page with tabs can hold a footer in a hidden pane too. closest() checks the footer and its
    // ancestors for an inline display: none, which leaves the one on screen.
    const shown = [...document.querySelectorAll<HTMLElement>('.staff-footer')].find((f) => f.closest('[style*="display: none"]') === null)
    expect(shown?.dataset.footer ?? null).toBe(kind)
    if (text) expect(shown!.textContent).toBe(text)
  })

  it('an order of a status without a view, or one that did not load, shows the title bar only', async () => {
    // 12 has no view, and the second open() answers with null; both end with the bare title bar.
    let w = await open(12)
    expect(w.find('.nav-title').exists()).toBe(true)
    expect(w.find('.status-view').exists()).toBe(false)
    w = await open(undefined)
    expect(w.find('.status-view').exists()).toBe(false)
  })

  it('the back arrow leads to the order tab', async () => {
    const w = await open(S.FINISH, { id: '9', status: '999' })
    await w.find('.nav-title__back').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/order/order')
  })

  it('"确认" confirms, then after the pause toasts and switches to the order tab', async () => {
    staff.confirmOrder.mockResolvedValue(ok(true))
    await open(S.CONFIRM)
    expect(footer()!.textContent).toBe('确认')
    footer()!.querySelector('button')!.click()
    await flushPromises()
    expect(ui.showLoading).toHaveBeenCalledWith('确认中')
    expect(staff.confirmOrder).toHaveBeenCalledWith('9')
    // The answer has arrived, but the clock has not moved, so the page is still waiting out its
    // pause.
    expect(nav.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.toast).toHaveBeenCalledWith('确认订单成功', { mask: undefined })
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/order/order')
  })

  it('a stale confirm shows the order\'s current status and stays; a plain refusal says "确认订单失败"', async () => {
    // Two answers in turn: a 409 whose message is shown as it is, then data false with an empty
    // msg, which leads to the fixed text. The second click works because the footer stays after a
    // refusal.
    staff.confirmOrder.mockResolvedValueOnce({ code: 409, msg: '订单当前状态为“取消”，不能确认订单', data: null })
    await open(S.CONFIRM)
    footer()!.querySelector('button')!.click()
    await flushPromises()
    expect(ui.toast).toHaveBeenLastCalledWith('订单当前状态为“取消”，不能确认订单', { mask: undefined })
    staff.confirmOrder.mockResolvedValueOnce(ok(false))
    footer()!.querySelector('button')!.click()
    await flushPromises()
    expect(ui.toast).toHaveBeenLastCalledWith('确认订单失败', { mask: undefined })
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('the cancel account also gets "取消"', async () => {
    await open(S.CONFIRM, { id: '9', status: '0' }, '2')
    // The texts of two buttons, "取消" and "确认", run together by textContent.
    expect(footer()!.textContent).toBe('取消确认')
  })

  it('"结算订单" opens the settlement page of the order', async () => {
    await open(S.LEASE)
    footer()!.querySelector('button')!.click()
    expect(nav.navigateTo).toHaveBeenCalledWith('/pageA/pages/order/settlement?id=9')
  })

  it('the renewal tab of 21 says "等待客户支付中"', async () => {
    const w = await open(S.APPLICATION_FOR_RENEWAL_PAYMENT)
    await w.findAll('[role="tab"]').find((t) => t.text() === '续单信息')!.trigger('click')
    // Limited to this pane because the page's other tab has its own footer, "结算订单".
    const pane = w.find('[data-tab="续单信息"]')
    expect(pane.find('.staff-footer').text()).toBe('等待客户支付中')
  })
})
