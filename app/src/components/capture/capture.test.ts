import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountOnPage } from '@/test-utils/page'

const api = vi.hoisted(() => ({ uploadPhoto: vi.fn(), recogniseIdCard: vi.fn() }))
vi.mock('@/api/documents', () => api)
const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseImage: vi.fn() }))
vi.mock('@/platform/camera', () => camera)
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => ui)

const { default: VehicleInspectionPhotos } = await import('./VehicleInspectionPhotos.vue')
const { default: IdentificationCard } = await import('../documents/IdentificationCard.vue')
const { default: DoneModal } = await import('@/pageA/pages/order/components/DoneModal.vue')
const { default: FSignature } = await import('./FSignature.vue')

const photo = () => new File([new Uint8Array([1, 2, 3])], 'p.jpg', { type: 'image/jpeg' })
const slots = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `位置${i + 1}`, url: '' }))

beforeEach(() => {
  vi.clearAllMocks()
  camera.takePhoto.mockResolvedValue([photo()])
  camera.chooseImage.mockResolvedValue([photo()])
})

describe('VehicleInspectionPhotos', () => {
  it.each([
    [false, '验车照片'],
    [true, '还车照片'],
  ])('return mode %s: heading %s, and every photo goes under the folder', async (isReturnCar, heading) => {
    api.uploadPhoto.mockResolvedValue({ fileUrl: '/uploads/a.jpg' })
    const { wrapper } = mountOnPage(VehicleInspectionPhotos, { props: { folderId: 'F1', photos: slots(2), isReturnCar } })
    expect(wrapper.text()).toContain(heading)
    await wrapper.find('[data-slot="1"] button').trigger('click')
    await flushPromises()
    expect(api.uploadPhoto).toHaveBeenCalledWith(expect.any(File), { folderId: 'F1' }, expect.any(Function))
    expect(wrapper.emitted('changePhotos')).toEqual([[1, '/uploads/a.jpg']])
    await wrapper.find('.vip-grid__extra').trigger('click')
    await flushPromises()
    expect(api.uploadPhoto).toHaveBeenLastCalledWith(expect.any(File), { folderId: 'F1' }, expect.any(Function))
    expect(wrapper.emitted('changeCertificateImg')).toEqual([[[{ fileUrl: '/uploads/a.jpg' }]]])
  })

  it('names each position once: in its empty tile, then under its photo', async () => {
    const { wrapper } = mountOnPage(VehicleInspectionPhotos, { props: { folderId: 'F', photos: slots(2) } })
    expect(wrapper.text().split('位置1').length - 1).toBe(1)
    await wrapper.setProps({ photos: [{ title: '位置1', url: '/uploads/a.jpg' }, { title: '位置2', url: '' }] })
    expect(wrapper.text().split('位置1').length - 1).toBe(1)
    expect(wrapper.find('[data-slot="0"] .vip-grid__caption').text()).toBe('位置1')
  })

  it('shows only the heading for an empty slot list', () => {
    const { wrapper } = mountOnPage(VehicleInspectionPhotos, { props: { folderId: 'F', photos: [] } })
    expect(wrapper.text()).toBe('验车照片')
  })

  it('a failed upload says so on the slot, and a tap sends the same photo again', async () => {
    api.uploadPhoto.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ fileUrl: '/uploads/b.jpg' })
    const { wrapper } = mountOnPage(VehicleInspectionPhotos, { props: { folderId: 'F', photos: slots(1) } })
    await wrapper.find('[data-slot="0"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-slot="0"]').text()).toContain('上传失败，点击重试')
    expect(wrapper.emitted('changePhotos')).toBeUndefined()
    await wrapper.find('[data-slot="0"] button').trigger('click')
    await flushPromises()
    expect(camera.takePhoto).toHaveBeenCalledTimes(1)
    expect(api.uploadPhoto.mock.calls[1]![0]).toBe(api.uploadPhoto.mock.calls[0]![0])
    expect(wrapper.emitted('changePhotos')).toEqual([[0, '/uploads/b.jpg']])
  })

  it('an answer without a stored file counts as failed, not as taken', async () => {
    api.uploadPhoto.mockResolvedValue(null)
    const { wrapper } = mountOnPage(VehicleInspectionPhotos, { props: { folderId: 'F', photos: slots(1) } })
    await wrapper.find('[data-slot="0"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-slot="0"]').text()).toContain('上传失败')
  })

  it('shows the slots that have a picture as pictures', () => {
    const { wrapper } = mountOnPage(VehicleInspectionPhotos, { props: { folderId: 'F', photos: [{ title: 't', url: '/uploads/x.jpg' }] } })
    expect(wrapper.find('[data-slot="0"] img').attributes('src')).toBe('/uploads/x.jpg')
  })
})

describe('IdentificationCard', () => {
  it('takes the front only once recognition read it: identify first, then the picture', async () => {
    api.uploadPhoto.mockResolvedValue({ fileUrl: '/uploads/f.jpg' })
    api.recogniseIdCard.mockResolvedValue({ code: '0', msg: '', data: { name: '演示客户', idNum: '430302199001011239', address: '湘潭' } })
    const { wrapper } = mountOnPage(IdentificationCard, { props: {} })
    await wrapper.find('[data-type="5"] button').trigger('click')
    await flushPromises()
    expect(api.recogniseIdCard).toHaveBeenCalledWith('/uploads/f.jpg')
    expect(wrapper.emitted('identify')).toEqual([[{ customerName: '演示客户', customerIdCard: '430302199001011239', customerAddress: '湘潭' }]])
    expect(wrapper.emitted('submit')).toEqual([[{ type: 5, url: '/uploads/f.jpg' }]])
  })

  it('leaves the front empty when recognition fails, and takes the back without it', async () => {
    api.uploadPhoto.mockResolvedValue({ fileUrl: '/uploads/g.jpg' })
    api.recogniseIdCard.mockResolvedValue({ code: 400, msg: '无法识别', data: null })
    const { wrapper } = mountOnPage(IdentificationCard, { props: {} })
    await wrapper.find('[data-type="5"] button').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('submit')).toBeUndefined()
    expect(wrapper.emitted('identify')).toBeUndefined()
    await wrapper.find('[data-type="6"] button').trigger('click')
    await flushPromises()
    expect(api.recogniseIdCard).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('submit')).toEqual([[{ type: 6, url: '/uploads/g.jpg' }]])
  })

  it('removes a picture with its close mark', async () => {
    const { wrapper } = mountOnPage(IdentificationCard, { props: { front: '/uploads/f.jpg', hasCloseIcon: true } })
    await wrapper.find('[data-type="5"] .doc-slots__close').trigger('click')
    expect(wrapper.emitted('submit')).toEqual([[{ type: 5, url: '' }]])
  })
})

describe('DoneModal (guarantor prompt)', () => {
  it.each([
    [1, '补充担保人', '由于承租人当前有在租挖机，需要补充担保人信息。', '去补充'],
    [2, '更换担保人', '该担保人目前有正在担保挖机，请更换其他担保人。', '去更换'],
  ] as const)('kind %i', async (type, header, text, button) => {
    const { wrapper } = mountOnPage(DoneModal, { props: { type } })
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
    await wrapper.find('.f-sign__submit').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('请签名')
    expect(wrapper.emitted('getSign')).toBeUndefined()
  })
})
