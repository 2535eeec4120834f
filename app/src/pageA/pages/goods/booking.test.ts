/*
 * Drives the weekly and monthly booking pages from the first price call to the created order, with
 * the booking calls mocked and the store and page stack real. A page prices itself as it opens, so
 * a test sets the lease in the store and queues its answers before calling open. It then acts
 * through clicks or events of the child components, and checks the request bodies, the figures
 * drawn and the route on top of the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { PriceAnswer, PriceCalcAnswer } from '@korrim/shared'
import { createPageStack } from '@/platform'
import { HOME_ROUTE, resolveRoute } from '@/router/routes'
import { useUserStore } from '@/store/user'
import { mountOnPage, testPage } from '@/test-utils/page'

const api = vi.hoisted(() => ({
  getWeekPrice: vi.fn(),
  calcWeekPrice: vi.fn(),
  createWeekOrder: vi.fn(),
  getMonthPrice: vi.fn(),
  calcMonthPrice: vi.fn(),
  createMonthOrder: vi.fn(),
}))
vi.mock('@/api/booking', () => api)
// This mock stands outside the api object, so the reset before each test leaves its answer in
// place.
vi.mock('@/api/catalogue', () => ({
  getAttachKinds: vi.fn(async () => ({ code: 0, msg: '', data: [{ id: '31', name: '破碎锤', weekPrice: 300, monthPrice: 900 }] })),
}))
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => ui)

/**
 * The pages are loaded after the mock objects have been set up, so the calls they import are the
 * mocked ones.
 */
const { default: Buy } = await import('./buy.vue')
const { default: MonthBuy } = await import('./monthBuy.vue')
const { default: PickCoupon } = await import('./components/PickCoupon.vue')
const { default: Select } = await import('@/pageA/components/belonging/Select.vue')

/**
 * The default figures add up: 1000 + 200 + 84 - 0 = 1284. Overrides replace single members and
 * nothing is recalculated, so a test that sets subPrice to 100 has to pass orderPrice 1184 as
 * well.
 */
const price = (extra: Partial<PriceAnswer> = {}): { code: number; msg: string; data: PriceAnswer } => ({
  code: 0,
  msg: '',
  data: {
    rentPrice: 1000,
    insurancePrice: 200,
    managePrice: 84,
    subPrice: 0,
    orderPrice: 1284,
    workTime: 56,
    depositPrice: 0,
    excavatorBalance: 3,
    days: 7,
    excavatorModel: { id: '7', name: 'XE35U', orderImg: '', tonnage: 0, tag: '灵活', isHot: true },
    customerCouponList: [{ id: '501', name: '满减券', startTime: '', endTime: '2099-01-01 00:00:00', amount: 100, kind: 0, discount: 0, remark: '' }],
    ...extra,
  },
})
/**
 * Has the price members plus the attachment lines. The total is not derived from the lines: two
 * attachments at 300 need orderPrice 1884 passed by hand, which is 1284 + 600.
 */
const calc = (extra: Partial<PriceCalcAnswer> = {}) => ({
  code: 0,
  msg: '',
  data: { ...price().data, attachAmountList: [], ...extra } as PriceCalcAnswer,
})
/**
 * A promise the test settles by hand, to hold an answer back. The executor runs at once, so
 * resolve is assigned before the function returns, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let stack: ReturnType<typeof createPageStack>
let pinia: ReturnType<typeof createPinia>
let store: ReturnType<typeof useUserStore>

beforeEach(() => {
  // Only these two functions are faked, so a test can skip the wait after an order while the date
  // stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // mockReset drops queued and default answers along with the recorded calls, so it has to come
  // before the defaults below are set.
  for (const f of [...Object.values(api), ...Object.values(ui)]) f.mockReset()
  api.getWeekPrice.mockResolvedValue(price())
  api.getMonthPrice.mockResolvedValue(price({ workTime: 160, excavatorBalance: undefined }))
  stack = createPageStack({ resolve: resolveRoute, homeRoute: HOME_ROUTE })
  // The stack starts on the weekly page, so a failed order can be seen to leave the route where it
  // was.
  stack.start('/pageA/pages/goods/buy?id=7')
  pinia = createPinia()
  // Nothing calls setActivePinia here. Mounting an empty page with the new pinia makes it the
  // active one, so useUserStore below gives the same store the pages will read.
  mountOnPage({ template: '<div />' }, { pinia }).wrapper.unmount()
  store = useUserStore()
  store.setSiteId('9001')
  store.setSiteName('湘潭总部')
  store.setStartDate('05月01日')
  store.setEndDate('05月07日')
  // The dates lie far ahead, so the period has not passed on the day the tests run.
  store.setStartDateTime('2099-05-01')
  store.setEndDateTime('2099-05-07')
  store.setStartMonthDate('05月01日')
  store.setEndMonthDate('05月30日')
  store.setStartMonthDateTime('2099-05-01')
  store.setEndMonthDateTime('2099-05-30')
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Returns after the first price answer has been drawn, unless the test holds that answer back. The
 * query reaches the page through testPage, not through the address the stack started with.
 */
async function open(page: typeof Buy, query: Record<string, string> = { id: '7' }) {
  const { wrapper } = mountOnPage(page, { pinia, page: testPage(query) })
  await flushPromises()
  return wrapper
}

async function submit(wrapper: Awaited<ReturnType<typeof open>>) {
  await wrapper.find('.booking-bar__btn').trigger('click')
  await flushPromises()
}

/**
 * Speaks for the coupon picker. A falsy id also gives amount 0 and no name, which is the form of a
 * cleared choice.
 */
const chooseCoupon = async (wrapper: Awaited<ReturnType<typeof open>>, id: string, name = '满减券') => {
  wrapper.findComponent(PickCoupon).vm.$emit('submit', { checkedValId: id, amount: id ? 100 : 0, name: id ? name : '' })
  await flushPromises()
}

/**
 * The rows go out before the change event, because the change makes the page ask for a price and
 * it must already hold the new rows.
 */
const editAttachments = async (wrapper: Awaited<ReturnType<typeof open>>, rows: { attachId: string; attachName: string; num: number }[]) => {
  const editor = wrapper.findComponent(Select)
  editor.vm.$emit('update:attachInfoList', rows)
  editor.vm.$emit('change')
  await flushPromises()
}

describe('weekly booking', () => {
  it('prices one week and creates the order with the members of the order table', async () => {
    api.createWeekOrder.mockResolvedValue({ code: 0, msg: '', data: { id: '1', code: 'K1', status: 2, orderAmount: 1284 } })
    const w = await open(Buy)
    expect(api.getWeekPrice).toHaveBeenCalledWith({ modelId: '7', isLongOrder: 0, multiple: 1 })
    expect(w.text()).toContain('一次性收取7天费用')
    expect(w.findComponent(Select).exists()).toBe(false)
    expect(w.find('.booking-bar__price').text()).toBe('￥1284.00')
    // The deposit is 5000 when the answer has none.
    expect(w.text()).toContain('￥5000.00')

    await submit(w)
    expect(ui.showLoading).toHaveBeenCalledWith('提交中')
    // The whole body is compared, so a member too many fails as well as a missing one. The store's
    // single site serves as order, pickup and return site, its days gain a midnight time, and
    // orderAmount repeats the total from the price answer.
    expect(api.createWeekOrder).toHaveBeenCalledWith({
      isPay: 0,
      couponIds: [],
      startTime: '2099-05-01 00:00:00',
      endTime: '2099-05-07 00:00:00',
      siteId: '9001',
      pickerSite: '9001',
      returnSite: '9001',
      modelId: '7',
      freeOfCharge: 0,
      insuranceId: 1,
      isSelf: 0,
      needDriver: 0,
      lessee: 0,
      orderAmount: 1284,
      orderType: 0,
      isLongOrder: 0,
      multiple: 1,
      attachInfoList: [],
      workTime: 56,
    })
    // The success toast and the move to the orders page come from a timer, so neither may show
    // before the clock is advanced by 2000 ms.
    expect(ui.toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2000)
    expect(ui.toast).toHaveBeenCalledWith('提交成功', { top: true })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(stack.top?.route).toBe('/pages/order/order')
  })

  // Four weeks of 7 days give the 28 days in the text, and two attachments at 300 raise the total
  // from 1284 to 1884.
  it('a long-term lease of 4 weeks prices and orders 4 weeks with the chosen attachments', async () => {
    store.setWeekNeedLongTermLease(1)
    store.setWeekLongLeaseTerm(4)
    api.calcWeekPrice.mockResolvedValue(
      calc({ orderPrice: 1884, attachAmountList: [{ attachId: '31', name: '破碎锤', amount: 300, num: 2, allAmount: 600 }] }),
    )
    api.createWeekOrder.mockResolvedValue({ code: 0, msg: '', data: {} })
    const w = await open(Buy)
    expect(api.getWeekPrice).toHaveBeenCalledWith({ modelId: '7', isLongOrder: 1, multiple: 4 })
    expect(w.text()).toContain('一次性收取28天费用')
    // On the weekly page the attachment editor depends on the long lease; the one-week test above
    // expects it to be absent.
    expect(w.findComponent(Select).exists()).toBe(true)

    // An unchosen row and a row counted down to 0 are neither priced nor ordered.
    await editAttachments(w, [
      { attachId: '31', attachName: '破碎锤', num: 2 },
      { attachId: '', attachName: '', num: 1 },
      { attachId: '32', attachName: '松土器', num: 0 },
    ])
    // This call takes the coupons as a list, while getWeekPrice takes a single id. Of the three
    // rows one remains: the second has no attachId and the third has num 0.
    expect(api.calcWeekPrice).toHaveBeenCalledWith({
      modelId: '7',
      multiple: 4,
      isLongOrder: 1,
      couponId: [],
      attachInfoList: [{ attachId: '31', attachName: '破碎锤', num: 2 }],
    })
    expect(w.text()).toContain('破碎锤 300*2=')
    expect(w.find('.booking-bar__price').text()).toBe('￥1884.00')

    await submit(w)
    expect(api.createWeekOrder.mock.calls[0]![0]).toMatchObject({
      isLongOrder: 1,
      multiple: 4,
      orderAmount: 1884,
      attachInfoList: [{ attachId: '31', attachName: '破碎锤', num: 2 }],
    })
  })

  it('a coupon chosen and cleared again leaves no coupon in the next price call and in the order', async () => {
    // The queued answers serve the opening and the chosen coupon. The default set on the next line
    // takes over once they are used up, which is when the coupon is cleared.
    api.getWeekPrice.mockResolvedValueOnce(price()).mockResolvedValueOnce(price({ subPrice: 100, orderPrice: 1184 }))
    api.getWeekPrice.mockResolvedValue(price())
    api.createWeekOrder.mockResolvedValue({ code: 0, msg: '', data: {} })
    const w = await open(Buy)
    await chooseCoupon(w, '501')
    expect(api.getWeekPrice).toHaveBeenLastCalledWith({ modelId: '7', isLongOrder: 0, multiple: 1, couponId: '501' })
    expect(w.text()).toContain('已省￥100.00')
    await chooseCoupon(w, '')
    // The cleared coupon must leave the request altogether; an empty couponId would not match.
    expect(api.getWeekPrice).toHaveBeenLastCalledWith({ modelId: '7', isLongOrder: 0, multiple: 1 })
    await submit(w)
    expect(api.createWeekOrder.mock.calls[0]![0]).toMatchObject({ couponIds: [], orderAmount: 1284 })
  })

  it('orders with the chosen coupon and a driver', async () => {
    api.getWeekPrice.mockResolvedValueOnce(price()).mockResolvedValueOnce(price({ subPrice: 100, orderPrice: 1184 }))
    api.createWeekOrder.mockResolvedValue({ code: 0, msg: '', data: {} })
    const w = await open(Buy)
    await chooseCoupon(w, '501')
    // The switch starts at 0, as the plain order above shows, so one click sends needDriver 1. It
    // leaves the amount at the coupon price, 1284 - 100 = 1184.
    await w.find('[aria-label="是否需要司机"]').trigger('click')
    await submit(w)
    expect(api.createWeekOrder.mock.calls[0]![0]).toMatchObject({ couponIds: ['501'], needDriver: 1, orderAmount: 1184 })
  })

  it('a coupon chosen while attachments are held is priced together with them', async () => {
    store.setWeekNeedLongTermLease(1)
    store.setWeekLongLeaseTerm(2)
    api.calcWeekPrice
      .mockResolvedValueOnce(calc({ orderPrice: 1884, attachAmountList: [{ attachId: '31', name: '破碎锤', amount: 300, num: 2, allAmount: 600 }] }))
      .mockResolvedValueOnce(calc({ subPrice: 100, orderPrice: 1784, attachAmountList: [{ attachId: '31', name: '破碎锤', amount: 300, num: 2, allAmount: 600 }] }))
    const w = await open(Buy)
    await editAttachments(w, [{ attachId: '31', attachName: '破碎锤', num: 2 }])
    await chooseCoupon(w, '501')
    // The one getWeekPrice call is the opening. With attachments held, the coupon goes through
    // calcWeekPrice, since the other call carries no attachments and its total would lose them.
    // Here the total is 1884 - 100 = 1784.
    expect(api.getWeekPrice).toHaveBeenCalledTimes(1)
    expect(api.calcWeekPrice).toHaveBeenLastCalledWith(expect.objectContaining({ couponId: ['501'], attachInfoList: [{ attachId: '31', attachName: '破碎锤', num: 2 }] }))
    expect(w.find('.booking-bar__price').text()).toBe('￥1784.00')
  })

  it('removing the last attachment prices the empty list and shows its total', async () => {
    store.setWeekNeedLongTermLease(1)
    store.setWeekLongLeaseTerm(2)
    api.calcWeekPrice
      .mockResolvedValueOnce(calc({ orderPrice: 1884, attachAmountList: [{ attachId: '31', name: '破碎锤', amount: 300, num: 2, allAmount: 600 }] }))
      .mockResolvedValueOnce(calc({ orderPrice: 1284, attachAmountList: [] }))
    const w = await open(Buy)
    await editAttachments(w, [{ attachId: '31', attachName: '破碎锤', num: 2 }])
    // Clearing the rows still asks calcWeekPrice, now with an empty list, instead of keeping the
    // last answer. That brings the total from 1884 back to 1284.
    await editAttachments(w, [])
    expect(api.calcWeekPrice).toHaveBeenLastCalledWith(expect.objectContaining({ attachInfoList: [] }))
    expect(w.find('.booking-bar__price').text()).toBe('￥1284.00')
    expect(w.text()).not.toContain('属具费用')
  })

  it('shows the figures of the latest price request when answers arrive out of order', async () => {
    const first = deferred<ReturnType<typeof price>>()
    // The opening's answer is held back while the coupon's arrives at once. When the older 1284
    // comes in last, it must not replace the 1184 on the screen.
    api.getWeekPrice.mockReturnValueOnce(first.promise).mockResolvedValueOnce(price({ subPrice: 100, orderPrice: 1184 }))
    const w = await open(Buy)
    await chooseCoupon(w, '501')
    first.resolve(price({ orderPrice: 1284 }))
    await flushPromises()
    expect(w.find('.booking-bar__price').text()).toBe('￥1184.00')
  })

  it('shows "无需保障" for a price without protection', async () => {
    api.getWeekPrice.mockResolvedValue(price({ insurancePrice: 0 }))
    const w = await open(Buy)
    expect(w.find('.cost').text()).toContain('无需保障￥0')
  })

  // The answers are set by functions that run inside the test, because the reset before each test
  // would wipe any set earlier. A refusal without a message and a rejected call end in the same
  // fallback text.
  it.each([
    ['a refusal with its message', () => api.createWeekOrder.mockResolvedValue({ code: 1, msg: '订单金额已变化，请刷新后重试', data: null }), '订单金额已变化，请刷新后重试'],
    ['a refusal without a message', () => api.createWeekOrder.mockResolvedValue({ code: 1, msg: '', data: null }), '提交失败'],
    ['no answer', () => api.createWeekOrder.mockRejectedValue(new Error('offline')), '提交失败'],
  ])('%s keeps the page and can be submitted again', async (_name, arrange, message) => {
    arrange()
    const w = await open(Buy)
    await submit(w)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith(message, { top: true })
    expect(stack.top?.route).toBe('/pageA/pages/goods/buy')
    // The second submit only reaches the server if the page let go of its sending state after the
    // failure.
    await submit(w)
    expect(api.createWeekOrder).toHaveBeenCalledTimes(2)
  })
})

describe('monthly booking', () => {
  // One month counts as 30 days. The default monthly answer has no excavatorBalance, and the page
  // shows no line for it.
  it('prices one month and creates the monthly order without workTime', async () => {
    api.createMonthOrder.mockResolvedValue({ code: 0, msg: '', data: {} })
    const w = await open(MonthBuy, { id: '7', backUrl: 'back' })
    expect(api.getMonthPrice).toHaveBeenCalledWith({ modelId: '7', isLongOrder: 0, multiple: 1 })
    expect(w.text()).toContain('一次性收取30天费用')
    expect(w.text()).toContain('160小时')
    expect(w.findComponent(Select).exists()).toBe(true)
    expect(w.text()).not.toContain('结余工时')
    expect(w.text()).not.toContain('服务费')
    await submit(w)
    // The body differs from the weekly one in orderType 1 and in lacking workTime. The answer does
    // carry workTime 160, so passing it along would fail this comparison.
    expect(api.createMonthOrder).toHaveBeenCalledWith({
      isPay: 0,
      couponIds: [],
      startTime: '2099-05-01 00:00:00',
      endTime: '2099-05-30 00:00:00',
      siteId: '9001',
      pickerSite: '9001',
      returnSite: '9001',
      modelId: '7',
      freeOfCharge: 0,
      insuranceId: 1,
      isSelf: 0,
      needDriver: 0,
      lessee: 0,
      orderAmount: 1284,
      orderType: 1,
      isLongOrder: 0,
      multiple: 1,
      attachInfoList: [],
    })
    vi.advanceTimersByTime(2000)
    expect(stack.top?.route).toBe('/pages/order/order')
  })

  // Six months of 30 days give 180. The 9000 is a free figure, not a sum of the others; it shows
  // that the order takes its amount from the calculation and not from the opening price of 1284.
  it('a long-term lease of 6 months sends 6 in the price call, the calculation and the order', async () => {
    store.setMonthNeedLongTermLease(1)
    store.setMonthLongLeaseTerm(6)
    api.calcMonthPrice.mockResolvedValue(calc({ orderPrice: 9000, attachAmountList: [{ attachId: '31', name: '破碎锤', amount: 900, num: 1, allAmount: 900 }] }))
    api.createMonthOrder.mockResolvedValue({ code: 0, msg: '', data: {} })
    const w = await open(MonthBuy, { id: '7', backUrl: 'back' })
    expect(api.getMonthPrice).toHaveBeenCalledWith({ modelId: '7', isLongOrder: 1, multiple: 6 })
    expect(w.text()).toContain('一次性收取180天费用')
    await editAttachments(w, [{ attachId: '31', attachName: '破碎锤', num: 1 }])
    expect(api.calcMonthPrice).toHaveBeenCalledWith(expect.objectContaining({ multiple: 6, isLongOrder: 1 }))
    await submit(w)
    expect(api.createMonthOrder.mock.calls[0]![0]).toMatchObject({ multiple: 6, isLongOrder: 1, orderType: 1, orderAmount: 9000 })
  })

  // Here the coupon comes first and the attachment second, the reverse of the weekly test. The
  // calculation has to pick up the coupon already held: 1184 + 900 = 2084.
  it('the attachment calculation carries the chosen coupon, so its total is the one charged', async () => {
    api.getMonthPrice.mockResolvedValueOnce(price()).mockResolvedValueOnce(price({ subPrice: 100, orderPrice: 1184 }))
    api.calcMonthPrice.mockResolvedValue(calc({ subPrice: 100, orderPrice: 2084, attachAmountList: [{ attachId: '31', name: '破碎锤', amount: 900, num: 1, allAmount: 900 }] }))
    const w = await open(MonthBuy, { id: '7', backUrl: 'back' })
    await chooseCoupon(w, '501')
    await editAttachments(w, [{ attachId: '31', attachName: '破碎锤', num: 1 }])
    expect(api.calcMonthPrice).toHaveBeenCalledWith(expect.objectContaining({ couponId: ['501'] }))
    expect(w.find('.booking-bar__price').text()).toBe('￥2084.00')
  })

  it.each([
    ['back', '/pageA/pages/goods/buy'],
    ['index', '/pages/index/index'],
    ['order', '/pages/order/order'],
    ['', '/pageA/pages/goods/index'],
  ])('back with backUrl %o', async (backUrl, route) => {
    // Puts the monthly page on top of the weekly one, so that "back" has a page to return to. The
    // other rows expect a named route whatever lies below.
    stack.navigateTo('/pageA/pages/goods/monthBuy?id=7')
    const w = await open(MonthBuy, { id: '7', backUrl })
    await w.find('.nav-title__back').trigger('click')
    expect(stack.top?.route).toBe(route)
  })
})

describe('attachment editor', () => {
  // The weekly page shows the editor only for a long lease, hence the flag set first. A chosen
  // kind starts at 1 and one step makes it 2. Three steps down then give 1, 0 and 0, the last
  // having nothing left to take.
  it('hands its rows to the page on the first choice; counts step and never go below 0', async () => {
    store.setWeekNeedLongTermLease(1)
    api.calcWeekPrice.mockResolvedValue(calc())
    const w = await open(Buy)
    const editor = w.findComponent(Select)
    editor.findComponent({ name: 'pickSelect' }).vm.$emit('change', { id: '31', listIndex: 0, name: '破碎锤' })
    await flushPromises()
    expect(api.calcWeekPrice).toHaveBeenLastCalledWith(expect.objectContaining({ attachInfoList: [{ attachId: '31', attachName: '破碎锤', num: 1 }] }))
    await editor.find('[aria-label="增加"]').trigger('click')
    await flushPromises()
    expect(api.calcWeekPrice).toHaveBeenLastCalledWith(expect.objectContaining({ attachInfoList: [{ attachId: '31', attachName: '破碎锤', num: 2 }] }))
    for (let i = 0; i < 3; i++) await editor.find('[aria-label="减少"]').trigger('click')
    await flushPromises()
    expect((editor.find('.belonging__num').element as HTMLInputElement).value).toBe('0')
    // A row at 0 leaves the price request but stays in the editor until it is deleted, which the
    // next click does.
    expect(api.calcWeekPrice).toHaveBeenLastCalledWith(expect.objectContaining({ attachInfoList: [] }))
    await editor.find('[aria-label="删除属具"]').trigger('click')
    expect(editor.text()).toContain('暂无属具信息')
  })
})
