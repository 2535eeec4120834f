import { ref, type Ref } from 'vue'
import { errorText } from './format'

/**
 * An action on one row of a console list, asked in a dialog: the row it is about, the
 * spinner while it runs, and the server's refusal, which keeps the dialog open. Done, the
 * dialog closes and the list loads again.
 */
export function useRowAction<R>(reload: () => Promise<void>) {
  const target = ref(null) as Ref<R | null>
  const busy = ref(false)
  const refusal = ref('')

  function ask(row: R) {
    refusal.value = ''
    target.value = row
  }
  function close() {
    target.value = null
  }
  async function run(act: (row: R) => Promise<void>): Promise<void> {
    const row = target.value
    if (!row) return
    busy.value = true
    refusal.value = ''
    try {
      await act(row)
      target.value = null
      void reload()
    } catch (err) {
      refusal.value = errorText(err)
    } finally {
      busy.value = false
    }
  }
  return { target, busy, refusal, ask, close, run }
}

export type RowAction = Pick<ReturnType<typeof useRowAction<unknown>>, 'target' | 'busy' | 'refusal' | 'close'>
