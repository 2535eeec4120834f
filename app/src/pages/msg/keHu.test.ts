/*
 * Mounts the help centre page with navigation, toasts and the phone module replaced by mocks, then
 * clicks its rows and its call button. What a click leads to is read from the mocks' recorded
 * calls, so the records are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/platform/navigation'
import { appConfig } from '@/common/app-config'
import { mountOnPage } from '@/test-utils/page'

/**
 * vi.mock is hoisted above ordinary declarations, so an object its factory returns has to be
 * created with vi.hoisted to exist by then.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => ui)
const phone = vi.hoisted(() => ({ makePhoneCall: vi.fn(), openLocation: vi.fn() }))
vi.mock('@/platform/phone', () => phone)

const { default: KeHu } = await import('./keHu.vue')

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  appConfig.ServiceHotline = '400-000-0000'
})

const rows = (w: ReturnType<typeof mountOnPage>['wrapper']) => w.findAll('.help__row')
const callButton = (w: ReturnType<typeof mountOnPage>['wrapper']) => w.findAll('button').find((b) => b.text().includes('联系客服'))!

describe('help centre', () => {
  it('shows the three cards in order and opens each row’s page', async () => {
    const { wrapper } = mountOnPage(KeHu)
    expect(wrapper.findAll('.help__card-title').map((t) => t.text())).toEqual(['预订用机', '费用相关', '其他'])
    expect(rows(wrapper)).toHaveLength(17)
    // Index 6 is the first /pageB row and index 11 the last of the first card, which returns to
    // /pageA, so a prefix applied per card would fail here.
    await rows(wrapper)[6]!.trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pageB/pages/msg/im1')
    await rows(wrapper)[11]!.trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pageA/pages/info/info5')
    await rows(wrapper).at(-1)!.trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pageA/pages/msg/im13')
  })

  // Each row pairs the dialler's answer with the full list of toast calls: true expects none,
  // false exactly one.
  it.each([
    [true, []],
    [false, [['拨打电话失败', { top: true }]]],
  ])('"联系客服" dials the hotline; the dialler answering %s toasts %j', async (answer, toasts) => {
    phone.makePhoneCall.mockResolvedValue(answer)
    const { wrapper } = mountOnPage(KeHu)
    await callButton(wrapper).trigger('click')
    await flushPromises()
    expect(phone.makePhoneCall).toHaveBeenCalledWith('400-000-0000')
    expect(ui.toast.mock.calls).toEqual(toasts)
  })
})
