/*
 * Opens the renewal sheet with the clock fixed, confirms it and checks the period sent and the
 * submit event. The three outcomes differ in that event: an accepted or refused answer emits it, a
 * failed call does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ applyRenewal: vi.fn() }))
vi.mock('@/api/orders', () => api)

const { default: RenewalOrderModal } = await import('./RenewalOrderModal.vue')

beforeEach(() => {
  // Only Date is faked; timers stay real, so waiting for promises is unaffected.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 1 March 2024 at 9:00 local time.
  vi.setSystemTime(new Date(2024, 2, 1, 9, 0, 0))
  api.applyRenewal.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function sheet(orderType: number) {
  // Attached to the body because the helpers below search the document for the sheet.
  const w = mount(RenewalOrderModal, { props: { orderId: '42', status: 10, orderType }, slots: { default: '申请续单' }, attachTo: document.body })
  return w
}
const sheetText = () => document.querySelector('.renewal')?.textContent ?? ''
const confirmButton = () => [...document.querySelectorAll<HTMLButtonElement>('.renewal button')].find((b) => b.textContent?.includes('确认'))!

describe('renewal sheet', () => {
  // The first day counts: 7 days from 1 March end on 7 March, and 30 days end on 30 March.
  it.each([
    [0, '周租', '03月07日', { endTime: '2024-03-07 00:00:00', orderType: 0 }],
    [1, '月租', '03月30日', { endTime: '2024-03-30 00:00:00', orderType: 1 }],
  ])('an order of type %i opens as %s from today and sends its period', async (orderType, kind, endLabel, body) => {
    api.applyRenewal.mockResolvedValue({ code: 0, msg: '', data: true })
    const w = sheet(orderType)
    await w.find('.renewal-trigger').trigger('click')
    await flushPromises()
    expect(sheetText()).toContain('申请续单')
    expect(sheetText()).toContain(`续单类型${kind}`)
    expect(sheetText()).toContain(`03月01日${kind}${endLabel}`)
    confirmButton().click()
    await flushPromises()
    // The start is midnight of today, although the clock stands at 9:00.
    expect(api.applyRenewal).toHaveBeenCalledWith({ orderId: '42', startTime: '2024-03-01 00:00:00', ...body })
    expect(w.emitted('submit')).toHaveLength(1)
  })

  it('a refused application closes the sheet too (the client has shown the reason)', async () => {
    api.applyRenewal.mockResolvedValue({ code: 1, msg: '长租订单不支持续单', data: null })
    const w = sheet(0)
    await w.find('.renewal-trigger').trigger('click')
    await flushPromises()
    confirmButton().click()
    await flushPromises()
    expect(w.emitted('submit')).toHaveLength(1)
  })

  it('a transport failure keeps the sheet open and emits nothing', async () => {
    // A rejected call, unlike the resolved answer with code 1 above, which still emits submit.
    api.applyRenewal.mockRejectedValue(new Error('offline'))
    const w = sheet(0)
    await w.find('.renewal-trigger').trigger('click')
    await flushPromises()
    confirmButton().click()
    await flushPromises()
    expect(w.emitted('submit')).toBeUndefined()
    // The check reads the display style, since finding the element alone would not show that the
    // sheet is visible.
    expect((document.querySelector('.renewal') as HTMLElement).style.display).not.toBe('none')
  })
})
