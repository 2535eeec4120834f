/*
 * Checks the order rules twice over: first by calling `guard` on bare order objects, then by
 * sending real requests to a test server and reading the database afterwards. The first half
 * crosses the actions of `Lifecycle` with six actors and nineteen statuses and compares the
 * outcome with a hand-written list, so a change of the rules has to be made in both places. The
 * second half shares one server, customer and stock of machines, set up once and not reset between
 * tests, so its tests book orders of their own. There a refused request must leave the order row
 * and its timeline as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../../test/helpers.js'
import { loginCustomer, loginStaff, wxLoginCode } from '../../../../test/users.js'
import { F, addMachines, seedFixture } from '../../../../test/catalogue-fixture.js'
import { bookOrder, driveTo, ops, orderRow, payInSandbox, type TestCustomer } from '../../../../test/order-fixture.js'
import { addDays, chinaDay, dayTime } from '../../pricing/calendar.js'
import type { RentalOrderRow } from '../../../infra/db/schema.js'
import { guard, Lifecycle, type Action, type Actor } from './lifecycle.js'
import { recordWorkhours } from './work-hours.js'

/**
 * The life cycle as the business wants it, written out independently of the
 * code's table: every status change that is allowed, from where, by whom.
 * Anything not listed here must be refused.
 */
const OnHire = [10, 11, 12, 13, 14, 15, 16, 17, 20, 21]
/**
 * Where the company may still cancel. The customer's own right ends sooner, at 2 and 0, so the
 * rows for `cancel` differ by role.
 */
const BeforeHire = [2, 0, 1, 3, 31]
/**
 * A row reads action, key of `actors`, statuses. A role missing for an action counts as refused
 * from all statuses.
 */
const Expected: [Action, string, number[]][] = [
  ['payRental', 'payment', [2]],
  ['confirm', 'siteStaff', [0]],
  ['confirm', 'ops', [0]],
  ['payDeposit', 'payment', [1]],
  ['handOver', 'siteStaff', [1]],
  ['handOver', 'ops', [1]],
  ['signContract', 'ops', [3]],
  ['finishPickUp', 'siteStaff', [31]],
  ['finishPickUp', 'ops', [31]],
  ['applyRenewal', 'customer', [10]],
  ['priceRenewal', 'ops', [20]],
  ['rejectRenewal', 'ops', [20, 21]],
  ['payRenewal', 'payment', [21]],
  ['reportStop', 'customer', OnHire],
  ['approveStop', 'ops', OnHire],
  ['refuseStop', 'ops', OnHire],
  ['recordWorkhours', 'siteStaff', OnHire],
  ['recordWorkhours', 'ops', OnHire],
  ['readMeter', 'siteStaff', OnHire],
  ['readMeter', 'customer', OnHire],
  ['answerWorkhours', 'customer', OnHire],
  ['submitSettlement', 'siteStaff', OnHire],
  ['submitSettlement', 'ops', OnHire],
  ['resubmitSettlement', 'siteStaff', [19]],
  ['resubmitSettlement', 'ops', [19]],
  ['auditSettlement', 'ops', [19]],
  ['sendBackSettlement', 'ops', [19]],
  ['paySettlement', 'payment', [18]],
  ['cancel', 'customer', [2, 0]],
  ['cancel', 'cancelAccount', BeforeHire],
  ['cancel', 'ops', BeforeHire],
  // An unpaid order that expired.
  ['cancel', 'system', [2]],
]

/**
 * -1 and 999 stand in no row of `Expected`, so from these two no actor may cause anything.
 */
const AllStatuses = [-1, 0, 1, 2, 3, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 31, 999]
const CANCEL_STAFF = '1000000000000000002'
/**
 * `guard` reads no setting but `CancelStaffId`, hence the cast. A rule that starts to read another
 * one finds it undefined here until it is added.
 */
const config = { app: { CancelStaffId: CANCEL_STAFF } } as Parameters<typeof guard>[3]
/**
 * Carries the fields `guard` compares: `c1` and `s1` match the customer and the site staff below,
 * so these two hold their roles on this order.
 */
const order = (status: number) => ({ id: '1', status, customer_id: 'c1', site_id: 's1' }) as RentalOrderRow
/**
 * The keys must be spelled like the roles in `Expected`. The cancel account sits at another site
 * on purpose: at `s1` it would hold the site staff's role as well, and confirming from 0 would
 * pass for it although no row allows that.
 */
const actors: Record<string, Actor> = {
  customer: { kind: 'customer', id: 'c1', name: '客户' },
  siteStaff: { kind: 'staff', id: 'st1', siteId: 's1', name: '员工' },
  cancelAccount: { kind: 'staff', id: CANCEL_STAFF, siteId: 'other', name: '取消专员' },
  ops: { kind: 'ops', id: 'ops', name: '运营后台' },
  payment: { kind: 'payment', id: 'p1', name: '微信支付' },
  system: { kind: 'system', id: 'system', name: '系统' },
}

describe('the life-cycle table', () => {
  // 22 actions by 6 actors by 19 statuses give 2508 cases, of which the rows above allow 132.
  const cases = (Object.keys(Lifecycle) as Action[]).flatMap((action) =>
    Object.keys(actors).flatMap((role) =>
      AllStatuses.map((status) => ({
        action,
        role,
        status,
        allowed: Expected.some(([a, r, from]) => a === action && r === role && from.includes(status)),
      })),
    ),
  )

  // Needed because the cases are built from the keys of `Lifecycle`: an expected action that the
  // table lacks would yield no case at all and go unnoticed.
  it('lists every action the expectation names, and no other', () => {
    expect(new Set(Object.keys(Lifecycle))).toEqual(new Set(Expected.map(([a]) => a)))
  })

  it.each(cases.filter((c) => c.allowed))('$action by $role from $status is allowed', ({ action, role, status }) => {
    expect(guard(order(status), action, actors[role]!, config)).toMatchObject({ action, from: status })
  })

  it('refuses every other combination, naming the status or the right person', () => {
    const refused = cases.filter((c) => !c.allowed)
    for (const c of refused) {
      // Stays empty when `guard` does not throw, and an empty message fails the match below, so a
      // change wrongly allowed is caught too.
      let message = ''
      try {
        guard(order(c.status), c.action, actors[c.role]!, config)
      } catch (err) {
        message = (err as Error).message
      }
      // A wrong status gives 不能, as does an ops, payment or system actor without the role; a
      // customer gets 无权 and staff get 只有. An accidental error, such as a TypeError, matches none
      // of them.
      expect(message, `${c.action} by ${c.role} from ${c.status}`).toMatch(/不能|无权|只有/)
    }
    // Keeps the loop from passing on an empty or shrunken list; at present 2508 - 132 = 2376 cases
    // are refused.
    expect(refused.length).toBeGreaterThan(1000)
  })

  // The first two use a status in which the right person would succeed, so identity alone refuses
  // them. The third is the right person, and the status refuses.
  it.each([
    ['another customer', 'cancel', S.WAIT_PAY, { kind: 'customer', id: 'c2', name: '' }, 'FORBIDDEN'],
    ['staff of another site', 'confirm', S.CONFIRM, { kind: 'staff', id: 'st2', siteId: 's2', name: '' }, 'FORBIDDEN'],
    ['the customer in the wrong status', 'cancel', S.LEASE, actors.customer!, 'CONFLICT'],
  ] as const)('tells %s apart', (_who, action, status, actor, kind) => {
    expect(() => guard(order(status), action, actor as Actor, config)).toThrow(expect.objectContaining({ kind }))
  })
})

describe('an order through its whole life over HTTP', () => {
  let s: TestServer
  let c: TestCustomer

  beforeAll(async () => {
    s = await startTestServer()
    await seedFixture(s)
    // The tests below book eleven orders on this one server, and a booked order holds a machine,
    // so the stock must outlast them all.
    await addMachines(s, F.small, F.site, Array(30).fill(0))
    const mobile = '13600000001'
    c = { ...(await loginCustomer(s, { mobile, name: '李四' })), mobile }
  })
  afterAll(() => s.close())

  const info = async (id: string) => (await s.api('GET', '/order/info', { token: c.token, query: { id } })).data

  it('moves from booking to finish, each step by its own actor, and keeps the timeline', async () => {
    const id = await bookOrder(s, c)
    const step = async (expected: number) => expect((await orderRow(s, id)).status).toBe(expected)

    await payInSandbox(s, c, '/wx/get-prepay-id', id)
    await step(S.CONFIRM)
    expect((await ops(s, 'POST', `/orders/${id}/confirm`, {})).code).toBe(0)
    await step(S.AWAIT_GET)

    // Hand-over needs the deposit first.
    const early = await ops(s, 'POST', `/orders/${id}/hand-over`, {})
    // The status already fits, so `guard` lets this through; the refusal comes from the
    // `is_deposit` check, before anything is written, and the same order can be handed over below.
    expect(early).toMatchObject({ code: 409, msg: '客户尚未支付押金，请客户支付后再操作完成提车。' })
    await payInSandbox(s, c, '/wx/get-deposit-prepay-id', id)
    expect(await orderRow(s, id)).toMatchObject({ status: S.AWAIT_GET, is_deposit: 1 })

    expect((await ops(s, 'POST', `/orders/${id}/hand-over`, { startWorkhour: 120 })).code).toBe(0)
    await step(S.SIGN_CONTRACT)
    expect((await ops(s, 'POST', `/orders/${id}/sign-contract`, {})).code).toBe(0)
    await step(S.CONTRACT_SIGNING_COMPLETED)
    expect((await ops(s, 'POST', `/orders/${id}/finish-pick-up`, {})).code).toBe(0)
    await step(S.LEASE)

    // Read after the hand-over, which sets `excavator_id`, and before the renewal moves
    // `end_date`; both old values are used below.
    const o = await orderRow(s, id)
    const start = addDays(o.end_date, 1)
    // The renewal begins the day after the current end and covers seven dates: an end on the 10th
    // gives the 11th to the 17th.
    const renewal = await s.api('POST', '/order/apply-continue', {
      token: c.token,
      body: { orderId: id, orderType: 0, startTime: dayTime(start), endTime: dayTime(addDays(start, 6)) },
    })
    expect(renewal.code, renewal.msg).toBe(0)
    await step(S.APPLICATION_FOR_RENEWAL)
    const priced = await ops(s, 'POST', `/orders/${id}/renewal/price`, {})
    expect(priced.data).toEqual({ totalPrice: 6790 })
    await step(S.APPLICATION_FOR_RENEWAL_PAYMENT)
    await payInSandbox(s, c, '/wx/get-continue-order-prepay-id', id)
    expect(await orderRow(s, id)).toMatchObject({ status: S.LEASE, end_date: addDays(start, 6), work_time: 112 })

    const stop = await s.api('POST', '/order/stop/apply', { token: c.token, body: { days: 7, folderId: 'stop-folder-1' } })
    expect(stop.code, stop.msg).toBe(0)
    expect((await ops(s, 'POST', `/orders/${id}/stop/approve`, {})).code).toBe(0)
    // An approved stop leaves the status at `LEASE`, so its effect has to be read from the order's
    // details.
    expect((await info(id)).isStop).toBe(1)

    // Work hours can be recorded from the first day of the hire; the booking started tomorrow, so move it back.
    await s.app.deps.db.updateTable('rental_order').set({ start_date: chinaDay(s.clock.now()) }).where('id', '=', id).execute()
    const hours = await ops(s, 'POST', `/orders/${id}/workhours`, { day: chinaDay(s.clock.now()), hours: 10 })
    // The 10 hours split into 8 and 2.
    expect(hours.data).toEqual({ workTime: 10, blanceTime: 8, timeoutTime: 2 })

    const settled = await ops(s, 'POST', `/orders/${id}/settle`, { returnWorkhour: 240, damage: 500 })
    expect(settled.code, settled.msg).toBe(0)
    await step(S.ORDER_SYSTEM_AUDIT)
    // The audit may lead to two statuses. Here an amount is due, so the order waits for one more
    // payment; the next test takes the other way.
    expect((await ops(s, 'POST', `/orders/${id}/audit`, {})).data).toMatchObject({ status: S.SETTLE_WAIT_PAY })
    await step(S.SETTLE_WAIT_PAY)
    await payInSandbox(s, c, '/wx/get-settle-prepay-id', id)
    await step(S.FINISH)

    // Deposit and stop report repeat the status before them and stay out of the timeline.
    expect((await info(id)).logList.map((l: { type: number }) => l.type)).toEqual([2, 0, 1, 3, 31, 10, 20, 21, 10, 19, 18, 999])
    // The machine's meter now shows the 240 read at the return, no longer the 120 of the
    // hand-over.
    const machine = await s.app.deps.db.selectFrom('machine').select(['state', 'workhour']).where('id', '=', o.excavator_id!).executeTakeFirstOrThrow()
    expect(machine).toEqual({ state: 0, workhour: 240 })
    expect((await s.app.deps.db.selectFrom('customer').select('is_can_vip').where('id', '=', c.id).executeTakeFirstOrThrow()).is_can_vip).toBe(1)
  })

  it('finishes an audited settlement with nothing to pay without a payment', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.LEASE)
    expect((await ops(s, 'POST', `/orders/${id}/settle`, { returnWorkhour: 110 })).data).toMatchObject({ totalCents: 0 })
    // `commitStep` takes the first status of a rule unless told otherwise, which would be
    // `SETTLE_WAIT_PAY`; the audit has to name `FINISH` itself when the total is 0.
    expect((await ops(s, 'POST', `/orders/${id}/audit`, {})).data).toEqual({ totalPrice: 0, status: S.FINISH })
  })

  it('a rejected renewal sends the order back on hire, and the renewal can no longer be paid', async () => {
    const id = await bookOrder(s, c)
    // Starts from the priced renewal, the later of the two statuses a rejection is allowed from,
    // since this is where a payment was possible a moment before.
    await driveTo(s, id, S.APPLICATION_FOR_RENEWAL_PAYMENT)
    expect((await ops(s, 'POST', `/orders/${id}/renewal/reject`, { reason: '该机型已预订' })).code).toBe(0)
    expect((await orderRow(s, id)).status).toBe(S.LEASE)
    const openid = (await s.api('GET', '/wx/get-openid', { token: c.token, query: { code: await wxLoginCode(s, c.id), mobile: c.mobile } })).data.openid
    const r = await s.api('GET', '/wx/get-continue-order-prepay-id', { token: c.token, query: { orderId: id, openid } })
    expect(r).toMatchObject({ code: 409, msg: '订单当前状态为“租赁中”，不能支付续单' })
  })

  describe('refused changes change nothing', () => {
    it.each([
      ['confirm an order waiting for payment', S.WAIT_PAY, 'confirm', '订单当前状态为“待支付”，不能确认订单'],
      ['sign before the hand-over', S.AWAIT_GET, 'sign-contract', '订单当前状态为“待提机”，不能完成合同签订'],
      ['finish the pick-up of an unsigned contract', S.SIGN_CONTRACT, 'finish-pick-up', '订单当前状态为“合同签订中”，不能完成提车'],
      ['price a renewal nobody applied for', S.LEASE, 'renewal/price', '订单当前状态为“租赁中”，不能审核续单'],
      ['audit a hire that is not settled', S.LEASE, 'audit', '订单当前状态为“租赁中”，不能审核结算'],
      ['settle an order before the hire', S.AWAIT_GET, 'settle', '订单当前状态为“待提机”，不能结算订单'],
      ['cancel an order on hire', S.LEASE, 'cancel', '订单当前状态为“租赁中”，不能取消订单'],
    ])('%s', async (_what, status, action, msg) => {
      const id = await bookOrder(s, c)
      await driveTo(s, id, status)
      const before = await orderRow(s, id)
      const logsBefore = await s.app.deps.db.selectFrom('order_log').select('id').where('order_id', '=', id).execute()
      // Settling and cancelling get their input, so that the status is what refuses them.
      const body = action === 'settle' ? { returnWorkhour: 200 } : action === 'cancel' ? { reason: '测试' } : {}
      const r = await ops(s, 'POST', `/orders/${id}/${action}`, body)
      expect(r).toMatchObject({ code: 409, msg })
      // Compares the whole row, `updated_at` included, which `commitStep` writes even for a step
      // that keeps the status.
      expect(await orderRow(s, id)).toEqual(before)
      expect(await s.app.deps.db.selectFrom('order_log').select('id').where('order_id', '=', id).execute()).toEqual(logsBefore)
    })

    it('staff of another site may not record work hours', async () => {
      const id = await bookOrder(s, c)
      await driveTo(s, id, S.LEASE)
      const other = await loginStaff(s, F.siteChangsha)
      const actor: Actor = { kind: 'staff', id: other.id, siteId: F.siteChangsha, name: '员工' }
      // Calls the service directly to see the kind of the error. The order is on hire, a status in
      // which its own site's staff may record hours, so the site alone makes the difference.
      await expect(recordWorkhours(s.app.deps, actor, id, { day: chinaDay(s.clock.now()), hours: 5 })).rejects.toMatchObject({ kind: 'FORBIDDEN' })
      expect(await s.app.deps.db.selectFrom('order_workhour').select('id').where('order_id', '=', id).execute()).toEqual([])
    })
  })
})
