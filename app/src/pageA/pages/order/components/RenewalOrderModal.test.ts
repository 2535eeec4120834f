/*
 * Opens the renewal sheet as a user would and checks the period it shows, the application it sends
 * and whether it reports success through its submit event. The clock is fixed at 1 March 2024,
 * since the proposed period depends on today as well as on the end of the current hire. The sheet
 * is read through the document, so each test mounts it there and starts with a click on the
 * trigger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ applyRenewal: vi.fn() }))
vi.mock('@/api/orders', () => api)

const { default: RenewalOrderModal } = await import('./RenewalOrderModal.vue')

beforeEach(() => {
  // Only Date is faked; real timers keep running, so flushPromises resolves. Months count from
  // zero, so 2 is March.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 1, 9, 0, 0))
  // mockReset also drops the answer, so each test has to set its own.
  api.applyRenewal.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * An empty endTime stands for a hire without a known end, for which the renewal starts today.
 */
function sheet(orderType: number, endTime = '') {
  const w = mount(RenewalOrderModal, { props: { orderId: '42', status: 10, orderType, endTime }, slots: { default: '申请续单' }, attachTo: document.body })
  return w
}
const sheetText = () => document.querySelector('.renewal')?.textContent ?? ''
const confirmButton = () => [...document.querySelectorAll<HTMLButtonElement>('.renewal button')].find((b) => b.textContent?.includes('确认'))!

describe('renewal sheet', () => {
  // Both end dates include the first day: 7 days from 1 March end on the 7th, 30 days on the 30th.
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
    expect(api.applyRenewal).toHaveBeenCalledWith({ orderId: '42', startTime: '2024-03-01 00:00:00', ...body })
    expect(w.emitted('submit')).toHaveLength(1)
  })

  // The start is the later of today and the day after the hire's end. An end on 20 February would
  // give the 21st, which is past, so 1 March is used and the week ends on the 7th.
  it.each([
    ['a hire ending on 10 March starts the day after', '2024-03-10 00:00:00', '03月11日周租03月17日', { startTime: '2024-03-11 00:00:00', endTime: '2024-03-17 00:00:00' }],
    ['a hire ending today starts tomorrow', '2024-03-01 00:00:00', '03月02日周租03月08日', { startTime: '2024-03-02 00:00:00', endTime: '2024-03-08 00:00:00' }],
    ['an overdue hire starts today', '2024-02-20 00:00:00', '03月01日周租03月07日', { startTime: '2024-03-01 00:00:00', endTime: '2024-03-07 00:00:00' }],
  ])('%s, a renewal the server takes', async (_label, endTime, period, body) => {
    api.applyRenewal.mockResolvedValue({ code: 0, msg: '', data: true })
    const w = sheet(0, endTime)
    await w.find('.renewal-trigger').trigger('click')
    await flushPromises()
    expect(sheetText()).toContain(period)
    confirmButton().click()
    await flushPromises()
    expect(api.applyRenewal).toHaveBeenCalledWith({ orderId: '42', orderType: 0, ...body })
  })

  it('a refused application keeps the sheet open with the reason, and emits nothing', async () => {
    api.applyRenewal.mockResolvedValue({ code: 409, msg: '续单期间此机型已被预订，暂不能续单，请联系站点', data: null })
    const w = sheet(0, '2024-03-10 00:00:00')
    await w.find('.renewal-trigger').trigger('click')
    await flushPromises()
    confirmButton().click()
    await flushPromises()
    // emitted returns undefined for an event that was never raised.
    expect(w.emitted('submit')).toBeUndefined()
    expect(sheetText()).toContain('续单期间此机型已被预订，暂不能续单，请联系站点')
    // textContent also includes hidden text, so visibility is checked separately.
    expect((document.querySelector('.renewal') as HTMLElement).style.display).not.toBe('none')
  })

  it('a transport failure keeps the sheet open and emits nothing', async () => {
    // Here the call itself rejects, a different path from an answer with a refusal code.
    api.applyRenewal.mockRejectedValue(new Error('offline'))
    const w = sheet(0)
    await w.find('.renewal-trigger').trigger('click')
    await flushPromises()
    confirmButton().click()
    await flushPromises()
    expect(w.emitted('submit')).toBeUndefined()
    expect((document.querySelector('.renewal') as HTMLElement).style.display).not.toBe('none')
  })
})
