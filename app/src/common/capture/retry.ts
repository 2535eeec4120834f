import { UPLOAD_STEP_DONE } from '@korrim/shared'
import type { UploadAnswer } from '@/api/capture'

/** First wait after a failed upload; it doubles with each failure up to the longest. */
export const RETRY_FIRST_MS = 2000
export const RETRY_LONGEST_MS = 60_000

/**
 * How long to wait before sending a photo again after its `failures`-th
 * failure: doubling from 2 s to at most a minute, each wait a little shorter
 * or longer at random, so that phones coming back online together do not
 * all send at the same instant.
 */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const base = Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1))
  return Math.round(base * (0.8 + 0.4 * random()))
}

/**
 * What to do after one upload: `stored`; `again` later (no answer, or the
 * server busy); `login` when the session expired (sent again once logged
 * in); `refused` for good (shown, sent again only on a tap); `stepDone` when
 * the check, return or report was submitted meanwhile (the kept photos go).
 */
export type UploadOutcome = 'stored' | 'again' | 'login' | 'refused' | 'stepDone'

export function outcomeOf(answer: UploadAnswer | Error): UploadOutcome {
  if (answer instanceof Error) return 'again'
  if (answer.ok) return 'stored'
  if (answer.code === 10401) return 'login'
  if (answer.code === 409 && answer.msg === UPLOAD_STEP_DONE) return 'stepDone'
  if (answer.code >= 500 || answer.code === 429 || !Number.isFinite(answer.code)) return 'again'
  return 'refused'
}
