/*
 * Mounts the settlement page for order 5007 with the settlement API, the camera, the photo upload
 * and the toasts stubbed, and walks through its steps. getSettlement supplies the days, "计算" sends
 * the typed figures to calculateSettlement and locks the inputs, and "转交系统审核" opens a dialog that
 * takes photos before transferToAudit is called. form() and figures() are the two server answers,
 * and a test overrides just the fields it is about. Stub answers are set again before each test,
 * together with a fresh upload counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/platform/navigation'
import { mountOnPage, testPage } from '@/test-utils/page'
import { cameraPhoto, clearKept, settle } from '@/test-utils/kept'

const api = vi.hoisted(() => ({ getSettlement: vi.fn(), calculateSettlement: vi.fn(), transferToAudit: vi.fn() }))
vi.mock('@/api/settlement', () => api)
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => ui)
const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseImage: vi.fn() }))
vi.mock('@/platform/camera', () => camera)
const capture = vi.hoisted(() => ({ uploadKept: vi.fn() }))
vi.mock('@/api/capture', () => capture)

const { default: Settlement } = await import('./settlement.vue')

const form = (over: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  data: {
    workhourList: [
      { recordTime: '2025-03-01', shortRecordTime: '03-01', workTime: 0, blanceTime: 0 },
      { recordTime: '2025-03-02', shortRecordTime: '03-02', workTime: 0, blanceTime: 0 },
    ],
    balanceWorkhour: 10,
    startWorkhour: 100,
    buyWorkhour: 56,
    isLongOrder: 0,
    status: 10,
    sentBackReason: '',
    ...over,
  },
})
/**
 * The numbers fit form() and a return meter of 160: 160 − 100 = 60 hours run, less the 56 bought,
 * leaves 4 overtime hours; 400 + 60 makes the total of 460.
 */
const figures = (over: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  data: { buyWorkhour: 56, startWorkhour: 100, returnWorkhour: 160, balanceWorkhour: 0, timeoutWorkhour: 4, timeoutDays: 0, dateoutWorkhour: 0, balanceDeductionWorkhour: 0, timeoutPrice: 400, dateoutPrice: 0, timeoutManagePrice: 60, managePrice: 0, damagePrice: 0, totalPrice: 460, accountBalance: 10, ...over },
})

beforeEach(async () => {
  vi.clearAllMocks()
  await clearKept()
  api.getSettlement.mockResolvedValue(form())
  api.calculateSettlement.mockResolvedValue(figures())
  vi.spyOn(nav, 'switchTab').mockImplementation(() => {})
  // Numbers the uploads in the order they are made. The id is built before the increment, so the
  // first upload is f0 with a URL ending in 1, padded to 32 digits; the slot order test relies on
  // this.
  let n = 0
  camera.takePhoto.mockImplementation(async () => [cameraPhoto()])
  capture.uploadKept.mockImplementation(async () => ({ ok: true, record: { id: `f${n}`, fileUrl: `/uploads/${String(++n).padStart(32, '0')}.png`, fileName: 'p.png' } }))
})
afterEach(() => {
  // Restored here and not in the test, so that a test failing halfway doesn't leave a faked
  // setTimeout to the next one.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Replaces the answer set in beforeEach, so the overrides have to come in here, before the page
 * mounts and loads.
 */
async function open(over: Record<string, unknown> = {}) {
  api.getSettlement.mockResolvedValue(form(over))
  const page = testPage({ id: '5007' })
  const { wrapper } = mountOnPage(Settlement, { page })
  await settle()
  return wrapper
}

const type = async (w: Awaited<ReturnType<typeof open>>, selector: string, value: string) => {
  await w.find(selector).setValue(value)
}
/**
 * Matches the whole label. The exclamation mark only quiets the type checker: a missing button
 * comes back as undefined, which the toBeTruthy checks depend on.
 */
const button = (w: Awaited<ReturnType<typeof open>>, text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('the settlement page', () => {
  it('loads the days of the order', async () => {
    const w = await open()
    expect(api.getSettlement).toHaveBeenCalledWith('5007')
    expect(w.findAll('[data-day]').map((d) => d.text())).toEqual(['03-01小时', '03-02小时'])
  })

  it('takes typed hours only for the days after the last reading, shows the day table and why it cannot be settled yet', async () => {
    // A reading already covers 03-01, so of the two days in form() only 03-02 is left to type.
    const reading = { recordTime: '2025-03-01', startDay: '2025-03-01', spanDays: 1, shortRecordTime: '03-01', kind: 'reading', state: 'disputed', stateLabel: '有异议，待运营处理', confirmedBy: '', readHours: 9, workTime: 9, blanceTime: 8, timeoutTime: 1 }
    const w = await open({ days: [reading], blockedReason: '03-01 的工时有异议待处理：请运营在后台“工时异议”中处理后再结算', lastMeter: 109 })
    expect(w.findAll('.wh-inputs [data-day]').map((d) => d.attributes('data-day'))).toEqual(['2025-03-02'])
    expect(w.find('.st-days .wh-day[data-day="2025-03-01"]').text()).toContain('有异议，待运营处理')
    expect(w.find('.settlement__blocked').text()).toContain('请运营在后台“工时异议”中处理后再结算')
    await type(w, '[data-day="2025-03-02"] input', '5')
    await type(w, '[data-field="returnWorkhour"] input', '120')
    await button(w, '计算').trigger('click')
    await flushPromises()
    // The day covered by the reading is left out of the request altogether, not sent as 0. The
    // blocked reason doesn't stop the calculation itself.
    expect(api.calculateSettlement.mock.calls[0]![0].orderWorkhourList.map((d: { recordTime: string; workTime: string }) => [d.recordTime, d.workTime])).toEqual([['2025-03-02', '5']])
  })

  // Blank and zero count as the same mistake, and '0.00' shows that zero is judged by value and
  // not by its spelling.
  it.each([
    ['', '请填写还车工时'],
    ['0', '请填写还车工时'],
    ['0.00', '请填写还车工时'],
  ])('"计算" with the return meter "%s" says %s and sends nothing', async (meter, msg) => {
    const w = await open()
    await type(w, '[data-field="returnWorkhour"] input', meter)
    await button(w, '计算').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith(msg, { top: true })
    expect(api.calculateSettlement).not.toHaveBeenCalled()
  })

  // The limit is inclusive: form() gives a balance of 10, so 10 passes and 12 is refused in the
  // app before any request goes out.
  it.each([
    ['12', true],
    ['10', false],
  ])('with a balance of 10 a deduction of %s is refused: %s', async (deduction, refused) => {
    const w = await open()
    await type(w, '[data-field="returnWorkhour"] input', '160')
    await w.find('.van-switch').trigger('click')
    await type(w, '[data-field="balanceDeductionWorkhour"] input', deduction)
    await button(w, '计算').trigger('click')
    await flushPromises()
    if (refused) {
      expect(ui.toast).toHaveBeenCalledWith('账户结余小时余额不足，请确认后再计算', { top: true })
      expect(api.calculateSettlement).not.toHaveBeenCalled()
    } else expect(api.calculateSettlement).toHaveBeenCalled()
  })

  it('sends the typed figures with empty days as 0, and shows only the server\'s figures, locked', async () => {
    const w = await open()
    await type(w, '[data-day="2025-03-01"] input', '8')
    await type(w, '[data-field="returnWorkhour"] input', '160')
    await button(w, '计算').trigger('click')
    await flushPromises()
    const body = api.calculateSettlement.mock.calls[0]![0]
    // No photo has been taken yet, so the list holds 16 empty strings, one for each required slot.
    expect(body).toMatchObject({ orderId: '5007', returnWorkhour: '160', returnImgList: Array(16).fill('') })
    // A typed day goes out as the string from its input, an untouched one as the number 0.
    expect(body.orderWorkhourList.map((d: { recordTime: string; workTime: unknown }) => [d.recordTime, d.workTime])).toEqual([
      ['2025-03-01', '8'],
      ['2025-03-02', 0],
    ])
    // No amount or overtime is the app's own.
    expect(Object.keys(body)).not.toContain('timeoutPrice')
    // Together with the check above, this keeps the request to raw input; prices and bought hours
    // must come from the server's answer.
    expect(Object.keys(body)).not.toContain('buyWorkhour')
    // Locked: no input is left, the figures are the answer's.
    expect(w.findAll('.wh-inputs input')).toHaveLength(0)
    expect(w.text()).toContain('￥460')
    expect(button(w, '重置')).toBeTruthy()
    expect(button(w, '转交系统审核')).toBeTruthy()
  })

  it('starts a day without hours empty and selects a field\'s figure on focus, so typing replaces it', async () => {
    // A workTime of 0 is shown as an empty input with the placeholder 0, whereas 9 is filled in as
    // a value.
    const w = await open({ workhourList: [{ recordTime: '2025-03-01', shortRecordTime: '03-01', workTime: 0, blanceTime: 0 }, { recordTime: '2025-03-02', shortRecordTime: '03-02', workTime: 9, blanceTime: 8 }] })
    const [empty, nine] = w.findAll('[data-day] input').map((i) => i.element as HTMLInputElement)
    expect([empty!.value, empty!.placeholder, nine!.value]).toEqual(['', '0', '9'])
    // The spy has to sit on the element before the focus event, since select() is called in
    // response to it.
    const select = vi.spyOn(nine!, 'select')
    await w.findAll('[data-day] input')[1]!.trigger('focus')
    expect(select).toHaveBeenCalled()
  })

  // The stop runs from 03-02 to 03-08, so the 8 hours on 03-01 lie outside it and the 6 on 03-02
  // trigger the warning. It appears on typing, without "计算". The second row types the same hours
  // with no stop.
  it.each([
    ['hours on a day of an approved stop', { stopPeriods: [{ startDay: '2025-03-02', endDay: '2025-03-08' }] }, '8', '6', '03-02 在已批准的报停期间内'],
    ['no stop', {}, '8', '6', null],
  ])('warns of %s', async (_label, over, first, second, warning) => {
    const w = await open(over)
    await type(w, '[data-day="2025-03-01"] input', first)
    await type(w, '[data-day="2025-03-02"] input', second)
    const shown = w.find('[data-test="stop-hours"]')
    if (warning) expect(shown.text()).toContain(warning)
    else expect(shown.exists()).toBe(false)
  })

  // In the second row 30 + 30 equals the 60 hours on the meter, so the difference is 0 and no
  // warning is drawn.
  it.each([
    // The meter ran 60 h (160 − 100); the days say 20 h.
    ['days that disagree with the meter', '12', '8', '每日工时合计 20 小时，工时表走了 60 小时（还车 160 − 起租 100），相差 40 小时'],
    ['days that agree', '30', '30', null],
  ])('after "计算" shows %s', async (_label, first, second, warning) => {
    const w = await open()
    await type(w, '[data-day="2025-03-01"] input', first)
    await type(w, '[data-day="2025-03-02"] input', second)
    await type(w, '[data-field="returnWorkhour"] input', '160')
    await button(w, '计算').trigger('click')
    await flushPromises()
    const shown = w.find('[data-test="meter-mismatch"]')
    if (warning) expect(shown.text()).toContain(warning)
    else expect(shown.exists()).toBe(false)
  })

  it('shows the overtime figures the server answered once the switch is on', async () => {
    const w = await open()
    await type(w, '[data-field="returnWorkhour"] input', '160')
    await w.find('.van-switch').trigger('click')
    await button(w, '计算').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('超时费用400元')
    expect(w.text()).toContain('超时服务费60元')
  })

  it('"重置" reloads the days and unlocks the inputs', async () => {
    const w = await open()
    await type(w, '[data-day="2025-03-01"] input', '8')
    await type(w, '[data-field="returnWorkhour"] input', '160')
    await button(w, '计算').trigger('click')
    await flushPromises()
    await button(w, '重置').trigger('click')
    await flushPromises()
    // One call is from opening the page and one from the reset; the count starts at zero because
    // beforeEach clears the calls.
    expect(api.getSettlement).toHaveBeenCalledTimes(2)
    // The server holds no hours for the day: it starts empty again.
    expect((w.find('[data-day="2025-03-01"] input').element as HTMLInputElement).value).toBe('')
    expect((w.find('[data-field="returnWorkhour"] input').element as HTMLInputElement).value).toBe('')
    // The hint is back, so the earlier result no longer counts as a finished calculation.
    expect(w.text()).toContain('请先完成计算')
  })

  it('a long-term lease shows no day rows and the leftover hours only from the calculation', async () => {
    // form() still delivers two days here; the page leaves them out because of isLongOrder.
    const w = await open({ isLongOrder: 1 })
    expect(w.findAll('[data-day]')).toHaveLength(0)
    expect(w.find('[data-field="balanceWorkhour"] input').exists()).toBe(false)
  })

  it('no service fee, no "服务费" section or row', async () => {
    const w = await open()
    await type(w, '[data-field="returnWorkhour"] input', '160')
    await button(w, '计算').trigger('click')
    await flushPromises()
    // toContain on an array compares whole entries, so "超时服务费" in the list doesn't count as "服务费".
    // The pattern for the headings is anchored at the start for the same reason.
    expect(w.findAll('.figures__row > span:first-child').map((r) => r.text())).not.toContain('服务费')
    expect(w.findAll('.figures__row > span:first-child').map((r) => r.text())).toContain('超时服务费')
    expect(w.findAll('.figures__heading').map((h) => h.text())).not.toContainEqual(expect.stringMatching(/^服务费/))
  })

  describe('"转交系统审核"', () => {
    // Leaves the page calculated and the hand-over dialog open, which is where the photo tests
    // start.
    async function calculated() {
      const w = await open()
      await type(w, '[data-field="returnWorkhour"] input', '160')
      await button(w, '计算').trigger('click')
      await flushPromises()
      await button(w, '转交系统审核').trigger('click')
      return w
    }
    // Searches the document and not the wrapper, and looks again on each call, so it can be used
    // whenever the dialog is open.
    const confirm = () => [...document.querySelectorAll<HTMLButtonElement>('.pop-tip button')].find((b) => b.textContent === '确认')!

    // Clicks the first tile that isn't marked as kept. Waiting for settle() lets the new photo
    // mark its tile, so the next round moves on to the following slot and the slots fill in order.
    async function shoot(w: Awaited<ReturnType<typeof open>>, slots: number) {
      for (let i = 0; i < slots; i++) {
        await w.find('[data-slot] button.vip-grid__tile:not(.vip-grid__tile--kept)').trigger('click')
        await settle()
      }
    }

    // 15 slot photos and 3 extras make 18, more than the 16 asked for, yet one slot is empty.
    // Counting all photos together would wrongly let this through.
    it('with 15 of the 16 photos refuses, whatever the extra photos, and keeps the dialog', async () => {
      const w = await calculated()
      await shoot(w, 15)
      for (let i = 0; i < 3; i++) {
        await w.find('.vip-grid__extra').trigger('click')
        await settle()
      }
      expect(w.findAll('.vip-grid__photo')).toHaveLength(18)
      confirm().click()
      await flushPromises()
      expect(ui.toast).toHaveBeenCalledWith('还车结算请至少上传16张不同部位或标识的照片！', { top: true })
      expect(api.transferToAudit).not.toHaveBeenCalled()
      expect(document.querySelector('.pop-tip')).not.toBeNull()
    })

    it('with the 16 photos sends them in slot order, and goes to the orders tab 2 s after success', async () => {
      api.transferToAudit.mockResolvedValue({ code: 0, msg: '', data: true })
      const w = await calculated()
      await shoot(w, 16)
      // Faked only after the photos are in, so that taking and uploading them runs on real timers.
      // With setTimeout alone replaced, the test can hold back the 2 s delay while promises still
      // resolve.
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      confirm().click()
      await flushPromises()
      const body = api.transferToAudit.mock.calls[0]![0]
      // Upload i + 1 filled slot i, so the numbered URLs reveal any change of order between the
      // slots and the request.
      expect(body.returnImgList).toEqual(Array.from({ length: 16 }, (_, i) => `/uploads/${String(i + 1).padStart(32, '0')}.png`))
      expect(body.folderId).toMatch(/^[0-9a-f]{32}$/)
      expect(nav.switchTab).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(2000)
      expect(ui.toast).toHaveBeenCalledWith('转交系统审核成功', { top: true })
      expect(nav.switchTab).toHaveBeenCalledWith('/pages/order/order')
    })

    it('a refusal names the server\'s reason', async () => {
      // A refusal is a resolved answer with a non-zero code, not a rejected promise; its msg is
      // appended to the page's own text.
      api.transferToAudit.mockResolvedValue({ code: 409, msg: '账户结余小时余额不足', data: null })
      const w = await calculated()
      await shoot(w, 16)
      confirm().click()
      await flushPromises()
      expect(ui.toast).toHaveBeenCalledWith('转交系统审核失败：账户结余小时余额不足', { top: true })
      expect(nav.switchTab).not.toHaveBeenCalled()
    })
  })
})
