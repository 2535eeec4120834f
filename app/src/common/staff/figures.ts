import type { TodayOrderFigures } from '@korrim/shared'
import { roundAmount } from '../utils/format.js'

export interface FigureShares {
  confirm: number
  finished: number
  waitGet: number
  total: number
  /** Percentages, two decimals at most; 0 for a zero count. */
  shares: { confirm: number; finished: number; waitGet: number }
}

const count = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Today's figures with their shares of the total (missing figures count 0). */
export function figureShares(f: Partial<TodayOrderFigures> | null | undefined): FigureShares {
  const confirm = count(f?.confirm)
  const finished = count(f?.finished)
  const waitGet = count(f?.waitGet)
  const total = confirm + finished + waitGet
  const share = (n: number) => (n > 0 && total > 0 ? roundAmount((n / total) * 100) : 0)
  return { confirm, finished, waitGet, total, shares: { confirm: share(confirm), finished: share(finished), waitGet: share(waitGet) } }
}

/** The slices of the pie, in the fixed order of the panel. */
export const pieSlices = (s: FigureShares) => [
  { name: '完成订单', value: s.finished },
  { name: '确认订单', value: s.confirm },
  { name: '确认提机', value: s.waitGet },
]
