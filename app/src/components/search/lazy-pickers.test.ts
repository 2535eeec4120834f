/*
 * Checks the wrapper that `lazyPicker` puts around a picker: loading text first, then the picker,
 * or a failure with a retry. The loader's promise is settled by hand, so each state can be looked
 * at before the next one begins.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { lazyPicker } from './lazy-pickers'

/** A stand-in for the picker: shows its columns and reports a confirm, as the real one passes them on. */
const Picker = defineComponent({
  props: { columns: { type: Array, default: () => [] } },
  emits: ['confirm'],
  setup: (props, { emit }) => () => h('button', { class: 'picker', onClick: () => emit('confirm', 'picked') }, (props.columns as string[]).join(',')),
})

/**
 * The `Promise` executor runs at once, so `resolve` and `reject` are assigned before the function
 * returns, which the `!` declarations rely on.
 */
function deferred() {
  let resolve!: (c: Component) => void
  let reject!: (e: Error) => void
  const promise = new Promise<Component>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('a picker that loads on the tap', () => {
  it('shows that it is loading, then the picker with what the sheet gave it', async () => {
    const load = deferred()
    const Lazy = lazyPicker('Lazy', () => load.promise)
    const picked: unknown[] = []
    // `Lazy` declares no props, so both values arrive as attrs and must be handed on to the loaded
    // picker, listener included.
    const w = mount(Lazy, { attrs: { columns: ['3周', '4周'], onConfirm: (v: unknown) => picked.push(v) } })
    expect(w.text()).toContain('加载中')
    expect(w.find('.picker').exists()).toBe(false)
    load.resolve(Picker)
    await flushPromises()
    expect(w.find('.picker').text()).toBe('3周,4周')
    await w.find('.picker').trigger('click')
    expect(picked).toEqual(['picked'])
  })

  it('says when its code failed to come, and loads again on 重新加载', async () => {
    const tries = [deferred(), deferred()]
    let n = 0
    // Each load takes the next promise: the first on mounting, the second on the retry.
    const Lazy = lazyPicker('Lazy', () => tries[n++]!.promise)
    const w = mount(Lazy, { attrs: { columns: ['杭州'] } })
    tries[0]!.reject(new Error('offline'))
    await flushPromises()
    expect(w.text()).toContain('选择器加载失败')
    await w.find('button').trigger('click')
    // The retry clears the failure at once, so loading shows while the second promise is still
    // open.
    expect(w.text()).toContain('加载中')
    tries[1]!.resolve(Picker)
    await flushPromises()
    expect(w.find('.picker').text()).toBe('杭州')
  })
})
