import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installTestWeChat, memoryStorage } from '../../platform/testing.js'
import { TransportError } from '../../platform/request.js'

const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  nav: { navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn(), navigateBack: vi.fn() },
}))
vi.mock('../../platform/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/index.js')>()),
  ...ui,
}))
const api = vi.hoisted(() => ({
  sendSmsCode: vi.fn(),
  loginByCode: vi.fn(),
  loginByMobile: vi.fn(),
  getWxMobile: vi.fn(),
  getCustomerInfo: vi.fn(),
  getStaffInfo: vi.fn(),
  logout: vi.fn(),
}))
vi.mock('../../api/auth.js', () => api)

const { default: Login } = await import('./login.vue')
const { useStorageForStore, useUserStore } = await import('../../store/user.js')

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const customerLogin = ok({ token: 'tok', identity: 1, isCheck: false, faceCheck: false, isCanVip: 0, isVip: 0, isExtend: false })
const phoneCode = vi.fn<() => Promise<string | null>>()

function open() {
  useStorageForStore(memoryStorage())
  const pinia = createPinia()
  setActivePinia(pinia)
  const w = mount(Login, { global: { plugins: [pinia] } })
  const el = {
    mobile: () => w.find('input[name="mobile"]'),
    code: () => w.find('input[name="code"]'),
    send: () => w.find('.login__send'),
    tick: () => w.find('.login__tick'),
    submit: () => w.find('.login__submit'),
  }
  return { w, el, store: useUserStore() }
}
const toasts = () => ui.toast.mock.calls.map((c) => c[0])

beforeEach(() => {
  vi.resetAllMocks()
  vi.useFakeTimers()
  installTestWeChat({ getPhoneNumberCode: phoneCode })
  api.getCustomerInfo.mockResolvedValue(ok({ id: '1', name: '王工', username: '', mobile: '13800000001' }))
})
afterEach(() => vi.useRealTimers())

describe('send code', () => {
  it('refuses a wrong number without sending', async () => {
    const { el } = open()
    await el.mobile().setValue('1380000000')
    await el.send().trigger('click')
    expect(toasts()).toEqual(['请输入正确的手机号'])
    expect(api.sendSmsCode).not.toHaveBeenCalled()
  })

  it('counts down from 59 to 0 after a sent code and sends nothing meanwhile', async () => {
    api.sendSmsCode.mockResolvedValue(ok(null))
    const { el } = open()
    await el.mobile().setValue('13800000001')
    await el.send().trigger('click')
    await flushPromises()

    expect(api.sendSmsCode).toHaveBeenCalledWith('13800000001')
    expect(toasts()).toEqual(['发送成功'])
    expect(el.send().text()).toBe('59')
    await el.send().trigger('click')
    expect(api.sendSmsCode).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(58_000)
    expect(el.send().text()).toBe('1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(el.send().text()).toBe('0')
    await vi.advanceTimersByTimeAsync(1000)
    expect(el.send().text()).toBe('发送验证码')
    await el.send().trigger('click')
    await flushPromises()
    expect(api.sendSmsCode).toHaveBeenCalledTimes(2)
  })

  it('starts no countdown when the backend refuses (its message was shown by the client)', async () => {
    api.sendSmsCode.mockResolvedValue({ code: 1, msg: '发送太频繁,请60秒后再试', data: null })
    const { el } = open()
    await el.mobile().setValue('13800000001')
    await el.send().trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(el.send().text()).toBe('发送验证码')
  })

  it('says so when the code could not be sent', async () => {
    api.sendSmsCode.mockRejectedValue(new TransportError('timeout'))
    const { el } = open()
    await el.mobile().setValue('13800000001')
    await el.send().trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['发送失败'])
    expect(el.send().text()).toBe('发送验证码')
  })

  it('keeps counting across the two faces of the screen', async () => {
    api.sendSmsCode.mockResolvedValue(ok(null))
    const { w, el } = open()
    await el.mobile().setValue('13800000001')
    await el.send().trigger('click')
    await flushPromises()
    await w.find('.nav-title__back').trigger('click')
    await vi.advanceTimersByTimeAsync(10_000)
    await w.find('.login__switch').trigger('click')
    expect(el.send().text()).toBe('49')
  })
})

describe('SMS login', () => {
  it.each([
    ['a wrong number', '23800000001', '123456', true, '请输入正确的手机号'],
    ['a short code, before the box is looked at', '13800000001', '12345', false, '验证码不正确'],
    ['an unticked box', '13800000001', '123456', false, '请先阅读协议并勾选'],
  ])('stops at %s', async (_why, mobile, code, tick, message) => {
    const { el } = open()
    await el.mobile().setValue(mobile)
    await el.code().setValue(code)
    if (tick) await el.tick().trigger('click')
    await el.submit().trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(api.loginByCode).not.toHaveBeenCalled()
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  it('logs in with the referrer and re-launches at the back address', async () => {
    api.loginByCode.mockResolvedValue(customerLogin)
    const { el, store } = open()
    store.setRefereeId('77')
    store.setLoginBackUrl('/pageA/pages/ads/ad4')
    await el.mobile().setValue('13800000001')
    await el.code().setValue('123456')
    await el.tick().trigger('click')
    await el.submit().trigger('click')
    await flushPromises()

    expect(ui.showLoading).toHaveBeenCalledWith('登录中')
    expect(api.loginByCode).toHaveBeenCalledWith({ code: '123456', deviceType: 1, mobile: '13800000001', refereeId: '77' })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.nav.reLaunch).toHaveBeenCalledWith('/pageA/pages/ads/ad4')
    expect(store.isLogin()).toBe(true)
  })

  it('sends referrer 0 without one, and says "登录失败" when the login is refused', async () => {
    api.loginByCode.mockResolvedValue({ code: 1, msg: '验证码错误', data: null })
    const { el } = open()
    await el.mobile().setValue('13800000001')
    await el.code().setValue('654321')
    await el.tick().trigger('click')
    await el.submit().trigger('click')
    await flushPromises()
    expect(api.loginByCode.mock.calls[0]![0].refereeId).toBe(0)
    expect(toasts()).toEqual(['登录失败'])
    expect(ui.nav.reLaunch).not.toHaveBeenCalled()
  })
})

describe('quick login', () => {
  async function quickFace(tick = true) {
    const opened = open()
    await opened.w.find('.nav-title__back').trigger('click')
    if (tick) await opened.el.tick().trigger('click')
    return opened
  }

  it('asks for the agreement first and shares nothing without it', async () => {
    const { el } = await quickFace(false)
    await el.submit().trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请先阅读协议并勾选'])
    expect(phoneCode).not.toHaveBeenCalled()
    expect(api.getWxMobile).not.toHaveBeenCalled()
  })

  it('exchanges the one-time code and logs in with the confirmed number and its ticket', async () => {
    phoneCode.mockResolvedValue('pc-1')
    api.getWxMobile.mockResolvedValue(ok({ phone_info: { phoneNumber: '13900000002' }, ticket: 'tk-1' }))
    api.loginByMobile.mockResolvedValue(customerLogin)
    const { el } = await quickFace()
    await el.submit().trigger('click')
    await flushPromises()

    expect(api.getWxMobile).toHaveBeenCalledWith('pc-1')
    expect(api.loginByMobile).toHaveBeenCalledWith({ mobile: '13900000002', refereeId: 0, ticket: 'tk-1' })
    expect(ui.nav.reLaunch).toHaveBeenCalledWith('/pages/index/index?from=login')
  })

  it.each([
    ['an answer without data', ok(null), '登录失败'],
    ['an answer without phone_info', ok({ ticket: 'tk' }), '登录失败,请联系管理员'],
    ['no answer', new TransportError('timeout'), '登录失败,请联系管理员'],
  ])('fails on %s', async (_why, answer, message) => {
    phoneCode.mockResolvedValue('pc-1')
    if (answer instanceof Error) api.getWxMobile.mockRejectedValue(answer)
    else api.getWxMobile.mockResolvedValue(answer)
    const { el } = await quickFace()
    await el.submit().trigger('click')
    await flushPromises()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual([message])
    expect(api.loginByMobile).not.toHaveBeenCalled()
  })

  it('does nothing when the user declines to share the number', async () => {
    phoneCode.mockResolvedValue(null)
    const { el } = await quickFace()
    await el.submit().trigger('click')
    await flushPromises()
    expect(api.getWxMobile).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('offers the number typed into the SMS form to the phone sheet', async () => {
    phoneCode.mockResolvedValue(null)
    const { w, el } = open()
    await el.mobile().setValue('13800000009')
    await w.find('.nav-title__back').trigger('click')
    await el.tick().trigger('click')
    await el.submit().trigger('click')
    expect(phoneCode).toHaveBeenCalledWith({ suggestedNumber: '13800000009' })
  })
})

describe('chrome', () => {
  it('backs from the SMS form to quick login, and only then leaves', async () => {
    const { w } = open()
    await w.find('.nav-title__back').trigger('click')
    expect(ui.nav.reLaunch).not.toHaveBeenCalled()
    expect(w.find('.login__submit').text()).toBe('手机号快捷登录')
    await w.find('.nav-title__back').trigger('click')
    expect(ui.nav.reLaunch).toHaveBeenCalledWith('/pages/index/index?from=login')
  })

  it("has no quick-login face where WeChat has no phone-number button (WeChat's browser): back leaves at once", async () => {
    installTestWeChat({ hasPhoneNumber: () => false })
    const { w } = open()
    await w.find('.nav-title__back').trigger('click')
    expect(ui.nav.reLaunch).toHaveBeenCalledWith('/pages/index/index?from=login')
    expect(w.text()).not.toContain('手机号快捷登录')
  })

  it('links the four agreements', async () => {
    const { w } = open()
    const links = w.findAll('.login__link')
    expect(links.map((l) => l.text())).toEqual(['《服务协议》', '《隐私政策》', '《预订服务协议》', '《租机服务合同》'])
    for (const l of links) await l.trigger('click')
    expect(ui.nav.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      '/pageA/pages/info/info2',
      '/pageA/pages/info/info1',
      '/pageA/pages/info/info3',
      '/pageA/pages/info/info4',
    ])
  })
})
