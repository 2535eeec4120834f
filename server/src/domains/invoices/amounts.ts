import { OrderStatus as S } from '@korrim/shared'
import type { DB } from '../../infra/db/database.js'
import type { RentalOrderRow } from '../../infra/db/schema.js'
import { billParts } from '../orders/book.js'

/** Orders that may be invoiced: the rental is over and every payment of it made. */
export const InvoiceableStatuses: readonly number[] = [S.FINISH]

export interface InvoiceAmounts {
  /** The order's fees before deductions. */
  orderCents: number
  /** Its deductions (coupons): the cost lines marked as such. */
  discountCents: number
  /** What the customer paid: fees less deductions, paid renewals and the paid settlement. */
  invoiceCents: number
}

export async function invoiceAmounts(db: DB, order: RentalOrderRow): Promise<InvoiceAmounts> {
  const { discountCents, paidRenewalCents, settlement } = await billParts(db, order.id)
  const invoiceCents = order.order_amount_cents + paidRenewalCents + (settlement?.status === 'PAID' ? settlement.total_cents : 0)
  return { orderCents: invoiceCents + discountCents, discountCents, invoiceCents }
}
