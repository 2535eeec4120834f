/*
 * Drives the pick-up check and its footer as mounted components, with the network calls and toasts
 * replaced by spies while the store that keeps photos on the phone runs for real. A check collects
 * typed fields, 16 photos and a signature into a group keyed by the order; the footer reads that
 * group and sends the hand-over once the uploads are done. Since the group outlives a component,
 * tests can unmount, go offline or close the groups and then look at what comes back. Shared state
 * is the store, the spies, the online flag and the page body, so each test starts from a reset of
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountOnPage } from '@/test-utils/page'
import { cameraPhoto, clearKept, settle } from '@/test-utils/kept'

/**
 * vi.mock calls are moved above the imports when the tests run, so the spies their factories
 * return must be created in vi.hoisted; a plain const would not be initialised yet when a factory
 * needs it.
 */
const api = vi.hoisted(() => ({
  getProfile: vi.fn(),
  recordPickUpProfile: vi.fn(),
  uploadSignature: vi.fn(),
  confirmGet: vi.fn(),
  uploadPhoto: vi.fn(),
  recogniseIdCard: vi.fn(),
}))
vi.mock('@/api/documents', () => api)
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => ui)
const capture = vi.hoisted(() => ({ uploadKept: vi.fn() }))
vi.mock('@/api/capture', () => capture)
const orders = vi.hoisted(() => ({ getOrderInfo: vi.fn() }))
vi.mock('@/api/orders', () => orders)

const { default: CheckGoods } = await import('./CheckGoods.vue')
const { default: PickUpFooter } = await import('./PickUpFooter.vue')
const { default: VehicleInspectionPhotos } = await import('@/components/capture/VehicleInspectionPhotos.vue')
const { providePickUp } = await import('@/common/order/pickup-context')
const { closeAllGroups, openGroup } = await import('@/common/capture/kept-group')
const { dropStaleKept, STALE_PICKUP } = await import('@/common/capture/resume')
const { keptFiles } = await import('@/platform/kept-files')
type Group = Awaited<ReturnType<typeof openGroup>>['group']

/**
 * The footer finds its group by the order id, so a group opened here for 'o1' is the one a mounted
 * footer for 'o1' works with. The folder id is predictable: 'o7' gives 'Fo7'.
 */
const pickupGroup = async (orderId = 'o1') => (await openGroup('pickup', orderId, { orderId, userId: '', folderId: () => `F${orderId}` })).group
/** A signature PNG as the pad hands it over. */
const PNG = 'data:image/png;base64,iVBORw0KGgo='

/**
 * Code 0 marks an accepted request, and the answer itself is in data. So ok(333) is a successful
 * call whose data asks for a guarantor, unlike a refusal, which carries another code and a msg.
 */
const ok = <T>(data: T, msg = '') => ({ code: 0, msg, data })
/**
 * The profile holds 20 old photos, more than the 16 slots of the check, so copying them into the
 * grid would show up at once.
 */
const profile = {
  name: '演示客户', idCard: '430302199001011239', address: '湘潭',
  idCardFrontFileUrl: '/uploads/f.png', idCardBackFileUrl: '/uploads/b.png',
  driverLicenseFrontFileUrl: '/uploads/1.png', driverLicenseBackFileUrl: '/uploads/2.png',
  drivingLicenseFrontFileUrl: '/uploads/3.png', drivingLicenseBackFileUrl: '/uploads/4.png',
  photos: Array.from({ length: 20 }, (_, i) => `/old/${i}.png`),
}

beforeEach(async () => {
  // Puts navigator.onLine back after a test that spied on it; otherwise the following tests would
  // still run offline. The default answers are set after both resets so that neither can remove
  // them.
  vi.restoreAllMocks()
  vi.clearAllMocks()
  await clearKept()
  api.getProfile.mockResolvedValue(ok(profile))
  // The server address is built from the photo's own client key, so a kept photo and the address
  // later sent for it can be matched exactly.
  capture.uploadKept.mockImplementation(async (u: { clientKey: string }) => ({ ok: true, record: { id: u.clientKey, fileUrl: `/uploads/${u.clientKey}.jpg` } }))
  api.uploadSignature.mockResolvedValue(ok('sig-1'))
})
// A test that fails while setTimeout is faked never reaches its own useRealTimers, so the clock is
// restored here too. The body is emptied because dialogs are looked up in document.body, and
// leftover text such as 补充担保人 would satisfy a later test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Mounts the check and fills the three text fields, so that a submit gets past them to the rule
 * under test. Pass a group to share it with the test or with an earlier mount; without one, the
 * group of 'o1' is opened. The settle() before typing lets the loading that starts on mount finish
 * first.
 */
async function openCheck(group?: Group) {
  const g = group ?? (await pickupGroup())
  const { wrapper } = mountOnPage(CheckGoods, { props: { id: 'o1', lessee: 'c1', isFirst: true, group: g } })
  await settle()
  const fill = async (placeholder: string, value: string) => wrapper.find(`[placeholder="${placeholder}"]`).setValue(value)
  await fill('请填写施工地点', '工地')
  await fill('请填写项目名称', '项目')
  await fill('请输入施工工况及内容', '开挖')
  return wrapper
}
const submit = async (wrapper: Awaited<ReturnType<typeof openCheck>>) => {
  await wrapper.find('.check-goods__foot button').trigger('click')
  await flushPromises()
}

describe('CheckGoods', () => {
  it('starts with empty photo slots, whatever old photos the profile holds', async () => {
    const wrapper = await openCheck()
    const grid = wrapper.findComponent(VehicleInspectionPhotos)
    expect(grid.props('photos')).toHaveLength(16)
    expect(grid.props('photos').every((p: { url: string }) => p.url === '')).toBe(true)
    await submit(wrapper)
    // The text fields are already filled by openCheck, so the missing photos are what stops this
    // submit, and the profile request is never made.
    expect(ui.toast).toHaveBeenCalledWith('请先上传验机照片', { top: true })
    expect(api.recordPickUpProfile).not.toHaveBeenCalled()
  })

  it('asks for a guarantor on 333, and then checks the guarantor before sending anything', async () => {
    const wrapper = await openCheck()
    const grid = wrapper.findComponent(VehicleInspectionPhotos)
    // Emitting the grid's own event with an index and an address fills a slot without a camera or
    // an upload. All 16 are needed to get past the photo check.
    for (let i = 0; i < 16; i++) grid.vm.$emit('changePhotos', i, `/uploads/p${i}.jpg`)
    // 333 stays the answer for every call in this test, so a second request would be counted below
    // rather than fail for lack of an answer.
    api.recordPickUpProfile.mockResolvedValue(ok(333))
    await submit(wrapper)
    expect(api.recordPickUpProfile).toHaveBeenCalledTimes(1)
    expect(api.recordPickUpProfile.mock.calls[0]![0]).toMatchObject({ orderId: 'o1', customerId: 'c1', idCard: '430302199001011239', guarantorName: '' })
    expect(document.body.textContent).toContain('补充担保人')
    ;[...document.body.querySelectorAll('.done-modal__box button')].find((b) => b.textContent?.includes('去补充'))!.dispatchEvent(new Event('click'))
    await flushPromises()
    expect(wrapper.find('.check-goods__guarantor').exists()).toBe(true)
    // The guarantor fields are now shown but empty. The call count staying at 1 proves that this
    // second submit stops at the local check and sends nothing.
    await submit(wrapper)
    expect(ui.toast).toHaveBeenLastCalledWith('请先填写担保人身份证号码', { top: true })
    expect(api.recordPickUpProfile).toHaveBeenCalledTimes(1)
  })

  it('shows "失败：" and the message for a refusal, and opens the signature on 0', async () => {
    const wrapper = await openCheck()
    const grid = wrapper.findComponent(VehicleInspectionPhotos)
    for (let i = 0; i < 16; i++) grid.vm.$emit('changePhotos', i, `/uploads/p${i}.jpg`)
    // Queued for one call only: the first submit is refused with 400, and the second, with the
    // same form, gets the 0 queued further down. The signature must therefore depend on the answer
    // and not on the number of attempts.
    api.recordPickUpProfile.mockResolvedValueOnce({ code: 400, msg: '承租人身份证号码与身份证照片识别结果不一致', data: null })
    await submit(wrapper)
    expect(ui.toast).toHaveBeenLastCalledWith('失败：承租人身份证号码与身份证照片识别结果不一致')
    expect(wrapper.find('.check-goods__sign').exists()).toBe(false)
    api.recordPickUpProfile.mockResolvedValueOnce(ok(0))
    await submit(wrapper)
    expect(wrapper.find('.check-goods__sign').exists()).toBe(true)
  })
})

describe('CheckGoods kept on the phone', () => {
  it('offline, takes the 16 photos and the signature without the profile step, which waits for "确认提机"', async () => {
    // Set before the group is opened, so the group sees the phone as offline from its first moment
    // and starts no upload.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const g = await pickupGroup()
    const wrapper = await openCheck(g)
    // Photos go straight into the group under the slots photo:0 to photo:15, not through the
    // grid's event. The check has to count a slot as filled from the kept photo alone, as no
    // server address exists yet.
    for (let i = 0; i < 16; i++) await g.keep(`photo:${i}`, cameraPhoto())
    await submit(wrapper)
    expect(api.recordPickUpProfile).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenLastCalledWith('照片已保存在手机上，联网后自动上传；客户信息将在确认提机时核验')
    expect(wrapper.find('.check-goods__sign').exists()).toBe(true)
    wrapper.findComponent({ name: 'FSignature' }).vm.$emit('getSign', PNG)
    await settle()
    const [result] = wrapper.emitted('submit')![0] as [{ profilePending: boolean; photos: string[] }]
    expect(result.profilePending).toBe(true)
    // Without an upload there is no address to hand on, so the result refers to each photo by a
    // "kept:" reference that the footer has to replace before sending.
    expect(result.photos.every((p) => p.startsWith('kept:'))).toBe(true)
    expect(g.bySlot('sign')?.state).toBe('kept')
    expect(capture.uploadKept).not.toHaveBeenCalled()
  })

  it('reopened, restores what was typed instead of the profile', async () => {
    const g = await pickupGroup()
    const first = await openCheck(g)
    // openCheck does not fill this field, so the 1234.5 found after the second mount can only come
    // from the kept form.
    await first.find('[placeholder="请填写起租工时"]').setValue('1234.5')
    first.unmount()
    // Forgets the request made by the first mount, so the last assertion speaks about the second
    // mount alone.
    api.getProfile.mockClear()
    const again = await openCheck(g)
    expect((again.find('[placeholder="请填写起租工时"]').element as HTMLInputElement).value).toBe('1234.5')
    expect((again.find('[placeholder="请填写施工地点"]').element as HTMLInputElement).value).toBe('工地')
    expect(api.getProfile).not.toHaveBeenCalled()
  })
})

describe('PickUpFooter', () => {
  // Plays the page around the footer. It fills the pick-up state during setup, before the footer
  // is created beneath it, so the footer starts with the machine, meter and record in place. The
  // props are copied once; changing them later has no effect on the state.
  const Host = defineComponent({
    props: { record: { type: Object, default: null }, machine: { type: String, default: '' }, meter: { type: Number, default: null } },
    emits: ['goToBack'],
    setup(props, { emit }) {
      const state = providePickUp()
      state.excavatorId = props.machine
      state.machineWorkhour = props.meter
      state.record = props.record as never
      return () => h(PickUpFooter, { info: { id: 'o1', lessee: 'c1' }, onGoToBack: () => emit('goToBack') })
    },
  })

  it('"验机" without a machine says so and opens nothing', async () => {
    const { wrapper } = mountOnPage(Host)
    expect(wrapper.text()).toContain('请先完成验机')
    await wrapper.find('button').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('请选择好挖机后再验机~', { mask: true })
    expect(wrapper.findComponent(CheckGoods).exists()).toBe(false)
  })

  it('shows the machine\'s recorded meter and refuses a lower one before any photo is taken', async () => {
    const { wrapper } = mountOnPage(Host, { props: { machine: 'm1', meter: 3955 } })
    await settle()
    await wrapper.find('button').trigger('click')
    await settle()
    const check = wrapper.findComponent(CheckGoods)
    expect(check.find('[data-test="recorded-workhour"]').text()).toContain('3955')
    const meter = check.find('[placeholder="不填按记录工时 3955"]')
    // 3900 is below the recorded 3955, and leaving the field is enough to raise the message. 3960
    // further down is above it and clears the text.
    await meter.setValue('3900')
    await meter.trigger('blur')
    expect(ui.toast).toHaveBeenLastCalledWith('起租工时不能小于该挖机记录的工时 3955 小时', { top: true })
    expect(check.text()).toContain('起租工时不能小于该挖机记录的工时 3955 小时')
    // Submitting stops at the meter, before the photos.
    await check.find('.check-goods__foot button').trigger('click')
    // No photo has been taken and the address is still blank, so a complaint about either would
    // have replaced this toast had it come before the meter check.
    expect(ui.toast).toHaveBeenLastCalledWith('起租工时不能小于该挖机记录的工时 3955 小时', { top: true })
    await meter.setValue('3960')
    expect(check.text()).not.toContain('起租工时不能小于该挖机记录的工时')
  })

  it('keeps the whole check after a refused hand-over and offers it again as it was, recorded meter included after a reload', async () => {
    const { wrapper } = mountOnPage(Host, { props: { machine: 'm1', meter: 3955 } })
    await settle()
    await wrapper.find('button').trigger('click')
    await settle()
    const check = wrapper.findComponent(CheckGoods)
    await check.find('[placeholder="请填写施工地点"]').setValue('岳塘工地')
    const g = check.props('group') as Group
    await g.keep('photo:3', cameraPhoto())
    await settle()
    // Emits the finished result by hand, which skips the remaining 15 photos and the profile
    // request. The signature is kept separately afterwards, under its own slot.
    check.vm.$emit('submit', { folderId: g.folderId, signFileId: '', startWorkhour: '', workAddress: '岳塘工地', projectName: 'p', workContent: 'c', customerIdcard: '', customerName: '', customerAddress: '', idCardFrontFileUrl: '', idCardBackFileUrl: '', photos: [], guaranteeInfo: null, profilePending: false })
    await settle()
    await g.keep('sign', new Blob([new Uint8Array([137, 80])], { type: 'image/png' }))
    await settle()
    // The refusal must leave the group untouched: the address typed earlier and the photo in slot
    // 3 are both expected when the check is opened again.
    api.confirmGet.mockResolvedValueOnce({ code: 409, msg: '起租工时不能小于该挖机记录的工时 3955 小时', data: null })
    await wrapper.find('.pickup-foot__confirm').trigger('click')
    await settle()
    expect(ui.toast).toHaveBeenLastCalledWith('提机失败起租工时不能小于该挖机记录的工时 3955 小时')
    await wrapper.find('.pickup-foot__again').trigger('click')
    await settle()
    const again = wrapper.findComponent(CheckGoods)
    expect(again.isVisible()).toBe(true)
    expect((again.find('[placeholder="请填写施工地点"]').element as HTMLInputElement).value).toBe('岳塘工地')
    expect(again.findComponent(VehicleInspectionPhotos).find('[data-slot="3"] img').exists()).toBe(true)
    // A reload: the machine, its recorded meter and the form come back from the phone.
    await g.flush()
    wrapper.unmount()
    // Closing the groups drops what is held in memory, so the next mount has to read the store.
    // The flush() before it makes sure the last typed values have been written by then.
    closeAllGroups()
    // Mounted without a machine or meter, so the 3955 shown below has to come from what the phone
    // kept.
    const reopened = mountOnPage(Host).wrapper
    await settle()
    await reopened.find('.pickup-foot__again').trigger('click')
    await settle()
    const restored = reopened.findComponent(CheckGoods)
    expect(restored.find('[data-test="recorded-workhour"]').text()).toContain('3955')
    expect((restored.find('[placeholder="请填写施工地点"]').element as HTMLInputElement).value).toBe('岳塘工地')
  })

  /** A signed check, kept as it would be after the signature: every photo taken, the signature kept. */
  async function signedCheck(profilePending = false) {
    // Leaves 17 kept items in the group, 16 photos and the signature, with a record whose photos
    // are "kept:" references. The form is saved with the same record, so the footer can either
    // send it or open the check again from it. With profilePending true, the record says the
    // customer's details were not yet verified.
    const g = await pickupGroup()
    const photos: string[] = []
    for (let i = 0; i < 16; i++) photos.push(`kept:${(await g.keep(`photo:${i}`, cameraPhoto())).clientKey}`)
    await g.keep('sign', new Blob([new Uint8Array([137, 80])], { type: 'image/png' }))
    const record = {
      folderId: g.folderId, signFileId: '', startWorkhour: '', workAddress: '工地', projectName: '项目', workContent: '开挖',
      customerIdcard: profile.idCard, customerName: profile.name, customerAddress: profile.address,
      idCardFrontFileUrl: profile.idCardFrontFileUrl, idCardBackFileUrl: profile.idCardBackFileUrl, photos, guaranteeInfo: null, profilePending,
    }
    g.saveForm({ check: { project: {}, lessee: { ...profile }, guarantor: {}, guarantorRequired: false, guarantorShown: false }, result: record })
    return { g, record }
  }

  it('"确认提机" waits while photos are on their way, then sends the server\'s addresses and the signature\'s id', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const { g, record } = await signedCheck()
    const { wrapper } = mountOnPage(Host, { props: { record, machine: 'm1' } })
    await settle()
    // The signature counts as a waiting photo: 16 + 1 = 17.
    expect(wrapper.text()).toContain('有 17 张照片待上传')
    await wrapper.find('.pickup-foot__confirm').trigger('click')
    expect(ui.toast).toHaveBeenLastCalledWith('有 17 张照片待上传，全部上传后才能确认提机')
    expect(api.confirmGet).not.toHaveBeenCalled()
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    // Changing the spied getter fires no event, so the browser's "online" event is dispatched by
    // hand to get the waiting uploads going.
    window.dispatchEvent(new Event('online'))
    await settle()
    api.confirmGet.mockResolvedValueOnce(ok(true))
    await wrapper.find('.pickup-foot__confirm').trigger('click')
    await settle()
    const sent = api.confirmGet.mock.calls[0]![0]
    expect(sent).toMatchObject({ orderId: 'o1', excavatorId: 'm1', userSignFileId: 'sig-1', folderId: g.folderId })
    // The signature is filtered out because it travels as userSignFileId. The comparison also
    // fixes the order: addresses must follow the group's photo slots.
    expect(sent.photos).toEqual(g.photos.filter((v) => v.slot.startsWith('photo:')).map((v) => v.fileUrl))
    expect(sent.photos.every((p: string) => p.startsWith('/uploads/'))).toBe(true)
  })

  it('runs the profile step that waited, and goes back to the check when it asks for a guarantor', async () => {
    const { record } = await signedCheck(true)
    const { wrapper } = mountOnPage(Host, { props: { record, machine: 'm1' } })
    await settle()
    // 333 has to stop the hand-over halfway: the postponed profile request is sent, the
    // confirmation is not, and the guarantor dialog appears instead.
    api.recordPickUpProfile.mockResolvedValueOnce(ok(333))
    await wrapper.find('.pickup-foot__confirm').trigger('click')
    await settle()
    expect(api.recordPickUpProfile.mock.calls[0]![0]).toMatchObject({ orderId: 'o1', customerId: 'c1', idCard: profile.idCard })
    expect(api.confirmGet).not.toHaveBeenCalled()
    expect(document.body.textContent).toContain('补充担保人')
  })

  it('"确认提机" refused shows 提机失败 and the message; confirmed, it leaves after 2 s and the phone forgets the check', async () => {
    const { g, record } = await signedCheck()
    const { wrapper } = mountOnPage(Host, { props: { record, machine: 'm1' } })
    await settle()
    api.confirmGet.mockResolvedValueOnce({ code: 409, msg: '该挖机不是本站点此型号的空闲挖机', data: null })
    await wrapper.find('.pickup-foot__confirm').trigger('click')
    await settle()
    expect(ui.toast).toHaveBeenLastCalledWith('提机失败该挖机不是本站点此型号的空闲挖机')
    // Installed before the click, so that the 2 s pause is scheduled on the fake clock. Faking
    // setTimeout alone leaves the other timers real for the asynchronous work in between.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    api.confirmGet.mockResolvedValueOnce(ok(true))
    await wrapper.find('.pickup-foot__confirm').trigger('click')
    await settle()
    expect(wrapper.emitted('goToBack')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.toast).toHaveBeenLastCalledWith('确认提机成功')
    expect(wrapper.emitted('goToBack')).toHaveLength(1)
    // Real time is needed again for the clean-up of the store to finish before the group is looked
    // up.
    vi.useRealTimers()
    await settle()
    expect(await keptFiles.group(g.id)).toBeUndefined()
  })
})

describe('a kept check of an order that moved on', () => {
  // Runs the same kept photo against two order statuses. With 20 the group is gone from the store
  // and the staff member is told; with 1 it stays and no toast appears, so an order still at that
  // status does not lose its photos.
  it.each([
    [20, true],
    [1, false],
  ])('status %i: dropped with a message %s', async (status, dropped) => {
    const g = await pickupGroup('o7')
    await g.keep('photo:0', cameraPhoto())
    await dropStaleKept({ id: 'o7', status } as never)
    expect(!(await keptFiles.group(g.id))).toBe(dropped)
    if (dropped) expect(ui.toast).toHaveBeenCalledWith(STALE_PICKUP)
    else expect(ui.toast).not.toHaveBeenCalled()
  })
})
