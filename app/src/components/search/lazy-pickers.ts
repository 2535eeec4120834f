import { defineAsyncComponent } from 'vue'

/**
 * The search panels' pickers open only on a tap: their code and styles are not
 * part of the first screen. They are fetched while the phone is idle after it,
 * so a tap still finds them ready.
 */
const datePicker = () => Promise.all([import('vant/es/date-picker'), import('vant/es/date-picker/style')]).then(([m]) => m.DatePicker)
const picker = () => Promise.all([import('vant/es/picker'), import('vant/es/picker/style')]).then(([m]) => m.Picker)

export const LazyDatePicker = defineAsyncComponent(datePicker)
export const LazyPicker = defineAsyncComponent(picker)

let prefetched = false
export function prefetchPickers(): void {
  if (prefetched || typeof window === 'undefined') return
  prefetched = true
  const later = window.requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 1500))
  later(() => void Promise.all([datePicker(), picker()]).catch(() => (prefetched = false)))
}
