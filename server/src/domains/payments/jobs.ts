import type { Deps } from '../../infra/plugins/context.js'
import { refundsInStatus, unsettledPayments } from './repository.js'
import { submitRefund, syncPayment, syncRefund } from './service.js'

export interface JobReport {
  paymentsChecked: number
  refundsSubmitted: number
  refundsChecked: number
  errors: string[]
}

const BATCH = 50

/**
 * One round of the payment job: payments whose notification has not come are
 * asked about, recorded refunds are sent, refunds in progress are asked about.
 * Safe with several server processes: every step is idempotent under the
 * payment's row lock, and WeChat Pay recognises a repeated out_refund_no.
 */
export async function runPaymentJob(deps: Deps): Promise<JobReport> {
  const now = deps.clock.now()
  const report: JobReport = { paymentsChecked: 0, refundsSubmitted: 0, refundsChecked: 0, errors: [] }
  const note = (what: string, err: unknown) => report.errors.push(`${what}: ${(err as Error).message}`)

  for (const p of await unsettledPayments(deps.db, now - deps.config.payments.syncAfterMinutes * 60_000, BATCH)) {
    try {
      await syncPayment(deps, p.out_trade_no)
      report.paymentsChecked++
    } catch (err) {
      note(`payment ${p.out_trade_no}`, err)
    }
  }
  for (const r of await refundsInStatus(deps.db, 'NEW', now, BATCH)) {
    try {
      await submitRefund(deps, r.id)
      report.refundsSubmitted++
    } catch (err) {
      note(`refund ${r.out_refund_no}`, err)
    }
  }
  for (const r of await refundsInStatus(deps.db, 'PROCESSING', now - 60_000, BATCH)) {
    try {
      await syncRefund(deps, r.id)
      report.refundsChecked++
    } catch (err) {
      note(`refund ${r.out_refund_no}`, err)
    }
  }
  return report
}
