/*
 * Mounts the customer's order detail page against stubbed order, payment, toast and phone modules
 * and checks what it draws and calls. A test builds a record with order() and hands it to open(),
 * which makes getOrderInfo answer with it, mounts the page and waits for the answer; the test then
 * reads the view and footer, or clicks a button and looks at the stub behind it. The stubs are
 * shared by the tests, so their calls are cleared before each one and the document body is emptied
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OrderInfo } from '@korrim/shared'
import { nav } from '@/platform/navigation'
import { mountOnPage, testPage } from '@/test-utils/page'

/**
 * vi.mock factories are lifted above the imports, so the object they return has to be made by
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({
  getOrderInfo: vi.fn(),
  getDriverRecord: vi.fn(),
  getLesseeProfile: vi.fn(),
  applyRenewal: vi.fn(),
  getMachineList: vi.fn(),
  downloadOrderDocument: vi.fn(),
}))
vi.mock('@/api/orders', () => api)
const pay = vi.hoisted(() => ({ payOrder: vi.fn(), paySettlement: vi.fn(), payRenewal: vi.fn(), payDeposit: vi.fn(), payMembership: vi.fn() }))
vi.mock('@/common/payment', () => pay)
vi.mock('@/platform/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
const phone = vi.hoisted(() => ({ openLocation: vi.fn(), makePhoneCall: vi.fn() }))
vi.mock('@/platform/phone', () => phone)

/**
 * Loaded dynamically once the stubs above are in place, so the page binds to them and not to the
 * real modules.
 */
const { default: KeHu } = await import('./keHu.vue')
const { useUserStore } = await import('@/store/user')

const site = { name: '湘潭站', address: '湘潭市岳塘区1号', latitude: 27.8, longitude: 112.9, mobile: '0731-1' }
/**
 * extra is spread last and overrides the defaults. The two sites differ in latitude, 27.8 for
 * pick-up and 28.2 for return, which is how the navigation test tells them apart.
 */
const order = (extra: Partial<OrderInfo>): Partial<OrderInfo> => ({
  id: '7', code: 'K20240301', status: 0, orderType: 0, isLongOrder: 0, orderAmount: 1200, depositPrice: 3000,
  startTime: '2024-03-01 00:00:00', endTime: '2024-03-07 00:00:00', pickerSiteInfo: site, returnSiteInfo: { ...site, name: '长沙站', latitude: 28.2 },
  ...extra,
})

/**
 * An Error makes the request reject, while null is a successful answer without a record. Both have
 * no status, so the default query falls back to '0'; for a record the query repeats the record's
 * own status.
 */
async function open(info: Partial<OrderInfo> | null | Error, query: Record<string, string> = { id: '7', status: String((info as OrderInfo)?.status ?? 0) }) {
  if (info instanceof Error) api.getOrderInfo.mockRejectedValue(info)
  else api.getOrderInfo.mockResolvedValue({ code: 0, msg: '', data: info })
  const { wrapper } = mountOnPage(KeHu, { page: testPage(query) })
  const store = useUserStore()
  store.setUserInfo({ id: 'c1', name: '', username: '', mobile: '13800000000' } as never)
  await flushPromises()
  return wrapper
}
/**
 * Null means there is no footer element at all, which differs from an empty footer (''). Direct
 * children are joined by a space, so the order of the buttons counts too.
 */
const footerTexts = (w: Awaited<ReturnType<typeof open>>) =>
  w.find('.detail-footer').exists()
    ? w.findAll('.detail-footer > *').map((b) => b.text().trim()).join(' ')
    : null

beforeEach(() => {
  vi.clearAllMocks()
  api.getDriverRecord.mockResolvedValue({ code: 0, msg: '', data: {} })
  api.getMachineList.mockResolvedValue({ code: 0, msg: '', data: [] })
  vi.spyOn(nav, 'switchTab').mockImplementation(() => {})
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('order detail, customer', () => {
  it("the record's status wins over the query's", async () => {
    // The query's 2 alone would lead to WaitPay, as the table below shows, so Confirm proves that
    // the record's 0 was used.
    const w = await open(order({ status: 0 }), { id: '7', status: '2' })
    expect(api.getOrderInfo).toHaveBeenCalledWith('7')
    expect(w.find('[data-view]').attributes('data-view')).toBe('Confirm')
    expect(w.find('.nav-title').text()).toContain('订单详情')
  })

  // Statuses 1, 3 and 31 share the AwaitGet view and differ in the footer, so both columns are
  // needed. Row 1 has no isDeposit and therefore asks for the deposit; row 10 is a short order
  // (isLongOrder 0), which is why it offers a renewal.
  it.each([
    [-1, 'Cancel', null],
    [0, 'Confirm', '联系站点'],
    [1, 'AwaitGet', '支付押金'],
    [2, 'WaitPay', '去支付'],
    [3, 'AwaitGet', '请先完成合同签订'],
    [10, 'Lease', '联系站点 申请续单 去还机'],
    [18, 'WaitPay', '去支付'],
    [19, 'Settlement', '等待结算审核'],
    [20, 'Renewal', '联系站点 申请续单 去取机'],
    [21, 'RenewalPayment', '去支付'],
    [31, 'AwaitGet', null],
    [999, 'Finish', null],
  ])('status %i shows %s with the footer %j', async (status, view, footer) => {
    const w = await open(order({ status }))
    expect(w.find('[data-view]').attributes('data-view')).toBe(view)
    expect(footerTexts(w)).toBe(footer)
  })

  it('status 12 shows the bare page: head and title only', async () => {
    const w = await open(order({ status: 12 }))
    expect(w.find('.nav-title').exists()).toBe(true)
    expect(w.find('[data-view]').exists()).toBe(false)
  })

  it('an answer without a record shows the bare page; a transport failure keeps the title bar and offers to load again', async () => {
    let w = await open(null, { id: '7', status: '0' })
    expect(w.find('.nav-title').exists()).toBe(true)
    expect(w.find('[data-view]').exists()).toBe(false)
    document.body.innerHTML = ''
    w = await open(new Error('offline'), { id: '7', status: '0' })
    expect(w.find('.nav-title').text()).toContain('订单详情')
    expect(w.text()).toContain('订单加载失败')
    expect(w.find('[data-view]').exists()).toBe(false)
    // Replaces the rejecting stub before the retry click; otherwise the second load would fail
    // like the first.
    api.getOrderInfo.mockResolvedValue({ code: 0, msg: '', data: order({ status: 0 }) })
    await w.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(w.find('[data-view="Confirm"]').exists()).toBe(true)
    expect(w.text()).not.toContain('订单加载失败')
  })

  it('shows a skeleton while the record loads', async () => {
    // A promise that never settles holds the page in its loading state. open() can't be used here
    // because it would set its own answer on the stub.
    api.getOrderInfo.mockReturnValue(new Promise(() => {}))
    const { wrapper } = mountOnPage(KeHu, { page: testPage({ id: '7', status: '0' }) })
    await flushPromises()
    expect(wrapper.find('[aria-busy="true"] .van-skeleton').exists()).toBe(true)
    expect(wrapper.find('.nav-title').exists()).toBe(true)
  })

  it('Confirm draws its stack with spacers between the blocks and the fee last', async () => {
    const w = await open(order({ status: 0 }))
    expect(w.findAll('[data-block]').map((b) => b.attributes('data-block'))).toEqual([
      'DingDanXinXi', 'ShangPinXinXi', 'ZuCheXinXi', 'ChengZuRen', 'SiJiXinXi', 'YaJinInfo', 'ChangJianWenTi', 'FeiYong',
    ])
    expect(w.find('.ddxx').text()).toContain('订单号：K20240301')
  })

  it('the rental payment adds the fee block and pays the order amount with its code', async () => {
    const w = await open(order({ status: 2 }))
    expect(w.findAll('[data-block="FeiYong"]')).toHaveLength(1)
    await w.find('.foot-bar__btn').trigger('click')
    // The mobile is the one open() put into the user store. Payment is a stub that never
    // completes, so the test takes onPaid from the recorded call and runs it by hand.
    expect(pay.payOrder).toHaveBeenCalledWith(expect.objectContaining({ orderId: '7', orderAmount: 1200, orderCode: 'K20240301', mobile: '13800000000' }))
    // The completion step goes to the orders tab.
    pay.payOrder.mock.calls[0]![0].onPaid()
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/order/order')
  })

  it('a settlement without its totals pays the order amount, and shows the statistics', async () => {
    const w = await open(order({ status: 18 }))
    expect(w.find('[data-block="FeiYongTongJi"]').exists()).toBe(true)
    await w.find('.foot-bar__btn').trigger('click')
    expect(pay.paySettlement).toHaveBeenCalledWith(expect.objectContaining({ orderAmount: 1200 }))
  })

  it("the deposit pays the order's own deposit", async () => {
    // 8000 differs from both the default deposit of 3000 and the order amount of 1200, so a mix-up
    // of the fields would fail.
    const w = await open(order({ status: 1, isDeposit: 0, depositPrice: 8000 }))
    await w.find('.foot-bar__btn').trigger('click')
    expect(pay.payDeposit).toHaveBeenCalledWith(expect.objectContaining({ orderId: '7', orderAmount: 8000 }))
  })

  it('the renewal payment sends no amount; its footer shows on the renewal tab only', async () => {
    const w = await open(order({ status: 21 }))
    const footer = () => w.find('.detail-footer')
    expect(footer().isVisible()).toBe(true)
    await footer().find('button').trigger('click')
    // The argument is matched whole, without objectContaining, so an amount slipped into the call
    // would break this.
    expect(pay.payRenewal).toHaveBeenCalledWith({ orderId: '7', mobile: '13800000000', onPaid: expect.any(Function) })
    // The footer is hidden on the other tab and stays in the DOM; isVisible on an element that
    // can't be found would throw instead of returning false.
    await w.findAll('[role="tab"]').find((t) => t.text() === '基础信息')!.trigger('click')
    expect(footer().isVisible()).toBe(false)
  })

  it('"去取机" opens the pick-up site and "去还机" the return site; "联系站点" the service tab', async () => {
    // With isDeposit 1, status 1 offers "去取机" in place of "支付押金".
    const w = await open(order({ status: 1, isDeposit: 1 }))
    const buttons = w.findAll('.foot-bar__btn')
    await buttons.find((b) => b.text() === '去取机')!.trigger('click')
    // The map label is the site's address, not its name.
    expect(phone.openLocation).toHaveBeenLastCalledWith(expect.objectContaining({ latitude: 27.8, name: '湘潭市岳塘区1号' }))
    await buttons.find((b) => b.text() === '联系站点')!.trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/msg/msg')
    document.body.innerHTML = ''
    const lease = await open(order({ status: 10, isLongOrder: 1 }))
    expect(footerTexts(lease)).toBe('联系站点 去还机')
    await lease.findAll('.foot-bar__btn').find((b) => b.text() === '去还机')!.trigger('click')
    expect(phone.openLocation).toHaveBeenLastCalledWith(expect.objectContaining({ latitude: 28.2 }))
  })

  it('the back arrow goes to the orders tab', async () => {
    const w = await open(order({ status: 0 }))
    await w.find('.nav-title__back').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/order/order')
  })
})
