/*
 * Starts one server with demo seeding switched on and checks the seeded deposits, balance hours
 * and invoice mostly through its HTTP API, as the demo customer. The tests share that server and
 * its database and depend on their order: the first expects the finished order's deposit to be
 * untouched, and the second then refunds it. The last one runs the seed again on the same
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { ops } from '../../../test/order-fixture.js'
import { issueToken } from '../../domains/auth/sessions.js'
import { DemoIds } from './ids.js'
import { DemoOrderIds } from './orders.js'
import { seedDemoData } from './index.js'
import { InvoiceableOrderId } from './money.js'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await startTestServer({ SEED_DEMO_DATA: '1' })
  token = await issueToken(s.app.deps, DemoIds.customer, 'customer')
})
afterAll(() => s.close())

describe('the demo money', () => {
  it('gives the demo customer held and free deposits, balance hours and an issued invoice', async () => {
    const deposits = (await s.api('GET', '/customer/customer-deposit', { token })).data
    expect(deposits.some((d: { isUse: boolean }) => d.isUse)).toBe(true)
    expect(deposits.find((d: { orderId: string }) => d.orderId === DemoOrderIds.finish)).toMatchObject({ isUse: false, isApply: false, isReturn: false })
    // One entry for each of the two grants seedMoney writes, which are on two different models.
    expect((await s.api('GET', '/customer/get-balance-list', { token })).data.length).toBe(2)
    const invoices = (await s.api('GET', '/customer/invoice/page', { token, query: { pageNum: 1, pageSize: 20 } })).data
    // An array given to toMatchObject must match in length too, so exactly one invoice is
    // expected. The row is stored as ISSUED and the API reports it as 1.
    expect(invoices.records).toMatchObject([{ orderId: DemoOrderIds.finish, status: 1 }])
    const invoiceable = (await s.api('GET', '/customer/invoice-order', { token, query: { pageNum: 1, pageSize: 20 } })).data.records
    expect(invoiceable.map((o: { orderId: string; isInvoice: boolean }) => [o.orderId, o.isInvoice]).sort()).toEqual(
      [[DemoOrderIds.finish, true], [InvoiceableOrderId, false]].sort(),
    )
  })

  it('refunds the free deposit for real through the payment stand-in', async () => {
    const free = (await s.api('GET', '/customer/customer-deposit', { token })).data.find((d: { orderId: string }) => d.orderId === DemoOrderIds.finish)
    // The customer has to apply before the office approves, and approval is what ends in REFUNDED.
    expect((await s.api('POST', '/customer/apply-deposit-new', { token, body: { depositId: free.id } })).code).toBe(0)
    expect(await ops(s, 'POST', `/deposits/${free.id}/approve-refund`)).toMatchObject({ code: 0, data: { status: 'REFUNDED' } })
  })

  it('seeds once', async () => {
    const count = async () => Number((await s.app.deps.db.selectFrom('customer_deposit').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    const before = await count()
    // This run stops at the guards, since orders and deposits exist by now.
    await seedDemoData(s.app.deps)
    expect(await count()).toBe(before)
  })
})
