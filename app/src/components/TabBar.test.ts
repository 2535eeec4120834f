/*
 * Mounts the tab row once as a radio group and once as a tab list, and checks that roles, the
 * chosen mark and the underline follow the value after a tap.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import TabBar from './TabBar.vue'

const options = [
  { value: 0, label: '全部' },
  { value: 1, label: '待确认' },
  { value: 2, label: '租赁中' },
]

describe('the tab row', () => {
  it.each([
    ['radio', 'radiogroup', 'aria-checked'],
    ['tab', 'tablist', 'aria-selected'],
  ] as const)('as %s: a %s, the chosen one marked by %s and underlined; a tap chooses', async (kind, role, state) => {
    const chosen = ref(0)
    const picked: number[] = []
    // The host feeds the new value back as v-model would; without that the mark could not move.
    // Choosing is recorded separately, so one tap must give both value 2 and a single event.
    const Host = defineComponent(() => () => h(TabBar<number>, { kind, options, label: '订单状态', modelValue: chosen.value, 'onUpdate:modelValue': (v: number) => (chosen.value = v), onChoose: (v: number) => picked.push(v) }))
    const w = mount(Host)
    expect(w.find('.tab-bar').attributes('role')).toBe(role)
    const tabs = () => w.findAll('button')
    expect(tabs().map((t) => [t.attributes('role'), t.attributes(state)])).toEqual([[kind, 'true'], [kind, 'false'], [kind, 'false']])
    await tabs()[2]!.trigger('click')
    expect([chosen.value, picked]).toEqual([2, [2]])
    expect(tabs().map((t) => t.classes('tab-bar__tab--on'))).toEqual([false, false, true])
    expect(tabs()[2]!.attributes(state)).toBe('true')
  })
})
