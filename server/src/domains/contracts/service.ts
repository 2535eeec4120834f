import { createHash } from 'node:crypto'
import type { DB } from '../../infra/db/database.js'
import { OrderStatus as S } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import { EsignError, EsignTransportError, type FlowState } from '../../infra/providers/esign/client.js'
import { checkCallback } from '../../infra/providers/esign/signing.js'
import { buildOrderInfo } from '../orders/records/order-info.js'
import { contractPdfWithSpot } from '../orders/records/contract-pdf.js'
import { commitStep, guard, lockOrder, type Actor } from '../orders/life-cycle/lifecycle.js'
import { selfBase } from '../../infra/lib/self-address.js'
import { findCustomerById } from '../auth/repository.js'
import { storedProfile } from '../documents/profile.js'
import { checkedLessee, orderHead } from '../orders/book.js'
import { markContractSigned } from '../orders/life-cycle/repository.js'
import * as repo from './repository.js'

/**
 * How a rental contract gets signed. The hand-over starts an e-signature flow for the
 * lessee (the service texts the signing link); the service's signed callback, or a look
 * at the flow, records the signed PDF and moves the order to "合同签订完成". An office
 * that signs on paper records it through the operations API instead (method "paper").
 */

/** Path of the callback endpoint under the API prefix. */
export const ESIGN_NOTIFY_PATH = '/esign/notify'
/** A flow start that failed is tried again after this long. */
const RETRY_MS = 60_000
/** How long one process may take to start a flow before another may try. */
const LEASE_MS = 60_000

export const esignActor = (flowId: string): Actor => ({ kind: 'esign', id: flowId, name: '电子签约' })

export function notifyUrl(deps: Deps): string {
  return deps.config.esign.notifyUrl || selfBase(deps.config) + deps.config.app.ApiBase.replace(/\/$/, '') + ESIGN_NOTIFY_PATH
}

type Log = (msg: string) => void
const describe = (err: unknown) =>
  err instanceof EsignError ? `${err.code} ${err.message}` : err instanceof EsignTransportError ? err.message : (err as Error)?.message ?? String(err)

/**
 * Starts the signing of a handed-over order's contract (after the hand-over committed:
 * it makes HTTP calls). A failure is recorded and retried by the job; it never undoes
 * the hand-over. Does nothing when the office signs on paper or a flow exists.
 */
export async function startSigning(deps: Deps, orderId: string, log: Log): Promise<void> {
  if (deps.config.providers.esign !== 'esign' || !deps.providers.esign) return
  const now = deps.clock.now()
  await repo.openEsignRecord(deps.db, orderId, now)
  if (!(await repo.claimStart(deps.db, orderId, now, LEASE_MS))) return

  try {
    const order = await orderHead(deps.db, orderId)
    if (!order) throw new Error('the order does not exist')
    if (order.status !== S.SIGN_CONTRACT) {
      // Signed on paper or cancelled meanwhile: nothing left to start.
      await repo.updateSigning(deps.db, orderId, { state: 'abandoned', lease_until: null, updated_at: deps.clock.now() }, 'starting')
      return
    }
    const customer = await findCustomerById(deps.db, order.customer_id)
    if (!customer) throw new Error('the customer of the order does not exist')
    // The lessee as the pick-up check recorded them, else as the customer's profile has them.
    const checked = await checkedLessee(deps.db, orderId)
    const profile = await storedProfile(deps, order.customer_id)
    const name = checked?.lessee_name || profile?.name || ''
    const idNumber = checked?.lessee_id_card || profile?.id_card || ''
    if (!name || !idNumber) throw new Error('the lessee has no name and identity number on record')
    const { pdf, spot } = await contractPdfWithSpot(deps, await buildOrderInfo(deps, orderId, 'staff'), { forSigning: true })
    const flowId = await deps.providers.esign.startFlow({
      title: `挖掘机租赁合同 ${order.code}`,
      fileName: `租赁合同-${order.code}.pdf`,
      pdf,
      signer: { name, idNumber, mobile: customer.mobile },
      notifyUrl: notifyUrl(deps),
      spot,
    })
    await repo.updateSigning(deps.db, orderId, { state: 'signing', flow_id: flowId, lease_until: null, last_error: '', updated_at: deps.clock.now() })
  } catch (err) {
    log(`contract signing of order ${orderId} not started: ${describe(err)}`)
    await repo.recordStartFailure(deps.db, orderId, describe(err), deps.clock.now() + RETRY_MS, deps.clock.now())
  }
}

/**
 * Records a completed flow: the signed PDF, and the order's step to "合同签订完成" when it
 * still waits for it. The flow's state is asked of the service, never taken from a
 * callback's body. Answers what happened; safe to run twice (the second changes nothing).
 */
export async function settleFlow(deps: Deps, flowId: string, log: Log): Promise<'signed' | 'already' | 'pending' | 'other-state' | 'ended' | 'unknown'> {
  const row = await repo.signingOfFlow(deps.db, flowId)
  if (!row) return 'unknown'
  if (row.state === 'signed') return 'already'
  const esign = deps.providers.esign!
  const state: FlowState = await esign.flowState(flowId)
  if (state === 'signing' || state === 'other') return 'pending'
  if (state !== 'signed') {
    await repo.updateFlowState(deps.db, flowId, state, deps.clock.now())
    log(`contract signing flow ${flowId} of order ${row.order_id} ended: ${state}`)
    return 'ended'
  }
  const pdf = await esign.signedPdf(flowId)
  return deps.db.transaction().execute(async (trx) => {
    const order = await lockOrder(trx, deps, row.order_id)
    const current = await repo.signingOfOrder(trx, row.order_id)
    if (current?.state === 'signed') return 'already' as const
    const now = deps.clock.now()
    await repo.updateSigning(trx, row.order_id, { state: 'signed', signed_pdf: pdf.toString('base64'), signed_at: now, updated_at: now })
    if (order.status !== S.SIGN_CONTRACT) {
      // Cancelled or signed on paper meanwhile: the signed file is kept, the order is left as it is.
      log(`signed contract of order ${order.id} arrived in status ${order.status}; the order is unchanged`)
      return 'other-state' as const
    }
    const actor = esignActor(flowId)
    const step = guard(order, 'signContract', actor, deps.config)
    await markContractSigned(trx, order.id, now)
    await commitStep(trx, deps, order, step, actor)
    return 'signed' as const
  })
}

export interface CallbackRequest {
  raw: string
  query: string
  appId?: string
  timestamp?: string
  signature?: string
}

export type CallbackAnswer = { status: 200 | 400 | 401 | 503; reason: string }

/**
 * A notification of the e-signature service: signed with the shared secret over the
 * timestamp and the exact body, the timestamp within 5 minutes. One already handled
 * (the same signature) is answered 200 and changes nothing.
 */
export async function handleCallback(deps: Deps, req: CallbackRequest, log: Log): Promise<CallbackAnswer> {
  const { appId, appSecret } = deps.config.esign
  const refused = checkCallback(appSecret, appId, deps.clock.now(), req, req.query, req.raw)
  if (refused) return { status: 401, reason: refused }
  const key = createHash('sha256').update(String(req.signature).toLowerCase()).digest('hex')
  if (await repo.notificationSeen(deps.db, key)) return { status: 200, reason: 'replay' }
  let body: { action?: unknown; signFlowId?: unknown }
  try {
    body = JSON.parse(req.raw) as typeof body
  } catch {
    return { status: 400, reason: 'body is not JSON' }
  }
  if (typeof body?.signFlowId !== 'string' || !body.signFlowId) return { status: 400, reason: 'no signFlowId' }
  let outcome: Awaited<ReturnType<typeof settleFlow>>
  try {
    outcome = await settleFlow(deps, body.signFlowId, log)
  } catch (err) {
    // The service retries; nothing was recorded.
    log(`e-sign callback for flow ${body.signFlowId} not settled: ${describe(err)}`)
    return { status: 503, reason: 'the flow could not be read' }
  }
  await repo.recordNotification(deps.db, key, body.signFlowId, deps.clock.now())
  return { status: 200, reason: outcome }
}

/** Whether the order's contract is signed: recorded so, or (a callback may be late) completed at the service. */
export async function isContractSigned(deps: Deps, orderId: string, log: Log): Promise<boolean> {
  const order = await orderHead(deps.db, orderId)
  if (!order) return false
  const row = await repo.signingOfOrder(deps.db, orderId)
  if (row?.state === 'signed') return true
  if (order.status !== S.SIGN_CONTRACT) return (await checkedLessee(deps.db, orderId))?.contract_signed_at != null
  if (!row) return false
  try {
    if (row.state === 'signing' && row.flow_id) return (await settleFlow(deps, row.flow_id, log)) === 'signed'
    if (row.state === 'starting' && (row.lease_until ?? 0) < deps.clock.now()) await startSigning(deps, orderId, log)
  } catch (err) {
    log(`contract state of order ${orderId} not read: ${describe(err)}`)
  }
  return false
}

/** The signed PDF of the order, once there is one. */
export async function signedContract(deps: Deps, orderId: string): Promise<Buffer | null> {
  const pdf = await repo.signedPdf(deps.db, orderId)
  return pdf ? Buffer.from(pdf, 'base64') : null
}

/** The office signed on paper (the operations tool's "sign"): recorded as such, in the transaction of the step. */
export async function recordPaperSigning(trx: DB, orderId: string, now: number): Promise<void> {
  await repo.upsertPaperSigning(trx, orderId, now)
}

/** The job: flows whose start failed are tried again (a signing flow is asked about when its state is read). */
export async function signingJob(deps: Deps, log: Log): Promise<void> {
  const starting = await repo.startsDue(deps.db, deps.clock.now(), 20)
  for (const r of starting) await startSigning(deps, r.order_id, log)
}
