/*
 * Runs the office's deposit and invoice queues against a real test server, from the customer's
 * request to finance's action. The helpers drive orders through the API to the state a queue needs
 * and hand back the ids. The tests then compare queue rows, dashboard counts, audit entries and
 * the mail outbox before and after an action. Server, clock and database are shared by the whole
 * file, so rows left by one test are still there in the next, and assertions look up their own ids
 * or compare with a total just read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer } from '../../../test/users.js'
import { F, addMachines, seedFixture } from '../../../test/catalogue-fixture.js'
import { bookOrder, db, driveTo, ops, payInSandbox, type TestCustomer } from '../../../test/order-fixture.js'
import { officeApi, officeUser, type TestOfficeUser } from '../../../test/office.js'
import { MAX_SENDS } from '../../domains/invoices/service.js'
import { invoiceQueue, invoicesToIssue } from '../../domains/invoices/queue.js'
import { depositRefundQueue } from '../../domains/deposits/service.js'
import { InvoiceRecordSchema, OfficeDepositRefundSchema, OfficeInvoiceRowSchema } from '@korrim/shared/schemas'
import { expectWireRows } from '../../../test/wire-check.js'

let s: TestServer
let opsUser: TestOfficeUser
let fin: TestOfficeUser
/**
 * Incremented before use, so the first customer gets 13644440001. A number used twice would log in
 * the same customer again and mix the orders of two tests.
 */
let mobileSeq = 13644440000

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  // The tests below book seven orders in total against this one stock and never give a machine
  // back themselves, so new tests that book must keep within it.
  await addMachines(s, F.small, F.site, Array(20).fill(0))
  ;[opsUser, fin] = await Promise.all([officeUser(s, 'operations'), officeUser(s, 'finance')])
})
afterAll(() => s.close())

async function customer(name: string): Promise<TestCustomer> {
  const mobile = String(++mobileSeq)
  return { ...(await loginCustomer(s, { mobile, name })), mobile }
}

/** A cancelled order whose paid deposit the customer asked back; answers the deposit's id. */
async function depositAsked(c: TestCustomer): Promise<{ orderId: string; depositId: string }> {
  // The steps follow the order's life: the rental is paid, the office confirms, the deposit is
  // paid, and the cancellation then gives the customer a reason to ask for it back. Each answer is
  // checked at once, so a broken step fails here and not later as a missing queue row.
  const orderId = await bookOrder(s, c)
  await payInSandbox(s, c, '/wx/get-prepay-id', orderId)
  expect((await ops(s, 'POST', `/orders/${orderId}/confirm`, {})).code).toBe(0)
  await payInSandbox(s, c, '/wx/get-deposit-prepay-id', orderId)
  expect((await ops(s, 'POST', `/orders/${orderId}/cancel`, { reason: '客户改期' })).code).toBe(0)
  // The deposit's id is looked up by order, because the request below names the deposit and not
  // the order.
  const d = await db(s).selectFrom('customer_deposit').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow()
  expect((await s.api('POST', '/customer/apply-deposit-new', { token: c.token, body: { depositId: d.id } })).code).toBe(0)
  return { orderId, depositId: d.id }
}

/** A finished order with an invoice requested to the address; answers the invoice's id. */
async function invoiceAsked(c: TestCustomer, email = 'caiwu@example.com'): Promise<{ orderId: string; invoiceId: string; code: string }> {
  const orderId = await bookOrder(s, c)
  // The order is driven to its end first, so that the invoice is requested for a finished rental.
  await driveTo(s, orderId, S.FINISH)
  // The body carries the customer app's full form, including fields with placeholder values. Its
  // amout of 0.01 is deliberately not the real sum: the queue test expects 6790 for such an order,
  // which shows that the amount is not taken from the request.
  const r = await s.api('POST', '/customer/submit-invoice', {
    token: c.token,
    body: { id: 0, orderId, customerId: 1, amout: 0.01, invoiceType: 0, title: '湘潭土方工程有限公司', email, mobile: '13800000001', identityCode: '', createTime: '', status: 0, wxOrderId: '' },
  })
  expect(r.code, r.msg).toBe(0)
  const inv = await db(s).selectFrom('invoice').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow()
  const { code } = await db(s).selectFrom('rental_order').select('code').where('id', '=', orderId).executeTakeFirstOrThrow()
  return { orderId, invoiceId: inv.id, code }
}

/**
 * The default account is evaluated at each call, not when the helper is defined, so fin is already
 * set by beforeAll. Passing r.msg to expect shows the server's own message when a call is refused.
 */
const get = async (path: string, who = fin) => {
  const r = await officeApi(s, 'GET', path, { token: who.token })
  expect(r.code, r.msg).toBe(0)
  return r.data
}
const auditOf = async (kind: string, id: string) => (await get(`/audit-log?targetKind=${kind}&targetId=${id}`)).records
/**
 * Tests read index 0 as the latest message. The list stops at 100, so comparing its length before
 * and after proves something only while fewer messages than that have been sent.
 */
const outbox = async () => (await ops(s, 'GET', '/mail/outbox?limit=100')).data as { to: string; subject: string }[]

describe('the deposit refund queue', () => {
  it('pages the requests oldest first with the customer, approves one as finance, audited, and counts the rest', async () => {
    const first = await depositAsked(await customer('赵一'))
    // A minute between the requests gives them different apply times, as these are shown to the
    // second. Without it the oldest-first check would rest on a tie.
    s.clock.advance(60_000)
    const second = await depositAsked(await customer('钱二'))

    // Read with the operations account to show that seeing the queue takes no finance right. A
    // page of 200 is the largest the route allows, which keeps both rows on one page.
    const page = await get('/deposits/refund-queue?pageSize=200', opsUser)
    const ids = page.records.map((r: { id: string }) => r.id)
    expect(ids.indexOf(first.depositId)).toBeLessThan(ids.indexOf(second.depositId))
    expect(page.records.find((r: { id: string }) => r.id === first.depositId)).toMatchObject({
      orderId: first.orderId,
      orderStatus: S.CANCEL,
      orderStatusLabel: '取消',
      customerName: '赵一',
      amount: 8000,
      refundable: true,
      applyTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    // Page 2 of size 1 skips one row, so it must hold exactly the second id of the long page,
    // while total stays that of the whole queue.
    const one = await get('/deposits/refund-queue?pageNum=2&pageSize=1')
    expect(one).toMatchObject({ total: page.total, pageNum: 2, pageSize: 1 })
    expect(one.records.map((r: { id: string }) => r.id)).toEqual([ids[1]])
    expect((await get('/dashboard')).money).toMatchObject({ deposits: page.total })

    // The refused attempt comes before the approval on purpose: the deposit must still be
    // refundable afterwards, and the audit check below must not find a trace of it.
    expect(await officeApi(s, 'POST', `/deposits/${first.depositId}/approve-refund`, { token: opsUser.token, body: {} })).toMatchObject({ status: 403 })
    const approved = await officeApi(s, 'POST', `/deposits/${first.depositId}/approve-refund`, { token: fin.token, body: {} })
    expect(approved).toMatchObject({ code: 0, data: { depositId: first.depositId, status: 'REFUNDED' } })
    expect((await get('/deposits/refund-queue?pageSize=200')).records.map((r: { id: string }) => r.id)).not.toContain(first.depositId)
    // Compared with the total read earlier and not with a fixed number, since other deposits may
    // be waiting too.
    expect((await get('/dashboard')).money.deposits).toBe(page.total - 1)
    // toEqual on a one-element array also proves that the 403 attempt wrote no entry.
    expect(await auditOf('deposit', first.depositId)).toEqual([expect.objectContaining({ action: 'deposit.approve-refund', actionLabel: '同意退还押金', actorId: fin.id, actorRole: 'finance' })])
  })

  // The last case passes the query schema, which allows page numbers up to 100,000: page 501 of 20
  // starts after 500 × 20 = 10,000 rows, so the refusal comes from the paging behind it. The
  // unknown filter must give 400 and not be dropped silently, or a mistyped filter would return
  // the unfiltered queue.
  it.each([
    ['page 0', '?pageNum=0'],
    ['a page of 500', '?pageSize=500'],
    ['an unknown filter', '?status=PAID'],
    ['a page past the first 10,000 rows', '?pageNum=501&pageSize=20'],
  ])('refuses %s', async (_what, query) => {
    expect((await officeApi(s, 'GET', `/deposits/refund-queue${query}`, { token: fin.token })).status).toBe(400)
  })
})

describe('the invoice queues', () => {
  it('moves a request from "to issue" to "issued" once finance issues it, and finds it by order code', async () => {
    const c = await customer('孙三')
    const { invoiceId, code } = await invoiceAsked(c)
    const waiting = await get('/invoices/queue?queue=toIssue&pageSize=200')
    expect(waiting.records.find((r: { id: string }) => r.id === invoiceId)).toMatchObject({
      orderCode: code,
      customerName: '孙三',
      title: '湘潭土方工程有限公司',
      email: 'caiwu@example.com',
      amount: 6790,
      state: 'REQUESTED',
      stateLabel: '待开具',
      reissue: false,
    })
    // The dashboard's figure and the queue's total must agree, as both count the invoices still to
    // issue.
    expect((await get('/dashboard')).money.invoices).toBe(waiting.total)

    const issued = await officeApi(s, 'POST', `/invoices/${invoiceId}/issue`, { token: fin.token, body: {} })
    expect(issued).toMatchObject({ code: 0, data: { status: 'ISSUED' } })
    expect((await get('/invoices/queue?queue=toIssue&pageSize=200')).records.map((r: { id: string }) => r.id)).not.toContain(invoiceId)
    // An order code narrows the queue to the one invoice, so the exact total of 1 holds whatever
    // other tests have issued.
    const found = await get(`/invoices/queue?queue=issued&code=${code}`)
    expect(found.total).toBe(1)
    // sentCount is already 1 because issuing mails the invoice; the re-send test counts on from
    // there.
    expect(found.records[0]).toMatchObject({ id: invoiceId, state: 'ISSUED', invoiceNo: issued.data.invoiceNo, sentCount: 1, issueTime: expect.any(String) })
    expect(await get('/invoices/queue?queue=issued&code=KR-NO-SUCH-ORDER')).toMatchObject({ total: 0, records: [] })
    expect(await auditOf('invoice', invoiceId)).toEqual([expect.objectContaining({ action: 'invoice.issue', actionLabel: '开具发票', actorId: fin.id })])
  })

  it('re-sends an issued invoice to its own address or another, counted and audited, beyond the customer\'s own limit', async () => {
    const c = await customer('李四')
    const { invoiceId } = await invoiceAsked(c, 'first@example.com')
    expect((await officeApi(s, 'POST', `/invoices/${invoiceId}/issue`, { token: fin.token, body: {} })).code).toBe(0)
    // The number is given at issue, so it is read afterwards to build the subject expected in the
    // outbox.
    const invoiceNo = (await db(s).selectFrom('invoice').select('invoice_no').where('id', '=', invoiceId).executeTakeFirstOrThrow()).invoice_no

    // An empty body falls back to the address of the request. The count goes from 1, sent at
    // issue, to 2.
    expect(await officeApi(s, 'POST', `/invoices/${invoiceId}/resend`, { token: fin.token, body: {} })).toMatchObject({ code: 0, data: { email: 'first@example.com', sentCount: 2 } })
    expect((await outbox())[0]).toMatchObject({ to: 'first@example.com', subject: `【Korrim】电子发票 ${invoiceNo}` })

    // The customer has used up their sends; the office, asked on the phone, still sends it.
    await db(s).updateTable('invoice').set({ sent_count: MAX_SENDS }).where('id', '=', invoiceId).execute()
    // At MAX_SENDS the customer's own route answers 409, while the office's next send goes through
    // and still counts, giving MAX_SENDS + 1.
    expect((await s.api('POST', '/customer/resend-invoice', { token: c.token, body: { invoiceId } })).status).toBe(409)
    // The spaces around the address are part of the test: the answer and the outbox must show it
    // trimmed.
    const other = await officeApi(s, 'POST', `/invoices/${invoiceId}/resend`, { token: fin.token, body: { email: ' boss@example.com ' } })
    expect(other).toMatchObject({ code: 0, data: { email: 'boss@example.com', sentCount: MAX_SENDS + 1 } })
    expect((await outbox())[0]).toMatchObject({ to: 'boss@example.com' })

    const log = await auditOf('invoice', invoiceId)
    // Entries come newest first. The issue entry has no email in its after, hence undefined in the
    // last row.
    expect(log.map((e: { action: string; actorId: string; after: { email?: string } }) => [e.action, e.actorId, e.after?.email])).toEqual([
      ['invoice.resend', fin.id, 'boss@example.com'],
      ['invoice.resend', fin.id, 'first@example.com'],
      ['invoice.issue', fin.id, undefined],
    ])
  })

  it('refuses to re-send what is not issued, a bad address, an unknown invoice, and an operations account', async () => {
    const c = await customer('周五')
    const { invoiceId } = await invoiceAsked(c)
    const resend = (id: string, body: unknown, who = fin) => officeApi(s, 'POST', `/invoices/${id}/resend`, { token: who.token, body })
    // Tried before the issue below, while the invoice is still only requested.
    expect(await resend(invoiceId, {})).toMatchObject({ status: 409, msg: '发票尚未开具，请先开具' })
    expect((await officeApi(s, 'POST', `/invoices/${invoiceId}/issue`, { token: fin.token, body: {} })).code).toBe(0)
    // Counted after issuing, because the issue sends a message itself. From here on no attempt may
    // add one.
    const before = (await outbox()).length
    // The route's schema limits only the length of an address, so this message comes from the
    // service's own check. The cc case below is stopped by the schema, which names email alone.
    expect(await resend(invoiceId, { email: 'not-an-address' })).toMatchObject({ status: 400, msg: '电子邮箱格式不正确' })
    expect(await resend(invoiceId, { email: 'a@example.com', cc: 'b@example.com' })).toMatchObject({ status: 400 })
    expect(await resend(invoiceId, {}, opsUser)).toMatchObject({ status: 403 })
    expect(await resend('999999999999', {})).toMatchObject({ status: 404, msg: '发票不存在' })
    // The status is set straight in the database to reach the voided case without going through a
    // reissue.
    await db(s).updateTable('invoice').set({ status: 'VOIDED' }).where('id', '=', invoiceId).execute()
    expect(await resend(invoiceId, {})).toMatchObject({ status: 409, msg: '该发票已作废，请发送重开的发票' })
    expect((await outbox()).length).toBe(before)
    // A single issue entry shows that none of the refused attempts was audited as a re-send.
    expect((await auditOf('invoice', invoiceId)).map((e: { action: string }) => e.action)).toEqual(['invoice.issue'])
  })

  // The queue has no default, so leaving it out is refused like an unknown name.
  it.each([
    ['no queue', ''],
    ['an unknown queue', '?queue=voided'],
    ['a page of 500', '?queue=issued&pageSize=500'],
  ])('refuses %s', async (_what, query) => {
    expect((await officeApi(s, 'GET', `/invoices/queue${query}`, { token: fin.token })).status).toBe(400)
  })
})

describe('the money queues’ answers', () => {
  // What the services return, before the serialiser drops whatever the schema does not name.
  it('are what their wire schemas say, field for field', async () => {
    // One fresh request of each kind, so that the lists checked below are not empty and the
    // comparison has rows to work on.
    await depositAsked(await customer('周五'))
    await invoiceAsked(await customer('吴六'))
    // The services are called directly, with paging spelled out, since the route's defaults do not
    // apply here.
    expectWireRows((await depositRefundQueue(s.app.deps, { pageNum: 1, pageSize: 200 })).records, OfficeDepositRefundSchema)
    expectWireRows((await invoiceQueue(s.app.deps, { queue: 'toIssue', pageNum: 1, pageSize: 200 })).records, OfficeInvoiceRowSchema)
    expectWireRows(await invoicesToIssue(s.app.deps), InvoiceRecordSchema)
  })
})
