import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const http = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('./request.js', async (orig) => ({ ...(await orig<typeof import('./request.js')>()), request: http.request }))

const { sandboxRequestPayment } = await import('./wechat-sandbox-pay.js')

const prepared = { timeStamp: '1', nonceStr: 'n', packageVal: 'prepay_id=wx42', signType: 'RSA', paySign: 's' }
const env = (data: unknown, code = 0, msg = '') => ({ status: 200, data: { code, msg, data } })
const sheet = (extra = {}) => env({ prepayId: 'wx42', description: 'Korrim-租金', amount: 1200.5, tradeState: 'NOTPAY', expired: false, ...extra })
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.sandbox-pay button')].find((b) => b.textContent?.includes(text))!

beforeEach(() => {
  http.request.mockReset()
})
afterEach(async () => {
  // A settled sheet unmounts 400 ms later (its closing transition); let that happen while the page still
  // exists, not after the file's environment is gone.
  await new Promise((resolve) => setTimeout(resolve, 450))
  document.body.innerHTML = ''
})
// A closed sheet is unmounted 400 ms later: let that happen before the page goes with the file.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 500)))

describe('browser payment sheet', () => {
  it('shows what the sandbox holds and confirms there', async () => {
    http.request.mockImplementation(async (req: { method: string; url: string }) => (req.method === 'GET' ? sheet() : env({ transactionId: 't', notified: true })))
    const result = sandboxRequestPayment(prepared)
    await flushPromises()
    expect(http.request).toHaveBeenCalledWith({ method: 'GET', url: '/wx-sandbox/pay/wx42' })
    expect(document.querySelector('[data-testid="pay-amount"]')?.textContent).toBe('￥1200.50')
    expect(document.querySelector('[data-testid="pay-description"]')?.textContent).toBe('Korrim-租金')
    button('确认支付').click()
    await expect(result).resolves.toEqual({ ok: true })
    expect(http.request).toHaveBeenLastCalledWith({ method: 'POST', url: '/wx-sandbox/pay/wx42/confirm' })
  })

  it('"取消" tells the sandbox and reports a cancellation', async () => {
    http.request.mockImplementation(async (req: { method: string }) => (req.method === 'GET' ? sheet() : env(true)))
    const result = sandboxRequestPayment(prepared)
    await flushPromises()
    button('取消').click()
    await expect(result).resolves.toMatchObject({ ok: false, cancelled: true })
    expect(http.request).toHaveBeenLastCalledWith({ method: 'POST', url: '/wx-sandbox/pay/wx42/cancel' })
  })

  it('a refused confirmation stays on the sheet with the reason', async () => {
    http.request.mockImplementation(async (req: { method: string; url: string }) =>
      req.method === 'GET' ? sheet() : req.url.endsWith('/confirm') ? env(null, 409, '支付单已过期,请重新发起支付') : env(true),
    )
    const result = sandboxRequestPayment(prepared)
    let settled = false
    void result.then(() => (settled = true))
    await flushPromises()
    button('确认支付').click()
    await flushPromises()
    expect(settled).toBe(false)
    expect(document.querySelector('.sandbox-pay__problem')?.textContent).toBe('支付单已过期,请重新发起支付')
    button('取消').click()
    await expect(result).resolves.toMatchObject({ ok: false })
  })

  it('an expired or paid payment cannot be confirmed', async () => {
    http.request.mockResolvedValue(sheet({ expired: true }))
    void sandboxRequestPayment(prepared)
    await flushPromises()
    expect(button('确认支付').disabled).toBe(true)
  })
})
