/*
 * Exercises the office's order endpoints on one test server, and then the command-line tool
 * pointed at that same server. The server, the fixture catalogue with its machines and one
 * logged-in customer are set up once and shared, so a test that needs an order books its own and
 * takes it to the wanted status with driveTo or setOrder before it calls an endpoint. Checks look
 * at the answer's code and data, and read the order row back where the status itself is the point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer, loginStaff } from '../../../test/users.js'
import { F, addMachines, seedFixture } from '../../../test/catalogue-fixture.js'
import { bookOrder, driveTo, ops, orderRow, setOrder, type TestCustomer } from '../../../test/order-fixture.js'
import { chinaDay } from '../../domains/pricing/calendar.js'
import { postEntry } from '../../domains/account/balance.js'
import { ADMIN_SECRET_HEADER, secretMatches } from './routes.js'
import { parseArgs, runCli } from '../../ops/cli.js'

let s: TestServer
let c: TestCustomer

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  await addMachines(s, F.small, F.site, Array(10).fill(0))
  c = { ...(await loginCustomer(s, { mobile: '13200000001' })), mobile: '13200000001' }
})
afterAll(() => s.close())

describe('the operations API needs its own secret', () => {
  // The headers are functions because this table is built while the tests are collected, before
  // beforeAll has filled s and c. Plain objects here would read the secret and the token from
  // undefined variables.
  it.each([
    ['no secret', () => ({})],
    ['a wrong secret', () => ({ [ADMIN_SECRET_HEADER]: 'guess' })],
    ['a secret with one more character', () => ({ [ADMIN_SECRET_HEADER]: `${s.config.adminSecret}x` })],
    ['a customer token', () => ({ authorization: `Bearer ${c.token}` })],
    ['a staff token', async () => ({ authorization: `Bearer ${(await loginStaff(s, F.site)).token}` })],
  ])('refuses %s and changes nothing', async (_what, headers) => {
    const id = await bookOrder(s, c)
    // An order in CONFIRM is one the confirm endpoint would accept, so if the status still stands
    // afterwards, it was the refusal that kept it there and not a wrong status.
    await driveTo(s, id, S.CONFIRM)
    for (const [method, path] of [['GET', '/orders'], ['POST', `/orders/${id}/confirm`]] as const) {
      const r = await ops(s, method, path, method === 'POST' ? {} : undefined, await headers())
      expect(r).toMatchObject({ status: 401, code: 10401, data: null })
    }
    expect((await orderRow(s, id)).status).toBe(S.CONFIRM)
  })

  it('compares secrets as whole values', () => {
    expect(secretMatches('abc', 'abc')).toBe(true)
    expect(secretMatches('abd', 'abc')).toBe(false)
    expect(secretMatches('', '')).toBe(false)
    expect(secretMatches(undefined, 'abc')).toBe(false)
  })
})

describe('operations', () => {
  it('lists orders by status with their labels', async () => {
    const id = await bookOrder(s, c)
    const r = await ops(s, 'GET', `/orders?status=${S.WAIT_PAY}&customerId=${c.id}`)
    expect(r.data[0]).toMatchObject({ id, status: 2, statusLabel: '待支付', customerId: c.id, orderAmount: 6790 })
    expect(r.data.every((o: { status: number }) => o.status === S.WAIT_PAY)).toBe(true)
  })

  it('records a day\'s work hours of a hire, once per day', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.LEASE)
    // Today by the server's clock, since the hire begins around it. A day outside the hire, such
    // as 2020-01-01 below, is answered with 400.
    const day = chinaDay(s.clock.now())
    // Up to 8 hours of a day count as ordinary time and the rest as overtime: 9 gives 8 and 1, 7
    // gives 7 and 0. The second call for the same day replaces the first and is not added to it.
    expect((await ops(s, 'POST', `/orders/${id}/workhours`, { day, hours: 9 })).data).toEqual({ workTime: 9, blanceTime: 8, timeoutTime: 1 })
    expect((await ops(s, 'POST', `/orders/${id}/workhours`, { day, hours: 7 })).data).toEqual({ workTime: 7, blanceTime: 7, timeoutTime: 0 })
    const info = (await ops(s, 'GET', `/orders/${id}`)).data
    // toMatchObject compares arrays by length too, so this also proves that the two calls left one
    // entry. The list shows the day without its year, hence the slice.
    expect(info.workhourList).toMatchObject([{ shortRecordTime: day.slice(5), workTime: 7, blanceTime: 7, kind: 'office', confirmedBy: '办公室录入' }])
    expect(await ops(s, 'POST', `/orders/${id}/workhours`, { day: '2020-01-01', hours: 5 })).toMatchObject({ code: 400 })
    expect(await ops(s, 'POST', `/orders/${id}/workhours`, { day, hours: 25 })).toMatchObject({ code: 400 })
  })

  it('approves a stop-rent report only when there is one', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.LEASE)
    // The hire's status would allow an approval; what is missing is the report, and the 409 names
    // that.
    expect(await ops(s, 'POST', `/orders/${id}/stop/approve`, {})).toMatchObject({ code: 409, msg: '该订单没有待审核的报停申请' })
  })

  // Hours carry two decimals: 0.41 h at 1.50 an hour is 0.615, 0.62 rounded; as floats it came to 0.61.
  it.each([
    ['overtime', 156.41, 0, { timeoutWorkhour: 0.41, timeoutCents: 62, timeoutManageCents: 9, totalCents: 71 }],
    ['overtime less balance hours', 156.61, 0.2, { timeoutWorkhour: 0.61, balanceDeductionWorkhour: 0.2, timeoutCents: 62, totalCents: 71 }],
  ])('settles %s in whole cents, halves rounded up', async (_what, returnWorkhour, deduction, expected) => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.LEASE)
    // The price is written after the order is on hire, so that 0.41 h × 150 cents gives 61.5,
    // exactly on the half that must go up to 62.
    await setOrder(s, id, { hourly_price_cents: 150 })
    // The deduction is checked against the customer's balance hours on the order's model.
    const o = await orderRow(s, id)
    // One granted hour covers the 0.2 deducted in the second row. There 0.61 − 0.2 leaves 0.41 h,
    // which is why both rows end at 62 + 9 = 71 cents.
    await s.app.deps.db.transaction().execute((trx) =>
      postEntry(trx, { customerId: c.id, modelId: o.model_id, modelName: o.model_name, hours: 1, kind: 'GRANT' }, s.clock.now()),
    )
    const r = await ops(s, 'POST', `/orders/${id}/settle`, { returnWorkhour, deduction })
    expect(r.code, r.msg).toBe(0)
    expect(r.data).toMatchObject({ ...expected, totalPrice: 0.71 })
  })

  it('moves a demo order on step by step and stops at the customer\'s payments', async () => {
    const id = await bookOrder(s, c)
    expect(await ops(s, 'POST', `/orders/${id}/advance`, {})).toMatchObject({ code: 409, msg: '订单“待支付”，等待客户支付' })
    // Sets by hand what the customer's payments would have brought about, as advance does not step
    // past them.
    await setOrder(s, id, { status: S.CONFIRM, is_pay: 1, is_deposit: 1 })
    const seen: number[] = []
    // The calls run one after the other because each starts from the status the last one reached.
    // The sixth passes the audit, so the caller used here needs the finance right as well.
    for (let i = 0; i < 6; i++) seen.push((await ops(s, 'POST', `/orders/${id}/advance`, {})).data.to)
    expect(seen).toEqual([S.AWAIT_GET, S.SIGN_CONTRACT, S.CONTRACT_SIGNING_COMPLETED, S.LEASE, S.ORDER_SYSTEM_AUDIT, S.FINISH])
  })
})

describe('the ops tool', () => {
  const run = async (...argv: string[]) => {
    const out: string[] = []
    // Printed lines are collected instead of shown, so a test can compare the exit code and the
    // whole output together.
    const code = await runCli(argv, { url: s.url, secret: s.config.adminSecret, print: (t) => out.push(t) })
    return { code, out: out.join('\n') }
  }

  it('reads commands, ids and options', () => {
    expect(parseArgs(['settle', '42', '--return-workhour', '120', '--damage=50'])).toEqual({ command: 'settle', id: '42', options: { 'return-workhour': '120', damage: '50' } })
  })

  it('prices a renewal through the running server', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.APPLICATION_FOR_RENEWAL)
    const r = await run('price-renewal', id, '--amount', '888')
    expect(r).toEqual({ code: 0, out: JSON.stringify({ totalPrice: 888 }, null, 2) })
    expect((await orderRow(s, id)).status).toBe(S.APPLICATION_FOR_RENEWAL_PAYMENT)
  })

  it('reports a refusal and a usage error with their exit codes', async () => {
    const id = await bookOrder(s, c)
    // Exit code 1 is a refusal by the server, 2 a command that cannot be understood: a missing
    // order id, hours that are no number, an unknown command. A wrong secret is the server's
    // refusal and gives 1.
    expect(await run('confirm', id)).toEqual({ code: 1, out: 'refused (409): 订单当前状态为“待支付”，不能确认订单' })
    expect((await run('confirm')).code).toBe(2)
    expect((await run('workhours', id, '--day', '2025-01-01', '--hours', 'many')).code).toBe(2)
    expect((await run('nonsense')).code).toBe(2)
    expect((await run('help')).out).toContain('price-renewal <order> [--amount YUAN]')
    const wrong = await runCli(['orders'], { url: s.url, secret: 'wrong', print: () => {} })
    expect(wrong).toBe(1)
  })
})
