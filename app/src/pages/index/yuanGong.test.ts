/*
 * Mounts the staff home for a given user record and checks its heading, the day's figures with
 * their pie, and the order queue under the tabs. The record goes into the store before the mount,
 * because its siteId is passed along with the page's requests. Queue requests answer with empty
 * lists by default, while each test sets the answer for the day's figures itself. The chart
 * drawing is mocked, so only the call to it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store/user'
import { mountOnPage } from '@/test-utils/page'
import type { UserRecord } from '@korrim/shared'

const api = vi.hoisted(() => ({
  getWaitConfirmOrders: vi.fn(),
  getWaitGetOrders: vi.fn(),
  getDueOrders: vi.fn(),
  getTodayOrderChat: vi.fn(),
  staffCancelOrder: vi.fn(),
  getOrderIsSign: vi.fn(),
  finishGet: vi.fn(),
}))
vi.mock('@/api/staff', () => api)
vi.mock('@/platform/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
/**
 * The mock returns a handle with update, resize and dispose, so code that holds on to the chart
 * can call them.
 */
const chart = vi.hoisted(() => ({ drawChart: vi.fn(() => ({ update: vi.fn(), resize: vi.fn(), dispose: vi.fn() })) }))
vi.mock('@/platform/chart', () => chart)

const { default: YuanGong } = await import('./yuanGong.vue')

const ok = (data: unknown) => ({ code: 0, msg: '', data })
const user = (u: Partial<UserRecord>): UserRecord => ({ id: '3', name: '', username: '', mobile: '', avatar: '', ...u })

/**
 * Each call builds a new pinia, so a second mount within one test starts from its own record and
 * not from the earlier one.
 */
function mountHome(u: Partial<UserRecord>) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().setUserInfo(user(u))
  return mountOnPage(YuanGong, { pinia })
}

beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset()
  // Cleared rather than reset, to forget the calls while keeping the implementation that returns
  // the chart handle.
  chart.drawChart.mockClear()
  api.getWaitConfirmOrders.mockResolvedValue(ok([]))
  api.getWaitGetOrders.mockResolvedValue(ok([]))
  api.getDueOrders.mockResolvedValue(ok([]))
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the staff home', () => {
  it('names the site and the staff member, with the defaults of an empty record', async () => {
    api.getTodayOrderChat.mockResolvedValue(ok({ confirm: 0, finished: 0, waitGet: 0 }))
    // With an empty name the title falls back to the mobile number, and an empty siteId shows the
    // default site name.
    let { wrapper } = mountHome({ mobile: '13900000003', siteId: '' })
    await flushPromises()
    expect(wrapper.find('.staff-home__site').text()).toBe('默认站点')
    expect(wrapper.find('.staff-home__title').text()).toBe('Korrim-13900000003')
    // No site in the record: none is sent (the server takes the login's).
    expect(api.getWaitConfirmOrders).toHaveBeenCalledWith('')
    ;({ wrapper } = mountHome({ name: '演示员工', siteId: '101', siteName: '湘潭总部站' }))
    await flushPromises()
    expect(wrapper.find('.staff-home__site').text()).toBe('湘潭总部站')
    expect(wrapper.find('.staff-home__title').text()).toBe('Korrim-演示员工')
    // The first mount has already called this mock, so only the latest call belongs to the second
    // record.
    expect(api.getTodayOrderChat).toHaveBeenLastCalledWith('101')
  })

  it('figures 0, 0, 0 draw no chart and say so; 1, 2, 0 draw the pie with 33.33, 66.67 and 0', async () => {
    api.getTodayOrderChat.mockResolvedValue(ok({ confirm: 0, finished: 0, waitGet: 0 }))
    let { wrapper } = mountHome({ siteId: '101' })
    await flushPromises()
    expect(wrapper.find('.pie-info__empty').text()).toBe('你今天还没有处理任何订单')
    // A total of 0 must still give 0% for each share, not the result of dividing by zero.
    expect(wrapper.findAll('.pie-info__share').map((s) => s.text())).toEqual(['0%', '0%', '0%'])
    api.getTodayOrderChat.mockResolvedValue(ok({ confirm: 1, finished: 2, waitGet: 0 }))
    ;({ wrapper } = mountHome({ siteId: '101' }))
    await flushPromises()
    await flushPromises()
    expect(wrapper.find('.pie-info__empty').exists()).toBe(false)
    // Each row's text runs the count and the share together: "266.67%" is 2 followed by 66.67%,
    // from 2 of 3 orders, and "00%" is 0 followed by 0%.
    expect(wrapper.findAll('.pie-info__row').map((r) => r.text())).toEqual(['完成订单（个）266.67%', '确认订单（个）133.33%', '确认提机（个）00%'])
    expect(chart.drawChart).toHaveBeenCalledWith(expect.any(HTMLElement), expect.objectContaining({ kind: 'pie' }))
  })

  it('a failed figures request leaves every count 0', async () => {
    api.getTodayOrderChat.mockRejectedValue(new Error('offline'))
    const { wrapper } = mountHome({ siteId: '101' })
    await flushPromises()
    expect(wrapper.find('.pie-info__empty').exists()).toBe(true)
  })

  it('loads the queue of the tapped tab; an empty answer names the tab; a failed one keeps the list', async () => {
    // Null figures do not hold up the queue, whose one order still appears.
    api.getTodayOrderChat.mockResolvedValue(ok(null))
    api.getWaitConfirmOrders.mockResolvedValue(ok([{ id: '1', status: 0, startTime: '', endTime: '' }]))
    const { wrapper, page } = mountHome({ siteId: '101' })
    await flushPromises()
    expect(wrapper.findAll('.card-item')).toHaveLength(1)
    // Matches the label exactly and searches anew on each call, so it finds the tabs as currently
    // rendered.
    const tab = (t: string) => wrapper.findAll('[role="radio"]').find((b) => b.text() === t)!
    await tab('即将到期').trigger('click')
    await flushPromises()
    expect(api.getDueOrders).toHaveBeenCalledWith('101')
    // The default empty list applies here, and the message carries the tapped tab's name.
    expect(wrapper.find('.staff-home__empty').text()).toBe('当前无即将到期状态订单')
    api.getDueOrders.mockResolvedValue({ code: 500, msg: 'x', data: null })
    // Showing the page again asks for the selected tab's queue, which now answers with code 500
    // and null data.
    page.show()
    await flushPromises()
    expect(wrapper.find('.staff-home__empty').text()).toBe('当前无即将到期状态订单')
    // The selected tab survives the new showing instead of jumping back to the first.
    expect(wrapper.find('[aria-checked="true"]').text()).toBe('即将到期')
  })
})
