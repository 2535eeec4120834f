import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const http = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('./request.js', async (orig) => ({ ...(await orig<typeof import('./request.js')>()), request: http.request }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('./toast.js', () => ({ toast: ui.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))

const { sandboxPhoneNumberCode } = await import('./wechat-sandbox-phone.js')

const field = () => document.querySelector<HTMLInputElement>('.wx-phone-sheet input')!
const button = (text: string) => [...document.querySelectorAll('.wx-phone-sheet button')].find((b) => b.textContent?.includes(text)) as HTMLElement
async function type(value: string) {
  field().value = value
  field().dispatchEvent(new Event('input'))
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  vi.resetAllMocks()
})
afterEach(async () => {
  await vi.advanceTimersByTimeAsync(500)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('sandbox phone-number sheet', () => {
  it('offers the suggested number and yields the sandbox code on "允许"', async () => {
    http.request.mockResolvedValue({ status: 200, data: { code: 0, msg: '', data: { code: 'one-time' } } })
    const result = sandboxPhoneNumberCode({ suggestedNumber: '13800000001' })
    await flushPromises()
    expect(document.querySelector('.wx-phone-sheet')?.textContent).toContain('微信授权 (沙箱)')
    expect(field().value).toBe('13800000001')

    button('允许').click()
    await expect(result).resolves.toBe('one-time')
    expect(http.request).toHaveBeenCalledWith({ method: 'POST', url: '/wx-sandbox/phone-code', data: { phoneNumber: '13800000001' } })
  })

  it('yields null on "拒绝" and asks nothing', async () => {
    const result = sandboxPhoneNumberCode()
    await flushPromises()
    expect(field().value).toBe('')
    button('拒绝').click()
    await expect(result).resolves.toBeNull()
    expect(http.request).not.toHaveBeenCalled()
  })

  it('checks the number and stays open on a refusal, until a good answer', async () => {
    http.request
      .mockResolvedValueOnce({ status: 200, data: { code: 1, msg: '手机号格式不正确', data: null } })
      .mockResolvedValueOnce({ status: 200, data: { code: 0, msg: '', data: { code: 'c2' } } })
    const result = sandboxPhoneNumberCode()
    await flushPromises()
    await type('1380000')
    button('允许').click()
    await flushPromises()
    expect(ui.toast).toHaveBeenLastCalledWith('请输入正确的手机号')
    expect(http.request).not.toHaveBeenCalled()

    await type('13800000002')
    button('允许').click()
    await flushPromises()
    expect(ui.toast).toHaveBeenLastCalledWith('手机号格式不正确')
    button('允许').click()
    await expect(result).resolves.toBe('c2')
  })
})
