/*
 * Adds payments, deposits, balance hours and an invoice to demo orders that are already in the
 * database. seedMoney first lets seedInvoiceableOrder write one more finished rental, then reads
 * back the orders with a paid deposit, so that extra rental gets a payment and a deposit like the
 * others. One payment's numbers are derived once per order and shared by the payment row, the
 * sandbox transaction and the deposit, which have to agree.
 */
import { createHash } from 'node:crypto'
import type { Deps } from '../plugins/context.js'
import { sandboxOpenid } from '../sandbox/wechat-codes.js'
import { invoiceAmounts } from '../../domains/invoices/amounts.js'
import { addDays, chinaDay, chinaDayStart } from '../../domains/pricing/calendar.js'
import { MachineState } from '../../domains/catalogue/stock.js'
import { DemoIds } from './ids.js'
import { paidDepositRow } from '../../domains/deposits/repository.js'
import { DemoOrder, DemoOrderIds, Records, inTransaction, writeRecords, type ModelRow } from './orders.js'

/** A second finished rental of the demo customer, paid and not yet invoiced ("申请开票"). */
export const InvoiceableOrderId = '1000000000000005015'

/**
 * Builds the order with the same DemoOrder steps as the main history. It has its own existence
 * check, apart from the deposit check in seedMoney, so it is added even to a database that already
 * holds deposits.
 */
async function seedInvoiceableOrder(deps: Deps): Promise<void> {
  const { db } = deps
  if (await db.selectFrom('rental_order').select('id').where('id', '=', InvoiceableOrderId).executeTakeFirst()) return
  // Without the finished demo order there is no model to copy, so nothing is written.
  if (!(await db.selectFrom('rental_order').select('id').where('id', '=', DemoOrderIds.finish).executeTakeFirst())) return
  // The model of the finished demo order, on a machine idle now (the rental is long over).
  const m = await db
    .selectFrom('machine as mc')
    .innerJoin('excavator_model as m', 'm.id', 'mc.model_id')
    .innerJoin('brand as b', 'b.id', 'm.brand_id')
    .innerJoin('rental_order as o', 'o.model_id', 'm.id')
    .select(['mc.id as machineId', 'mc.code', 'mc.workhour', 'm.id', 'm.name', 'm.tonnage', 'm.tag', 'm.is_hot', 'm.order_img', 'm.brand_id', 'b.name as brand_name', 'm.price_cents', 'm.month_price_cents'])
    .where('o.id', '=', DemoOrderIds.finish)
    .where('mc.site_id', '=', DemoIds.headOfficeSite)
    .where('mc.state', '=', MachineState.IDLE)
    .orderBy('mc.id')
    .executeTakeFirst()
  // No idle machine of that model at the head office: the order is left out and seedMoney carries
  // on with the rest.
  if (!m) return
  const model: ModelRow = { id: m.id, name: m.name, tonnage: m.tonnage, tag: m.tag, is_hot: m.is_hot, order_img: m.order_img, brand_id: m.brand_id, brand_name: m.brand_name, price_cents: m.price_cents, month_price_cents: m.month_price_cents }
  const machine = { id: m.machineId, code: m.code, workhour: m.workhour }
  const today = chinaDay(deps.clock.now())
  // No cap at the present is needed here, unlike the helper of the same name in seedOrders: the
  // latest day used is 62 days back.
  const at = (d: number, hour: number, minute = 0) => chinaDayStart(addDays(today, d)) + (hour * 60 + minute) * 60_000
  // A prefix other than the default of Records, because both count from 001 and their dependent
  // rows land in the same tables.
  const r = new Records('1000000000000012')
  // The seven daily figures add up to 53 hours (8+7+8+9+6+8+7), the same 53 that the return meter
  // stands above the start meter. Change one and the other has to follow.
  new DemoOrder(r, InvoiceableOrderId, model, { kind: 'week', start: addDays(today, -70), createdAt: at(-73, 10) })
    .paid(at(-73, 10, 4))
    .confirmed(at(-72, 9))
    .depositPaid(at(-72, 14))
    .handedOver(at(-70, 8), machine)
    .signed(at(-70, 8, 20))
    .onHire(at(-70, 8, 40))
    .workhours([8, 7, 8, 9, 6, 8, 7])
    .returned(at(-63, 17), { startWorkhour: machine.workhour, returnWorkhour: machine.workhour + 53 })
    .audited(at(-62, 10))
    .settled(at(-62, 15))
    .done()
  await inTransaction(db, (trx) => writeRecords(trx, r))
}

/**
 * The money of the demo history: a deposit record (and its WeChat Pay payment,
 * in the stand-in too) for every seeded order whose deposit is paid, so that a
 * free deposit can really be refunded; balance hours of the demo customer on
 * two models; an issued invoice of the finished demo order. Runs after the
 * orders; nothing is written when the first deposit record exists.
 */

/** Digits derived from a name (ids are numeric text), so a second seeding could never differ. */
const derived = (prefix: string, name: string) =>
  prefix + Array.from(createHash('sha256').update(name).digest().subarray(0, 24), (b) => String(b % 10)).join('')

/**
 * The extra order must be written before the deposit check and the query below, otherwise it would
 * have no payment and no deposit. The check looks for any deposit row, not just a demo one, so a
 * database with deposits of its own gets no payments, grants or invoice from here.
 */
export async function seedMoney(deps: Deps): Promise<void> {
  const { db, config } = deps
  await seedInvoiceableOrder(deps)
  if (await db.selectFrom('customer_deposit').select('id').limit(1).executeTakeFirst()) return
  const paid = await db
    .selectFrom('rental_order')
    .select(['id', 'code', 'customer_id', 'deposit_cents', 'created_at', 'model_id', 'model_name'])
    .where('is_deposit', '=', 1)
    .where('deposit_cents', '>', 0)
    .orderBy('id')
    .execute()
  // Also keeps an empty list out of the IN clause below, which PostgreSQL rejects. The grants and
  // the invoice are skipped with it.
  if (!paid.length) return
  // Order id to the moment its deposit was paid. The note has to equal the text
  // DemoOrder.depositPaid logs, character for character; an order without such an entry falls back
  // to its creation time.
  const paidAt = new Map(
    (
      await db
        .selectFrom('order_log')
        .select(['order_id', 'record_at'])
        .where('note', '=', '押金已支付')
        .where('order_id', 'in', paid.map((o) => o.id))
        .execute()
    ).map((l) => [l.order_id, l.record_at]),
  )
  // Without a configured payment base address the sandbox plays WeChat Pay, and only then does it
  // need its own copy of each transaction.
  const sandbox = !config.wechat.payBase
  for (const o of paid) {
    const at = paidAt.get(o.id) ?? o.created_at
    // One prefix digit and 18 derived digits give 19, the length of the other ids. The leading 9,
    // 8, 7 and 6 keep payments, deposits, grants and invoices apart.
    const paymentId = derived('9', `${o.id}:deposit`).slice(0, 19)
    const outTradeNo = derived('KD', `${o.id}:trade`).slice(0, 26)
    // 4200, eight digits of the China day and 16 derived digits, 28 in all; a deposit paid on
    // 2025-03-09 starts with 420020250309.
    const transactionId = `4200${chinaDay(at).replace(/-/g, '')}${derived('', `${o.id}:tx`).slice(0, 16)}`
    const openid = sandboxOpenid(config.wechat.appId, o.customer_id)
    const description = `Korrim 租机押金 ${o.code}`
    await db
      .insertInto('payment')
      .values({
        id: paymentId,
        kind: 'deposit',
        order_id: o.id,
        customer_id: o.customer_id,
        out_trade_no: outTradeNo,
        open_key: null,
        prepay_id: `wx${derived('', o.id).slice(0, 30)}`,
        prepay_at: at,
        openid,
        description,
        amount_cents: o.deposit_cents,
        status: 'PAID',
        transaction_id: transactionId,
        paid_at: at,
        checked_at: null,
        created_at: at,
        updated_at: at,
      })
      .execute()
    // The stand-in holds the same transaction, as WeChat Pay would: a refund of it is checked against it.
    if (sandbox) {
      // Trade number, transaction id, openid, amount and prepay id repeat the payment row above,
      // so change them in both places.
      await db
        .insertInto('wxpay_sandbox_transaction')
        .values({
          out_trade_no: outTradeNo,
          mchid: config.wechat.mchId,
          appid: config.wechat.appId,
          description,
          notify_url: '',
          attach: '',
          amount_total: o.deposit_cents,
          currency: 'CNY',
          payer_openid: openid,
          prepay_id: `wx${derived('', o.id).slice(0, 30)}`,
          prepay_expires_at: at + 2 * 3600_000,
          trade_state: 'SUCCESS',
          transaction_id: transactionId,
          success_time: new Date(at).toISOString(),
          created_at: at,
          updated_at: at,
        })
        .execute()
    }
    // Comes after the payment because payment_id points at it.
    await db
      .insertInto('customer_deposit')
      .values(paidDepositRow({ id: derived('8', `${o.id}:deposit`).slice(0, 19), customer_id: o.customer_id, order_id: o.id, payment_id: paymentId, amount_cents: o.deposit_cents, created_at: at }))
      .execute()
  }

  const now = deps.clock.now()
  // Grants are looked up among the demo customer's orders with a paid deposit, so a missing order
  // just yields undefined and is skipped in the loop.
  const ofDemo = paid.filter((o) => o.customer_id === DemoIds.customer)
  const grants = [
    [ofDemo.find((o) => o.id === DemoOrderIds.lease), 12],
    [ofDemo.find((o) => o.id === DemoOrderIds.longLease), 6.5],
  ] as const
  for (const [order, hours] of grants) {
    if (!order) continue
    // The id is derived from the model, not the order, so two grants on one model would collide.
    // The two orders used here are on different models.
    await db
      .insertInto('balance_ledger')
      .values({
        id: derived('7', `${order.model_id}:grant`).slice(0, 19),
        customer_id: DemoIds.customer,
        model_id: order.model_id,
        model_name: order.model_name,
        hours,
        kind: 'GRANT',
        order_id: '',
        note: '老客户赠送结余小时',
        created_at: now - 30 * 86_400_000,
      })
      .execute()
  }

  const finished = await db.selectFrom('rental_order').selectAll().where('id', '=', DemoOrderIds.finish).executeTakeFirst()
  if (finished) {
    const a = await invoiceAmounts(db, finished)
    // Twenty days ago falls after the finished order was settled, 26 days back, so the invoice
    // never predates the settlement. It is created one hour before it is issued.
    const issuedAt = now - 20 * 86_400_000
    await db
      .insertInto('invoice')
      .values({
        id: derived('6', `${finished.id}:invoice`).slice(0, 19),
        customer_id: finished.customer_id,
        order_id: finished.id,
        generation: 0,
        replaces_id: '',
        invoice_type: 0,
        title: '湘潭演示建设工程有限公司',
        email: 'demo-customer@korrim.example',
        mobile: '13800000001',
        identity_code: '91430300MA4DEMO001',
        order_amount_cents: a.orderCents,
        discount_cents: a.discountCents,
        amount_cents: a.invoiceCents,
        status: 'ISSUED',
        invoice_no: `${new Date(issuedAt).getUTCFullYear()}0000000000005012`,
        last_error: '',
        sent_count: 1,
        created_at: issuedAt - 3600_000,
        issued_at: issuedAt,
        voided_at: null,
      })
      .execute()
  }
}
