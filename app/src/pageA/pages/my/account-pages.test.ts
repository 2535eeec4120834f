/*
 * Exercises the deposit page, the four invoice pages and two of their pure helpers, with the API
 * modules and the toasts replaced by mocks. A page test sets the server's answers first, mounts
 * the page, lets the pending promises settle, and then reads the rendered text or acts on the page
 * as a user would. The outcome is judged by what reached the mocked API, the toasts and the
 * navigation spies. The mocks are shared by the whole run, so their recorded calls are cleared
 * before each test. The deposit rules and the form checks are also called directly, without a
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/platform/navigation'
import { mountOnPage, testPage } from '@/test-utils/page'
import { DepositState, depositState } from './components/deposit-state'
import { invoiceFormRefusal } from './components/invoice-form'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then. Tests set answers on this same object, which is the one the pages
 * call.
 */
const api = vi.hoisted(() => ({
  getDeposits: vi.fn(),
  applyDepositRefund: vi.fn(),
  getInvoicePage: vi.fn(),
  getInvoiceableOrders: vi.fn(),
  getInvoiceInfo: vi.fn(),
  reissueInvoice: vi.fn(),
  resendInvoice: vi.fn(),
  submitInvoice: vi.fn(),
}))
// The factory's object replaces the whole module, so an API function that a page starts to use has
// to be added to the list above.
vi.mock('@/api/account', () => api)
const orders = vi.hoisted(() => ({ getOrderInfo: vi.fn() }))
vi.mock('@/api/orders', () => orders)
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => ui)

/**
 * The pages are loaded after the mocks are registered, so their own imports resolve to the mocks.
 */
const { default: YaJin } = await import('./yaJin.vue')
const { default: InvoiceList } = await import('./invoiceList.vue')
const { default: InvoiceOrder } = await import('./invoiceOrder.vue')
const { default: InvoiceInfo } = await import('./invoiceInfo.vue')
const { default: AddInvoice } = await import('./addInvoice.vue')

// clearAllMocks forgets recorded calls, which the call counts and the "not called" check below
// depend on. It does not remove answers set with mockResolvedValue, so a test should set those it
// needs rather than count on none being there.
beforeEach(() => {
  vi.clearAllMocks()
  // The methods are replaced on the shared nav object, so a page's navigation is recorded without
  // leaving the test.
  for (const m of ['switchTab', 'navigateTo'] as const) vi.spyOn(nav, m).mockImplementation(() => {})
})
// One test fakes setTimeout, and dialogs are looked up in the whole document. Without this cleanup
// a later test could wait on a frozen timer or click a button left by an earlier dialog.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * A deposit with no flag set, which counts as refundable; each test overrides only the fields that
 * matter to it.
 */
const deposit = (over: Record<string, unknown>) => ({ id: '1', orderId: 'o1', depositPrice: 8000, isReturn: false, isUse: false, isApply: false, orderCode: 'KR1', orderStatus: 999, createTime: '', ...over })

describe('deposit states', () => {
  // The first two rows set two flags at once to fix the precedence: returned beats in use, and in
  // use beats applied. With isUse and isApply both true the answer is therefore IN_USE.
  it.each([
    [{ isReturn: true, isUse: true }, DepositState.REFUNDED],
    [{ isUse: true, isApply: true }, DepositState.IN_USE],
    [{ isApply: true }, DepositState.APPLIED],
    [{}, DepositState.REFUNDABLE],
  ])('%j is state %i', (flags, state) => {
    expect(depositState(deposit(flags))).toBe(state)
  })

  it('offers "申请退押" only for a free deposit; a held one shows its order', async () => {
    // One deposit for each state, in the order free, held, applied for, returned.
    api.getDeposits.mockResolvedValue({ code: 0, msg: '', data: [deposit({ id: '1' }), deposit({ id: '2', isUse: true, orderStatus: 10, orderCode: 'KR2' }), deposit({ id: '3', isApply: true }), deposit({ id: '4', isReturn: true })] })
    const { wrapper } = mountOnPage(YaJin)
    await flushPromises()
    const cards = wrapper.findAll('.yajin__card')
    // The cards keep the server's order, so the state codes read 1, 3, 2, 4 and not ascending. The
    // indexes below rely on it: cards[1] is the held deposit KR2 and cards[2] the one applied for.
    expect(cards.map((c) => c.attributes('data-state'))).toEqual(['1', '3', '2', '4'])
    expect(cards[0]!.find('button').text()).toBe('申请退押')
    expect(cards[1]!.text()).toContain('订单号：KR2')
    expect(cards[1]!.text()).toContain('订单占用中')
    expect(cards[2]!.text()).toContain('退押审核中')
    expect(cards[3]!.text()).toContain('已退押')
    // Each card says what its state means for the money.
    expect(cards.map((c) => c.find('.yajin__meaning').text())).toEqual(['订单已结束，可申请退还押金', '订单完成后可申请退还', '退押申请已提交，审核通过后原路退回', '押金已原路退回您的微信支付账户'])
    // Only the refundable card may offer a button; the other three show a badge text in its place.
    expect(cards.slice(1).every((c) => !c.find('button').exists())).toBe(true)
  })

  it('a refusal shows "提交失败:" and the server\'s message; a success goes back to the tab a second later', async () => {
    // Only setTimeout is faked, so the pause before the tab switch can be stepped by hand while
    // flushPromises still resolves.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    api.getDeposits.mockResolvedValue({ code: 0, msg: '', data: [deposit({ id: '9' })] })
    // The refusal is queued for one call only; the success is queued after the first attempt has
    // been checked.
    api.applyDepositRefund.mockResolvedValueOnce({ code: 409, msg: '该押金已申请退押，请等待审核', data: null })
    const { wrapper } = mountOnPage(YaJin)
    await flushPromises()
    // Clicks the card's button and then confirms in the dialog, which is found through the
    // document and not the wrapper. The leading semicolon keeps the array literal from being
    // parsed as an index on the line before it.
    const ask = async () => {
      await wrapper.find('.yajin__card button').trigger('click')
      ;[...document.querySelectorAll<HTMLButtonElement>('.yajin-modal button')].find((b) => b.textContent === '确定')!.click()
      await flushPromises()
    }
    await ask()
    expect(api.applyDepositRefund).toHaveBeenCalledWith('9')
    expect(ui.toast).toHaveBeenCalledWith('提交失败:该押金已申请退押，请等待审核', { top: true })
    api.applyDepositRefund.mockResolvedValueOnce({ code: 0, msg: '', data: true })
    // The same card can be asked again, so a refusal must leave its button usable.
    await ask()
    expect(ui.toast).toHaveBeenCalledWith('提交成功', { top: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/my/my')
  })

  it('shows "暂无押金" without deposits', async () => {
    api.getDeposits.mockResolvedValue({ code: 0, msg: '', data: [] })
    const { wrapper } = mountOnPage(YaJin)
    await flushPromises()
    expect(wrapper.text()).toContain('暂无押金')
  })
})

/**
 * The amounts agree with each other: 7090 less the discount of 300 gives 6790. Status 1 is the
 * default because the detail tests need working buttons; "amout" is the spelling of the record's
 * field.
 */
const invoice = (id: number, over: Record<string, unknown> = {}) => ({
  id: String(id), orderId: `o${id}`, orderCode: '', customerId: 'c', amout: 6790, orderAmount: 7090, discountAmount: 300, invoiceAmount: 6790,
  invoiceType: 0, title: '某公司', email: 'a@example.com', mobile: '13800000001', identityCode: '', createTime: '2025-03-01 10:00:00', issueTime: '',
  status: 1, invoiceNo: '', wxOrderId: '', reissuePending: false, ...over,
})

describe('invoice lists', () => {
  it('loads 45 invoices 20, 20 and 5 as the bottom is reached, then asks no more', async () => {
    // Pages 1 and 2 carry 20 records and any later page 5, with ids running on from (pageNum - 1)
    // * 20, so page 3 holds 40 to 44. A needless fourth request would add 5 more cards and break
    // the count of 45.
    api.getInvoicePage.mockImplementation(async ({ pageNum }: { pageNum: number }) => ({
      code: 0, msg: '', data: { totalRow: 45, records: Array.from({ length: pageNum < 3 ? 20 : 5 }, (_, i) => invoice((pageNum - 1) * 20 + i)) },
    }))
    const page = testPage()
    const { wrapper } = mountOnPage(InvoiceList, { page })
    await flushPromises()
    expect(wrapper.findAll('.invoice-list__card')).toHaveLength(20)
    // The last 45 is the bottom reached once more with everything loaded: the list must stay as it
    // is.
    for (const n of [40, 45, 45]) {
      page.reachBottom()
      await flushPromises()
      expect(wrapper.findAll('.invoice-list__card')).toHaveLength(n)
    }
    // One request on load and one for each of the first two times the bottom is reached.
    expect(api.getInvoicePage).toHaveBeenCalledTimes(3)
  })

  it('shows each invoice\'s state and type as the server answers them', async () => {
    api.getInvoicePage.mockResolvedValue({ code: 0, msg: '', data: { totalRow: 3, records: [invoice(1, { status: 0 }), invoice(2, { status: 2, invoiceType: 1 }), invoice(3, { status: 3 })] } })
    const page = testPage()
    const { wrapper } = mountOnPage(InvoiceList, { page })
    await flushPromises()
    const cards = wrapper.findAll('.invoice-list__card')
    expect(cards.map((c) => c.find('.invoice-list__state').text())).toEqual(['开票中', '开票失败', '已作废'])
    expect(cards[1]!.text()).toContain('全电专用发票')
  })

  it('an order being invoiced says so until its invoice is issued, with no button; another opens the form with the server\'s amount', async () => {
    // Order a has an invoice under way, c an issued one and b none. Both amounts are given and
    // differ, so the link checked at the end shows which of them is passed on.
    api.getInvoiceableOrders.mockResolvedValue({
      code: 0, msg: '',
      data: { totalRow: 3, records: [
        { id: 'a', orderId: 'a', status: 999, orderAmount: 6790, invoiceAmount: 7250, orderType: 0, excavatorModel: 'XE60', excavatorImg: '', pickerSiteName: '', returnSiteName: '', startTime: '2025-03-01 00:00:00', endTime: '2025-03-07 00:00:00', isInvoice: true, invoiceStatus: 0 },
        { id: 'c', orderId: 'c', status: 999, orderAmount: 6790, invoiceAmount: 7250, orderType: 0, excavatorModel: 'XE60', excavatorImg: '', pickerSiteName: '', returnSiteName: '', startTime: '2025-03-01 00:00:00', endTime: '2025-03-07 00:00:00', isInvoice: true, invoiceStatus: 1 },
        { id: 'b', orderId: 'b', status: 999, orderAmount: 6790, invoiceAmount: 7250, orderType: 0, excavatorModel: 'XE60', excavatorImg: '', pickerSiteName: '', returnSiteName: '', startTime: '2025-03-01 00:00:00', endTime: '2025-03-07 00:00:00', isInvoice: false },
      ] },
    })
    const page = testPage()
    const { wrapper } = mountOnPage(InvoiceOrder, { page })
    await flushPromises()
    const feet = wrapper.findAll('.invoice-order__foot')
    expect(feet[0]!.text()).toContain('开票中')
    expect(feet[0]!.find('button').exists()).toBe(false)
    expect(feet[0]!.text()).toContain('03月01日-03月07日')
    expect(feet[1]!.text()).toContain('已开票')
    await feet[2]!.find('button').trigger('click')
    // The price is 7250, the invoiceAmount, and not the orderAmount of 6790.
    expect(nav.navigateTo).toHaveBeenCalledWith('/pageA/pages/my/addInvoice?orderId=b&price=7250')
  })
})

describe('the invoice request form', () => {
  // A personal title needs no tax number, so an empty identityCode passes for it.
  const person = { titleType: 0 as const, identityCode: '' }
  const company = (identityCode: string) => ({ email: 'a@b.cn', mobile: '138', title: '湘潭某公司', titleType: 1 as const, identityCode })
  // Each of the first rows fills in one more field, so the message moves on to the next check; the
  // title of a single space counts as empty. The refused 18-character number differs from the
  // accepted one only in its last character, so the right length alone is not enough. The accepted
  // one is typed with spaces and in lower case, which are normalised before the check.
  it.each([
    [{ email: '', mobile: '', title: '', ...person }, '邮箱未填写'],
    [{ email: 'a@b.cn', mobile: '', title: '', ...person }, '手机号码未填写'],
    [{ email: 'a@b.cn', mobile: '138', title: ' ', ...person }, '发票抬头未填写'],
    [{ email: 'a@b.cn', mobile: '138', title: 'X', ...person }, null],
    [company(''), '企业抬头请填写纳税人识别号'],
    [company('91430300MA4L3C1A2Y'), '纳税人识别号格式不正确，应为 15、18 或 20 位统一社会信用代码'],
    [company('9143 0300 ma4l 3c1a 2x'), null],
    [company('430302123456789'), null],
  ])('checks %j in order', (f, msg) => {
    expect(invoiceFormRefusal(f)).toBe(msg)
  })

  it('sends the buyer\'s fields and the order; neither the amount nor the customer', async () => {
    api.submitInvoice.mockResolvedValue({ code: 0, msg: '', data: true })
    // The price in the query is for display only: it appears on the page but must be absent from
    // the request.
    const { wrapper } = mountOnPage(AddInvoice, { page: testPage({ orderId: '55', price: '6790' }) })
    await flushPromises()
    expect(wrapper.text()).toContain('￥6790')
    await wrapper.find('[placeholder="请输入单位名称"]').setValue('湘潭某公司')
    await wrapper.find('[data-test="identity-code"] input').setValue('91430300ma4l3c1a2x')
    await wrapper.find('[placeholder="请输入电子邮箱"]').setValue('a@example.com')
    await wrapper.find('[placeholder="请输入手机号码"]').setValue('13800000001')
    await wrapper.find('.add-invoice__foot button').trigger('click')
    await flushPromises()
    // The whole body is compared, so an added amount or customer field would fail here. The tax
    // number typed in lower case goes out in upper case, and the two types are the form's
    // defaults, as the test never touches them.
    expect(api.submitInvoice).toHaveBeenCalledWith({ orderId: '55', invoiceType: 0, titleType: 1, title: '湘潭某公司', email: 'a@example.com', mobile: '13800000001', identityCode: '91430300MA4L3C1A2X' })
    // Requested is not issued: the toast says what happened.
    expect(ui.toast).toHaveBeenCalledWith('开票申请已提交，开具后将发送至您的邮箱')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pageA/pages/my/invoiceOrder')
  })
})

describe('the invoice detail', () => {
  // Mounts the detail page for invoice 7 and waits for both answers: the invoice, changed by the
  // overrides, and its order, which supplies the hire dates and the sites.
  async function detail(over: Record<string, unknown> = {}) {
    api.getInvoiceInfo.mockResolvedValue({ code: 0, msg: '', data: invoice(7, over) })
    orders.getOrderInfo.mockResolvedValue({ code: 0, msg: '', data: { startTime: '2025-03-01 00:00:00', endTime: '2025-03-07 00:00:00', pickerSiteInfo: { name: '湘潭总部站' }, returnSiteInfo: { name: '湘潭总部站' } } })
    const { wrapper } = mountOnPage(InvoiceInfo, { page: testPage({ id: '7' }) })
    await flushPromises()
    return wrapper
  }

  it('shows the server\'s amounts and state', async () => {
    const w = await detail({ status: 0 })
    expect(w.text()).toContain('订单金额：7090')
    expect(w.text()).toContain('支付活动优惠金额：-￥300')
    expect(w.text()).toContain('可开票金额：￥6790')
    expect(w.find('.invoice-info__badge').text()).toBe('开票中')
    // Pick-up and return have the same site name, which the page shows as one site with a note.
    expect(w.text()).toContain('取机站点：湘潭总部站（站内取还）')
    // Nothing to re-issue or send before it is issued.
    expect(w.findAll('.invoice-info__foot button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
  })

  it('"重新发送" mails the same invoice to the address given, creating nothing', async () => {
    api.resendInvoice.mockResolvedValue({ code: 0, msg: '已发送至 b@example.com', data: true })
    const w = await detail()
    // The foot's buttons are found by position: index 0 asks for a re-issue, index 1 sends the
    // invoice again.
    await w.findAll('.invoice-info__foot button')[1]!.trigger('click')
    await flushPromises()
    const field = document.querySelector<HTMLInputElement>('.korrim-modal input')!
    // The dialog starts with the invoice's own address, which the user may replace.
    expect(field.value).toBe('a@example.com')
    field.value = 'b@example.com'
    // Setting value from script raises no event, so the input event is sent by hand for the
    // component to notice the new address.
    field.dispatchEvent(new Event('input'))
    ;[...document.querySelectorAll<HTMLButtonElement>('.korrim-modal button')].find((b) => b.textContent?.includes('确认'))!.click()
    await flushPromises()
    expect(api.resendInvoice).toHaveBeenCalledWith('7', 'b@example.com')
    expect(api.submitInvoice).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith('已发送至 b@example.com')
  })

  it('"申请重开" sends only the invoice id after the dialog; a refusal keeps the dialog', async () => {
    api.reissueInvoice.mockResolvedValueOnce({ code: 409, msg: '重开申请已提交，请耐心等待', data: null })
    const w = await detail()
    await w.findAll('.invoice-info__foot button')[0]!.trigger('click')
    // A function and not a stored element, so the button is looked up afresh for each click.
    const ok = () => [...document.querySelectorAll<HTMLButtonElement>('.pop-tip button')].find((b) => b.textContent === '确认')!
    expect(document.querySelector('.pop-tip')?.textContent).toContain('发票申请重开后原票作废')
    ok().click()
    await flushPromises()
    expect(api.reissueInvoice).toHaveBeenCalledWith('7')
    // This refusal shows a fixed text, unlike the deposit page, which adds the server's message.
    expect(ui.toast).toHaveBeenCalledWith('重新开票失败')
    expect(document.querySelector('.pop-tip')).not.toBeNull()
    // The dialog is still open, so confirming again is enough to retry.
    api.reissueInvoice.mockResolvedValueOnce({ code: 0, msg: '重新开票成功', data: true })
    ok().click()
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('重新开票成功')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pageA/pages/my/invoiceList')
  })
})
