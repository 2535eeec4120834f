import { ref } from 'vue'
import { getCouponAndPoints } from '@/api/account'
import { onPageShow } from '@/platform'

/**
 * The header's two figures, asked for each time the "my" tab is shown. A
 * failed call keeps the last figures; a missing or zero balance shows 0.
 */
export function useAccountFigures(initialBalance: number | string) {
  const couponCount = ref<number | string>('0')
  const balanceWorkhour = ref<number | string>(initialBalance)

  async function load() {
    try {
      const res = await getCouponAndPoints()
      if (!res.data) return
      couponCount.value = res.data.couponCount ?? couponCount.value
      balanceWorkhour.value = res.data.balanceWorkhour || 0
    } catch {
      // The figures stay as they were.
    }
  }
  onPageShow(() => void load())
  return { couponCount, balanceWorkhour, load }
}
