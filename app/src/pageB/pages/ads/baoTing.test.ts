/*
 * Mounts the stop-rent page with the orders API, the upload, the camera and the toasts stubbed,
 * and checks the application sheet from opening to submission. openSheet() mounts the page and
 * presses its foot button; the tests then work on the sheet through the document and read what
 * applyStop received. Date and setTimeout are faked because the page depends on the day and delays
 * its navigation, so time moves only when a test advances it. Part of the sheet's state outlives
 * the page, which is why the kept store is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/platform/navigation'
import { mountOnPage, testPage } from '@/test-utils/page'
import { cameraPhoto, clearKept, settle } from '@/test-utils/kept'
import { closeAllGroups } from '@/common/capture/kept-group'

const api = vi.hoisted(() => ({ applyStop: vi.fn(), getMyOrderPage: vi.fn() }))
vi.mock('@/api/orders', () => api)
const capture = vi.hoisted(() => ({ uploadKept: vi.fn() }))
vi.mock('@/api/capture', () => capture)
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => ui)
const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseImage: vi.fn() }))
vi.mock('@/platform/camera', () => camera)

const { default: BaoTing } = await import('./baoTing.vue')

beforeEach(async () => {
  // Awaited while the timers are still real; afterwards a setTimeout would fire only when the
  // clock is advanced.
  await clearKept()
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
  // Months count from 0, so this is 27 January 2025, one day before the date on which the page
  // refuses to open the sheet.
  vi.setSystemTime(new Date(2025, 0, 27, 10))
  vi.clearAllMocks()
  vi.spyOn(nav, 'switchTab').mockImplementation(() => {})
  // By default the customer has no hire on lease; tests that need one replace this answer.
  api.getMyOrderPage.mockResolvedValue({ code: 0, msg: '', data: { records: [], totalRow: 0 } })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Status 10 is what the page asks the server for. The end time is already past on the faked clock,
 * and the hire is still offered.
 */
const hire = (id: string, code: string, model: string) => ({ id, code, excavatorModel: model, startTime: '2025-01-20 00:00:00', endTime: '2025-01-26 00:00:00', status: 10 })

const sheet = () => document.querySelector('.stop-sheet')
const sheetButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.stop-sheet button')].find((b) => b.textContent?.includes(text))!

async function openSheet(query: Record<string, string> = {}) {
  const { wrapper } = mountOnPage(BaoTing, { page: testPage(query) })
  await wrapper.find('.bao-ting__foot button').trigger('click')
  await settle()
  return wrapper
}

describe('stop-rent application', () => {
  it('on 28 January 2025 the button only says "暂停报停中~"', async () => {
    vi.setSystemTime(new Date(2025, 0, 28, 10))
    const { wrapper } = mountOnPage(BaoTing)
    await wrapper.find('.bao-ting__foot button').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('暂停报停中~', { mask: true })
    expect(sheet()).toBeNull()
  })

  it('on 27 January 2025 it opens the sheet; without photos the default of 7 days is sent', async () => {
    api.applyStop.mockResolvedValue({ code: 0, msg: '', data: true })
    await openSheet()
    expect(sheet()?.textContent).toContain('报停申请')
    sheetButton('确认').click()
    await flushPromises()
    expect(ui.showLoading).toHaveBeenCalledWith('申请中')
    const body = api.applyStop.mock.calls[0]![0]
    expect(body.days).toBe(7)
    expect(body.folderId).toMatch(/^[A-Za-z0-9_-]{1,64}$/)
    // The success toast and the move to the home tab are checked after 2 s of faked time, which
    // nothing but this line lets pass.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.toast).toHaveBeenCalledWith('申请成功~', { mask: true })
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('choosing "21天" sends 21', async () => {
    api.applyStop.mockResolvedValue({ code: 0, msg: '', data: true })
    await openSheet()
    ;(document.querySelector('.stop-sheet__value') as HTMLElement).click()
    await flushPromises()
    // The items count from 0, so index 2 is the third choice, "21天".
    const picker = document.querySelectorAll('.van-picker-column__item')
    ;(picker[2] as HTMLElement).click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLButtonElement>('.van-picker__confirm')].at(-1)!.click()
    await flushPromises()
    expect(document.querySelector('.stop-sheet__value')?.textContent).toContain('21天')
    sheetButton('确认').click()
    await flushPromises()
    expect(api.applyStop.mock.calls[0]![0].days).toBe(21)
  })

  it('a refusal shows the reason and keeps the sheet and its folder', async () => {
    api.applyStop.mockResolvedValue({ code: 1, msg: '当前没有租赁中的订单', data: null })
    await openSheet()
    sheetButton('确认').click()
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('申请失败：当前没有租赁中的订单', { mask: true })
    expect(nav.switchTab).not.toHaveBeenCalled()
    sheetButton('确认').click()
    await flushPromises()
    // A retry after a refusal must reuse the folder, so photos already uploaded to it still belong
    // to the application.
    expect(api.applyStop.mock.calls[1]![0].folderId).toBe(api.applyStop.mock.calls[0]![0].folderId)
  })

  it('"取消" leaves for the home tab; the next opening has a new folder', async () => {
    // The refused attempt is there to make the first folder id visible in a recorded call; without
    // it there would be nothing to compare the second id with.
    api.applyStop.mockResolvedValue({ code: 1, msg: 'x', data: null })
    const w = await openSheet()
    sheetButton('确认').click()
    await flushPromises()
    sheetButton('取消').click()
    await settle()
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
    // The tab switch is stubbed, so the same page is still mounted and the sheet can be opened a
    // second time.
    await w.find('.bao-ting__foot button').trigger('click')
    await settle()
    sheetButton('确认').click()
    await flushPromises()
    expect(api.applyStop.mock.calls[1]![0].folderId).not.toBe(api.applyStop.mock.calls[0]![0].folderId)
  })

  // "Newest" is the first record of the answer, KR1. The id 'gone' matches neither record and ends
  // at the same hire.
  it.each([
    ['the order\'s page names its hire', { id: 'o2' }, 'KR2'],
    ['the home banner takes the newest hire', {}, 'KR1'],
    ['a hire no longer on lease falls back to one that is', { id: 'gone' }, 'KR1'],
  ])('%s and the sheet says which, with a choice of the others', async (_label, query, code) => {
    api.getMyOrderPage.mockResolvedValue({ code: 0, msg: '', data: { records: [hire('o1', 'KR1', 'SY75C'), hire('o2', 'KR2', 'SY135C')], totalRow: 2 } })
    api.applyStop.mockResolvedValue({ code: 0, msg: '', data: true })
    await openSheet(query)
    expect(api.getMyOrderPage).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20, status: 10 })
    expect(document.querySelector('[data-test="stop-hire"]')?.textContent).toContain(code)
    // With two hires the row acts as a button, because there is another one to choose.
    expect(document.querySelector('[data-test="stop-hire"]')?.getAttribute('role')).toBe('button')
    sheetButton('确认').click()
    await settle()
    expect(api.applyStop.mock.calls[0]![0].orderId).toBe(code === 'KR2' ? 'o2' : 'o1')
  })

  it.each([
    ['from the home banner the kept hire comes back', {}, 'o2'],
    ['the order\'s own page keeps the hire it names', { id: 'o1' }, 'o1'],
  ])('a sheet left by a reload comes back with its duration; %s', async (_label, query, orderId) => {
    api.getMyOrderPage.mockResolvedValue({ code: 0, msg: '', data: { records: [hire('o1', 'KR1', 'SY75C'), hire('o2', 'KR2', 'SY135C')], totalRow: 2 } })
    api.applyStop.mockResolvedValue({ code: 0, msg: '', data: true })
    const first = await openSheet()
    // Opens a row's picker, chooses an item by its index from 0 and confirms. Closed popups stay
    // in the document with display none, so both the popup and its confirm button are picked by
    // visibility; taking the first match could hit the wrong picker.
    const pick = async (row: string, item: number) => {
      ;(document.querySelector(row) as HTMLElement).click()
      await flushPromises()
      ;([...document.querySelectorAll('.van-popup--bottom')].find((p) => (p as HTMLElement).style.display !== 'none' && p.querySelector('.van-picker'))!
        .querySelectorAll('.van-picker-column__item')[item] as HTMLElement).click()
      await flushPromises()
      ;[...document.querySelectorAll<HTMLButtonElement>('.van-picker__confirm')].find((b) => (b.closest('.van-popup') as HTMLElement).style.display !== 'none')!.click()
      await flushPromises()
    }
    await pick('[data-test="stop-hire"]', 1)
    await pick('.stop-sheet__value', 2)
    expect(document.querySelector('[data-test="stop-hire"]')?.textContent).toContain('KR2')
    // Lets work waiting on a short timer finish before the page goes away; on the faked clock it
    // would otherwise never run.
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    // The tab is gone: only the phone's store remembers.
    first.unmount()
    // Both mounts share one instance of the imported modules, so unmounting alone doesn't stand
    // for a reload.
    closeAllGroups()
    document.body.innerHTML = ''
    await openSheet(query)
    expect(document.querySelector('.stop-sheet__value')?.textContent).toContain('21天')
    sheetButton('确认').click()
    await settle()
    // The first sheet chose o2 and 21 days. Opened for o1, the page keeps o1 but still restores
    // the 21 days, so the hire and the duration are decided separately.
    expect(api.applyStop.mock.calls[0]![0]).toMatchObject({ days: 21, orderId })
  })

  it('says so when the customer has no hire on lease', async () => {
    await openSheet()
    expect(document.querySelector('[data-test="stop-hire"]')?.textContent).toContain('您当前没有租赁中的订单')
  })

  it('photos show at once as kept on the phone; "确认" waits until every upload is done, then names the folder', async () => {
    const [a, b] = [cameraPhoto('a.jpg', [1]), cameraPhoto('b.jpg', [2])]
    camera.takePhoto.mockResolvedValue([a, b])
    let releaseA!: () => void
    // Photo b uploads at once, while a hangs until releaseA is called. releaseA is assigned when
    // the upload of a starts, so it can't be called before that.
    capture.uploadKept.mockImplementation((u: { file: Blob; folderId: string; clientKey: string }) => {
      const answer = { ok: true, record: { id: u.clientKey, fileUrl: `/u/${u.clientKey}.jpg` } }
      return u.file === a ? new Promise((r) => (releaseA = () => r(answer))) : Promise.resolve(answer)
    })
    api.applyStop.mockResolvedValue({ code: 0, msg: '', data: true })
    await openSheet()
    ;(document.querySelector('.upload-pic__tile') as HTMLElement).click()
    await settle()
    const states = () => [...document.querySelectorAll('.upload-pic [data-state]')].map((e) => e.getAttribute('data-state'))
    expect(states()).toEqual(['uploading', 'uploaded'])
    sheetButton('确认').click()
    await settle()
    // One of the two photos is still uploading, so the count is 1 and no application is sent.
    expect(ui.toast).toHaveBeenCalledWith('有 1 张照片待上传，全部上传后才能提交申请')
    expect(api.applyStop).not.toHaveBeenCalled()
    releaseA()
    await settle()
    sheetButton('确认').click()
    await settle()
    const folderId = api.applyStop.mock.calls[0]![0].folderId
    // Both uploads must carry the folder id that the application names, or the photos couldn't be
    // matched to it.
    expect(capture.uploadKept.mock.calls.map((c) => c[0].folderId)).toEqual([folderId, folderId])
  })
})
