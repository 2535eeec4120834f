/*
 * Drives the customer order list through a mocked orders API and checks both the query sent and
 * the cards drawn. The cases cover the status tabs, the keyword, paging at the bottom, a fresh
 * showing and a failed fetch. Answers are queued per call, so the order in which a test queues
 * them must match the order in which the page asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OrderSummary } from '@korrim/shared'
import { mountOnPage } from '@/test-utils/page'

const api = vi.hoisted(() => ({
  getMyOrderPage: vi.fn(),
  cancelOrder: vi.fn(),
  getOrderContract: vi.fn(),
  downloadOrderDocument: vi.fn(),
}))
vi.mock('@/api/orders', () => api)
vi.mock('@/platform/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const { default: KeHu } = await import('./keHu.vue')

/**
 * Fills in a complete order so a test names only what matters. The model is "M" plus the id, which
 * lets a test recognise an order by the text on its card.
 */
const row = (id: string, extra: Partial<OrderSummary> = {}): OrderSummary => ({
  id, status: 0, orderAmount: 100, orderType: 0, isLongOrder: 0, excavatorModel: `M${id}`, excavatorImg: '', pickerSiteName: 'A',
  returnSiteName: 'B', returnSiteLatitude: 0, returnSiteLongitude: 0, startTime: '2024-03-01 00:00:00', endTime: '2024-03-07 00:00:00',
  isDeposit: 0, ...extra,
})
/**
 * The total defaults to the number of records, meaning nothing is left to fetch; paging tests pass
 * a larger one.
 */
const page = (records: OrderSummary[], totalRow = records.length) => ({ code: 0, msg: '', data: { records, totalRow } })
/**
 * Ids run on from the given start, so rows(50, 100) gives 100 to 149 and does not repeat those of
 * rows(100).
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => row(String(from + i)))

/** A call whose answer the test releases when it wants. */
function deferred() {
  // The promise executor runs synchronously, so resolve is set before the return; the "!" tells
  // TypeScript so.
  let resolve!: (v: unknown) => void
  const promise = new Promise((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  // A reset also drops queued one-time answers, which a mere clearing of calls may leave for the
  // next test.
  for (const f of Object.values(api)) f.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('customer order list', () => {
  it('shows page 1 of all orders when shown, then a tab sends its status', async () => {
    api.getMyOrderPage.mockResolvedValue(page([row('1')]))
    const { wrapper } = mountOnPage(KeHu)
    await flushPromises()
    expect(api.getMyOrderPage).toHaveBeenCalledWith({ pageNum: 1, pageSize: 100 })
    expect(wrapper.findAll('.card-item')).toHaveLength(1)

    await wrapper.findAll('[role="radio"]').find((t) => t.text() === '待付款')!.trigger('click')
    await flushPromises()
    expect(api.getMyOrderPage).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 100, status: 2 })
    expect(wrapper.find('[aria-checked="true"]').text()).toBe('待付款')
  })

  it('every keystroke queries anew, and only the latest query fills the list', async () => {
    // Consumed by the load on first showing, so the two deferred answers below go to the
    // keystrokes.
    api.getMyOrderPage.mockResolvedValueOnce(page([]))
    const { wrapper } = mountOnPage(KeHu)
    await flushPromises()

    const first = deferred()
    const second = deferred()
    api.getMyOrderPage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const input = wrapper.find('input')
    await input.setValue('S')
    await input.setValue('SY')
    // The slice skips that first load, which had no keyword.
    expect(api.getMyOrderPage.mock.calls.slice(1).map((c) => c[0].keyword)).toEqual(['S', 'SY'])

    // The answers arrive in reverse order: the newer query fills the list, then the older one
    // comes back with two rows and must not replace it.
    second.resolve(page([row('new')]))
    await flushPromises()
    first.resolve(page([row('old-1'), row('old-2')]))
    await flushPromises()
    expect(wrapper.findAll('.card-item__model').map((m) => m.text())).toEqual(['Mnew'])
  })

  it('an empty text sends no keyword', async () => {
    api.getMyOrderPage.mockResolvedValue(page([]))
    const { wrapper } = mountOnPage(KeHu)
    await flushPromises()
    await wrapper.find('input').setValue('x')
    await wrapper.find('input').setValue('')
    // toEqual treats a key holding undefined as absent, so this rules out an empty string but not
    // an undefined keyword.
    expect(api.getMyOrderPage.mock.lastCall![0]).toEqual({ pageNum: 1, pageSize: 100 })
  })

  it('at the end of the list fetches page 2 while fewer rows are held than the total', async () => {
    // 100 of 150 rows are held after page 1, so the bottom asks for page 2; then 150 of 150 are
    // held and the second reach asks for nothing.
    api.getMyOrderPage.mockResolvedValueOnce(page(rows(100), 150)).mockResolvedValueOnce(page(rows(50, 100), 150))
    const { wrapper, page: p } = mountOnPage(KeHu)
    await flushPromises()
    p.reachBottom()
    await flushPromises()
    expect(api.getMyOrderPage).toHaveBeenLastCalledWith({ pageNum: 2, pageSize: 100 })
    expect(wrapper.findAll('.card-item')).toHaveLength(150)
    p.reachBottom()
    await flushPromises()
    expect(api.getMyOrderPage).toHaveBeenCalledTimes(2)
  })

  it('every showing starts over from page 1', async () => {
    api.getMyOrderPage.mockResolvedValue(page([row('1')]))
    const { page: p } = mountOnPage(KeHu)
    await flushPromises()
    p.hide()
    p.show()
    await flushPromises()
    expect(api.getMyOrderPage).toHaveBeenCalledTimes(2)
    expect(api.getMyOrderPage.mock.calls[1]![0]).toMatchObject({ pageNum: 1 })
  })

  it('with no rows says "当前无订单"; a failed fetch keeps what is shown', async () => {
    api.getMyOrderPage.mockResolvedValueOnce(page([]))
    const { wrapper, page: p } = mountOnPage(KeHu)
    await flushPromises()
    expect(wrapper.text()).toContain('当前无订单')
    // The list was already empty, so the same text must remain after the rejection, and the
    // rejection must not escape the page.
    api.getMyOrderPage.mockRejectedValueOnce(new Error('offline'))
    p.show()
    await flushPromises()
    expect(wrapper.text()).toContain('当前无订单')
  })
})
