/*
 * Mounts the photo grid, the document cards, the guarantor prompt and the signature pad, and
 * checks what they show, send and emit. The API, camera and toast modules are replaced by mocks,
 * while the grid works on a group that the real openGroup returns. A grid photo thus travels from
 * the mocked camera into the group, on to the mocked uploadKept, and back to the page as a
 * changePhotos event. The mocks and the kept store are shared between tests, so beforeEach has to
 * reset them before a test sets its own replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountOnPage } from '@/test-utils/page'
import { cameraPhoto, clearKept, settle } from '@/test-utils/kept'

/**
 * vi.mock calls are moved above the imports, so the object a factory returns must come from
 * vi.hoisted. An ordinary const could still be uninitialised when the factory runs. The components
 * are imported with await further down, once the mocks are in place.
 */
const api = vi.hoisted(() => ({ uploadPhoto: vi.fn(), recogniseIdCard: vi.fn() }))
vi.mock('@/api/documents', () => api)
const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseImage: vi.fn() }))
vi.mock('@/platform/camera', () => camera)
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => ui)

/**
 * beforeEach sets no reply for this mock, so a test that follows an upload to its end must give
 * one itself.
 */
const capture = vi.hoisted(() => ({ uploadKept: vi.fn() }))
vi.mock('@/api/capture', () => capture)

const { default: VehicleInspectionPhotos } = await import('./VehicleInspectionPhotos.vue')
const { openGroup } = await import('@/common/capture/kept-group')
type Group = Awaited<ReturnType<typeof openGroup>>['group']
/**
 * Gives each group() call an order id of its own (o1, o2, ...), so a test does not reopen the
 * group of an earlier one.
 */
let seq = 0
const { default: IdentificationCard } = await import('../documents/IdentificationCard.vue')
const { default: DriversLicense } = await import('../documents/DriversLicense.vue')
const { default: DrivingLicense } = await import('../documents/DrivingLicense.vue')
const { default: DoneModal } = await import('@/pageA/pages/order/components/DoneModal.vue')
const { default: FSignature } = await import('./FSignature.vue')

const photo = () => cameraPhoto()
/**
 * Titles count from 1 but slots from 0: slots(2) gives 位置1 at slot 0 and 位置2 at slot 1, both
 * without a picture.
 */
const slots = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `位置${i + 1}`, url: '' }))

// Restoring puts back spied getters such as navigator.onLine, and clearing drops recorded calls,
// which the call counts and calls[0] lookups depend on. The camera replies are set last so that no
// reset can undo them; a test that needs another file overrides them.
beforeEach(async () => {
  vi.restoreAllMocks()
  vi.clearAllMocks()
  await clearKept()
  camera.takePhoto.mockResolvedValue([photo()])
  camera.chooseImage.mockResolvedValue([photo()])
})

describe('VehicleInspectionPhotos', () => {
  const group = async (folder = 'F1') => (await openGroup('return', `o${++seq}`, { orderId: 'o', userId: 'u1', folderId: () => folder })).group
  // Uses the caller's group or opens a fresh one, and takes folderId from it so the two agree. The
  // caller's props are spread last and win over the defaults, and g is returned so a test can
  // drive the group directly.
  const mountGrid = async (props: Record<string, unknown>) => {
    const g = (props.group as Group | undefined) ?? (await group())
    return { g, ...mountOnPage(VehicleInspectionPhotos, { props: { folderId: g.folderId, photos: slots(2), group: g, ...props } }) }
  }
  // A missing badge is not reported here: find returns an empty wrapper, and the later text() call
  // throws.
  const badge = (w: VueWrapper, slot: number) => w.find(`[data-slot="${slot}"] [data-state]`)

  it.each([
    [false, '验车照片'],
    [true, '还车照片'],
  ])('return mode %s: heading %s; a photo is kept, then uploaded under the folder with its slot, key, time and position', async (isReturnCar, heading) => {
    // The reply builds the record id and the file URL from the client key, so the URL in the
    // emitted event proves which upload it came from.
    capture.uploadKept.mockImplementation(async (u: { clientKey: string }) => ({ ok: true, record: { id: u.clientKey, fileUrl: `/uploads/${u.clientKey}.jpg` } }))
    const { wrapper } = await mountGrid({ isReturnCar })
    expect(wrapper.text()).toContain(heading)
    await wrapper.find('[data-slot="1"] button').trigger('click')
    await settle()
    const sent = capture.uploadKept.mock.calls[0]![0]
    // Extra fields are ignored by toMatchObject, but latitude and longitude must really be null;
    // leaving them undefined would fail. The key is the letter k followed by 24 hex digits.
    expect(sent).toMatchObject({ folderId: 'F1', slot: 1, clientKey: expect.stringMatching(/^k[0-9a-f]{24}$/), takenAt: expect.any(Number), latitude: null, longitude: null })
    // One inner array per event, holding its arguments: slot 1, then the URL. A second event would
    // fail the comparison.
    expect(wrapper.emitted('changePhotos')).toEqual([[1, `/uploads/${sent.clientKey}.jpg`]])
    expect(badge(wrapper, 1).text()).toBe('已上传')
    await wrapper.find('.vip-grid__extra').trigger('click')
    await settle()
    // The extra tile belongs to no position: its upload carries the folder but no slot, and it is
    // reported through changeCertificateImg instead of changePhotos.
    expect(capture.uploadKept.mock.calls[1]![0]).toMatchObject({ folderId: 'F1' })
    expect(capture.uploadKept.mock.calls[1]![0].slot).toBeUndefined()
    expect(wrapper.emitted('changeCertificateImg')!.at(-1)![0]).toHaveLength(1)
  })

  it('names each position once: in its empty tile, then under its photo, the phone\'s copy or the server\'s', async () => {
    const { wrapper, g } = await mountGrid({})
    // Splitting on the title yields one piece more than it has occurrences, so one occurrence
    // gives 2 - 1 = 1. With ten or more slots 位置1 would also match inside 位置10.
    const times = () => wrapper.text().split('位置1').length - 1
    expect(times()).toBe(1)
    // Puts the photo into the group without the camera. The name photo:0 ties it to slot 0, whose
    // url prop stays empty, so the picture there is the phone's copy.
    await g.keep('photo:0', cameraPhoto())
    await settle()
    expect(times()).toBe(1)
    expect(wrapper.find('[data-slot="0"] .vip-grid__caption').text()).toBe('位置1')
    await wrapper.setProps({ photos: [{ title: '位置1', url: '' }, { title: '位置2', url: '/uploads/b.jpg' }] })
    expect(wrapper.text().split('位置2').length - 1).toBe(1)
    expect(wrapper.find('[data-slot="1"] .vip-grid__caption').text()).toBe('位置2')
  })

  it('shows only the heading for an empty slot list', async () => {
    const { wrapper } = await mountGrid({ photos: [] })
    // The comparison is with the whole text, so a leftover tile or an extra button with a label
    // would fail it. Without isReturnCar the heading is the inspection one.
    expect(wrapper.text()).toBe('验车照片')
  })

  it('offline, a photo stays "已保存" and nothing is sent; back online it goes up by itself', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    capture.uploadKept.mockResolvedValue({ ok: true, record: { id: 'f', fileUrl: '/uploads/a.jpg' } })
    const { wrapper } = await mountGrid({})
    await wrapper.find('[data-slot="0"] button').trigger('click')
    await settle()
    expect(badge(wrapper, 0).text()).toBe('已保存')
    expect(capture.uploadKept).not.toHaveBeenCalled()
    // Changing the getter tells nobody, so the online event has to be dispatched as well. The
    // getter must change first, so that code reading it during the event sees the phone as online.
    online.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(capture.uploadKept).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('changePhotos')).toEqual([[0, '/uploads/a.jpg']])
  })

  it('a photo whose uploads keep failing says so on the slot, and a tap sends the same photo, under the same key, again', async () => {
    capture.uploadKept
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ ok: true, record: { id: 'b', fileUrl: '/uploads/b.jpg' } })
    const { wrapper, g } = await mountGrid({ photos: slots(1) })
    await wrapper.find('[data-slot="0"] button').trigger('click')
    await settle()
    expect(badge(wrapper, 0).text()).toBe('已保存')
    // The click used up the first rejection, and these two rounds use up the other two. One
    // failure still reads 已保存; after the third the slot asks for a tap, and the fourth reply is
    // left for that tap.
    for (let i = 0; i < 2; i++) {
      g.kick(Number.POSITIVE_INFINITY)
      await settle()
    }
    expect(badge(wrapper, 0).text()).toBe('失败，点击重试')
    expect(wrapper.emitted('changePhotos')).toBeUndefined()
    await wrapper.find('[data-slot="0"] button').trigger('click')
    await settle()
    // The button that took the photo now resends it, so the camera count stays at 1. Calls 0 and 3
    // are then compared for the same key and file.
    expect(camera.takePhoto).toHaveBeenCalledTimes(1)
    const [first, , , last] = capture.uploadKept.mock.calls.map((c) => c[0])
    expect([last.clientKey, last.file]).toEqual([first.clientKey, first.file])
    expect(wrapper.emitted('changePhotos')).toEqual([[0, '/uploads/b.jpg']])
  })

  // The large file is 21 × 1024 × 1024 = 22,020,096 bytes, just past 20 MB (20,971,520), and has
  // an image type, so size alone is the reason to refuse it. The PDF is tiny, so there it is the
  // type.
  it.each([
    ['not a picture', new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }), '只能上传照片（JPG、PNG 等图片），请重新拍摄'],
    ['over 20 MB', new File([new Uint8Array(21 * 1024 * 1024)], 'big.jpg', { type: 'image/jpeg' }), '照片过大（超过 20MB），请重新拍摄'],
  ])('refuses %s on the phone with the reason, and keeps the slot empty', async (_label, file, reason) => {
    camera.takePhoto.mockResolvedValue([file])
    const { wrapper, g } = await mountGrid({ photos: slots(1) })
    await wrapper.find('[data-slot="0"] button').trigger('click')
    await settle()
    expect(ui.toast).toHaveBeenCalledWith(reason)
    // A refused file never enters the group, so nothing is left behind that a later retry could
    // send.
    expect(g.photos).toHaveLength(0)
    expect(capture.uploadKept).not.toHaveBeenCalled()
    expect(wrapper.find('[data-slot="0"]').text()).toContain('位置1')
  })

  it('reopened after a reload, shows the kept photo and carries on uploading it', async () => {
    // Offline while keeping, so the photo is still unsent when the group is closed. Online, it
    // could be uploaded before the reload is played out.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const first = await group('F9')
    await first.keep('photo:1', cameraPhoto())
    // The tab is gone: only the phone's store remembers.
    first.close()
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    capture.uploadKept.mockResolvedValue({ ok: true, record: { id: 'r', fileUrl: '/uploads/r.jpg' } })
    // Group ids read return:o5, so cutting the 7 characters of the prefix gives back the order key
    // that opens the same group. The folder offered now is other, but the kept F9 must win, or the
    // photo would land in a different folder.
    const { group: again, restored } = await openGroup('return', first.id.slice('return:'.length), { orderId: 'o', userId: 'u1', folderId: () => 'other' })
    expect([restored, again.folderId]).toEqual([true, 'F9'])
    const { wrapper } = mountOnPage(VehicleInspectionPhotos, { props: { folderId: again.folderId, photos: slots(2), group: again } })
    await settle()
    // Nobody taps in this test: reopening the group and mounting the grid is enough to send the
    // waiting photo, and to the slot it was kept for.
    expect(capture.uploadKept).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('changePhotos')).toEqual([[1, '/uploads/r.jpg']])
  })

  it('shows the slots that have a picture as pictures', async () => {
    const { wrapper } = await mountGrid({ photos: [{ title: 't', url: '/uploads/x.jpg' }] })
    expect(wrapper.find('[data-slot="0"] img').attributes('src')).toBe('/uploads/x.jpg')
  })
})

describe('IdentificationCard', () => {
  // What the card reports reaches the page's own listeners, as the pages bind them.
  const card = (props: Record<string, unknown>) => {
    // Each argument is wrapped in an array, so the lists have the same shape as wrapper.emitted().
    // They keep growing through a test, so an exact comparison also proves that nothing else was
    // reported.
    const heard = { submit: [] as unknown[], identify: [] as unknown[] }
    const { wrapper } = mountOnPage(IdentificationCard, { props: { ...props, onSubmit: (c: unknown) => heard.submit.push([c]), onIdentify: (w: unknown) => heard.identify.push([w]) } })
    return { heard, wrapper }
  }

  it('takes the front only once recognition read it: identify first, then the picture', async () => {
    api.uploadPhoto.mockResolvedValue({ fileUrl: '/uploads/f.jpg' })
    // Success here is the string '0', while the failing reply in the next test has the number 400.
    // The fields are renamed on the way out: name, idNum and address become customerName,
    // customerIdCard and customerAddress.
    api.recogniseIdCard.mockResolvedValue({ code: '0', msg: '', data: { name: '演示客户', idNum: '430302199001011239', address: '湘潭' } })
    const { heard, wrapper } = card({})
    await wrapper.find('[data-type="5"] button').trigger('click')
    await flushPromises()
    expect(api.recogniseIdCard).toHaveBeenCalledWith('/uploads/f.jpg')
    expect(heard.identify).toEqual([[{ customerName: '演示客户', customerIdCard: '430302199001011239', customerAddress: '湘潭' }]])
    expect(heard.submit).toEqual([[{ type: 5, url: '/uploads/f.jpg' }]])
  })

  it('leaves the front empty when recognition fails, and takes the back without it', async () => {
    api.uploadPhoto.mockResolvedValue({ fileUrl: '/uploads/g.jpg' })
    api.recogniseIdCard.mockResolvedValue({ code: 400, msg: '无法识别', data: null })
    const { heard, wrapper } = card({})
    await wrapper.find('[data-type="5"] button').trigger('click')
    await flushPromises()
    // The upload itself succeeded, yet the front is not reported, because an unread front does not
    // count as taken.
    expect(heard.submit).toEqual([])
    expect(heard.identify).toEqual([])
    await wrapper.find('[data-type="6"] button').trigger('click')
    await flushPromises()
    // Still the one call made for the front: the back is reported straight after its upload,
    // without recognition.
    expect(api.recogniseIdCard).toHaveBeenCalledTimes(1)
    expect(heard.submit).toEqual([[{ type: 6, url: '/uploads/g.jpg' }]])
  })

  it('removes a picture with its close mark', async () => {
    // documentCardDefaults has hasCloseIcon false, so the close mark must be asked for. Removal
    // has no event of its own; it is a submit with an empty url.
    const { heard, wrapper } = card({ front: '/uploads/f.jpg', hasCloseIcon: true })
    await wrapper.find('[data-type="5"] .doc-slots__close').trigger('click')
    expect(heard.submit).toEqual([[{ type: 5, url: '' }]])
  })
})

describe('the document cards', () => {
  // The picture types do not overlap between the cards: 1 and 2, 3 and 4, 5 and 6. They are
  // strings here because they are read from a DOM attribute, whereas the submit event carries
  // numbers.
  it.each([
    ['IdentificationCard', IdentificationCard, '身份证照片', ['5', '6']],
    ['DriversLicense', DriversLicense, '驾驶证照片', ['1', '2']],
    ['DrivingLicense', DrivingLicense, '行驶证照片', ['3', '4']],
  ] as const)('%s: its heading, and its two pages as their picture types', (_name, card, head, types) => {
    const { wrapper } = mountOnPage(card, { props: { front: '/uploads/a.jpg' } })
    expect(wrapper.find('.doc-card__head').text()).toBe(head)
    // The order is compared too: the front page comes first, which is why the front picture is
    // looked for under types[0].
    expect(wrapper.findAll('[data-type]').map((s) => s.attributes('data-type'))).toEqual(types)
    expect(wrapper.find(`[data-type="${types[0]}"] img`).attributes('src')).toBe('/uploads/a.jpg')
  })
})

describe('DoneModal (guarantor prompt)', () => {
  it.each([
    [1, '补充担保人', '由于承租人当前有在租挖机，需要补充担保人信息。', '去补充'],
    [2, '更换担保人', '该担保人目前有正在担保挖机，请更换其他担保人。', '去更换'],
  ] as const)('kind %i', async (type, header, text, button) => {
    const { wrapper } = mountOnPage(DoneModal, { props: { type } })
    // Searched in the document body rather than the wrapper, so it is found wherever the modal is
    // rendered. querySelector takes the first match, so a box left over from the previous case
    // would be picked up; the unmount at the end prevents that.
    const box = document.body.querySelector('.done-modal__box')!
    expect(box.textContent).toContain(header)
    expect(box.textContent).toContain(text)
    const buttons = [...box.querySelectorAll('button')]
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['取消', button])
    buttons[1]!.click()
    buttons[0]!.click()
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['submit', 'close']))
    wrapper.unmount()
  })
})

describe('FSignature', () => {
  // Draws one stroke: press at (10, 10), three moves to the right, release. Each event is awaited
  // so the pad handles them in order.
  const stroke = async (w: ReturnType<typeof mountOnPage>['wrapper']) => {
    const pad = w.find('canvas')
    await pad.trigger('mousedown', { clientX: 10, clientY: 10 })
    for (const x of [20, 30, 40]) await pad.trigger('mousemove', { clientX: x, clientY: 20 })
    await pad.trigger('mouseup')
  }

  it('says what is signed and by whom, prompts until the first stroke, and "重签" starts over', async () => {
    const { wrapper } = mountOnPage(FSignature, { props: { orderCode: 'KR20260101001', lesseeName: '李志强' } })
    expect(wrapper.find('.f-sign__what').text()).toContain('订单 KR20260101001 · 承租人 李志强')
    expect(wrapper.find('.f-sign__prompt').text()).toBe('请承租人签名')
    await stroke(wrapper)
    expect(wrapper.find('.f-sign__prompt').exists()).toBe(false)

    await wrapper.find('.f-sign__again').trigger('click')
    expect(wrapper.find('.f-sign__prompt').exists()).toBe(true)
    // Submitting after 重签, not on a fresh pad, shows that the earlier stroke no longer counts: the
    // pad asks for a signature and emits nothing.
    await wrapper.find('.f-sign__submit').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('请签名')
    expect(wrapper.emitted('getSign')).toBeUndefined()
  })
})
