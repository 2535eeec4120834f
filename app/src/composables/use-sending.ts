import { ref } from 'vue'
import { hideLoading, showLoading } from '@/platform'

/**
 * A form's send, one at a time, under the phone's loading toast: a tap while it runs does
 * nothing, and a request that fails on the way only takes the toast down (the client has
 * said why). `run` takes the toast down itself once it has the answer, before it speaks.
 */
export function useSending() {
  const sending = ref(false)
  async function send(loading: string, run: () => Promise<void>): Promise<void> {
    if (sending.value) return
    sending.value = true
    showLoading(loading)
    try {
      await run()
    } catch {
      hideLoading()
    } finally {
      sending.value = false
    }
  }
  return { sending, send }
}
