/*
 * Sends an issued invoice by mail and writes the customer's notice about the outcome. mailInvoice
 * gathers the order and the seller's profile, renders the PDF from the stored row and passes both
 * text and attachment to the mail provider. It catches nothing, so a failed send reaches the
 * caller, which picks the kind of notice.
 */
import type { DB } from '../../infra/db/database.js'
import type { InvoiceRow } from '../../infra/db/schema.js'
import type { Deps } from '../../infra/plugins/context.js'
import { yuan } from '../pricing/money.js'
import { getProfile } from '../company/service.js'
import { notify } from '../notices/service.js'
import { orderHead } from '../orders/book.js'
import { invoicePdf } from './pdf.js'

/** What an invoice sends: the mail with its PDF, and the customer's notice of it. */

export async function mailInvoice(deps: Deps, row: InvoiceRow, to: string): Promise<void> {
  const order = await orderHead(deps.db, row.order_id)
  // Without its order the invoice cannot be rendered, so nothing is sent.
  if (!order) throw new Error(`the order of invoice ${row.id} does not exist`)
  const seller = await getProfile(deps)
  const pdf = await invoicePdf(deps.config, row, order, seller)
  await deps.providers.mail.send({
    to,
    subject: `【Korrim】电子发票 ${row.invoice_no}`,
    text: [
      `尊敬的客户：`,
      ``,
      `您的订单 ${order.code} 的电子发票已开具，请查收附件。`,
      `发票号码：${row.invoice_no}`,
      `发票抬头：${row.title}`,
      `价税合计：￥${yuan(row.amount_cents).toFixed(2)}`,
      ``,
      `全电发票采用电子签名代替发票专用章，法律效力与纸质发票相同。`,
      ...(seller.hotline ? [``, `如有疑问，请致电 ${seller.hotline}。`] : []),
      ``,
      seller.sellerName,
    ].join('\n'),
    attachments: [{ filename: `电子发票-${row.invoice_no}.pdf`, content: pdf, contentType: 'application/pdf' }],
  })
}

/** The customer's notice of an issued invoice or a failed mail: one per attempt at sending it. */
export async function invoiceNotice(trx: DB, deps: Deps, kind: 'invoiceIssued' | 'invoiceMailFailed', row: InvoiceRow): Promise<void> {
  // Unlike the mail, the notice tolerates a missing order and leaves its code and model blank.
  const order = await orderHead(trx, row.order_id)
  // The clock reading in the key sets a later attempt apart from an earlier one for the same
  // invoice.
  await notify(trx, deps, {
    kind,
    key: `${kind}:${row.id}:${deps.clock.now()}`,
    recipientId: row.customer_id,
    orderId: row.order_id,
    orderCode: order?.code ?? '',
    facts: { model: order?.model_name ?? '', email: row.email },
  })
}
