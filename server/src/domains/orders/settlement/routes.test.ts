/*
 * Drives settlements through the HTTP interface of one test server: the staff form, the
 * calculation, the transfer to the audit, then approval or send-back. The tests share a fixture,
 * one customer and two staff members of different sites, while hire() books a new order for each
 * settlement. Balance hours belong to a customer and a model, not to an order, so a test that
 * needs an exact balance signs in a new customer, and others compare before and after. Results are
 * checked in the answers and, where records matter, in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../../test/helpers.js'
import { loginCustomer, loginStaff } from '../../../../test/users.js'
import { F, addMachines, seedFixture } from '../../../../test/catalogue-fixture.js'
import { bookOrder, db, driveTo, ops, orderRow, setOrder, type TestCustomer } from '../../../../test/order-fixture.js'
import { addDays, chinaDay } from '../../pricing/calendar.js'
import { modelBalance, postEntry } from '../../account/balance.js'
import { newId } from '../../../infra/lib/ids.js'

/**
 * Each upload sends these same bytes, so the photos of a settlement differ by URL and not by
 * content.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

let s: TestServer
let c: TestCustomer
let staff: { id: string; token: string }
let staffElsewhere: { id: string; token: string }
/**
 * Numbers the photo folders. A settlement also takes in the other files of its folder, so a shared
 * one would mix the photos of two tests.
 */
let folderSeq = 0

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  // Orders are not cleared away between tests, so the site gets stock for many hires of the small
  // model at the start.
  await addMachines(s, F.small, F.site, Array(40).fill(0))
  c = { ...(await loginCustomer(s, { mobile: '13511110000' })), mobile: '13511110000' }
  staff = await loginStaff(s, F.site)
  // Serves the refusals only: this member may not open the form of the order's site, nor take its
  // return photos.
  staffElsewhere = await loginStaff(s, F.siteChangsha)
})
afterAll(() => s.close())

/**
 * A function because the server's clock exists only once beforeAll has run.
 */
const today = () => chinaDay(s.clock.now())

/** A weekly hire of the small model (56 h at 100.00, meter 100 at pick-up), handed over two days ago. */
async function hire(customer: TestCustomer = c): Promise<string> {
  const id = await bookOrder(s, customer)
  await driveTo(s, id, S.LEASE)
  // The service takes the first day of the hire from this time. Moved back two days, it leaves
  // three days to settle: the day before yesterday, yesterday and today.
  await db(s).updateTable('order_handover').set({ created_at: s.clock.now() - 2 * 86_400_000 }).where('order_id', '=', id).execute()
  return id
}

/**
 * Posts straight to the ledger. The order only supplies the model; the hours go to the customer
 * passed in, who must be the order's own if balanceOf is to see them.
 */
async function grant(customer: TestCustomer, orderId: string, hours: number) {
  const o = await orderRow(s, orderId)
  await db(s).transaction().execute((trx) => postEntry(trx, { customerId: customer.id, modelId: o.model_id, modelName: o.model_name, hours, kind: 'GRANT' }, s.clock.now()))
}

/**
 * Reads the order's present customer, so a test that moves an order to another customer must do so
 * before it asks.
 */
const balanceOf = async (orderId: string) => {
  const o = await orderRow(s, orderId)
  return modelBalance(db(s), o.customer_id, o.model_id)
}

async function upload(token: string, folderId: string): Promise<string> {
  const form = new FormData()
  form.append('folderId', folderId)
  form.append('file', new Blob([PNG]), 'photo.png')
  // The content type is left to fetch, which adds the boundary of the form data; set by hand it
  // would lack it.
  const res = await fetch(`${s.url}/api/sys/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  const json = (await res.json()) as { data: { fileUrl: string } }
  return json.data.fileUrl
}

async function photos(n: number, token = staff.token, folderId = `ret-${++folderSeq}`) {
  const urls: string[] = []
  // Uploads run one after another, so the URLs stand in upload order, which the transfer test
  // compares with the order's list.
  for (let i = 0; i < n; i++) urls.push(await upload(token, folderId))
  return { folderId, urls }
}

const form = async (id: string) => (await s.api('GET', '/order/get-settlement', { token: staff.token, query: { orderId: id } })).data

/**
 * The return meter of 150 against a start of 100 means 50 hours used, below the 56 bought: no
 * overtime by default. Whatever is in over is spread last and replaces these values.
 */
function body(id: string, days: { recordTime: string; workTime: number | string }[], over: Record<string, unknown> = {}) {
  return { orderId: id, orderWorkhourList: days.map((d) => ({ ...d, shortRecordTime: d.recordTime.slice(5), blanceTime: 0 })), returnWorkhour: 150, balanceDeductionWorkhour: 0, ...over }
}

/**
 * Together 14 hours, well under the 50 of the default meter span. Typed hours above that span
 * would be refused.
 */
const twoDays = () => [
  { recordTime: addDays(today(), -2), workTime: 8 },
  { recordTime: addDays(today(), -1), workTime: 6 },
]

describe('GET /order/get-settlement', () => {
  it('answers the days of the hire, the start meter, the bought hours and the balance of the order\'s model', async () => {
    const id = await hire()
    await grant(c, id, 7.5)
    const f = await form(id)
    expect(f).toMatchObject({ startWorkhour: 100, buyWorkhour: 56, isLongOrder: 0, status: S.LEASE, sentBackReason: '' })
    // The shared customer may hold hours granted by other tests, so only a lower bound can be
    // checked.
    expect(f.balanceWorkhour).toBeGreaterThanOrEqual(7.5)
    expect(f.workhourList.map((d: { recordTime: string }) => d.recordTime)).toEqual([addDays(today(), -2), addDays(today(), -1), today()])
    // No day hours have been recorded yet, so a day of the hire shows 0 and is not left out.
    expect(f.workhourList[0]).toMatchObject({ shortRecordTime: addDays(today(), -2).slice(5), workTime: 0 })
    expect(f.stopPeriods).toEqual([])
  })

  it('names the approved stops of the hire, and no stop waiting or refused', async () => {
    const id = await hire()
    // Both ends count: seven days from yesterday end six days later, which is today + 5. Of the
    // three statuses inserted below, 1 is the one the form answers.
    const report = (status: number, start: string) =>
      db(s).insertInto('order_stop_report').values({ id: newId(), order_id: id, customer_id: c.id, days: 7, folder_id: `f-${newId()}`, start_date: start, end_date: addDays(start, 6), status, created_at: 0, approved_at: null }).execute()
    await report(1, addDays(today(), -1))
    await report(0, today())
    await report(2, addDays(today(), -2))
    expect((await form(id)).stopPeriods).toEqual([{ startDay: addDays(today(), -1), endDay: addDays(today(), 5) }])
  })

  // The tokens are wrapped in functions because this table is built before beforeAll has signed
  // anyone in.
  it.each([
    ['staff of another site', () => staffElsewhere.token, 403],
    ['the customer', () => c.token, 403],
    ['no token', () => '', 401],
  ])('refuses %s', async (_who, token, status) => {
    const id = await hire()
    const r = await s.api('GET', '/order/get-settlement', { token: token(), query: { orderId: id } })
    expect(r.status).toBe(status)
  })
})

describe('POST /order/calculate-settlement', () => {
  it.each([
    // 50 h of 56 used: nothing to pay, 6 h left over
    ['a short rental', {}, 0, { timeoutWorkhour: 0, balanceWorkhour: 6, timeoutDays: 0, totalPrice: 0, managePrice: 0 }],
    // 60 h used: 4 h at 100.00 and 15% service
    ['overtime hours', { returnWorkhour: '160' }, 0, { timeoutWorkhour: 4, timeoutPrice: 400, timeoutManagePrice: 60, totalPrice: 460 }],
    // 4 h over, 3 of them from the balance
    ['a deduction from the balance', { returnWorkhour: 160, balanceDeductionWorkhour: '3' }, 10, { balanceDeductionWorkhour: 3, timeoutPrice: 100, timeoutManagePrice: 15, totalPrice: 115 }],
    // what the app holds of overtime and bought hours is not the server's concern
    ['figures typed by the app', { buyWorkhour: 999, timeoutPrice: 99_999, timeoutWorkhour: 50, startWorkhour: 0, isTimeout: false, balanceWorkhour: 80 }, 0, { buyWorkhour: 56, startWorkhour: 100, timeoutPrice: 0, totalPrice: 0 }],
  ])('reckons %s', async (_what, over, balance, expected) => {
    const id = await hire()
    const customer = { ...(await loginCustomer(s)), mobile: '' }
    // Moving the order to a new customer makes the balance exactly what the row grants, free of
    // other tests' hours.
    await db(s).updateTable('rental_order').set({ customer_id: customer.id }).where('id', '=', id).execute()
    if (balance) await grant(customer, id, balance)
    // The hours used are the 14 typed plus the rest of the meter span: 36 more make 50 at a meter
    // of 150, and 46 more make 60 at 160.
    const r = await s.api('POST', '/order/calculate-settlement', { token: staff.token, body: body(id, twoDays(), over) })
    expect(r.code, r.msg).toBe(0)
    // The account balance in the answer is the one before the deduction: the row that uses 3 of 10
    // hours still expects 10.
    expect(r.data).toMatchObject({ ...expected, accountBalance: balance })
  })

  it('charges days beyond the period whatever the overtime switch says', async () => {
    const id = await hire()
    // The request names no return day, so the server takes today, three days after this end. The
    // meter stays at 50 hours used, which keeps overtime out of the total.
    await setOrder(s, id, { end_date: addDays(today(), -3) })
    const r = await s.api('POST', '/order/calculate-settlement', { token: staff.token, body: body(id, twoDays(), { isTimeout: false }) })
    // 3 days late at 8 h a day at 100.00, 15% service on it
    expect(r.data).toMatchObject({ timeoutDays: 3, dateoutWorkhour: 24, dateoutPrice: 2400, managePrice: 360, totalPrice: 2760 })
  })

  it('writes nothing', async () => {
    const id = await hire()
    await grant(c, id, 5)
    const before = await balanceOf(id)
    // The deduction is one the server accepts, 2 of 5 hours against 4 of overtime, so a
    // calculation that did write would show in the balance.
    const r = await s.api('POST', '/order/calculate-settlement', { token: staff.token, body: body(id, twoDays(), { returnWorkhour: 160, balanceDeductionWorkhour: 2 }) })
    expect(r.code, r.msg).toBe(0)
    expect((await orderRow(s, id)).status).toBe(S.LEASE)
    expect(await balanceOf(id)).toBe(before)
    expect(await db(s).selectFrom('order_workhour').select('id').where('order_id', '=', id).execute()).toEqual([])
    expect(await db(s).selectFrom('order_settlement').select('order_id').where('order_id', '=', id).executeTakeFirst()).toBeUndefined()
  })

  // The days here come from Date.now() and not from today(): the rows are evaluated while the
  // tests are collected, when there is no server yet.
  it.each([
    [{ returnWorkhour: '' }, '请填写还车工时'],
    [{ returnWorkhour: '0' }, '请填写还车工时'],
    [{ returnWorkhour: 'abc' }, '还车工时须为数字'],
    [{ returnWorkhour: -5 }, '还车工时不能为负数'],
    [{ returnWorkhour: 90 }, '还车工时不能小于起始工时（100）'],
    [{ days: [{ recordTime: addDays(chinaDay(Date.now()), -1), workTime: 25 }] }, '的工时不能超过 24 小时'],
    [{ days: [{ recordTime: addDays(chinaDay(Date.now()), -1), workTime: '-1' }] }, '的工时不能为负数'],
    [{ days: [{ recordTime: addDays(chinaDay(Date.now()), -9), workTime: 3 }] }, '工时日期须在'],
    [{ returnWorkhour: 160, balanceDeductionWorkhour: 5 }, '结余抵扣不能超过超时工时（4 小时）'],
    [{ returnWorkhour: 160, balanceDeductionWorkhour: 3 }, '账户结余小时余额不足'],
  ])('refuses %j', async (over, msg) => {
    const id = await hire()
    const customer = { ...(await loginCustomer(s)), mobile: '' }
    await db(s).updateTable('rental_order').set({ customer_id: customer.id }).where('id', '=', id).execute()
    // Two hours separate the last two rows. A deduction of 5 fails first on the 4 hours of
    // overtime; one of 3 passes that check and fails on the balance.
    await grant(customer, id, 2)
    // The day rows go to body() as its own argument, which adds the short dates; the remaining
    // keys replace fields of the request.
    const { days, ...rest } = over as { days?: { recordTime: string; workTime: number | string }[] }
    const r = await s.api('POST', '/order/calculate-settlement', { token: staff.token, body: body(id, days ?? twoDays(), rest) })
    expect(r.code).not.toBe(0)
    expect(r.msg).toContain(msg)
  })
})

describe('POST /order/transfer-system-audit', () => {
  it('recalculates, records the day hours, debits the balance and hands the order to the audit with its 16 photos first', async () => {
    const id = await hire()
    await grant(c, id, 3)
    const before = await balanceOf(id)
    // One photo more than the 16 positions. Only 16 are sent in the request; the last is found
    // through the folder and kept as an extra.
    const { folderId, urls } = await photos(17)
    const r = await s.api('POST', '/order/transfer-system-audit', {
      token: staff.token,
      body: body(id, twoDays(), { returnWorkhour: 160, balanceDeductionWorkhour: 1, isTimeout: false, timeoutPrice: 0, folderId, returnImgList: urls.slice(0, 16) }),
    })
    expect(r.code, r.msg).toBe(0)
    expect((await orderRow(s, id)).status).toBe(S.ORDER_SYSTEM_AUDIT)
    const settlement = await db(s).selectFrom('order_settlement').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow()
    // Of 4 hours over, 1 comes from the balance. The other 3 at 100.00 make 30,000 cents, and 15%
    // service adds 4,500, which gives 34,500 despite the zero price and the switch sent along.
    expect(settlement).toMatchObject({ status: 'SUBMITTED', timeout_workhour: 4, balance_deduction_workhour: 1, timeout_cents: 30_000, total_cents: 34_500 })
    expect(await balanceOf(id)).toBe(before - 1)
    // Only the typed days are stored as entries; the span of the return is worked out when the day
    // table is read.
    const days = await db(s).selectFrom('order_workhour').select(['day', 'work_time']).where('order_id', '=', id).orderBy('day').execute()
    expect(days).toEqual([
      { day: addDays(today(), -2), work_time: 8 },
      { day: addDays(today(), -1), work_time: 6 },
    ])
    const info = (await s.api('GET', '/order/info', { token: c.token, query: { id } })).data
    // The slot photos keep their order and the extra from the folder follows them.
    expect(info.returnImageList.map((f: { fileUrl: string }) => f.fileUrl)).toEqual(urls)
    // The typed days, then the return's own span: the meter's 60 hours less the 14 typed.
    expect(info.workhourList.map((w: { kind: string; workTime: number }) => [w.kind, w.workTime])).toEqual([['office', 8], ['office', 6], ['return', 46]])
  })

  // Each row makes its photos when its test runs, and take says how many of them go into the
  // request.
  it.each([
    ['15 photos', async () => ({ ...(await photos(15)), take: 15 }), '还车结算请至少上传16张不同部位或标识的照片！'],
    ['the same photo twice', async () => {
      // Sixteen entries but fifteen different URLs: the count alone would pass, the comparison of
      // distinct URLs does not.
      const p = await photos(15)
      return { folderId: p.folderId, urls: [...p.urls, p.urls[0]!], take: 16 }
    }, '还车结算请至少上传16张不同部位或标识的照片！'],
    ['photos of the customer', async () => ({ ...(await photos(16, c.token)), take: 16 }), '还车照片须为本次结算拍摄的照片'],
    ['photos of another site\'s staff', async () => ({ ...(await photos(16, staffElsewhere.token)), take: 16 }), '还车照片须由订单站点的员工拍摄'],
    ['photos of another folder', async () => {
      // The photos are genuine uploads of the right staff, but the request names a folder they
      // were not uploaded to.
      const p = await photos(16)
      return { folderId: `other-${folderSeq}`, urls: p.urls, take: 16 }
    }, '还车照片须为本次结算拍摄的照片'],
  ])('refuses %s and changes nothing', async (_what, make, msg) => {
    const id = await hire()
    const p = await make()
    const r = await s.api('POST', '/order/transfer-system-audit', { token: staff.token, body: body(id, twoDays(), { folderId: p.folderId, returnImgList: p.urls.slice(0, p.take) }) })
    expect(r.code).not.toBe(0)
    expect(r.msg).toContain(msg)
    // The photos are checked before the transaction opens, so a refusal leaves the order on hire.
    expect((await orderRow(s, id)).status).toBe(S.LEASE)
  })

  it('never takes the balance below zero when two settlements of one customer spend it at once', async () => {
    const customer = { ...(await loginCustomer(s)), mobile: '' }
    const a = await hire()
    const b = await hire()
    // Both orders must belong to one customer, as the ledger is locked per customer and the two
    // have to compete for the same hours.
    for (const id of [a, b]) await db(s).updateTable('rental_order').set({ customer_id: customer.id }).where('id', '=', id).execute()
    await grant(customer, a, 5)
    // Uploading beforehand leaves only the two submissions to overlap. Each call still gets its
    // own folder, since the counter is raised before the first await.
    const sets = await Promise.all([photos(16), photos(16)])
    const results = await Promise.all(
      [a, b].map((id, i) =>
        s.api('POST', '/order/transfer-system-audit', {
          token: staff.token,
          body: body(id, twoDays(), { returnWorkhour: 160, balanceDeductionWorkhour: 3, folderId: sets[i]!.folderId, returnImgList: sets[i]!.urls }),
        }),
      ),
    )
    // Either order may win, hence the sort. The second to get the ledger finds 2 hours left where
    // it wants 3, and answers 409.
    expect(results.map((r) => r.code).sort()).toEqual([0, 409])
    // One deduction of 3 from 5, with nothing left behind by the refused one.
    expect(await balanceOf(a)).toBe(2)
  })
})

describe('the audit', () => {
  // Grants exactly the hours it deducts, so a new customer stands at 0 afterwards. The meter of
  // 160 gives 4 hours of overtime, less the deduction.
  async function submitted(customer: TestCustomer = c, deduction = 0) {
    const id = await hire(customer)
    if (deduction) await grant(customer, id, deduction)
    const p = await photos(16)
    const r = await s.api('POST', '/order/transfer-system-audit', {
      token: staff.token,
      body: body(id, twoDays(), { returnWorkhour: 160, balanceDeductionWorkhour: deduction, folderId: p.folderId, returnImgList: p.urls }),
    })
    expect(r.code, r.msg).toBe(0)
    return id
  }

  it('approves with the final figures', async () => {
    const id = await submitted()
    // 4 hours at 100.00 and 60 for service. A total above 0 sends the order to payment and not to
    // its end.
    expect(await ops(s, 'POST', `/orders/${id}/audit`, {})).toMatchObject({ code: 0, data: { totalPrice: 460, status: S.SETTLE_WAIT_PAY } })
  })

  it('sends back with a reason: the order waits, the staff see why and submit again, the balance used comes back meanwhile', async () => {
    const customer = { ...(await loginCustomer(s)), mobile: '' }
    const id = await submitted(customer, 2)
    expect(await balanceOf(id)).toBe(0)
    expect(await ops(s, 'POST', `/orders/${id}/send-back`, { reason: '还车工时与仪表照片不符' })).toMatchObject({ code: 0 })
    // The status of the order does not tell a settlement sent back from one waiting for approval;
    // the settlement's own status does.
    expect((await orderRow(s, id)).status).toBe(S.ORDER_SYSTEM_AUDIT)
    // The 2 hours come back through an entry of their own in the ledger, and the new submission
    // debits them again.
    expect(await balanceOf(id)).toBe(2)
    // While the staff correct the settlement it cannot be approved, so figures already rejected
    // never become final.
    expect(await ops(s, 'POST', `/orders/${id}/audit`, {})).toMatchObject({ code: 409, msg: '结算已退回站点，等待员工重新提交' })
    expect(await form(id)).toMatchObject({ status: S.ORDER_SYSTEM_AUDIT, sentBackReason: '还车工时与仪表照片不符' })
    expect((await s.api('GET', '/order/info', { token: staff.token, query: { id } })).data.settlementSentBackReason).toBe('还车工时与仪表照片不符')

    // New photos in a new folder: a resubmission replaces the order's return photos and does not
    // add to them.
    const p = await photos(16)
    const again = await s.api('POST', '/order/transfer-system-audit', {
      token: staff.token,
      body: body(id, twoDays(), { returnWorkhour: 158, balanceDeductionWorkhour: 2, folderId: p.folderId, returnImgList: p.urls }),
    })
    expect(again.code, again.msg).toBe(0)
    expect(await balanceOf(id)).toBe(0)
    // Submitted once more it is not open to staff again until the audit answers.
    expect((await s.api('GET', '/order/get-settlement', { token: staff.token, query: { orderId: id } })).msg).toBe('结算已提交审核，请等待审核结果')
    // 58 - 56 = 2 h over, both from the balance: nothing to pay
    expect(await ops(s, 'POST', `/orders/${id}/audit`, {})).toMatchObject({ code: 0, data: { totalPrice: 0, status: S.FINISH } })
  })

  // Spaces alone count as no reason, just as an empty or absent one does.
  it.each([
    [{ reason: '' }, 400],
    [{ reason: '   ' }, 400],
    [{}, 400],
  ])('refuses a send-back without a reason %j', async (b, status) => {
    const id = await submitted()
    expect((await ops(s, 'POST', `/orders/${id}/send-back`, b)).status).toBe(status)
    // Still submitted, so the refused request has not reopened the settlement to the staff.
    expect((await db(s).selectFrom('order_settlement').select('status').where('order_id', '=', id).executeTakeFirstOrThrow()).status).toBe('SUBMITTED')
  })

  it('credits the hours a long-term lease left over once approved', async () => {
    const customer = { ...(await loginCustomer(s)), mobile: '' }
    const id = await hire(customer)
    // Both changes matter: leftover hours are credited for long-term orders only, and 112 bought
    // hours leave some over.
    await setOrder(s, id, { is_long_order: 1, work_time: 112 })
    const p = await photos(16)
    // 60 h used of 112 bought: 52 left over (the typed "结余小时" is not read)
    const r = await s.api('POST', '/order/transfer-system-audit', {
      token: staff.token,
      body: body(id, twoDays(), { returnWorkhour: 160, balanceWorkhour: 999, folderId: p.folderId, returnImgList: p.urls }),
    })
    expect(r.code, r.msg).toBe(0)
    // Nothing is credited on submission, since the audit may still send the figures back.
    expect(await balanceOf(id)).toBe(0)
    // With 60 of 112 hours used there is nothing to pay, so this approval finishes the order and
    // posts the 52 hours in one transaction.
    await ops(s, 'POST', `/orders/${id}/audit`, {})
    expect(await balanceOf(id)).toBe(52)
    // The new customer has hours on one model only, so the list has a single entry and the overall
    // figure equals it.
    const list = await s.api('GET', '/customer/get-balance-list', { token: customer.token })
    expect(list.data).toEqual([{ modelId: F.small, modelName: expect.any(String), balance: 52 }])
    expect((await s.api('GET', '/customer/coupon-and-points', { token: customer.token })).data.balanceWorkhour).toBe(52)
  })
})
