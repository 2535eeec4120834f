/*
 * Follows one rental payment from its creation to a lost notification and its repair by
 * reconciliation, then checks who may see payments and how they export. The sandbox's transaction
 * table plays WeChat Pay's side, so changing a row there stands for something the server was never
 * told. The second test reads the payment the first one left behind, so they must run in this
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { F, addMachines, seedFixture } from '../../../test/catalogue-fixture.js'
import { bookOrder, orderRow, type TestCustomer } from '../../../test/order-fixture.js'
import { loginCustomer, wxLoginCode } from '../../../test/users.js'
import { officeApi, officeUser, type TestOfficeUser } from '../../../test/office.js'

let s: TestServer
let c: TestCustomer
let fin: TestOfficeUser
let ops: TestOfficeUser

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  await addMachines(s, F.small, F.site, Array(4).fill(0))
  c = { ...(await loginCustomer(s, { mobile: '13500000001' })), mobile: '13500000001' }
  ;[fin, ops] = await Promise.all([officeUser(s, 'finance'), officeUser(s, 'operations')])
})
afterAll(() => s.close())

describe('payments and reconciliation', () => {
  it('asks WeChat Pay about a payment the server has no answer for, and records what it says', async () => {
    const id = await bookOrder(s, c)
    // The prepay call needs an openid, which is obtained with a login code made for this customer.
    const openid = (await s.api('GET', '/wx/get-openid', { token: c.token, query: { code: await wxLoginCode(s, c.id), mobile: c.mobile } })).data.openid
    // This creates the payment record but pays nothing, which leaves it open for the queries
    // below.
    const prepay = await s.api('GET', '/wx/get-prepay-id', { token: c.token, query: { orderId: id, openid, orderAmount: '1', orderCode: 'X' } })
    expect(prepay.code, prepay.msg).toBe(0)
    // A payment in CREATED counts as unsettled, so it must be listed before any reconciliation.
    const open = (await officeApi(s, 'GET', '/payments?unsettled=true', { token: fin.token })).data.records
    const payment = open.find((p: { orderId: string }) => p.orderId === id)
    expect(payment).toMatchObject({ kind: 'rental', status: 'CREATED', statusLabel: '待支付' })
    // Finance reads the order by the code people use, not by its database id.
    expect(payment.orderCode).toMatch(/^KR\d+$/)
    expect(payment.orderCode).toBe((await orderRow(s, id)).code)

    // First with nothing paid: asking must not change the status by itself, so the later PAID can
    // come only from the changed transaction.
    expect((await officeApi(s, 'POST', `/payments/${payment.id}/reconcile`, { token: fin.token })).data.payment.status).toBe('CREATED')
    // Paid at WeChat Pay, its notification lost: the query finds it and the order goes on.
    await s.app.deps.db.updateTable('wxpay_sandbox_transaction').set({ trade_state: 'SUCCESS', transaction_id: '4200000000000000001', success_time: new Date().toISOString() }).where('out_trade_no', '=', payment.outTradeNo).execute()
    const r = await officeApi(s, 'POST', `/payments/${payment.id}/reconcile`, { token: fin.token })
    expect(r.data.payment).toMatchObject({ status: 'PAID', transactionId: '4200000000000000001' })
    // The order moves on as well as the payment, so a reconciliation has the same effect on it as
    // a notification that arrived.
    expect((await orderRow(s, id)).status).toBe(S.CONFIRM)
    // The search uses the order's id, as that is the entry's target. Two reconciliations were
    // logged; index 0 is the latest, going from CREATED to PAID, while the earlier one stayed at
    // CREATED.
    const log = (await officeApi(s, 'GET', `/audit-log?targetId=${id}&action=payment.reconcile`, { token: fin.token })).data.records
    expect(log[0]).toMatchObject({ actorId: fin.id, before: { status: 'CREATED' }, after: { status: 'PAID' } })
    expect((await officeApi(s, 'GET', '/payments?unsettled=true', { token: fin.token })).data.records.some((p: { id: string }) => p.id === payment.id)).toBe(false)
  })

  it('are for finance: operations is refused, and the list exports as CSV', async () => {
    expect((await officeApi(s, 'GET', '/payments', { token: ops.token })).status).toBe(403)
    const csv = await officeApi(s, 'GET', '/payments/export.csv?kind=rental', { token: fin.token })
    // The status is checked first, so a refused export fails here and not as a strange header.
    expect(csv.status).toBe(200)
    expect(String(csv.data).split('\r\n')[0]).toBe('商户订单号,微信支付单号,类型,订单ID,金额（元）,状态,支付时间,退款,创建时间')
    // The transaction number set in the test above proves that the export holds real rows and not
    // just the header.
    expect(String(csv.data)).toContain('4200000000000000001')
  })
})
