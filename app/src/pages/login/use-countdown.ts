import { onUnmounted, ref } from 'vue'

export const COOL_DOWN_SECONDS = 60
export const STEP_MS = 1000

/**
 * The send button's countdown: one step at once, then one every second,
 * 59 … 0, then back to the cool-down value, which means "not running".
 */
export function useCountdown(coolDown = COOL_DOWN_SECONDS) {
  const secondsLeft = ref(coolDown)
  let timer: ReturnType<typeof setTimeout> | undefined

  function step() {
    timer = undefined
    if (secondsLeft.value > 0) {
      secondsLeft.value--
      timer = setTimeout(step, STEP_MS)
    } else {
      secondsLeft.value = coolDown
    }
  }

  const running = () => secondsLeft.value !== coolDown || timer !== undefined
  function start() {
    if (running()) return
    step()
  }

  onUnmounted(() => {
    if (timer !== undefined) clearTimeout(timer)
  })

  return { secondsLeft, running, start }
}
