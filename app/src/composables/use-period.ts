import { computed, ref } from 'vue'
import { LeaseUnit, rentalPeriod, type LeaseChoice } from '@/common/utils/rental-period'
import type { PeriodKind } from '@/store/period'
import { useUserStore } from '@/store/user'

const Units = { week: LeaseUnit.WEEK, month: LeaseUnit.MONTH } as const

/**
 * The rental period a search panel edits: the start day, the long-lease choice and the end
 * they give, kept in the store's week or month. `apply` works the period out from the start
 * and the choice and stores all of it; `sync` takes the store's period up again (the page shown
 * again), with or without its lease choice. `lease` starts as the store's unless given.
 */
export function usePeriod(kind: PeriodKind, opts: { lease?: LeaseChoice } = {}) {
  const store = useUserStore()
  const unit = Units[kind]
  const stored = store.getPeriod(kind)
  const startIso = ref(stored.startIso)
  const startDate = ref(stored.startDate)
  const endDate = ref(stored.endDate)
  const lease = ref<LeaseChoice>(opts.lease ?? stored.lease)
  const days = computed(() => rentalPeriod(unit, startIso.value, lease.value).days)

  function apply() {
    const p = rentalPeriod(unit, startIso.value, lease.value)
    startDate.value = p.startDate
    endDate.value = p.endDate
    store.setPeriod(kind, { startDate: p.startDate, endDate: p.endDate, startIso: p.startIso, endIso: p.endIso, lease: lease.value })
  }

  function sync(withLease = true) {
    const p = store.getPeriod(kind)
    startIso.value = p.startIso
    startDate.value = p.startDate
    endDate.value = p.endDate
    if (withLease) lease.value = p.lease
  }

  return { startIso, startDate, endDate, lease, days, apply, sync }
}
