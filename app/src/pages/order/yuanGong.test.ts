/*
 * Drives the staff order list, which queries by the site of the signed-in employee, through a
 * mocked staff API. The tests check the parameters sent for each tab and keyword, the loading of
 * further pages at the bottom, and that a late answer to an older query is dropped. Pages here
 * hold 20 rows, so the paging figures follow from that size.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OrderSummary } from '@korrim/shared'
import { useUserStore } from '@/store/user'
import { mountOnPage } from '@/test-utils/page'

const api = vi.hoisted(() => ({ getSiteOrderPage: vi.fn(), staffCancelOrder: vi.fn(), getOrderIsSign: vi.fn(), finishGet: vi.fn() }))
vi.mock('@/api/staff', () => api)
vi.mock('@/platform/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const { default: YuanGong } = await import('./yuanGong.vue')

const row = (id: string): OrderSummary => ({
  id, status: 0, orderAmount: 100, orderType: 0, isLongOrder: 0, excavatorModel: `M${id}`, excavatorImg: '', pickerSiteName: 'A',
  returnSiteName: 'B', returnSiteLatitude: 0, returnSiteLongitude: 0, startTime: '2024-03-01 00:00:00', endTime: '2024-03-07 00:00:00',
  isDeposit: 0, customerName: '王五', customerMobile: '138', isCorpOrder: 0,
})
/**
 * The start offset keeps ids distinct between pages: rows(20, 20) gives 20 to 39.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => row(String(from + i)))
const page = (records: OrderSummary[], totalRow = records.length) => ({ code: 0, msg: '', data: { records, totalRow } })

/**
 * Leaves the answer pending until the test calls resolve, so two requests can be finished in a
 * chosen order.
 */
function deferred() {
  let resolve!: (v: unknown) => void
  const promise = new Promise((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The user is set after mounting, since useUserStore needs an active Pinia and this file creates
 * none itself. The queries are still expected to carry this site id.
 */
function mountList(siteId = '101') {
  const m = mountOnPage(YuanGong, {})
  useUserStore().setUserInfo({ id: '3', name: '员工', username: '', mobile: '', avatar: '', siteId, siteName: '湘潭总部站' })
  return m
}

beforeEach(() => {
  // Removes the lasting answers and implementations as well as the calls, so one test's paging
  // does not answer the next one's queries.
  api.getSiteOrderPage.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the staff order list', () => {
  it('sends the site, no status on "全部", status 0 on "待确认", 3 on "合同签订中"; no keyword while the text is empty', async () => {
    api.getSiteOrderPage.mockResolvedValue(page([]))
    const { wrapper, page: p } = mountList()
    // Shows the page again now that the user is set; the check looks at the last call, so it does
    // not depend on how many loads came before.
    p.show()
    await flushPromises()
    expect(api.getSiteOrderPage).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 20, siteId: '101' })
    const tab = (label: string) => wrapper.findAll('[role="radio"]').find((t) => t.text() === label)!
    await tab('待确认').trigger('click')
    await flushPromises()
    // Status 0 is a real filter although it is falsy, so a plain truthiness test on it would drop
    // it and query all orders.
    expect(api.getSiteOrderPage).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 20, siteId: '101', status: 0 })
    await tab('合同签订中').trigger('click')
    await flushPromises()
    expect(api.getSiteOrderPage).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 20, siteId: '101', status: 3 })
    await tab('已完成').trigger('click')
    await flushPromises()
    // The empty text names the chosen tab, so it changes with the filter.
    expect(wrapper.find('.site-orders__empty').text()).toBe('当前无已完成状态订单')
  })

  it('with 45 matching orders loads pages 1, 2 and 3 at the bottom, then asks no more', async () => {
    // Pages 1 and 2 give 20 rows and page 3 gives 5, with ids starting at 0, 20 and 40; 20 + 20 +
    // 5 reaches the total of 45.
    api.getSiteOrderPage.mockImplementation(async ({ pageNum }: { pageNum: number }) => page(rows(pageNum === 3 ? 5 : 20, (pageNum - 1) * 20), 45))
    const { wrapper, page: p } = mountList()
    await flushPromises()
    expect(wrapper.findAll('.card-item')).toHaveLength(20)
    p.reachBottom()
    await flushPromises()
    expect(wrapper.findAll('.card-item')).toHaveLength(40)
    p.reachBottom()
    await flushPromises()
    expect(wrapper.findAll('.card-item')).toHaveLength(45)
    // Counted before the extra reach, so the comparison shows that this reach alone sent nothing.
    const calls = api.getSiteOrderPage.mock.calls.length
    p.reachBottom()
    await flushPromises()
    expect(api.getSiteOrderPage.mock.calls.length).toBe(calls)
    expect(api.getSiteOrderPage.mock.calls.map((c) => c[0].pageNum)).toEqual([1, 2, 3])
  })

  it('every keystroke restarts, and only the latest answer fills the list', async () => {
    api.getSiteOrderPage.mockResolvedValueOnce(page([]))
    const { wrapper } = mountList()
    await flushPromises()
    const first = deferred()
    const second = deferred()
    api.getSiteOrderPage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const input = wrapper.find('input')
    await input.setValue('13')
    await input.setValue('138')
    // Typing restarts at page 1 and keeps the site id; no status is sent, as the tab is still
    // "全部".
    expect(api.getSiteOrderPage).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 20, siteId: '101', keyword: '138' })
    second.resolve(page([row('new')]))
    await flushPromises()
    // The answer for "13" comes last with three rows; only the row for "138" may stay on screen.
    first.resolve(page(rows(3, 100)))
    await flushPromises()
    expect(wrapper.findAll('.card-item').map((c) => c.find('.card-item__model').text())).toEqual(['Mnew'])
  })
})
