/** What `check-services` answers, and its text form (the ops tool prints it without loading the server). */
import type { CheckFailure, ServiceCheck, CheckResult } from '@korrim/shared'
export type { CheckFailure, ServiceCheck, CheckResult }

export const checkReport = (checks: ServiceCheck[]) =>
  checks.map((c) => `${c.ok ? 'ok    ' : 'FAILED'} ${c.service} — ${c.address}: ${c.ok ? c.answer : `${c.failure}: ${c.answer}`}`).join('\n')
