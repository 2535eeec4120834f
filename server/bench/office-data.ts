/*
 * Reads the seeded orders once, derives every related office record from them in memory, and only
 * then writes the records to the database. Each order's position in the id-sorted list decides
 * which variant it gets, so the same set of orders gives the same records. Ids are built from the
 * order's own id, which lets refunds and deposits refer to a payment before anything is stored.
 * The writes share one transaction, so a failure leaves none of these records behind.
 */
import type { Insertable } from 'kysely'
import { OrderStatus as S } from '@korrim/shared'
import type { Database } from '../src/infra/db/schema.js'
import type { Deps } from '../src/infra/plugins/context.js'

/**
 * The office's records beside a large book (after `seedScale`): a WeChat Pay
 * payment for every rent and deposit paid (refunded for cancelled orders),
 * an open payment for each unpaid order, a deposit record for every deposit
 * (a few waiting for the office to refund them), invoices for a third of the
 * finished orders (a few waiting to be issued, a few failed), and an audit
 * log of one entry per order over the year by twenty office users.
 * Deterministic; written in one transaction in batches.
 */
export interface OfficeData {
  /** Office user ids of the audit log. */
  actorIds: string[]
}

const ACTIONS = ['order.confirm', 'order.hand-over', 'order.settle', 'order.audit', 'deposit.approve-refund', 'invoice.issue', 'master.model.update']

export async function seedOfficeScale(deps: Deps): Promise<OfficeData> {
  const { db } = deps
  // The sort fixes each order's index, on which every choice below rests. Adding or deleting an
  // order shifts the indexes after it, so the set of orders must be final before this runs.
  const orders = await db
    .selectFrom('rental_order')
    .select(['id', 'customer_id', 'status', 'is_pay', 'is_deposit', 'order_amount_cents', 'deposit_cents', 'created_at'])
    .where('id', 'like', '4%')
    .orderBy('id')
    .execute()
  const payments: Insertable<Database['payment']>[] = []
  const refunds: Insertable<Database['refund']>[] = []
  const deposits: Insertable<Database['customer_deposit']>[] = []
  const invoices: Insertable<Database['invoice']>[] = []
  const audit: Insertable<Database['audit_log']>[] = []
  const actorIds = Array.from({ length: 20 }, (_, i) => `5100000000000000${String(i).padStart(3, '0')}`)

  orders.forEach((o, n) => {
    // Swapping the leading 4 for another prefix gives related rows unique ids that can be traced
    // back: order 4123 has rental payment 61123, deposit payment 62123 and refund 71230.
    const tail = o.id.slice(1)
    const paidAt = o.created_at + 120_000
    // Queues one payment and returns its id for the refund or deposit that refers to it. Only a
    // CREATED payment holds an open key, and only the others have a transaction id and a paid
    // time.
    const pay = (kind: string, digit: number, cents: number, status: string) => {
      const id = `6${digit}${tail}`
      payments.push({
        id,
        kind,
        order_id: o.id,
        customer_id: o.customer_id,
        out_trade_no: `KB${digit}${tail}`,
        open_key: status === 'CREATED' ? `${kind}:${o.id}` : null,
        prepay_id: null,
        prepay_at: null,
        openid: '',
        description: kind,
        amount_cents: cents,
        status,
        transaction_id: status === 'CREATED' ? null : `42${digit}${tail}`,
        paid_at: status === 'CREATED' ? null : paidAt,
        checked_at: null,
        created_at: o.created_at + digit,
        updated_at: paidAt,
      })
      return id
    }
    // The first matching branch wins, so an order gets at most one rental payment. A cancelled
    // order at an odd index falls through to the last branch and counts as PAID if it was paid.
    if (o.status === S.WAIT_PAY) pay('rental', 1, o.order_amount_cents, 'CREATED')
    else if (o.status === S.CANCEL && n % 2 === 0) {
      const paymentId = pay('rental', 1, o.order_amount_cents, 'REFUNDED')
      refunds.push({ id: `7${tail}0`, payment_id: paymentId, out_refund_no: `RF${tail}`, refund_id: `50${tail}`, amount_cents: o.order_amount_cents, reason: '取消订单', status: 'SUCCESS', last_error: '', created_at: paidAt + 3_600_000, updated_at: paidAt + 3_700_000 })
    } else if (o.is_pay) pay('rental', 1, o.order_amount_cents, 'PAID')
    if (o.is_deposit) {
      const paymentId = pay('deposit', 2, o.deposit_cents, 'PAID')
      // Among finished orders with a deposit, index 194 (2 × 97) stays APPLIED, while 195 is
      // REFUNDED and approved by actor 15. Application comes 24 hours after payment and approval
      // one hour later.
      const waiting = o.status === S.FINISH && n % 97 === 0
      const refunded = o.status === S.FINISH && !waiting
      deposits.push({
        id: `8${tail}0`,
        customer_id: o.customer_id,
        order_id: o.id,
        payment_id: paymentId,
        amount_cents: o.deposit_cents,
        status: waiting ? 'APPLIED' : refunded ? 'REFUNDED' : 'PAID',
        applied_at: waiting || refunded ? paidAt + 86_400_000 : null,
        approved_at: refunded ? paidAt + 90_000_000 : null,
        approved_by: refunded ? actorIds[n % actorIds.length]! : '',
        refund_id: null,
        refunded_at: refunded ? paidAt + 90_000_000 : null,
        created_at: paidAt,
      })
    }
    if (o.status === S.FINISH && n % 3 === 0) {
      // Both tests apply only to multiples of 3, so REQUESTED falls on every 903rd index and
      // FAILED on every 1,497th. Index 0 meets both and is REQUESTED, being tested first.
      const status = n % 301 === 0 ? 'REQUESTED' : n % 499 === 0 ? 'FAILED' : 'ISSUED'
      invoices.push({
        id: `9${tail}0`,
        customer_id: o.customer_id,
        order_id: o.id,
        generation: 0,
        replaces_id: '',
        invoice_type: 0,
        title: `测试公司${n % 50}`,
        email: `finance${n % 50}@example.com`,
        mobile: '',
        identity_code: '',
        order_amount_cents: o.order_amount_cents,
        discount_cents: 0,
        amount_cents: o.order_amount_cents,
        status,
        invoice_no: status === 'ISSUED' ? `INV${tail}` : '',
        last_error: status === 'FAILED' ? '邮件发送失败' : '',
        sent_count: status === 'ISSUED' ? 1 : 0,
        created_at: paidAt + 7 * 86_400_000,
        issued_at: status === 'ISSUED' ? paidAt + 8 * 86_400_000 : null,
        voided_at: null,
      })
    }
    const actor = n % actorIds.length
    // Seven actions and twenty actors share no factor, so 140 consecutive orders pair every actor
    // with every action.
    audit.push({
      id: `5${tail}0`,
      at: o.created_at + 600_000,
      actor_id: actorIds[actor]!,
      actor_name: `办公${actor}`,
      actor_role: actor % 3 === 0 ? 'finance' : 'operations',
      action: ACTIONS[n % ACTIONS.length]!,
      target_kind: 'order',
      target_id: o.id,
      before_json: JSON.stringify({ status: o.status }),
      after_json: JSON.stringify({ status: o.status }),
      note: '',
      ip: '127.0.0.1',
    })
  })

  await db.transaction().execute(async (trx) => {
    // Rows that clash with an existing key are skipped rather than failing the transaction.
    const keep = <T>(oc: { doNothing(): T }) => oc.doNothing()
    // Below SQLite's bound on variables a statement (at most 24 columns a row here).
    const write = async <T extends keyof Database>(table: T, rows: Insertable<Database[T]>[]) => {
      // The widest row, an invoice, has 20 columns, so a full batch binds at most 6,000 values. An
      // empty list runs no statement.
      for (let i = 0; i < rows.length; i += 300) await trx.insertInto(table).values(rows.slice(i, i + 300) as never).onConflict(keep as never).execute()
    }
    // Payments go first because refunds and deposits carry their ids.
    await write('payment', payments)
    await write('refund', refunds)
    await write('customer_deposit', deposits)
    await write('invoice', invoices)
    await write('audit_log', audit)
  })
  return { actorIds }
}
