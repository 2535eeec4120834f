/** What `check-services` answers, and its text form (the ops tool prints it without loading the server). */

/** Why a check failed, as an operator acts on it. */
export type CheckFailure = 'refused' | 'timeout' | 'dns' | 'tls' | 'credentials' | 'service' | 'error'

export interface ServiceCheck {
  service: string
  address: string
  ok: boolean
  answer: string
  /** On failure: what kind, and the network's or the service's own code when there is one. */
  failure?: CheckFailure
  code?: string
}

export interface CheckResult {
  ok: boolean
  checks: ServiceCheck[]
}

export const checkReport = (checks: ServiceCheck[]) =>
  checks.map((c) => `${c.ok ? 'ok    ' : 'FAILED'} ${c.service} — ${c.address}: ${c.ok ? c.answer : `${c.failure}: ${c.answer}`}`).join('\n')
