/*
 * Mounts the day table of an order on hire for the customer and for the staff, with the requests,
 * camera and uploads replaced by spies. The customer's path runs from a row's button to a request
 * and a fresh load of the table; the staff's runs from the camera through the phone's store and
 * the upload to the reading request. The photo tests use the real store, which has to be emptied
 * before each of them, and some close the groups to imitate a reload. The field checks at the end
 * are plain functions and need no mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { WorkhourDay, WorkhourTable } from '@korrim/shared'
import { mountOnPage } from '@/test-utils/page'
import { cameraPhoto, clearKept, settle } from '@/test-utils/kept'
import { closeAllGroups, groupId } from '@/common/capture/kept-group'
import { keptFiles } from '@/platform/kept-files'
import { disputeProblem, readingProblem } from './use-meter-days'

/**
 * Created in vi.hoisted because the vi.mock factories run before the ordinary constants of the
 * module are initialised.
 */
const api = vi.hoisted(() => ({ getWorkhours: vi.fn(), recordMeterReading: vi.fn(), confirmWorkhours: vi.fn(), disputeWorkhours: vi.fn() }))
vi.mock('@/api/workhours', () => api)
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => ui)
const capture = vi.hoisted(() => ({ uploadKept: vi.fn() }))
vi.mock('@/api/capture', () => capture)
const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseImage: vi.fn() }))
vi.mock('@/platform/camera', () => camera)

const { default: MeterDays } = await import('./MeterDays.vue')

/**
 * The defaults describe a reading that is still open to an answer, with figures that agree: 120 −
 * 110 = 10 hours, split into 8 and 2. The overrides are spread last, so passing undefined really
 * removes a default such as answerUntil.
 */
const day = (over: Partial<WorkhourDay>): WorkhourDay => ({
  recordTime: '2025-03-02',
  startDay: '2025-03-02',
  spanDays: 1,
  shortRecordTime: '03-02',
  kind: 'reading',
  state: 'pending',
  stateLabel: '待客户确认',
  confirmedBy: '',
  readHours: 10,
  workTime: 10,
  blanceTime: 8,
  timeoutTime: 2,
  subjectId: 'r2',
  answerUntil: '03-03 09:00',
  reading: { id: 'r2', meter: 120, photoUrl: '/uploads/a.png', readBy: '员工 张三', readAt: '2025-03-02 09:00:00' },
  previousMeter: 110,
  ...over,
})
/**
 * The overrides change only the data part; the envelope stays a success. canRead is true unless a
 * test says otherwise, which is what lets the staff see the reading button even over an empty
 * list.
 */
const table = (days: WorkhourDay[], over: Partial<WorkhourTable> = {}) => ({
  code: 0,
  msg: '',
  data: { days, startWorkhour: 100, machineId: '9', machineCode: 'XT-01', canRead: true, countedHours: 20, ...over },
})

// Clears recorded calls and sets the two answers a customer's action needs. getWorkhours gets its
// answer in open() or in the test itself, since the rows differ.
beforeEach(() => {
  vi.clearAllMocks()
  api.confirmWorkhours.mockResolvedValue({ code: 0, msg: '', data: true })
  api.disputeWorkhours.mockResolvedValue({ code: 0, msg: '', data: true })
})

/**
 * Stubbing teleport keeps the sheets inside the wrapper, where find() can reach them, instead of
 * in the document body.
 */
async function open(side: 'customer' | 'staff', days: WorkhourDay[]) {
  api.getWorkhours.mockResolvedValue(table(days))
  const w = mount(MeterDays, { props: { orderId: '5008', side }, global: { stubs: { teleport: true } } })
  await flushPromises()
  return w
}
const buttonsOf = (w: Awaited<ReturnType<typeof open>>, d: string) => w.findAll(`.wh-day[data-day="${d}"] button`).map((b) => b.text())

describe('the daily readings of an order on hire', () => {
  // One row for each case: a figure that counts as accepted because its time ran out, one still
  // waiting for the customer, and a day with no reading. They are listed oldest first, so the
  // display order in the test is the component's doing.
  const days = [
    day({ recordTime: '2025-03-01', startDay: '2025-03-01', shortRecordTime: '03-01', state: 'auto', stateLabel: '24小时内未提出异议，视为确认', answerUntil: undefined, subjectId: 'r1' }),
    day({}),
    day({ recordTime: '2025-03-03', startDay: '2025-03-03', shortRecordTime: '03-03', kind: 'missing', state: 'missing', stateLabel: '今日尚未读表', subjectId: undefined, answerUntil: undefined, reading: undefined, workTime: 0 }),
  ]

  it('offers the customer 确认 and 有异议 only on a figure still open to an answer, newest day first', async () => {
    const w = await open('customer', days)
    expect(w.findAll('.wh-day').map((r) => r.attributes('data-day'))).toEqual(['2025-03-03', '2025-03-02', '2025-03-01'])
    expect(buttonsOf(w, '2025-03-02')).toEqual(['确认', '有异议'])
    expect(buttonsOf(w, '2025-03-01')).toEqual([])
    expect(w.find('.wh-day[data-day="2025-03-02"]').text()).toContain('03-03 09:00 前未提出异议视为确认')
    expect(w.find('.wh-day[data-day="2025-03-03"]').text()).toContain('今日尚未读表')
  })

  it('shows the staff no answer buttons, and the reading button while the meter may be read', async () => {
    const w = await open('staff', days)
    expect(buttonsOf(w, '2025-03-02')).toEqual([])
    expect(w.text()).toContain('拍照读表')
  })

  it('confirms the row by its subject and shows the table again from the server', async () => {
    const w = await open('customer', days)
    // Changes the answer after the first load. The row can show 确认：客户 only if the component asks
    // for the table again after confirming.
    api.getWorkhours.mockResolvedValue(table([day({ state: 'confirmed', stateLabel: '客户已确认', confirmedBy: '客户', answerUntil: undefined })]))
    await w.findAll('.wh-day[data-day="2025-03-02"] button')[0]!.trigger('click')
    await flushPromises()
    // The row is identified by its subject id, r2, and not by its date.
    expect(api.confirmWorkhours).toHaveBeenCalledWith({ orderId: '5008', subjectId: 'r2' })
    expect(w.find('.wh-day[data-day="2025-03-02"]').text()).toContain('确认：客户')
  })

  it('sends a dispute only with the customer\'s figure and a reason', async () => {
    const w = await open('customer', days)
    await w.findAll('.wh-day[data-day="2025-03-02"] button')[1]!.trigger('click')
    await flushPromises()
    const sheet = w.find('[data-sheet="dispute"]')
    // Only the hours are filled in at first, so the missing reason blocks the request. Once the
    // reason is there, the typed "6" goes out as the number 6 and the spaces around the reason are
    // trimmed.
    await sheet.find('input').setValue('6')
    await sheet.findAll('button').find((b) => b.text() === '提交异议')!.trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('请填写异议原因')
    expect(api.disputeWorkhours).not.toHaveBeenCalled()
    await sheet.find('textarea').setValue('  下雨停工  ')
    await sheet.findAll('button').find((b) => b.text() === '提交异议')!.trigger('click')
    await flushPromises()
    expect(api.disputeWorkhours).toHaveBeenCalledWith({ orderId: '5008', subjectId: 'r2', hours: 6, reason: '下雨停工' })
  })

  it('shows the last seven rows of a long hire, and the rest on a tap', async () => {
    const many = Array.from({ length: 10 }, (_, i) => {
      const d = `2025-03-${String(i + 1).padStart(2, '0')}`
      return day({ recordTime: d, startDay: d, shortRecordTime: d.slice(5), kind: 'office', state: 'auto', subjectId: `o${i}`, answerUntil: undefined, reading: undefined })
    })
    const w = await open('customer', many)
    // Ten days from 03-01 to 03-10: slice(3) drops the three oldest, leaving 03-04 to 03-10, and
    // reverse() puts 03-10 first.
    expect(w.findAll('.wh-day').map((r) => r.attributes('data-day'))).toEqual(many.slice(3).reverse().map((d) => d.recordTime))
    await w.find('.meter-days__more').trigger('click')
    expect(w.findAll('.wh-day')).toHaveLength(10)
    expect(w.find('.meter-days__more').text()).toBe('收起')
  })

  it('says the table failed to load instead of showing no days', async () => {
    // A failed load and an empty table both leave no rows to show, so the two texts are checked
    // against each other: the customer must not read a failure as "no readings yet".
    api.getWorkhours.mockRejectedValue(new Error('offline'))
    const w = mount(MeterDays, { props: { orderId: '5008', side: 'customer' }, global: { stubs: { teleport: true } } })
    await flushPromises()
    expect(w.text()).toContain('加载失败')
    expect(w.text()).not.toContain('还没有读表记录')
  })
})

describe('the reading\'s photo, kept on the phone', () => {
  // Runs after the file-level beforeEach, so these answers are set once the calls have been
  // cleared. The kept store is emptied because every test here uses the same order, and therefore
  // the same group.
  beforeEach(async () => {
    await clearKept()
    api.getWorkhours.mockResolvedValue(table([]))
    api.recordMeterReading.mockResolvedValue({ code: 0, msg: '', data: { recordTime: '2025-03-03' } })
    camera.takePhoto.mockResolvedValue([cameraPhoto('m.jpg', [7, 7])])
  })

  // Waits with settle() rather than flushPromises(), since opening the table here also involves
  // the phone's store.
  async function staffDays() {
    const { wrapper } = mountOnPage(MeterDays, { props: { orderId: '5008', side: 'staff' }, global: { stubs: { teleport: true } } })
    await settle()
    return wrapper
  }
  const sheet = (w: Awaited<ReturnType<typeof staffDays>>) => w.find('[data-sheet="reading"]')
  const submit = async (w: Awaited<ReturnType<typeof staffDays>>) => {
    await sheet(w).findAll('button').find((b) => b.text() === '提交读数')!.trigger('click')
    await settle()
  }

  it('is kept before it is sent; "提交读数" waits for its upload, then sends the server\'s address, and the phone forgets it', async () => {
    let release!: () => void
    // Holds the upload open until the test calls release(), which is assigned only when uploadKept
    // has been called. This makes the moment between "kept" and "uploaded" long enough to submit
    // in.
    capture.uploadKept.mockImplementation((u: { clientKey: string; folderId: string }) => new Promise((r) => (release = () => r({ ok: true, record: { id: u.clientKey, fileUrl: `/uploads/${u.clientKey}.jpg` } }))))
    const w = await staffDays()
    await w.find('.meter-days__read').trigger('click')
    await settle()
    await sheet(w).find('[data-field="meterPhoto"]').trigger('click')
    await settle()
    // Read directly from the store and not from the component: the photo is already there, with an
    // empty fileUrl, while its upload is still running.
    const [kept] = await keptFiles.photos(groupId('meter', '5008'))
    expect(kept).toMatchObject({ slot: 'meter', fileUrl: '' })
    expect(sheet(w).find('[data-state]').text()).toContain('上传中')
    await sheet(w).find('input').setValue('1234.5')
    await submit(w)
    expect(ui.toast).toHaveBeenLastCalledWith('工时表照片上传中，上传完成后才能提交读数')
    expect(api.recordMeterReading).not.toHaveBeenCalled()
    release()
    await settle()
    expect(capture.uploadKept.mock.calls[0]![0]).toMatchObject({ folderId: '', clientKey: kept!.clientKey })
    await submit(w)
    // The typed text goes out as a number, the machine id comes from the loaded table, and the
    // photo address is the one the upload returned for this client key.
    expect(api.recordMeterReading).toHaveBeenCalledWith({ orderId: '5008', machineId: '9', meter: 1234.5, photoUrl: `/uploads/${kept!.clientKey}.jpg` })
    expect(await keptFiles.group(groupId('meter', '5008'))).toBeUndefined()
  })

  it('a refused reading keeps its photo: the sheet opened again sends it without a new one', async () => {
    capture.uploadKept.mockImplementation(async (u: { clientKey: string }) => ({ ok: true, record: { id: u.clientKey, fileUrl: `/uploads/${u.clientKey}.jpg` } }))
    // Refuses one call only; the next falls back to the success set in beforeEach. The group must
    // survive the refusal, or the second submit would have no photo to send.
    api.recordMeterReading.mockResolvedValueOnce({ code: 400, msg: '读数 5 小于上次读数 120（03-02）', data: null })
    const w = await staffDays()
    await w.find('.meter-days__read').trigger('click')
    await settle()
    await sheet(w).find('[data-field="meterPhoto"]').trigger('click')
    await sheet(w).find('input').setValue('5')
    await settle()
    await submit(w)
    expect(api.recordMeterReading).toHaveBeenCalledTimes(1)
    await w.find('.meter-days__read').trigger('click')
    await settle()
    await sheet(w).find('input').setValue('130')
    await submit(w)
    // Both requests carry the same address and the camera was used once, so the second reading
    // reused the kept photo.
    const [first, second] = api.recordMeterReading.mock.calls.map((c) => c[0].photoUrl)
    expect(second).toBe(first)
    expect(camera.takePhoto).toHaveBeenCalledTimes(1)
  })

  it('a reading left by a reload opens again with its photo and figure, and its upload carries on', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const first = await staffDays()
    await first.find('.meter-days__read').trigger('click')
    await settle()
    await sheet(first).find('[data-field="meterPhoto"]').trigger('click')
    await sheet(first).find('input').setValue('88')
    await settle()
    // Waits in real time because nothing in this test flushes the group, and the typed 88 has to
    // be in the store before the groups are closed.
    await new Promise((r) => setTimeout(r, 350))
    expect(sheet(first).find('[data-state]').text()).toContain('已保存')
    // The tab is gone: only the phone's store remembers.
    first.unmount()
    closeAllGroups()
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    capture.uploadKept.mockImplementation(async (u: { clientKey: string }) => ({ ok: true, record: { id: u.clientKey, fileUrl: `/uploads/${u.clientKey}.jpg` } }))
    // The reading button is not pressed this time: the sheet is expected to be open already,
    // because a kept reading was found on mount. Being online again, the photo is uploaded without
    // being taken anew.
    const again = await staffDays()
    expect((sheet(again).find('input').element as HTMLInputElement).value).toBe('88')
    expect(sheet(again).find('[data-state]').text()).toContain('已上传')
    await submit(again)
    expect(api.recordMeterReading.mock.calls[0]![0]).toMatchObject({ meter: 88, photoUrl: expect.stringMatching(/^\/uploads\/k/) })
    // The shared beforeEach only clears calls, so the spy on navigator.onLine has to be removed
    // here.
    vi.restoreAllMocks()
  })
})

describe('the forms check their fields in order', () => {
  // The first row has neither photo nor figure and gets the photo message, which fixes the order
  // of the checks. A blank " " counts as missing, 1234.567 has one decimal too many, and null
  // means that nothing is wrong.
  it.each([
    ['', '', '请拍摄工时表照片'],
    ['/uploads/a.png', ' ', '请填写工时表读数'],
    ['/uploads/a.png', '12a', '读数须为数字，最多两位小数'],
    ['/uploads/a.png', '1234.567', '读数须为数字，最多两位小数'],
    ['/uploads/a.png', '1234.5', null],
  ])('a reading with photo "%s" and meter "%s": %s', (photo, meter, problem) => {
    expect(readingProblem(photo, meter)).toBe(problem)
  })

  // The last two rows sit on either side of the limit: 201 characters are refused, 200 pass. A
  // reason made of spaces counts as empty, and a negative figure gets the same message as one that
  // is no number.
  it.each([
    ['', '不对', '请填写您核对的工时'],
    ['-1', '不对', '工时须为数字，最多两位小数'],
    ['6', '   ', '请填写异议原因'],
    ['6', '字'.repeat(201), '异议原因最多 200 个字'],
    ['6', '字'.repeat(200), null],
  ])('a dispute of %s hours with reason "%s": %s', (hours, reason, problem) => {
    expect(disputeProblem(hours, reason)).toBe(problem)
  })
})
