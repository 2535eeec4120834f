/*
 * Mounts the staff order list with one order at a time and checks what its buttons do for
 * different order states, from opening the order to finishing a pick-up or cancelling. The staff
 * API, the contract opener and the toasts are mocks, so a test sets the backend's answer, clicks,
 * flushes and then reads the calls, the dialog in the document and the emitted `refresh`. Timers
 * are fake, so the pause before a success toast ends only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OrderSummary } from '@korrim/shared'
import { appConfig } from '@/common/app-config'
import { nav } from '@/platform/navigation'
import { useUserStore } from '@/store/user'
import { mountOnPage } from '@/test-utils/page'

/**
 * `vi.mock` calls are moved above the imports, so the mock objects their factories return must be
 * created with `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ staffCancelOrder: vi.fn(), getOrderIsSign: vi.fn(), finishGet: vi.fn() }))
vi.mock('@/api/staff', () => api)
const contract = vi.hoisted(() => ({ openContract: vi.fn() }))
vi.mock('@/common/order/contract', () => contract)
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => ui)

const { default: AdminCardList } = await import('./AdminCardList.vue')

const row = (extra: Partial<OrderSummary>): OrderSummary => ({
  id: '7', status: 0, orderAmount: 100, orderType: 0, isLongOrder: 0, excavatorModel: 'SY75', excavatorImg: '', pickerSiteName: 'A',
  returnSiteName: 'B', returnSiteLatitude: 0, returnSiteLongitude: 0, startTime: '2024-03-01 00:00:00', endTime: '2024-03-07 00:00:00',
  isDeposit: 0, customerName: '王五', customerMobile: '13800000009', isCorpOrder: 0, ...extra,
})

/**
 * The user is set after mounting, so a button that depends on the account needs a flush before it
 * is looked up. The default id '3' differs from the cancel account '2' set in `beforeEach`.
 */
function mountList(r: OrderSummary, userId = '3') {
  const { wrapper } = mountOnPage(AdminCardList, { props: { list: [r] } })
  useUserStore().setUserInfo({ id: userId, name: '员工', username: '', mobile: '', avatar: '', siteId: '101', siteName: '湘潭总部站' })
  return wrapper
}
const button = (w: ReturnType<typeof mountList>, text: string) => w.findAll('.card-btn').find((b) => b.text() === text)
/**
 * Dialogs are searched in the whole document rather than in the wrapper; with none open the text
 * reads as ''.
 */
const dialogText = () => document.querySelector('.tip-dialog__text')?.textContent ?? ''
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.tip-dialog__buttons button')].find((b) => b.textContent === text)!

beforeEach(() => {
  vi.useFakeTimers()
  // Clears recorded calls but keeps implementations, so an answer set with `mockResolvedValue`
  // outlives its test; a test that depends on an answer sets its own.
  vi.clearAllMocks()
  appConfig.CancelStaffId = '2'
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  // Wrappers are not unmounted here, so a dialog left in the body could be found by the next
  // test's document-wide queries.
  document.body.innerHTML = ''
})

describe('a staff card', () => {
  it('names the lessee, the mobile and a company order', async () => {
    let w = mountList(row({ isCorpOrder: 1 }))
    expect(w.find('.admin-cards__contact').text()).toBe('承租人：王五13800000009企业订单')
    w = mountList(row({}))
    expect(w.find('.admin-cards__contact').text()).not.toContain('企业订单')
  })

  it('offers "取消订单" to the cancel account only (ids compared as text)', async () => {
    const w = mountList(row({}), '2')
    await flushPromises()
    expect(w.findAll('.card-btn').map((b) => b.text())).toEqual(['取消订单', '确认订单'])
    // Changes the account on the mounted card, with a number for the id as well: 3 does not match
    // '2', so the cancel button goes without a remount.
    useUserStore().setUserInfo({ id: 3 as unknown as string, name: '', username: '', mobile: '', avatar: '' })
    await flushPromises()
    expect(w.findAll('.card-btn').map((b) => b.text())).toEqual(['确认订单'])
  })

  it('"确认订单" opens the order with its id and status', async () => {
    const w = mountList(row({ status: 0 }))
    await button(w, '确认订单')!.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pageA/pages/order/detail?id=7&status=0')
  })

  it('"完成提机" without the deposit says so, and closing it reloads the list; with it the order opens', async () => {
    // Status 1 offers the same button with and without the deposit; `isDeposit` alone decides
    // between the dialog and the navigation.
    let w = mountList(row({ status: 1, isDeposit: 0 }))
    await button(w, '完成提机')!.trigger('click')
    await flushPromises()
    expect(dialogText()).toBe('客户尚未支付押金，请客户支付后再操作完成提车。')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    dialogButton('确定').click()
    await flushPromises()
    expect(w.emitted('refresh')).toHaveLength(1)
    document.body.innerHTML = ''
    w = mountList(row({ status: 1, isDeposit: 1 }))
    await button(w, '完成提机')!.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pageA/pages/order/detail?id=7&status=1')
  })

  it('"查看合同" opens the contract of the row', async () => {
    const w = mountList(row({ status: 10, id: '88' }))
    await button(w, '查看合同')!.trigger('click')
    expect(contract.openContract).toHaveBeenCalledWith('88')
  })
})

describe('the contract state of a card', () => {
  it('unsigned: "合同未签订", nothing else', async () => {
    api.getOrderIsSign.mockResolvedValue({ code: 0, msg: '', data: false })
    const w = mountList(row({ status: 3 }))
    await button(w, '查看合同状态')!.trigger('click')
    await flushPromises()
    expect(api.getOrderIsSign).toHaveBeenCalledWith('7')
    expect(dialogText()).toBe('当前合同尚未签订完成，请与客户确认后再进行操作。')
    dialogButton('知道了').click()
    await flushPromises()
    expect(w.emitted('refresh')).toBeUndefined()
  })

  it('signed: "完成提车" finishes the pick-up, then the list reloads', async () => {
    api.getOrderIsSign.mockResolvedValue({ code: 0, msg: '', data: true })
    api.finishGet.mockResolvedValue({ code: 0, msg: '', data: true })
    const w = mountList(row({ status: 31 }))
    await button(w, '查看合同状态')!.trigger('click')
    await flushPromises()
    expect(dialogText()).toBe('合同已签订，请先查看合同确认无误后完成提车。')
    dialogButton('查看合同').click()
    expect(contract.openContract).toHaveBeenCalledWith('7')
    dialogButton('完成提车').click()
    await flushPromises()
    expect(ui.showLoading).toHaveBeenCalledWith('提车中')
    expect(api.finishGet).toHaveBeenCalledWith('7')
    // The request has succeeded by now, but the reload waits for the pause; no `refresh` may come
    // before the clock moves.
    expect(w.emitted('refresh')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.toast).toHaveBeenCalledWith('提车成功~', { mask: true })
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  it('a refused finish shows the backend\'s reason; a failed check opens nothing', async () => {
    // Answers once, so the second card's check gets the rejection queued further down instead of
    // this answer.
    api.getOrderIsSign.mockResolvedValueOnce({ code: 0, msg: '', data: true })
    api.finishGet.mockResolvedValue({ code: 409, msg: '订单当前状态为“租赁中”，不能完成提车', data: null })
    const w = mountList(row({ status: 31 }))
    await button(w, '查看合同状态')!.trigger('click')
    await flushPromises()
    dialogButton('完成提车').click()
    await flushPromises()
    expect(ui.toast).toHaveBeenLastCalledWith('订单当前状态为“租赁中”，不能完成提车', { mask: true })
    expect(w.emitted('refresh')).toBeUndefined()
    // The first card's dialog must go, since the last assertion looks for any dialog in the
    // document.
    document.body.innerHTML = ''
    api.getOrderIsSign.mockRejectedValueOnce(new Error('offline'))
    const again = mountList(row({ status: 31 }))
    await button(again, '查看合同状态')!.trigger('click')
    await flushPromises()
    expect(document.querySelector('.tip-dialog__text')).toBeNull()
  })
})

describe('cancelling from a staff card', () => {
  const sheetButton = () => [...document.querySelectorAll<HTMLButtonElement>('.korrim-modal button')].find((b) => b.textContent?.includes('确认'))!
  const reasonField = () => document.querySelector<HTMLTextAreaElement>('.korrim-modal textarea')!
  // Needs a card whose user is the cancel account, already flushed, or the cancel button is not
  // there to click.
  async function cancelWith(w: ReturnType<typeof mountList>, reason: string) {
    await w.find('[data-action="cancel"]').trigger('click')
    await flushPromises()
    reasonField().value = reason
    // Setting `value` from script fires no event, so `input` is sent by hand to let the component
    // see the reason.
    reasonField().dispatchEvent(new Event('input'))
    sheetButton().click()
    await flushPromises()
  }

  it('cancels through the staff endpoint, then reloads after the pause', async () => {
    api.staffCancelOrder.mockResolvedValue({ code: 0, msg: '', data: true })
    const w = mountList(row({ status: 1 }), '2')
    await flushPromises()
    await cancelWith(w, '客户改期')
    expect(ui.showLoading).toHaveBeenCalledWith('取消中')
    expect(api.staffCancelOrder).toHaveBeenCalledWith('7', '客户改期')
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.toast).toHaveBeenCalledWith('取消订单成功', { mask: undefined })
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  it('a stale cancel shows the status the order is in', async () => {
    api.staffCancelOrder.mockResolvedValue({ code: 409, msg: '订单当前状态为“租赁中”，不能取消订单', data: null })
    // The card still shows status 0 while the backend answers 409 with the current state; that
    // message is shown without advancing the clock, and the list is not reloaded.
    const w = mountList(row({ status: 0 }), '2')
    await flushPromises()
    await cancelWith(w, 'x')
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.toast).toHaveBeenLastCalledWith('订单当前状态为“租赁中”，不能取消订单', { mask: undefined })
    expect(w.emitted('refresh')).toBeUndefined()
  })
})
