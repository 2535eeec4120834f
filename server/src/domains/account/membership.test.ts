/*
 * Follows membership from eligibility through purchase, repeated notification, expiry and renewal,
 * using real bookings and sandbox payments against one test server. Orders are driven to a status,
 * the state is read over HTTP, and the customer row is read directly where the exact expiry
 * matters. The test clock decides what has run out, so moving it affects every later step that
 * uses the same server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer, loginStaff, wxLoginCode } from '../../../test/users.js'
import { F, seedFixture } from '../../../test/catalogue-fixture.js'
import { bookOrder, db, driveTo, payInSandbox, type TestCustomer } from '../../../test/order-fixture.js'
import { loadSandboxKeys, type SandboxKeys } from '../../infra/sandbox/wxpay/keys.js'
import { platformHeaders } from '../../infra/sandbox/wxpay/signing.js'
import { oneYearAfter } from '../payments/membership.js'
import { issueToken } from '../auth/sessions.js'

let s: TestServer
let keys: SandboxKeys
let seq = 0

beforeAll(async () => {
  // The price is set here so that the answers can be checked exactly: 99900 cents is shown as 999
  // yuan.
  s = await startTestServer({ MEMBERSHIP_PRICE_CENTS: '99900' })
  keys = loadSandboxKeys(s.config.dataDir, s.config.wechat.mchId)
  await seedFixture(s)
})
afterAll(() => s.close())

async function customer(): Promise<TestCustomer> {
  // Four fixed digits, three from the process id and four from the counter make an 11-digit
  // number; process id 12345 and the first call give the endings 345 and 0001. The counter keeps
  // customers within this run apart.
  const mobile = `1360${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(4, '0')}`
  return { ...(await loginCustomer(s, { mobile })), mobile }
}
const vipState = (c: { token: string }) => s.api('GET', '/vip/is-can-vip', { token: c.token })
const member = (c: { id: string }) => db(s).selectFrom('customer').select(['is_vip', 'vip_expires_at']).where('id', '=', c.id).executeTakeFirstOrThrow()

describe('who may become a member', () => {
  // The rule: once a rental of the customer has been on hire, whatever became of it since.
  it.each([
    ['no order at all', null, 0],
    ['an order waiting for payment', S.WAIT_PAY, 0],
    ['a paid order waiting for confirmation', S.CONFIRM, 0],
    ['a confirmed order waiting for pick-up', S.AWAIT_GET, 0],
    ['a machine handed over, contract not yet signed', S.SIGN_CONTRACT, 0],
    ['a rental on hire', S.LEASE, 1],
    ['a rental waiting for the settlement audit', S.ORDER_SYSTEM_AUDIT, 1],
    ['a finished rental', S.FINISH, 1],
  ])('%s: isCanVip %i', async (_name, status, expected) => {
    const c = await customer()
    // A null status means no booking is made, which covers the customer without any order.
    if (status !== null) await driveTo(s, await bookOrder(s, c), status)
    const r = await vipState(c)
    expect(r.code, r.msg).toBe(0)
    // Eligibility alone changes between the cases. Nobody has paid yet, so there is no membership
    // to time out and the end date stays empty.
    expect(r.data).toEqual({ isCanVip: expected, isVip: 0, isTimeout: false, endDate: '', price: 999 })
  })

  it('an ineligible customer is refused the membership payment, and nothing is prepared', async () => {
    const c = await customer()
    const openid = (await s.api('GET', '/wx/get-openid', { token: c.token, query: { code: await wxLoginCode(s, c.id), mobile: c.mobile } })).data.openid
    const r = await s.api('GET', '/wx/get-vip-prepay-id', { token: c.token, query: { openid } })
    expect(r).toMatchObject({ code: 409, msg: '您当前未有“租赁中”或“已完成”订单,无法成为会员' })
    // The empty result shows that the refusal comes before a payment row is stored, not after.
    expect(await db(s).selectFrom('payment').select('id').where('customer_id', '=', c.id).execute()).toEqual([])
  })

  it('answers only a customer with a token', async () => {
    // A missing token and a token of the wrong kind are told apart: staff are logged in, yet get
    // 403.
    expect((await s.api('GET', '/vip/is-can-vip')).code).toBe(10401)
    const staff = await loginStaff(s, F.site)
    expect((await vipState(staff)).code).toBe(403)
  })
})

describe('the membership bought', () => {
  it('shows its price, end date and run-out state; a replayed notification extends nothing; a renewal adds one year', async () => {
    const c = await customer()
    await driveTo(s, await bookOrder(s, c), S.LEASE)
    const p = await payInSandbox(s, c, '/wx/get-vip-prepay-id', '')
    const paid = await member(c)
    // The expiry is compared to the millisecond, so the clock must stand still between the payment
    // and this check.
    expect(paid).toEqual({ is_vip: 1, vip_expires_at: oneYearAfter(s.clock.now()) })

    // The stored body is sent again unchanged, because the signature headers are computed over
    // exactly this text.
    const sent = await db(s).selectFrom('wxpay_sandbox_notification').select('body').where('out_trade_no', '=', p.outTradeNo).executeTakeFirstOrThrow()
    for (let i = 0; i < 2; i++) {
      // Both repeats are acknowledged with 204 although the payment was already handled; the check
      // after the loop shows that the expiry did not move.
      const res = await fetch(`${s.url}/api/wx/notify/pay`, { method: 'POST', headers: { 'content-type': 'application/json', ...platformHeaders(keys, s.clock.now(), sent.body) }, body: sent.body })
      expect(res.status).toBe(204)
    }
    expect(await member(c)).toEqual(paid)

    const state = (await vipState(c)).data
    expect(state).toMatchObject({ isCanVip: 1, isVip: 1, isTimeout: false, price: 999 })
    expect(state.endDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    // A year and a day later it has run out: still named, with the timeout, and for sale again.
    s.clock.advance(366 * 86_400_000)
    // A fresh token keeps the following checks independent of whether the first session outlives
    // the jump of 366 days.
    c.token = await issueToken(s.app.deps, c.id, 'customer')
    // Running out does not clear `is_vip`; the timeout is worked out from the expiry on each read.
    // An expiry equal to the current time already counts as run out.
    expect((await vipState(c)).data).toMatchObject({ isVip: 1, isTimeout: true })
    await payInSandbox(s, c, '/wx/get-vip-prepay-id', '')
    // After a lapse the new year counts from the moment of renewal, not from the old expiry.
    expect(await member(c)).toEqual({ is_vip: 1, vip_expires_at: oneYearAfter(s.clock.now()) })
    expect((await vipState(c)).data).toMatchObject({ isVip: 1, isTimeout: false })
  })
})
