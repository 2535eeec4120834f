import { defineComponent, h, ref, shallowRef, type Component } from 'vue'
import PickerLoading from './PickerLoading.vue'

/**
 * The search panels' pickers open only on a tap: their code and styles are not
 * part of the first screen. They are fetched while the phone is idle after it,
 * so a tap usually finds them ready; on a slow network the sheet shows that it
 * is loading (or that it failed, with a retry) until they arrive.
 */
const datePicker = () => Promise.all([import('vant/es/date-picker'), import('vant/es/date-picker/style')]).then(([m]) => m.DatePicker as Component)
const picker = () => Promise.all([import('vant/es/picker'), import('vant/es/picker/style')]).then(([m]) => m.Picker as Component)

export function lazyPicker(name: string, load: () => Promise<Component>) {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const loaded = shallowRef<Component | null>(null)
      const failed = ref(false)
      const run = () => {
        failed.value = false
        load().then(
          (c) => (loaded.value = c),
          () => (failed.value = true),
        )
      }
      run()
      return () => (loaded.value ? h(loaded.value, attrs, slots) : h(PickerLoading, { failed: failed.value, onRetry: run }))
    },
  })
}

export const LazyDatePicker = lazyPicker('LazyDatePicker', datePicker)
export const LazyPicker = lazyPicker('LazyPicker', picker)

let prefetched = false
export function prefetchPickers(): void {
  if (prefetched || typeof window === 'undefined') return
  prefetched = true
  const later = window.requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 1500))
  later(() => void Promise.all([datePicker(), picker()]).catch(() => (prefetched = false)))
}
