/*
 * Checks that the booking page's promises about free cancellation and payment follow the start
 * time and the amount. The rule is tested directly with a fixed instant, the wording through the
 * mounted sections.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BookingSections from './components/BookingSections.vue'
import { freeCancelOpen } from './use-booking'

// 2025-03-01 10:00 in China.
const now = Date.parse('2025-03-01T10:00:00+08:00')

describe('the booking page promises only what holds', () => {
  // The hours run from 10:00 to midnight at the start of the hire day: 3 March is 14 + 24 = 38
  // hours away and stays closed, 4 March is 62 hours away and is open.
  it.each([
    ['a hire starting today', '2025-03-01 00:00:00', false],
    ['a hire starting tomorrow', '2025-03-02 00:00:00', false],
    ['a hire starting in two days, 38 hours away', '2025-03-03 00:00:00', false],
    ['a hire starting in three days', '2025-03-04 00:00:00', true],
    ['no date yet', '', false],
  ])('free cancellation for %s: %s', (_label, start, open) => {
    expect(freeCancelOpen(start, now)).toBe(open)
  })

  it.each([
    ['an order with an amount is paid after booking', 6146, '下单后在订单中支付￥6146.00'],
    ['an order with nothing to pay needs no payment', 0, '当前订单无需预付'],
  ])('%s', (_label, orderPrice, text) => {
    const w = mount(BookingSections, { props: { part: 'notice', depositPrice: 8000, orderPrice, startTime: '2025-03-01 00:00:00' } })
    expect(w.find('[data-test="pay-notice"]').text()).toBe(text)
    expect(w.find('[data-test="cancel-notice"]').text()).toBe('距开始不足48小时，下单后不能在线免费取消')
    expect(mount(BookingSections, { props: { part: 'buy', workTime: 56, startTime: '2025-03-01 00:00:00' } }).text()).not.toContain('免费取消')
  })
})
