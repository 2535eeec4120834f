/*
 * Checks the CSV exports of the deposit refund queue and the invoice queues, both through their
 * routes and by reading the batch generators directly. All tests read the same rows, seeded once
 * and not changed afterwards. Their times and ids are chosen so that a wrong sort, a missed tie or
 * a row from another state changes the expected list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer } from '../../../test/users.js'
import { seedFixture } from '../../../test/catalogue-fixture.js'
import { bookOrder, db, type TestCustomer } from '../../../test/order-fixture.js'
import { officeApi, officeUser, type TestOfficeUser } from '../../../test/office.js'
import { depositRefundBatches } from '../../domains/deposits/service.js'
import { invoiceQueueBatches } from '../../domains/invoices/queue.js'

let s: TestServer
let fin: TestOfficeUser
let c: TestCustomer
/**
 * Order ids in the order of booking; the deposits below are tied to them by position.
 */
const orders: string[] = []
/**
 * Order id to order code, since the exports show the code and the tests hold the ids.
 */
const code = new Map<string, string>()

// Three deposits asked back (two at the same moment, so the id breaks the tie) and one still held;
// invoices in each state, two of them made at the same moment.
beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  fin = await officeUser(s, 'finance')
  c = { ...(await loginCustomer(s, { name: '周客户', mobile: '13500000321' })), mobile: '13500000321' }
  for (let i = 0; i < 4; i++) orders.push(await bookOrder(s, c))
  for (const o of await db(s).selectFrom('rental_order').select(['id', 'code']).execute()) code.set(o.id, o.code)
  // An amount of 200_000 cents is expected in the file as 2000.00. The applied time is null for a
  // deposit nobody has asked back.
  const deposit = (id: string, order: string, status: string, applied: number | null) =>
    ({ id, customer_id: c.id, order_id: order, payment_id: '', amount_cents: 200_000, status, applied_at: applied, approved_at: null, approved_by: '', refund_id: null, refunded_at: null, created_at: 1 })
  // 702 is inserted before 701 although both were asked back at 2000, so insertion order cannot
  // pass for the tie-break. The expected order is 703, 701, 702, and the PAID 704 stays out.
  await db(s)
    .insertInto('customer_deposit')
    .values([deposit('702', orders[0]!, 'APPLIED', 2000), deposit('701', orders[1]!, 'APPLIED', 2000), deposit('703', orders[2]!, 'APPLIED', 1000), deposit('704', orders[3]!, 'PAID', null)])
    .execute()
  // All the invoices belong to the first order and differ by generation. The title carries the id,
  // so a row can be recognised in the export.
  const invoice = (id: string, generation: number, status: string, at: number) =>
    ({ id, customer_id: c.id, order_id: orders[0]!, generation, replaces_id: '', invoice_type: 0, title: `抬头${id}`, email: 'a@example.com', mobile: '', identity_code: '', order_amount_cents: 100, discount_cents: 0, amount_cents: 100, status, invoice_no: '', last_error: '', sent_count: 0, created_at: at, issued_at: null, voided_at: null })
  // The issued queue should give 803, 802, 801, newest first with the higher id first on a tie.
  // The queue to issue runs oldest first, 804 then 805, and takes in the FAILED one. The VOIDED
  // 806 belongs to neither.
  await db(s)
    .insertInto('invoice')
    .values([invoice('801', 0, 'ISSUED', 5000), invoice('802', 1, 'ISSUED', 5000), invoice('803', 2, 'ISSUED', 6000), invoice('804', 3, 'FAILED', 3000), invoice('805', 4, 'REQUESTED', 4000), invoice('806', 5, 'VOIDED', 7000)])
    .execute()
})
afterAll(() => s.close())

/**
 * Splits on bare commas without undoing quotes, so the seeded texts must hold no comma, quote or
 * line break. The filter drops the empty piece after the last CRLF.
 */
const csvRows = (text: string) =>
  text
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .filter(Boolean)
    .map((l) => l.split(','))

async function exportOf(path: string, token = fin.token) {
  const r = await officeApi<string>(s, 'GET', path, { token })
  return { ...r, rows: r.status === 200 ? csvRows(r.data) : [] }
}

describe('CSV export of the finance queues', () => {
  it('exports the deposits asked back, oldest request first, and says which may go back yet', async () => {
    const r = await exportOf('/deposits/refund-queue/export.csv')
    expect(r.status, r.msg).toBe(200)
    expect(r.rows[0]).toEqual(['订单编号', '订单状态', '客户', '手机号', '押金（元）', '支付时间', '申请时间', '可退还'])
    // The orders are only booked, not finished, so each deposit is listed but marked as not
    // refundable yet.
    expect(r.rows.slice(1).map((row) => [row[0], row[2], row[4], row[7]])).toEqual(
      [orders[2]!, orders[1]!, orders[0]!].map((o) => [code.get(o), '周客户', '2000.00', '否（订单未结束）']),
    )
  })

  it.each([
    ['toIssue', ['抬头804', '抬头805']],
    ['issued', ['抬头803', '抬头802', '抬头801']],
  ])('exports the invoice queue %s in its order', async (queue, titles) => {
    const r = await exportOf(`/invoices/queue/export.csv?queue=${queue}`)
    expect(r.status, r.msg).toBe(200)
    expect(r.rows[0]!.slice(0, 4)).toEqual(['订单编号', '客户', '发票类型', '抬头'])
    expect(r.rows.slice(1).map((row) => row[3])).toEqual(titles)
    expect(r.rows[1]![0]).toBe(code.get(orders[0]!))
  })

  it.each([
    ['a customer', '/deposits/refund-queue/export.csv', 'customer', 401],
    ['no token', '/invoices/queue/export.csv', '', 401],
    ['an unknown queue', '/invoices/queue/export.csv?queue=all', 'finance', 400],
  ])('refuses %s', async (_what, path, who, status) => {
    // The unknown queue is asked for with a valid finance token, so its 400 comes from the query
    // and not from the login.
    const r = await officeApi(s, 'GET', path, { token: who === 'finance' ? fin.token : who === 'customer' ? c.token : undefined })
    expect(r.status).toBe(status)
  })

  it('pages through ties on the time by id, every row once', async () => {
    const all = async <T extends { id: string }>(batches: AsyncIterable<T[]>) => {
      const ids: string[] = []
      for await (const b of batches) ids.push(...b.map((r) => r.id))
      return ids
    }
    // A batch of one row puts a page border between 701 and 702, which share a time. A cursor on
    // the time alone would skip 702 or give 701 again.
    expect(await all(depositRefundBatches(s.app.deps, 1))).toEqual(['703', '701', '702'])
    expect(await all(invoiceQueueBatches(s.app.deps, 'issued', 1))).toEqual(['803', '802', '801'])
    expect(await all(invoiceQueueBatches(s.app.deps, 'toIssue', 1))).toEqual(['804', '805'])
  })
})
