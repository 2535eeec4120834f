/*
 * Runs the office's customer, attachment and coupon endpoints against a test server and checks
 * both sides: what the office reads back and what the customer can then do. One server, one
 * fixture and one administrator serve all the tests, and nothing is cleared between them, so a
 * test finds its records by id or keyword instead of counting rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer } from '../../../test/users.js'
import { F, seedFixture } from '../../../test/catalogue-fixture.js'
import { officeApi, officeUser, type TestOfficeUser } from '../../../test/office.js'

let s: TestServer
let adm: TestOfficeUser

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  adm = await officeUser(s, 'administrator')
})
afterAll(() => s.close())

const post = (path: string, body: unknown) => officeApi(s, 'POST', path, { token: adm.token, body })
const get = (path: string) => officeApi(s, 'GET', path, { token: adm.token })

describe('customers', () => {
  it('are found by mobile or name; a blocked one loses every session and cannot log in, until unblocked', async () => {
    const c = await loginCustomer(s, { mobile: '13600000001', name: '赵客户' })
    expect((await get('/master/customers?keyword=赵客')).data.records.map((r: { id: string }) => r.id)).toEqual([c.id])
    expect((await post(`/master/customers/${c.id}`, { blocked: true })).code).toBe(0)
    // This token was issued before the block, so the refusal shows that blocking ends running
    // sessions.
    expect((await s.api('GET', '/customer/customer-info', { token: c.token })).code).toBe(10401)
    // A code is still sent to a blocked number; the refusal comes only when the code is used to
    // log in.
    expect((await s.api('POST', '/sys/login/sms', { body: { mobile: '13600000001' } })).code).toBe(0)
    const login = await s.api('POST', '/sys/login/code', { body: { mobile: '13600000001', code: s.sms.lastCodeFor('13600000001') } })
    expect(login).toMatchObject({ status: 403, msg: '账号已停用，请联系客服' })
    expect((await get('/master/customers?keyword=13600000001')).data.records[0]).toMatchObject({ blocked: true })
    // Three changes in one save: the membership runs at least 365 days from now, so the next read
    // gives isVip true.
    expect((await post(`/master/customers/${c.id}`, { blocked: false, isExtend: true, grantMembershipDays: 365 })).code).toBe(0)
    expect((await get('/master/customers?keyword=13600000001')).data.records[0]).toMatchObject({ blocked: false, isExtend: true, isVip: true })
    const log = (await get(`/audit-log?targetId=${c.id}`)).data.records.map((e: { action: string }) => e.action)
    // Newest first. The second save also changed isExtend and the membership, yet it leaves one
    // entry, named after the unblocking.
    expect(log).toEqual(['customer.unblock', 'customer.block'])
  })
})

describe('attachments and coupons', () => {
  it('attachments take prices checked like the models', async () => {
    const r = await post('/master/attachments', { name: '液压锤', weekPrice: 800, monthPrice: 2400 })
    expect(r.code, r.msg).toBe(0)
    // A month price of 1 is valid, so the message has to name the week price as the one refused.
    expect(await post(`/master/attachments/${F.breaker}`, { name: '破碎锤', weekPrice: 0, monthPrice: 1 })).toMatchObject({ status: 400, msg: '周租价格必须大于 0' })
    expect((await get('/master/attachments')).data.find((a: { id: string }) => a.id === r.data.id)).toMatchObject({ weekPrice: 800, monthPrice: 2400, status: 1 })
  })

  // An amount of 500 is not below the minimum rent of 300, a rate of 100 lies on the excluded
  // upper bound, and kind 0 cannot do without an amount.
  it.each([
    [{ kind: 0, amount: 500, minRent: 300 }, '减免金额须小于使用门槛'],
    [{ kind: 1, ratePercent: 100, minRent: 0 }, '折扣须在 0 到 100 之间（如 88 表示 8.8 折）'],
    [{ kind: 0, minRent: 1000 }, '请填写减免金额'],
  ])('a coupon %j is refused: %s', async (over, msg) => {
    const r = await post('/master/coupons', { name: '测试券', orderType: -1, validDays: 30, ...over })
    expect(r).toMatchObject({ status: 400, msg })
  })

  it('a coupon is made and granted to a customer by mobile, who then holds it', async () => {
    const c = await loginCustomer(s, { mobile: '13600000002' })
    const t = await post('/master/coupons', { name: '开工红包', kind: 0, amount: 200, minRent: 3000, orderType: -1, validDays: 30 })
    expect(t.code, t.msg).toBe(0)
    expect(await post(`/master/coupons/${t.data.id}/grant`, { mobile: '13600000999' })).toMatchObject({ status: 404, msg: '手机号 13600000999 还不是客户' })
    expect((await post(`/master/coupons/${t.data.id}/grant`, { mobile: '13600000002' })).code).toBe(0)
    const held = await s.app.deps.db.selectFrom('customer_coupon').select(['name', 'amount_cents']).where('customer_id', '=', c.id).execute()
    // 200 yuan is held as 20,000 cents.
    expect(held).toEqual([{ name: '开工红包', amount_cents: 20_000 }])
    // The grant refused above is not counted.
    expect((await get('/master/coupons')).data.find((x: { id: string }) => x.id === t.data.id)).toMatchObject({ granted: 1 })
  })
})
