import { computed } from 'vue'
import { getCouponAndPoints } from '@/api/account'
import { useLoad } from '@/composables/use-load'
import { onPageShow } from '@/platform'

/**
 * The header's two figures, asked for each time the "my" tab is shown. Until the first answer
 * they read "--", never a 0 that nobody said; a failed call keeps the last figures and says so.
 */
export function useAccountFigures() {
  const figures = useLoad(getCouponAndPoints)
  const couponCount = computed(() => (figures.loaded.value ? String(figures.data.value?.couponCount ?? 0) : '--'))
  // A missing or zero balance is 0 hours.
  const balanceWorkhour = computed(() => (figures.loaded.value ? String(figures.data.value?.balanceWorkhour || 0) : '--'))
  onPageShow(() => void figures.reload())
  return { couponCount, balanceWorkhour, error: figures.error, loading: figures.loading, loaded: figures.loaded, load: figures.reload }
}
