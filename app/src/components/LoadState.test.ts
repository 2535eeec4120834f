/*
 * Mounts the customer's order list with a faked getMyOrderPage and follows it through failing,
 * waiting, empty and filled, then checks the wording of failureReason on its own. Each test queues
 * an answer before the mount, tap or page show that asks for it, and flushPromises lets that
 * answer reach the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OrderSummary } from '@korrim/shared'
import { TransportError } from '@/platform/request'
import { mountOnPage } from '@/test-utils/page'
import { failureReason } from '@/composables/use-load'

// The four states through the one mechanism, on the customer's order list (usePagedList + LoadState).
const api = vi.hoisted(() => ({ getMyOrderPage: vi.fn(), cancelOrder: vi.fn(), getOrderContract: vi.fn(), downloadOrderDocument: vi.fn() }))
vi.mock('@/api/orders', () => api)
vi.mock('@/platform/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
/**
 * Imported after the mocks are registered, so the page and what it loads use the faked orders API.
 */
const { default: OrderList } = await import('@/pages/order/keHu.vue')

const row = (id: string): OrderSummary => ({
  id, status: 0, orderAmount: 100, orderType: 0, isLongOrder: 0, excavatorModel: `M${id}`, excavatorImg: '', pickerSiteName: 'A',
  returnSiteName: 'B', returnSiteLatitude: 0, returnSiteLongitude: 0, startTime: '2024-03-01 00:00:00', endTime: '2024-03-07 00:00:00',
  isDeposit: 0,
})
/**
 * A successful answer with n rows and a matching total: page(2) holds rows "0" and "1", page(0) is
 * the truly empty list.
 */
const page = (n: number) => ({ code: 0, msg: '', data: { records: Array.from({ length: n }, (_, i) => row(String(i))), totalRow: n } })

beforeEach(() => {
  // Reset rather than cleared, so a one-time answer left unused by one test cannot be served to
  // the next.
  for (const f of Object.values(api)) f.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the four states of a loaded list', () => {
  // Failures are functions, so a rejected promise comes into being only when the page asks; made
  // in the table, it would count as an unhandled rejection.
  it.each([
    ['a dropped connection', () => Promise.reject(new TransportError('Failed to fetch')), '网络连接失败，请检查网络后重试'],
    ['a time-out', () => Promise.reject(new TransportError('timeout')), '网络超时，请稍后重试'],
    ["a gateway's 502 page", () => Promise.reject(new TransportError('not an envelope (HTTP 502)', undefined, 502)), '服务暂时不可用，请稍后再试（502）'],
    ['an English 500 envelope', () => Promise.resolve({ code: 500, msg: 'Internal Server Error', data: null }), '服务器开小差啦，请稍后再试'],
    ['a Chinese refusal', () => Promise.resolve({ code: 1, msg: '账号已停用', data: null }), '账号已停用'],
  ])('failing with %s: "加载失败", the plain reason and "重新加载", never the empty text', async (_, fail, reason) => {
    api.getMyOrderPage.mockImplementationOnce(fail)
    const { wrapper } = mountOnPage(OrderList)
    await flushPromises()
    const failed = wrapper.find('.load-state__failed')
    expect(failed.text()).toContain('加载失败')
    expect(failed.text()).toContain(reason)
    expect(wrapper.text()).not.toContain('当前无订单')
    // No run of four or more Latin letters may show, which catches raw texts such as "Failed to
    // fetch" or "Internal Server Error".
    expect(wrapper.text()).not.toMatch(/[A-Za-z]{4,}/)

    // Only the first call was set to fail, so the retry gets these two rows and the failure must
    // give way to them.
    api.getMyOrderPage.mockResolvedValueOnce(page(2))
    await wrapper.find('.load-state__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.card-item')).toHaveLength(2)
    expect(wrapper.find('.load-state__failed').exists()).toBe(false)
  })

  it('slow: a skeleton, neither empty nor failed, until the answer', async () => {
    // The promise's executor runs at once and fills this in, which the compiler cannot see, hence
    // the "!". Calling it later ends the wait at a moment the test chooses.
    let answer!: (v: unknown) => void
    api.getMyOrderPage.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const { wrapper } = mountOnPage(OrderList)
    await flushPromises()
    expect(wrapper.find('[aria-busy="true"] .van-skeleton').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('当前无订单')
    answer(page(0))
    await flushPromises()
    expect(wrapper.find('.van-skeleton').exists()).toBe(false)
    expect(wrapper.text()).toContain('当前无订单')
  })

  it('a failed refresh keeps the cards shown and says they are not fresh; "重新加载" refreshes them', async () => {
    api.getMyOrderPage.mockResolvedValueOnce(page(3))
    const { wrapper, page: p } = mountOnPage(OrderList)
    await flushPromises()
    api.getMyOrderPage.mockRejectedValueOnce(new TransportError('Failed to fetch'))
    // Hiding and showing the page stands for coming back to it, which loads the list again and
    // meets the queued failure.
    p.hide()
    p.show()
    await flushPromises()
    expect(wrapper.findAll('.card-item')).toHaveLength(3)
    expect(wrapper.find('.load-state__stale').text()).toContain('刷新失败：网络连接失败')
    api.getMyOrderPage.mockResolvedValueOnce(page(1))
    await wrapper.find('.load-state__stale-retry').trigger('click')
    await flushPromises()
    // One card, not four: the refreshed answer replaces the three old rows.
    expect(wrapper.findAll('.card-item')).toHaveLength(1)
    expect(wrapper.find('.load-state__stale').exists()).toBe(false)
  })

  it('a new query that fails is a failure, not the last query\'s rows or "empty"', async () => {
    api.getMyOrderPage.mockResolvedValueOnce(page(3))
    const { wrapper } = mountOnPage(OrderList)
    await flushPromises()
    api.getMyOrderPage.mockRejectedValueOnce(new TransportError('Failed to fetch'))
    // The second tab asks a different question, so unlike after a failed refresh, the three old
    // rows would be wrong answers and must go.
    await wrapper.findAll('.tab-bar__tab')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.card-item')).toHaveLength(0)
    expect(wrapper.find('.load-state__failed').exists()).toBe(true)
  })
})

describe('failureReason', () => {
  // A message is shown only if it is fit to read: the expired login has its own text, and an empty
  // message or an HTML page falls back to the general one, even with Chinese inside. A known HTTP
  // status is added in brackets, as in "（500）".
  it.each([
    [{ code: 10401, msg: 'token expired', data: null }, '登录已过期，请重新登录'],
    [{ code: 3, msg: '', data: null }, '服务器开小差啦，请稍后再试'],
    [{ code: 3, msg: '<html><body>错误</body></html>', data: null }, '服务器开小差啦，请稍后再试'],
    [new TransportError('x', undefined, 500), '服务器开小差啦，请稍后再试（500）'],
    [new Error('boom'), '服务器开小差啦，请稍后再试'],
  ])('%j reads "%s"', (failure, text) => expect(failureReason(failure)).toBe(text))
})
