import type { Kysely } from 'kysely'
import type { Database } from '../../infra/db/schema.js'
import type { SessionUser } from '../auth/sessions.js'
import type { Deps } from '../../infra/plugins/context.js'

/** What can be paid by WeChat Pay; each prepay endpoint pays one kind. */
export type PaymentKind = 'rental' | 'deposit' | 'renewal' | 'settlement' | 'membership'
export const PaymentKinds: readonly PaymentKind[] = ['rental', 'deposit', 'renewal', 'settlement', 'membership']

/** A database handle inside the caller's transaction. */
export type Trx = Kysely<Database>

/** What the payable's owner says is due now. The amount is the server's, never the client's. */
export interface PayableAmount {
  /** Integer cents, > 0. */
  amountCents: number
  /** Shown on the payment sheet and the customer's WeChat bill (at most 127 bytes are sent). */
  description: string
  /** The customer who owes it; must be the caller. */
  customerId: string
}

/** A payment that WeChat Pay confirmed, as handed to applyPaid. */
export interface PaidPayment {
  id: string
  kind: PaymentKind
  orderId: string
  customerId: string
  outTradeNo: string
  transactionId: string
  amountCents: number
  paidAt: number
}

export interface PayableKind {
  /**
   * Runs inside a write transaction before a payment is prepared. Throws an
   * AppError (badRequest, notFound, forbidden, conflict with a clear message)
   * when `orderId` does not exist, is not `user`'s, or is not in a payable state.
   * `user` is the token's customer; for 'membership' `orderId` is the customer's own id.
   * Use `trx` for every query (on SQLite another handle would wait for this transaction).
   */
  resolve(trx: Trx, user: SessionUser, orderId: string, deps: Deps): Promise<PayableAmount>
  /**
   * Called exactly once per payment, in the transaction that records it as paid,
   * after the amount has been checked against the stored one. Moves the payable
   * on (status, timeline). When the payable can no longer take the money (the
   * order was cancelled while the customer paid, or another payment paid it
   * already), it changes nothing and returns `{ refund: reason }`: the payment
   * is then refunded in full. Throwing
   * rolls the recording back; WeChat Pay will notify again and the job retries.
   */
  applyPaid(trx: Trx, payment: PaidPayment, deps: Deps): Promise<void | { refund: string }>
  /**
   * Optional: called once when WeChat Pay reports a refund of one of this kind's
   * payments done (SUCCESS), in the transaction that records it.
   */
  applyRefunded?(trx: Trx, refund: { paymentId: string; refundId: string; at: number }, deps: Deps): Promise<void>
}

const registry = new Map<PaymentKind, PayableKind>()

/** The owner of a kind registers it once at start; returns a function that restores the previous one. */
export function registerPayable(kind: PaymentKind, payable: PayableKind): () => void {
  const previous = registry.get(kind)
  registry.set(kind, payable)
  return () => {
    if (previous) registry.set(kind, previous)
    else registry.delete(kind)
  }
}

export function payableOf(kind: PaymentKind): PayableKind | undefined {
  return registry.get(kind)
}
