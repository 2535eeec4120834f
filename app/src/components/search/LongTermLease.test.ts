/*
 * Checks how the long-lease switch and its term picker report through `changeTime`, on mounting
 * and after a change. Week and month orders keep separate values in the user store, chosen by
 * `orderType`, so each mount gets a fresh store that can be filled first. The tests compare the
 * emitted choice with the term shown on the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store/user'
import { mountOnPage } from '@/test-utils/page'
import LongTermLease from './LongTermLease.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

function mountWith(props: Record<string, number>, arrange: (s: ReturnType<typeof useUserStore>) => void = () => {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  // The store is filled before mounting because the component reports its values as it mounts; the
  // same `pinia` goes to the page.
  arrange(useUserStore())
  return mountOnPage(LongTermLease, { pinia, props }).wrapper
}

describe('LongTermLease', () => {
  it.each([
    ['weeks from the store', { orderType: 0, min: 2, max: 12 }, (s: ReturnType<typeof useUserStore>) => { s.setWeekNeedLongTermLease(1); s.setWeekLongLeaseTerm(4) }, { needLongTermLease: 1, longLeaseTerm: 4 }, '4周'],
    ['weeks by default', { orderType: 0, min: 2, max: 12 }, () => {}, { needLongTermLease: 0, longLeaseTerm: 2 }, null],
    ['months from the store', { orderType: 1, min: 6, max: 24 }, (s: ReturnType<typeof useUserStore>) => { s.setMonthNeedLongTermLease(1); s.setMonthLongLeaseTerm(6) }, { needLongTermLease: 1, longLeaseTerm: 6 }, '6月'],
  ])('reports %s when mounted', async (_name, props, arrange, expected, shown) => {
    const w = mountWith(props, arrange)
    await flushPromises()
    // Exactly one event with one argument: mounting must report once. With nothing stored the
    // report carries `min`, here 2, and no term is shown while the switch is off.
    expect(w.emitted('changeTime')).toEqual([[expected]])
    if (shown) expect(w.find('.long-term-lease__value').text()).toBe(shown)
    else expect(w.find('.long-term-lease__value').exists()).toBe(false)
  })

  it('turning the switch reports the choice with the current term', async () => {
    const w = mountWith({ orderType: 0, min: 2, max: 12 })
    await flushPromises()
    await w.find('.van-switch').trigger('click')
    expect(w.emitted('changeTime')!.at(-1)).toEqual([{ needLongTermLease: 1, longLeaseTerm: 2 }])
    expect(w.find('.long-term-lease__value').text()).toBe('2周')
    await w.find('.van-switch').trigger('click')
    // Switching off changes just the flag; the term 2 stays in the report.
    expect(w.emitted('changeTime')!.at(-1)).toEqual([{ needLongTermLease: 0, longLeaseTerm: 2 }])
  })

  it('picking a term reports it; the options run from min to max', async () => {
    const w = mountWith({ orderType: 1, min: 3, max: 12 }, (s) => s.setMonthNeedLongTermLease(1))
    await flushPromises()
    await w.find('.long-term-lease__term').trigger('click')
    // The picker's code arrives on the tap.
    const options = () => [...document.body.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim())
    // Both ends are included: min 3 to max 12 gives ten entries.
    await vi.waitFor(() => expect(options()).toEqual(['3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月']))
    // Emits the picker's `confirm` directly instead of scrolling it; `selectedValues` holds the
    // term itself, 5, which stands at index 2 after 3 and 4.
    w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [5], selectedOptions: [], selectedIndexes: [2] })
    await flushPromises()
    expect(w.emitted('changeTime')!.at(-1)).toEqual([{ needLongTermLease: 1, longLeaseTerm: 5 }])
    expect(w.find('.long-term-lease__value').text()).toBe('5月')
  })
})
