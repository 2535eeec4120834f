/*
 * Exercises invoicing through the HTTP API of a running test server: amounts, request validation,
 * issuing, mailing, resending and re-issuing. Orders are booked and driven to the needed status,
 * then a customer or the office acts on them, and the results are checked in the API answers, the
 * invoice table and the mail outbox. Most tests share one server and its customers, so they look
 * rows up by order id or compare counts before and after. Tests that need exact list totals log in
 * a new customer, and the mail failure test starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer } from '../../../test/users.js'
import { F, addMachines, seedFixture, weeklyBody } from '../../../test/catalogue-fixture.js'
import { bookOrder, db, driveTo, ops, setOrder, type TestCustomer } from '../../../test/order-fixture.js'
import { newId } from '../../infra/lib/ids.js'
import { amountInWords, splitTax } from './pdf.js'

let s: TestServer
let c: TestCustomer
let other: TestCustomer
/**
 * Incremented before use, so the first customer gets 13533330001 and each later one a different
 * number; logging in with a number already used could bring back an earlier customer's orders.
 */
let mobileSeq = 13533330000
const customer = async (): Promise<TestCustomer> => {
  const mobile = String(++mobileSeq)
  return { ...(await loginCustomer(s, { mobile })), mobile }
}

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  // Must follow the fixture, which supplies the model and site named here.
  await addMachines(s, F.small, F.site, Array(30).fill(0))
  c = await customer()
  other = await customer()
})
afterAll(() => s.close())

/** A finished weekly hire of the small model: 6790.00 paid for the rental. */
async function finished(who: TestCustomer = c): Promise<string> {
  const id = await bookOrder(s, who)
  await driveTo(s, id, S.FINISH)
  return id
}

/**
 * Posts an otherwise valid request with the caller's changes spread over it last. The body also
 * carries values the server must not believe, such as an amount of 0.01 and customerId 1.
 */
const request = (orderId: string, over: Record<string, unknown> = {}, who: TestCustomer = c) =>
  s.api('POST', '/customer/submit-invoice', {
    token: who.token,
    body: { id: 0, orderId, customerId: 1, amout: 0.01, invoiceType: 0, title: '湘潭某建设工程有限公司', email: 'finance@example.com', mobile: '13800000001', identityCode: '', createTime: '', status: 0, wxOrderId: '', ...over },
  })

/**
 * Sorted by generation, so index 0 is the original invoice and index 1 its first re-issue; the
 * tests index into the result on that basis.
 */
const invoicesOf = async (orderId: string) => db(s).selectFrom('invoice').selectAll().where('order_id', '=', orderId).orderBy('generation').execute()
/**
 * The tests read the newest mail at index 0.
 */
const outbox = async () => (await ops(s, 'GET', '/mail/outbox?limit=100')).data as { id: string; to: string; subject: string; attachments: { filename: string; contentType: string }[] }[]
const info = async (id: string, who: TestCustomer = c) => s.api('GET', '/customer/invoice-info', { token: who.token, query: { invoiceId: id } })

describe('invoice amounts', () => {
  it('invoices what was paid, whatever the app sends, and shows the fees and the deductions', async () => {
    const id = await finished()
    // A 300.00 coupon: the order's amount is already net of it; the deduction line records it.
    await setOrder(s, id, { order_amount_cents: 649_000 })
    await db(s).insertInto('order_cost_line').values({ id: newId(), order_id: id, scope: 'order', seq: 9, cost_type: '优惠券', amount_cents: 30_000, consume: 1 }).execute()
    // A paid settlement of 460.00 is part of what the customer paid.
    await db(s).updateTable('order_settlement').set({ status: 'PAID', total_cents: 46_000 }).where('order_id', '=', id).execute()
    // The expected figures follow from the rows set above: 649,000 for the order plus the 46,000
    // settlement makes 695,000 paid, and adding back the 30,000 coupon gives fees of 725,000. The
    // 0.01 sent by the request appears nowhere.
    expect(await request(id)).toMatchObject({ code: 0, data: true })
    const [row] = await invoicesOf(id)
    expect(row).toMatchObject({ customer_id: c.id, amount_cents: 695_000, discount_cents: 30_000, order_amount_cents: 725_000, status: 'REQUESTED' })
    // The table holds cents while the customer API answers in yuan, so 695,000 comes back as 6950.
    const r = await info(row!.id)
    expect(r.data).toMatchObject({ amout: 6950, invoiceAmount: 6950, orderAmount: 7250, discountAmount: 300, status: 0, orderId: id })
  })

  // The rows cover both jiao and fen, whole yuan, two zeros in a row read as one 零 (1005 yuan), an
  // empty lowest group of four digits, and fen without jiao (100,000.01 yuan).
  it.each([
    [123_456, '壹仟贰佰叁拾肆元伍角陆分'],
    [100_000, '壹仟元整'],
    [100_500, '壹仟零伍元整'],
    [10_000_001, '壹拾万元零壹分'],
    [679_000, '陆仟柒佰玖拾元整'],
  ])('writes %i cents as %s', (cents, words) => {
    expect(amountInWords(cents)).toBe(words)
  })

  it('splits the 1% tax out of the total', () => {
    // 679,000 / 1.01 is 672,277.23, which rounds to 672,277; the tax is the remainder, so the two
    // add up to the total again.
    expect(splitTax(679_000)).toEqual({ netCents: 672_277, taxCents: 6_723 })
  })
})

describe('requests', () => {
  it('lists the customer\'s finished orders with whether each is invoiced', async () => {
    // A new customer keeps totalRow exact: the shared one has finished orders from other tests.
    const who = await customer()
    const a = await finished(who)
    const b = await finished(who)
    // Booked but not finished, so it must be missing from the list and from the total of 2.
    const open = await bookOrder(s, who)
    await request(a, {}, who)
    const page = await s.api('GET', '/customer/invoice-order', { token: who.token, query: { pageNum: 1, pageSize: 20 } })
    expect(page.data.totalRow).toBe(2)
    const byId = Object.fromEntries(page.data.records.map((r: { orderId: string; isInvoice: boolean }) => [r.orderId, r.isInvoice]))
    expect(byId).toEqual({ [a]: true, [b]: false })
    expect(byId[open]).toBeUndefined()
  })

  it.each([
    [{ email: '' }, '邮箱未填写'],
    [{ email: 'not-an-address' }, '电子邮箱格式不正确'],
    [{ email: `${'a'.repeat(250)}@example.com` }, '电子邮箱格式不正确'],
    [{ mobile: '' }, '手机号码未填写'],
    [{ mobile: '12345' }, '手机号码格式不正确'],
    [{ title: '' }, '发票抬头未填写'],
    [{ title: '抬'.repeat(101) }, '发票抬头最多 100 个字'],
    [{ identityCode: 'bad code' }, '纳税人识别号格式不正确，应为 15、18 或 20 位统一社会信用代码'],
    [{ titleType: 1, identityCode: '' }, '企业抬头请填写纳税人识别号'],
    // The unified code's last character checks the others.
    [{ titleType: 1, identityCode: '91430300MA4L3C1A2Y' }, '纳税人识别号格式不正确，应为 15、18 或 20 位统一社会信用代码'],
    [{ titleType: 1, identityCode: '91430300MA4L3C1A2' }, '纳税人识别号格式不正确，应为 15、18 或 20 位统一社会信用代码'],
  ])('refuses %j and creates nothing', async (over, msg) => {
    // A new order per row rules out a refusal for being invoiced already, and the empty list
    // afterwards shows that validation comes before the insert.
    const id = await finished()
    const r = await request(id, over)
    expect(r).toMatchObject({ status: 400, msg })
    expect(await invoicesOf(id)).toEqual([])
  })

  // The first row shows the code being stored in capitals without its space. The last shows that a
  // personal title drops even a well-formed code and stores an empty string.
  it.each([
    ['a company with its unified code, typed in lower case with spaces', { titleType: 1, identityCode: '91430300ma4l 3c1a2x' }, '91430300MA4L3C1A2X'],
    ['a company with an older 15-character number', { titleType: 1, identityCode: '430302123456789' }, '430302123456789'],
    ['a company with an older 20-character number', { titleType: 1, identityCode: '43030219900101123901' }, '43030219900101123901'],
    ['a person, whose title carries no tax number', { titleType: 0, title: '张三', identityCode: '91430300MA4L3C1A2X' }, ''],
  ])('takes %s', async (_label, over, stored) => {
    const id = await finished()
    expect(await request(id, over)).toMatchObject({ code: 0, data: true })
    // Comparing the whole list also proves that exactly one invoice was created.
    expect((await invoicesOf(id)).map((r) => r.identity_code)).toEqual([stored])
  })

  it('lists an order as being invoiced until the invoice is issued', async () => {
    const who = await customer()
    const id = await finished(who)
    // A function rather than a value, because the page has to be fetched again after each step.
    const row = async () => (await s.api('GET', '/customer/invoice-order', { token: who.token, query: { pageNum: 1, pageSize: 20 } })).data.records.find((r: { orderId: string }) => r.orderId === id)
    // No invoiceStatus at all before the request, then 0 while requested and 1 once issued.
    expect((await row()).invoiceStatus).toBeUndefined()
    await request(id, {}, who)
    expect(await row()).toMatchObject({ isInvoice: true, invoiceStatus: 0 })
    const [inv] = await invoicesOf(id)
    expect((await ops(s, 'POST', `/invoices/${inv!.id}/issue`)).code).toBe(0)
    expect((await row()).invoiceStatus).toBe(1)
  })

  it('invoices an order once, only a finished one, only the customer\'s own', async () => {
    const id = await finished()
    // Another customer's order is answered as not existing, so the reply does not reveal that it
    // does.
    expect(await request(id, {}, other)).toMatchObject({ status: 404, msg: '订单不存在' })
    // Sent at the same time, one request must win and the other get 409. Sorting the codes makes
    // the check independent of which one wins.
    expect((await Promise.all([request(id), request(id)])).map((r) => r.code).sort()).toEqual([0, 409])
    expect(await request(id)).toMatchObject({ status: 409, msg: '该订单已申请开票' })
    const hire = await bookOrder(s, c)
    // Stops at LEASE, a status from which an invoice is not yet allowed.
    await driveTo(s, hire, S.LEASE)
    expect(await request(hire)).toMatchObject({ status: 409, msg: '订单完成后才能申请开票' })
    const [row] = await invoicesOf(id)
    expect(await info(row!.id, other)).toMatchObject({ status: 404 })
  })
})

describe('issue, resend and re-issue', () => {
  // One continuous story: each step works on the rows left by the one before, so the order of the
  // blocks matters.
  it('mails the PDF; sends the same invoice again; a re-issue voids it and issues a new one; a second re-issue waits for the office', async () => {
    const id = await finished()
    await request(id, { email: 'first@example.com' })
    const [requested] = await invoicesOf(id)
    // Counted first because the outbox is shared with the earlier tests, which also send mail.
    const before = (await outbox()).length

    const issued = await ops(s, 'POST', `/invoices/${requested!.id}/issue`)
    expect(issued).toMatchObject({ code: 0, data: { status: 'ISSUED' } })
    const invoiceNo = issued.data.invoiceNo as string
    expect(invoiceNo).toMatch(/^\d{20}$/)
    let mails = await outbox()
    expect(mails.length).toBe(before + 1)
    expect(mails[0]).toMatchObject({ to: 'first@example.com', subject: `【Korrim】电子发票 ${invoiceNo}` })
    // toEqual on the array means one attachment and no more.
    expect(mails[0]!.attachments).toEqual([expect.objectContaining({ filename: `电子发票-${invoiceNo}.pdf`, contentType: 'application/pdf' })])
    const message = await ops(s, 'GET', `/mail/outbox/${mails[0]!.id}`)
    // The stored attachment is decoded and its first five bytes compared with the PDF signature.
    expect(Buffer.from(message.data.files[0].base64, 'base64').subarray(0, 5).toString()).toBe('%PDF-')
    expect((await info(requested!.id)).data).toMatchObject({ status: 1, invoiceNo })
    expect(await ops(s, 'POST', `/invoices/${requested!.id}/issue`)).toMatchObject({ status: 409, msg: '发票已开具' })

    // "重新发送": the same invoice, to another address; nothing new is created.
    expect(await s.api('POST', '/customer/resend-invoice', { token: c.token, body: { invoiceId: requested!.id, email: 'bad' } })).toMatchObject({ status: 400 })
    // Ownership is checked here too: the other customer gets 404, not a resend.
    expect(await s.api('POST', '/customer/resend-invoice', { token: other.token, body: { invoiceId: requested!.id } })).toMatchObject({ status: 404 })
    expect(await s.api('POST', '/customer/resend-invoice', { token: c.token, body: { invoiceId: requested!.id, email: 'second@example.com' } })).toMatchObject({ code: 0 })
    mails = await outbox()
    expect(mails[0]).toMatchObject({ to: 'second@example.com', subject: `【Korrim】电子发票 ${invoiceNo}` })
    // Still one row, and the mail above carried the same invoice number.
    expect(await invoicesOf(id)).toHaveLength(1)

    // "申请重开": the first re-issue is issued at once and voids the original.
    expect(await s.api('POST', '/customer/re-submit-invoice', { token: c.token, body: { id: requested!.id } })).toMatchObject({ code: 0, msg: '重新开票成功' })
    let rows = await invoicesOf(id)
    expect(rows.map((r) => [r.generation, r.status])).toEqual([
      [0, 'VOIDED'],
      [1, 'ISSUED'],
    ])
    // The replacement points back at the invoice it replaces and copies its title and amount.
    expect(rows[1]).toMatchObject({ replaces_id: requested!.id, title: requested!.title, amount_cents: requested!.amount_cents })
    expect((await outbox())[0]!.subject).toBe(`【Korrim】电子发票 ${rows[1]!.invoice_no}`)
    // A voided invoice cannot be re-issued again; the chain continues from the newest row.
    expect(await s.api('POST', '/customer/re-submit-invoice', { token: c.token, body: { id: requested!.id } })).toMatchObject({ status: 409, msg: '该发票已作废，不能重开' })

    // A second re-issue waits for the office.
    const second = await s.api('POST', '/customer/re-submit-invoice', { token: c.token, body: { id: rows[1]!.id } })
    expect(second).toMatchObject({ code: 0, msg: '重开申请已提交，请等待人工审核' })
    // While one re-issue is pending, another for the same invoice is refused.
    expect(await s.api('POST', '/customer/re-submit-invoice', { token: c.token, body: { id: rows[1]!.id } })).toMatchObject({ status: 409, msg: '重开申请已提交，请耐心等待' })
    // The current invoice keeps status 1 and is merely flagged as pending. It is voided when the
    // office issues the replacement, not when the customer asks for it.
    expect((await info(rows[1]!.id)).data).toMatchObject({ status: 1, reissuePending: true })
    rows = await invoicesOf(id)
    expect(rows[2]).toMatchObject({ status: 'REQUESTED', replaces_id: rows[1]!.id })
    expect((await ops(s, 'GET', '/invoices/to-issue')).data.map((r: { id: string }) => r.id)).toContain(rows[2]!.id)
    await ops(s, 'POST', `/invoices/${rows[2]!.id}/issue`)
    expect((await invoicesOf(id)).map((r) => r.status)).toEqual(['VOIDED', 'VOIDED', 'ISSUED'])

    const list = await s.api('GET', '/customer/invoice/page', { token: c.token, query: { pageNum: 1, pageSize: 20 } })
    // Newest first, with 1 for issued and 3 for voided. The filter drops the shared customer's
    // invoices for other orders.
    expect(list.data.records.filter((r: { orderId: string }) => r.orderId === id).map((r: { status: number }) => r.status)).toEqual([1, 3, 3])
  })

  it('keeps a failed mail for the office to retry', async () => {
    // A separate server whose mail provider rejects every send, so the failure does not touch the
    // other tests.
    const failing = await startTestServer({}, { providers: { mail: { send: async () => Promise.reject(new Error('connection refused')), close: async () => {} } } })
    try {
      await seedFixture(failing)
      await addMachines(failing, F.small, F.site, [0])
      const who = { ...(await loginCustomer(failing, { mobile: '13544440000' })), mobile: '13544440000' }
      const id = (await failing.api('POST', '/order', { token: who.token, body: weeklyBody(failing) })).data.id as string
      await driveTo(failing, id, S.FINISH)
      await failing.api('POST', '/customer/submit-invoice', { token: who.token, body: { orderId: id, invoiceType: 1, title: '某公司', email: 'a@example.com', mobile: '13800000001' } })
      const row = await failing.app.deps.db.selectFrom('invoice').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow()
      // The call itself succeeds with code 0; the failure is recorded on the invoice as FAILED
      // together with the provider's message.
      expect(await ops(failing, 'POST', `/invoices/${row.id}/issue`)).toMatchObject({ code: 0, data: { status: 'FAILED', error: 'connection refused' } })
      const again = await failing.api('GET', '/customer/invoice-info', { token: who.token, query: { invoiceId: row.id } })
      // Status 2 is how the customer sees a failed mail.
      expect(again.data).toMatchObject({ status: 2, invoiceType: 1 })
      // The failed invoice is still in the office's list, which is what makes a retry possible.
      expect((await ops(failing, 'GET', '/invoices/to-issue')).data.map((r: { id: string }) => r.id)).toEqual([row.id])
    } finally {
      // Closed in finally so that a failed expectation does not leave the second server running.
      await failing.close()
    }
  })
})
