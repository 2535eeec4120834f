import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountOnPage } from '@/test-utils/page'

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

const { default: CheckGoods } = await import('./CheckGoods.vue')
const { default: PickUpFooter } = await import('./PickUpFooter.vue')
const { default: VehicleInspectionPhotos } = await import('@/components/capture/VehicleInspectionPhotos.vue')
const { providePickUp } = await import('@/common/order/pickup-context')

const ok = <T>(data: T, msg = '') => ({ code: 0, msg, data })
const profile = {
  name: '演示客户', idCard: '430302199001011239', address: '湘潭',
  idCardFrontFileUrl: '/uploads/f.png', idCardBackFileUrl: '/uploads/b.png',
  driverLicenseFrontFileUrl: '/uploads/1.png', driverLicenseBackFileUrl: '/uploads/2.png',
  drivingLicenseFrontFileUrl: '/uploads/3.png', drivingLicenseBackFileUrl: '/uploads/4.png',
  photos: Array.from({ length: 20 }, (_, i) => `/old/${i}.png`),
}

beforeEach(() => {
  vi.clearAllMocks()
  api.getProfile.mockResolvedValue(ok(profile))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function openCheck() {
  const { wrapper } = mountOnPage(CheckGoods, { props: { id: 'o1', lessee: 'c1', isFirst: true } })
  await flushPromises()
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
    expect(ui.toast).toHaveBeenCalledWith('请先上传验机照片', { top: true })
    expect(api.recordPickUpProfile).not.toHaveBeenCalled()
  })

  it('asks for a guarantor on 333, and then checks the guarantor before sending anything', async () => {
    const wrapper = await openCheck()
    const grid = wrapper.findComponent(VehicleInspectionPhotos)
    for (let i = 0; i < 16; i++) grid.vm.$emit('changePhotos', i, `/uploads/p${i}.jpg`)
    api.recordPickUpProfile.mockResolvedValue(ok(333))
    await submit(wrapper)
    expect(api.recordPickUpProfile).toHaveBeenCalledTimes(1)
    expect(api.recordPickUpProfile.mock.calls[0]![0]).toMatchObject({ orderId: 'o1', customerId: 'c1', idCard: '430302199001011239', guarantorName: '' })
    expect(document.body.textContent).toContain('补充担保人')
    ;[...document.body.querySelectorAll('.done-modal__box button')].find((b) => b.textContent?.includes('去补充'))!.dispatchEvent(new Event('click'))
    await flushPromises()
    expect(wrapper.find('.check-goods__guarantor').exists()).toBe(true)
    await submit(wrapper)
    expect(ui.toast).toHaveBeenLastCalledWith('请先填写担保人身份证号码', { top: true })
    expect(api.recordPickUpProfile).toHaveBeenCalledTimes(1)
  })

  it('shows "失败：" and the message for a refusal, and opens the signature on 0', async () => {
    const wrapper = await openCheck()
    const grid = wrapper.findComponent(VehicleInspectionPhotos)
    for (let i = 0; i < 16; i++) grid.vm.$emit('changePhotos', i, `/uploads/p${i}.jpg`)
    api.recordPickUpProfile.mockResolvedValueOnce({ code: 400, msg: '承租人身份证号码与身份证照片识别结果不一致', data: null })
    await submit(wrapper)
    expect(ui.toast).toHaveBeenLastCalledWith('失败：承租人身份证号码与身份证照片识别结果不一致')
    expect(wrapper.find('.check-goods__sign').exists()).toBe(false)
    api.recordPickUpProfile.mockResolvedValueOnce(ok(0))
    await submit(wrapper)
    expect(wrapper.find('.check-goods__sign').exists()).toBe(true)
  })
})

describe('PickUpFooter', () => {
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
    await wrapper.find('button').trigger('click')
    await flushPromises()
    const check = wrapper.findComponent(CheckGoods)
    expect(check.find('[data-test="recorded-workhour"]').text()).toContain('3955')
    const meter = check.find('[placeholder="不填按记录工时 3955"]')
    await meter.setValue('3900')
    await meter.trigger('blur')
    expect(ui.toast).toHaveBeenLastCalledWith('起租工时不能小于该挖机记录的工时 3955 小时', { top: true })
    expect(check.text()).toContain('起租工时不能小于该挖机记录的工时 3955 小时')
    // Submitting stops at the meter, before the photos.
    await check.find('.check-goods__foot button').trigger('click')
    expect(ui.toast).toHaveBeenLastCalledWith('起租工时不能小于该挖机记录的工时 3955 小时', { top: true })
    await meter.setValue('3960')
    expect(check.text()).not.toContain('起租工时不能小于该挖机记录的工时')
  })

  it('keeps the whole check after a refused hand-over and offers it again as it was', async () => {
    const { wrapper } = mountOnPage(Host, { props: { machine: 'm1' } })
    await wrapper.find('button').trigger('click')
    await flushPromises()
    const check = wrapper.findComponent(CheckGoods)
    await check.find('[placeholder="请填写施工地点"]').setValue('岳塘工地')
    check.findComponent(VehicleInspectionPhotos).vm.$emit('changePhotos', 3, '/uploads/p3.jpg')
    check.vm.$emit('submit', { folderId: 'f', signFileId: 's', startWorkhour: '', workAddress: '岳塘工地', projectName: 'p', workContent: 'c', customerIdcard: '', customerName: '', customerAddress: '', idCardFrontFileUrl: '', idCardBackFileUrl: '', photos: [], guaranteeInfo: null })
    await flushPromises()
    api.confirmGet.mockResolvedValueOnce({ code: 409, msg: '起租工时不能小于该挖机记录的工时 3955 小时', data: null })
    await wrapper.find('.pickup-foot__confirm').trigger('click')
    await flushPromises()
    await wrapper.find('.pickup-foot__again').trigger('click')
    await flushPromises()
    const again = wrapper.findComponent(CheckGoods)
    expect(again.isVisible()).toBe(true)
    expect((again.find('[placeholder="请填写施工地点"]').element as HTMLInputElement).value).toBe('岳塘工地')
    expect(again.findComponent(VehicleInspectionPhotos).props('photos')[3]?.url).toBe('/uploads/p3.jpg')
  })

  it('"确认提机" refused shows 提机失败 and the message; confirmed, it leaves after 2 s', async () => {
    vi.useFakeTimers()
    const record = { orderId: 'o1', excavatorId: 'm1' }
    const { wrapper } = mountOnPage(Host, { props: { record, machine: 'm1' } })
    api.confirmGet.mockResolvedValueOnce({ code: 409, msg: '该挖机不是本站点此型号的空闲挖机', data: null })
    await wrapper.find('.pickup-foot__confirm').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenLastCalledWith('提机失败该挖机不是本站点此型号的空闲挖机')
    api.confirmGet.mockResolvedValueOnce(ok(true))
    await wrapper.find('.pickup-foot__confirm').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('goToBack')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.toast).toHaveBeenLastCalledWith('确认提机成功')
    expect(wrapper.emitted('goToBack')).toHaveLength(1)
  })
})
