/*
 * Mounts the customer's order list with one order and checks its card: the texts shown, the
 * navigation, the way to the return site, cancelling with a reason and opening the contract. API,
 * toasts, phone functions and the document viewer are mocked, so a test arranges the answers,
 * clicks a button by its text, flushes the promises and reads the recorded calls. Fake timers hold
 * back what follows a successful cancel until the test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OrderSummary } from '@korrim/shared'
import { nav } from '@/platform/navigation'
import { mountOnPage } from '@/test-utils/page'

const api = vi.hoisted(() => ({
  cancelOrder: vi.fn(),
  getOrderContract: vi.fn(),
  downloadOrderDocument: vi.fn(),
}))
vi.mock('@/api/orders', () => api)
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => ui)
const phone = vi.hoisted(() => ({ openLocation: vi.fn(), makePhoneCall: vi.fn() }))
vi.mock('@/platform/phone', () => phone)
/**
 * `DocumentOpenError` is the plain `Error` class here, so an `instanceof` check against it would
 * accept the errors the tests reject with.
 */
const doc = vi.hoisted(() => ({ openDocument: vi.fn(), downloadFile: vi.fn(), closeDocument: vi.fn(), DocumentOpenError: Error }))
vi.mock('@/platform/document', () => doc)

/**
 * Loaded dynamically, after the mock objects above have been set up, so the component gets them in
 * place of the real modules.
 */
const { default: CardList } = await import('./CardList.vue')

/**
 * `extra` is spread last, so a test names just the fields it depends on; the defaults give an
 * order of status 0 with no deposit and no usable return position.
 */
const row = (extra: Partial<OrderSummary>): OrderSummary => ({
  id: '7', status: 0, orderAmount: 100, orderType: 0, isLongOrder: 0, excavatorModel: 'SY75', excavatorImg: '', pickerSiteName: 'A',
  returnSiteName: '还机站', returnSiteLatitude: 0, returnSiteLongitude: 0, startTime: '2024-03-01 00:00:00',
  endTime: '2024-03-07 00:00:00', isDeposit: 0, ...extra,
})
const mountList = (r: OrderSummary) => mountOnPage(CardList, { props: { list: [r] } }).wrapper
const button = (w: ReturnType<typeof mountList>, text: string) => w.findAll('.card-btn').find((b) => b.text() === text)!

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  vi.spyOn(nav, 'switchTab').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('card', () => {
  it('shows dates, kind and price as they come', () => {
    const w = mountList(row({ orderAmount: 1999.99, orderType: 1, isLongOrder: 1 }))
    // Empty spans are dropped before comparing, which leaves start date, kind and end date:
    // '2024-03-01 00:00:00' reads as 03月01日.
    expect(w.findAll('.card-dates span').map((s) => s.text()).filter(Boolean)).toEqual(['03月01日', '长租', '03月07日'])
    expect(w.find('.card-item__price').text()).toBe('￥1999.99')
    expect(w.find('.card-item__corner').text()).toBe('月')
  })

  it('opens the order with its id and status, and "联系客服" switches to the service tab', async () => {
    const w = mountList(row({ status: 1, isDeposit: 0 }))
    await button(w, '支付押金').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pageA/pages/order/detail?id=7&status=1')
    await button(w, '联系客服').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/msg/msg')
  })

  it('"去还机" opens the return site, or does nothing without its position', async () => {
    // Coordinates may come as text: '27.9' must reach `openLocation` as the number 27.9.
    let w = mountList(row({ status: 20, returnSiteLatitude: '27.9', returnSiteLongitude: '112.9' }))
    await button(w, '去还机').trigger('click')
    expect(phone.openLocation).toHaveBeenCalledWith(expect.objectContaining({ latitude: 27.9, longitude: 112.9, name: '还机站' }))
    phone.openLocation.mockClear()
    // A latitude of '0' alone counts as no position, even with a longitude of '112.9'; the calls
    // were cleared so that the first click does not count.
    w = mountList(row({ status: 20, returnSiteLatitude: '0', returnSiteLongitude: '112.9' }))
    await button(w, '去还机').trigger('click')
    expect(phone.openLocation).not.toHaveBeenCalled()
  })
})

describe('cancelling from the card', () => {
  const sheetButton = () => [...document.querySelectorAll<HTMLButtonElement>('.korrim-modal button')].find((b) => b.textContent?.includes('确认'))!
  const reasonField = () => document.querySelector<HTMLTextAreaElement>('.korrim-modal textarea')!

  async function openSheet(w: ReturnType<typeof mountList>) {
    await button(w, '取消订单').trigger('click')
    // Gives the sheet time to render before its field and button are looked up in the document.
    await flushPromises()
  }

  it('an empty reason says "请填写取消原因" and sends nothing', async () => {
    const w = mountList(row({ status: 2 }))
    await openSheet(w)
    sheetButton().click()
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('请填写取消原因')
    expect(api.cancelOrder).not.toHaveBeenCalled()
  })

  it('the close icon keeps the typed reason for the next opening', async () => {
    const w = mountList(row({ status: 2 }))
    await openSheet(w)
    reasonField().value = '换车型'
    reasonField().dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('.korrim-modal__close')!.click()
    await flushPromises()
    // Reopens the sheet on the same mounted list, so the reason has to survive in the component's
    // own state.
    await openSheet(w)
    expect(reasonField().value).toBe('换车型')
    expect(api.cancelOrder).not.toHaveBeenCalled()
  })

  it('a reason is sent; after the pause the success toast and a refresh', async () => {
    api.cancelOrder.mockResolvedValue({ code: 0, msg: '', data: true })
    const w = mountList(row({ status: 2 }))
    await openSheet(w)
    reasonField().value = '计划有变'
    reasonField().dispatchEvent(new Event('input'))
    sheetButton().click()
    await flushPromises()
    expect(api.cancelOrder).toHaveBeenCalledWith('7', '计划有变')
    expect(ui.showLoading).toHaveBeenCalledWith('取消中')
    // The backend has accepted by now, yet the reload waits for the pause; after 2000 ms of fake
    // time it must have happened exactly once.
    expect(w.emitted('refresh')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith('取消订单成功')
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  it('a refusal says "取消订单失败" at once, without a refresh', async () => {
    api.cancelOrder.mockResolvedValue({ code: 1, msg: '订单状态不允许取消', data: null })
    const w = mountList(row({ status: 2 }))
    await openSheet(w)
    reasonField().value = 'x'
    reasonField().dispatchEvent(new Event('input'))
    sheetButton().click()
    await flushPromises()
    // The customer gets this fixed text, not the backend's `msg`, and it comes without advancing
    // the clock, so a refusal has no pause.
    expect(ui.toast).toHaveBeenLastCalledWith('取消订单失败')
    expect(w.emitted('refresh')).toBeUndefined()
  })
})

describe('opening the contract', () => {
  it('downloads the first file and opens it as a PDF, then hides the loading', async () => {
    // Two files are offered to show that the first `downloadUrl` is used and the second ignored.
    api.getOrderContract.mockResolvedValue({ code: 0, msg: '', data: { files: [{ downloadUrl: '/api/order/contract/7.pdf' }, { downloadUrl: '/x' }] } })
    // The content hardly matters, since `openDocument` is a mock and parses nothing.
    const pdf = new Blob(['%PDF-1.4'])
    api.downloadOrderDocument.mockResolvedValue(pdf)
    doc.openDocument.mockResolvedValue(undefined)
    const w = mountList(row({ status: 10 }))
    await button(w, '查看合同').trigger('click')
    await flushPromises()
    expect(ui.showLoading).toHaveBeenCalledWith('合同打开中')
    expect(api.getOrderContract).toHaveBeenCalledWith('7')
    expect(api.downloadOrderDocument).toHaveBeenCalledWith('/api/order/contract/7.pdf')
    expect(doc.openDocument).toHaveBeenCalledWith(pdf, expect.objectContaining({ fileType: 'pdf' }))
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['the download fails', () => api.downloadOrderDocument.mockRejectedValue(new Error('404'))],
    ['the file does not open', () => doc.openDocument.mockRejectedValue(new Error('not a pdf'))],
  ])('when %s: "打开合同失败,请稍后再试~", masked', async (_n, arrange) => {
    api.getOrderContract.mockResolvedValue({ code: 0, msg: '', data: { files: [{ downloadUrl: '/c.pdf' }] } })
    api.downloadOrderDocument.mockResolvedValue(new Blob(['%PDF']))
    doc.openDocument.mockResolvedValue(undefined)
    // Runs after the working answers are set, so it replaces just the one step that should fail;
    // both failures must end in the same toast.
    arrange()
    const w = mountList(row({ status: 10 }))
    await button(w, '查看合同').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('打开合同失败,请稍后再试~', { mask: true })
  })

  it("without a file shows the answer's message in the loading's place", async () => {
    // Code 0 with an empty `files` list: the call succeeded but there is nothing to download, so
    // the answer's own message is shown.
    api.getOrderContract.mockResolvedValue({ code: 0, msg: '合同尚未生成', data: { files: [] } })
    const w = mountList(row({ status: 10 }))
    await button(w, '查看合同').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('合同尚未生成', { mask: true })
    expect(api.downloadOrderDocument).not.toHaveBeenCalled()
  })
})
