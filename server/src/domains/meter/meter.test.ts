/*
 * Runs the meter readings, the customer's answers, the office's decisions and the settlement
 * through the routes of one running server, then checks the replies and the rows left in its
 * database. Each test books its own hire and works on that order id, while the server, database,
 * logins and clock are shared. The clock moves forward only, so dates are worked out from it when
 * needed and deadlines are reached by advancing it. Since disputes and queued hires of other tests
 * stay in the lists, checks on those lists look for their own order or compare a count before and
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer, loginStaff } from '../../../test/users.js'
import { F, addMachines, seedFixture } from '../../../test/catalogue-fixture.js'
import { bookOrder, db, driveTo, ops, orderRow, setOrder, type TestCustomer } from '../../../test/order-fixture.js'
import { addDays, chinaDay } from '../pricing/calendar.js'
import { opsActor } from '../orders/life-cycle/lifecycle.js'
import { recordWorkhours } from '../orders/life-cycle/work-hours.js'

/**
 * The upload route accepts these few bytes as an image, so a reading gets a photo without a
 * picture file; text bytes are refused further down.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
/**
 * Equal to the answer window, so one advance by DAY both moves to the next China day and brings a
 * reading taken just before to its deadline.
 */
const DAY = 86_400_000

let s: TestServer
let c: TestCustomer
/**
 * Has no part in any hire here: its token is for proving that a stranger's reading, dispute and
 * download are refused.
 */
let other: TestCustomer
let staff: { id: string; token: string }
/**
 * Belongs to a different site than the machines, so its reading must be refused although it is a
 * staff login.
 */
let staffElsewhere: { id: string; token: string }

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  // The tests book 25 orders between them in one database and hardly any hire is returned, so the
  // stock has to cover them all. Add machines when adding many hires.
  await addMachines(s, F.small, F.site, Array(30).fill(0))
  c = { ...(await loginCustomer(s, { mobile: '13522220000' })), mobile: '13522220000' }
  other = { ...(await loginCustomer(s, { mobile: '13522220001' })), mobile: '13522220001' }
  staff = await loginStaff(s, F.site)
  staffElsewhere = await loginStaff(s, F.siteChangsha)
})
afterAll(() => s.close())

/**
 * Follows the server's clock, not the real one. A value taken before an advance is the old day, so
 * call it again afterwards.
 */
const today = () => chinaDay(s.clock.now())

/** A weekly hire of the small model (56 h bought, 8 h a day; meter 100 at pick-up), handed over today. */
async function hire(): Promise<string> {
  const id = await bookOrder(s, c)
  await driveTo(s, id, S.LEASE)
  // Puts the hand-over on the test clock's present moment, since the day table starts at the
  // hand-over's day and reads the pick-up meter as the figure before it.
  await db(s).updateTable('order_handover').set({ created_at: s.clock.now() }).where('order_id', '=', id).execute()
  // Both ends count: today plus 6 is 7 days, and 7 x 8 h gives the 56 h bought.
  await setOrder(s, id, { start_date: today(), end_date: addDays(today(), 6) })
  return id
}

/**
 * The token decides who owns the photo, and a reading is refused when its photo was uploaded by
 * somebody else. No content type is set, because fetch must add the multipart boundary itself.
 */
async function upload(token: string, bytes: Buffer = PNG): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([bytes]), 'meter.png')
  const res = await fetch(`${s.url}/api/sys/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  return ((await res.json()) as { data: { fileUrl: string } }).data.fileUrl
}

/**
 * Takes the meter's figure, not the day's hours: 110 on a fresh hire means 10 h. The photo is
 * uploaded with the same token that reads, and `over` is spread last so that a test can swap in a
 * wrong machine or photo.
 */
async function read(id: string, meter: number, token = staff.token, over: Record<string, unknown> = {}) {
  const machineId = (await orderRow(s, id)).excavator_id
  return s.api('POST', '/order/meter-reading', { token, body: { orderId: id, machineId, meter, photoUrl: await upload(token), ...over } })
}

const table = async (id: string, token = c.token) => (await s.api('GET', '/order/workhours', { token, query: { orderId: id } })).data
/**
 * Counts replaced readings too, as it doesn't filter on `replaced_at`.
 */
const readingCount = async (id: string) => (await db(s).selectFrom('meter_reading').select('id').where('order_id', '=', id).execute()).length
const confirm = (id: string, subjectId: string, token = c.token) => s.api('POST', '/order/workhour-confirm', { token, body: { orderId: id, subjectId } })
/**
 * `hours` is the customer's own figure for the day; `subjectId` is the id of the reading or of the
 * office's entry, as given by the day's row.
 */
const dispute = (id: string, subjectId: string, hours: number, reason = '当天下雨只干了半天', token = c.token) =>
  s.api('POST', '/order/workhour-dispute', { token, body: { orderId: id, subjectId, hours, reason } })
const openDisputes = async () => (await ops(s, 'GET', '/workhour-disputes?status=open')).data.records as { id: string; orderId: string; day: { subjectId: string } }[]
/**
 * Open disputes of all hires come back together, hence the search by order. With none open for
 * this order the result is undefined in spite of the `!`, and the test fails at its first use.
 */
const disputeOf = async (id: string) => (await openDisputes()).find((d) => d.orderId === id)!
/**
 * Takes the dispute's own id from the office's list, not the `subjectId` that the customer's calls
 * use.
 */
const decide = (disputeId: string, body: Record<string, unknown>) => ops(s, 'POST', `/workhour-disputes/${disputeId}/decide`, body)

describe('reading the meter', () => {
  it('counts each day from the previous reading, splits it into bought hours and overtime, and covers a day without a reading as one span', async () => {
    const id = await hire()
    // 110 - 100 = 10 h on one day: 8 h bought and 2 h over.
    expect((await read(id, 110)).data).toMatchObject({ kind: 'reading', workTime: 10, blanceTime: 8, timeoutTime: 2, state: 'pending', previousMeter: 100 })
    s.clock.advance(2 * DAY)
    expect((await table(id)).days.map((d: { shortRecordTime: string; kind: string }) => `${d.shortRecordTime} ${d.kind}`)).toEqual([
      `${addDays(today(), -2).slice(5)} reading`,
      `${addDays(today(), -1).slice(5)} missing`,
      `${today().slice(5)} missing`,
    ])
    // The customer reads two days later: 126 - 110 = 16 h over a span of 2 days, which allows 2 x
    // 8 = 16 h, so nothing is overtime. A reading by the customer needs no answer and is confirmed
    // at once.
    const r = await read(id, 126, c.token)
    expect(r.data).toMatchObject({
      startDay: addDays(today(), -1),
      recordTime: today(),
      spanDays: 2,
      workTime: 16,
      blanceTime: 16,
      timeoutTime: 0,
      state: 'confirmed',
      confirmedBy: '客户读表',
      previousMeter: 110,
    })
    const t = await table(id, staff.token)
    // The day that was missing is now inside the second reading's span, so three rows become two,
    // and 10 + 16 = 26 h.
    expect(t.days).toHaveLength(2)
    expect(t.countedHours).toBe(26)
    expect(t.canRead).toBe(true)
  })

  it('replaces a second reading of the same day and keeps both in the record', async () => {
    const id = await hire()
    await read(id, 104)
    const second = await read(id, 107)
    // 7 h is 107 - 100: the replaced 104 drops out of the chain, otherwise the day would show 3 h.
    expect(second.data).toMatchObject({ workTime: 7, replaced: [expect.objectContaining({ meter: 104 })] })
    expect(await readingCount(id)).toBe(2)
    expect((await table(id)).days).toHaveLength(1)
  })

  // Each case starts from a fresh hire with meter 100 on its first day, so 99 runs backwards and
  // 125 means 25 h in a single day.
  it.each([
    ['below the previous reading', async (id: string) => read(id, 99), /小于提机时工时 100/],
    ['more than 24 hours a day', async (id: string) => read(id, 125), /超过 1 天每天 24 小时的上限/],
    ['for a machine not on this hire', async (id: string) => read(id, 105, staff.token, { machineId: '1' }), /该挖机不在本订单租赁中/],
    ['by staff of another site', async (id: string) => read(id, 105, staffElsewhere.token), /只有订单站点的员工、订单的客户可以读表/],
    ['by another customer', async (id: string) => read(id, 105, other.token), /无权操作该订单/],
    ['with a photo not uploaded here', async (id: string) => read(id, 105, staff.token, { photoUrl: '/images/meter.png' }), /须为本系统上传的图片/],
    ['with a photo somebody else took', async (id: string) => read(id, 105, staff.token, { photoUrl: await upload(c.token) }), /须由读表人本人拍摄上传/],
  ])('refuses a reading %s, and records nothing', async (_name, attempt, message) => {
    const id = await hire()
    const r = await attempt(id)
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(message)
    // The message alone doesn't prove the refusal came before the insert; the photo may already be
    // uploaded, but no reading row may exist.
    expect(await readingCount(id)).toBe(0)
  })

  it('refuses an upload that is not an image, and a reading for an order not on hire', async () => {
    const form = new FormData()
    form.append('file', new Blob([Buffer.from('%PDF-1.4 not a picture')]), 'meter.pdf')
    const res = await fetch(`${s.url}/api/sys/upload`, { method: 'POST', headers: { authorization: `Bearer ${staff.token}` }, body: form })
    expect(((await res.json()) as { code: number }).code).not.toBe(0)

    const id = await bookOrder(s, c)
    // Stops short of the lease, so the order exists and belongs to the customer but is not on
    // hire.
    await driveTo(s, id, S.AWAIT_GET)
    const r = await s.api('POST', '/order/meter-reading', { token: staff.token, body: { orderId: id, machineId: '1', meter: 100, photoUrl: await upload(staff.token) } })
    expect(r.msg).toMatch(/不能读表/)
    expect(await readingCount(id)).toBe(0)
  })
})

/**
 * An order gathers notices of other kinds as well; the prefix keeps those about work hours.
 */
const noticesOf = (id: string) => db(s).selectFrom('notice').select(['kind', 'recipient_id', 'body']).where('order_id', '=', id).where('kind', 'like', 'workhour%').orderBy('created_at').execute()

describe('the customer answers each day', () => {
  it('is told of a staff reading to confirm, once per reading, and not of its own', async () => {
    const id = await hire()
    await read(id, 108)
    await read(id, 109)
    await read(id, 110, c.token)
    const notices = await noticesOf(id)
    // Two notices for three readings: the notice is keyed by the reading's id, so the replacing
    // 109 gets its own, while the customer's 110 has no answer deadline and sends none.
    expect(notices.map((n) => [n.kind, n.recipient_id])).toEqual([
      ['workhourToConfirm', c.id],
      ['workhourToConfirm', c.id],
    ])
    expect(notices[1]!.body).toMatch(/工时表读数109，计9小时，请于.+前确认或提出异议，逾期视为确认/)
  })

  it('counts a day not questioned within 24 hours as confirmed, and refuses a dispute after that', async () => {
    const id = await hire()
    const day = (await read(id, 108)).data
    // Tests both sides of the limit: one minute before it the day still waits, and at exactly 24
    // hours it is confirmed, because the deadline itself counts as passed.
    s.clock.advance(24 * 3_600_000 - 60_000)
    expect((await table(id)).days[0]).toMatchObject({ state: 'pending', answerUntil: expect.any(String) })
    s.clock.advance(60_000)
    expect((await table(id)).days[0]).toMatchObject({ state: 'auto', stateLabel: '24小时内未提出异议，视为确认' })
    const late = await dispute(id, day.subjectId, 4)
    expect(late.msg).toMatch(/已超过 24 小时未提出异议，已视为确认/)
    expect((await table(id)).days[0].state).toBe('auto')
  })

  it('refuses a dispute after the customer confirmed, from another customer, without a reason or with a reason too long', async () => {
    const id = await hire()
    const day = (await read(id, 108)).data
    // Every attempt must leave the reading unanswered, or the confirmation below would fail. The
    // last one claims 8 h, the same as the recorded 108 - 100.
    for (const [token, hours, reason, message] of [
      [other.token, 4, '不对', /无权操作该订单/],
      [c.token, 4, '   ', /请填写异议原因/],
      [c.token, 4, '字'.repeat(201), /最多 200 个字/],
      [c.token, 30, '不对', /不能超过 24 小时/],
      [c.token, 8, '不对', /与记录相同/],
    ] as const) {
      const r = await dispute(id, day.subjectId, hours, reason, token)
      expect(r.msg).toMatch(message)
    }
    expect((await confirm(id, day.subjectId)).data).toBe(true)
    expect((await table(id)).days[0]).toMatchObject({ state: 'confirmed', confirmedBy: '客户' })
    expect((await dispute(id, day.subjectId, 4)).msg).toMatch(/已确认，不能再提出异议/)
    // A single row shows that none of the refused disputes, before or after the confirmation, was
    // stored.
    expect(await db(s).selectFrom('workhour_answer').select('status').where('order_id', '=', id).execute()).toEqual([{ status: 'CONFIRMED' }])
  })

  it('lets the customer dispute the office\'s own entry, which otherwise counts', async () => {
    const id = await hire()
    await recordWorkhours(s.app.deps, opsActor, id, { day: today(), hours: 9 })
    const office = (await table(id)).days[0]
    expect(office).toMatchObject({ kind: 'office', state: 'office', workTime: 9, officeTime: 9, confirmedBy: '办公室录入' })
    expect((await dispute(id, office.subjectId, 5)).data).toBe(true)
    // An answer is tied to the entry's version, so changing a disputed entry would detach the
    // dispute from it. The catch turns the error into its text; if the change went through, the
    // match would fail.
    const change = await recordWorkhours(s.app.deps, opsActor, id, { day: today(), hours: 7 }).catch((e: Error) => e.message)
    expect(change).toMatch(/客户有异议/)
  })
})

describe('the office decides a dispute', () => {
  // The reading gives 112 - 100 = 12 h and the customer claims 5 h, so the three decisions must
  // count 12, 5 and 9.
  it.each([
    ['KEEP', {}, 12],
    ['CUSTOMER', {}, 5],
    ['OTHER', { hours: 9, note: '核对照片后按 9 小时计' }, 9],
  ])('%s counts the decided hours, tells the record who decided, and is audited', async (decision, extra, hours) => {
    const id = await hire()
    const day = (await read(id, 112)).data
    await dispute(id, day.subjectId, 5)
    const d = await disputeOf(id)
    expect(d.day).toMatchObject({ state: 'disputed', reading: { meter: 112 }, previousMeter: 100, dispute: { customerHours: 5, figureHours: 12 } })
    const r = await decide(d.id, { decision, ...extra })
    expect(r.code, r.msg).toBe(0)
    expect((await table(id)).days[0]).toMatchObject({ state: 'decided', workTime: hours, confirmedBy: expect.stringMatching(/^运营/) })
    // The audit entry is filed under the order's id, not the dispute's.
    const logged = await db(s).selectFrom('audit_log').select(['action', 'target_id']).where('action', '=', 'workhours.decide').where('target_id', '=', id).execute()
    expect(logged).toHaveLength(1)
    // The staff reading already sent this order a notice to confirm, so the decision's notice is
    // picked out by kind.
    const told = (await noticesOf(id)).filter((n) => n.kind === 'workhourDecided')
    expect(told).toHaveLength(1)
    expect(told[0]!.body).toContain(`的工时异议已处理：${{ KEEP: '保留读数', CUSTOMER: '采用客户数字', OTHER: '另行核定（核对照片后按 9 小时计）' }[decision]}，计${hours}小时`)
    // KEEP would bring back 12 h, so in the other two cases the unchanged hours prove that the
    // first decision stands.
    const again = await decide(d.id, { decision: 'KEEP' })
    expect(again.msg).toBe('该异议已处理，不能再次处理')
    expect((await table(id)).days[0].workTime).toBe(hours)
  })

  it('refuses another figure without a note, and leaves the dispute open', async () => {
    const id = await hire()
    const day = (await read(id, 112)).data
    await dispute(id, day.subjectId, 5)
    const d = await disputeOf(id)
    expect((await decide(d.id, { decision: 'OTHER', hours: 9 })).msg).toBe('另行核定须填写说明')
    expect((await decide(d.id, { decision: 'OTHER', hours: 30, note: '按照片' })).msg).toMatch(/不能超过 24 小时/)
    expect((await table(id)).days[0].state).toBe('disputed')
  })
})

describe('the settlement charges confirmed hours only', () => {
  // Works out figures for a return meter without ending the hire, which lets one test ask again
  // with different meters.
  const settle = (id: string, returnWorkhour: number) =>
    s.api('POST', '/order/calculate-settlement', { token: staff.token, body: { orderId: id, orderWorkhourList: [], returnWorkhour, balanceDeductionWorkhour: 0 } })

  // The days read 120 - 100 = 20 h, 140 - 120 = 20 h (disputed, 12 h claimed) and 164 - 140 = 24
  // h.
  it('refuses while a dispute is open or a reading waits for the customer, naming how to clear it; then charges the decided hours', async () => {
    const id = await hire()
    await read(id, 120)
    s.clock.advance(DAY)
    const second = (await read(id, 140)).data
    expect((await dispute(id, second.subjectId, 12)).data).toBe(true)
    s.clock.advance(DAY)
    await read(id, 164)

    const form = (await s.api('GET', '/order/get-settlement', { token: staff.token, query: { orderId: id } })).data
    expect(form.lastMeter).toBe(164)
    expect(form.blockedReason).toMatch(/有异议待处理：请运营在后台“工时异议”中处理后再结算/)
    // The third day is also still waiting for the customer here, but an open dispute is reported
    // first.
    expect((await settle(id, 164)).msg).toMatch(/有异议待处理/)
    s.clock.advance(DAY)
    const d = await disputeOf(id)
    const waiting = async () => (await ops(s, 'GET', '/dashboard')).data.workhourDisputes as number
    // Other tests leave disputes open, so the dashboard's number is compared with itself and not
    // with a fixed value.
    const before = await waiting()
    const decided = await decide(d.id, { decision: 'CUSTOMER' })
    expect(decided.code, decided.msg).toBe(0)
    expect(await waiting()).toBe(before - 1)
    // An unchanged meter is a reading of 0 h, yet as a staff reading it waits for the customer and
    // blocks the settlement like any other.
    await read(id, 164)
    expect((await settle(id, 164)).msg).toMatch(/读数待客户确认：客户可在订单详情中确认，或于 .+ 后自动确认/)
    s.clock.advance(DAY)

    // Meters: 64 h against 56 bought = 8 h overtime; the confirmed days: 20 + 12 + 24 = 56, none.
    const figures = await settle(id, 164)
    expect(figures.code, figures.msg).toBe(0)
    expect(figures.data).toMatchObject({ timeoutWorkhour: 0, timeoutPrice: 0, balanceWorkhour: 0 })
    // The 6 h past the last reading form the return's row: 56 + 6 = 62 h, 6 h over the 56 bought.
    expect((await settle(id, 170)).data).toMatchObject({ timeoutWorkhour: 6 })
    expect((await settle(id, 160)).msg).toMatch(/还车工时不能小于最近一次读数（164/)
  })

  it('lists the days with who confirmed each in the record after the settlement, the return as its own span', async () => {
    const id = await hire()
    const first = (await read(id, 110)).data
    await confirm(id, first.subjectId)
    s.clock.advance(DAY)
    // Unlike the calculation above, this settles the order. The return takes 115 - 110 = 5 h as a
    // row of its own, needing no answer.
    const r = await ops(s, 'POST', `/orders/${id}/settle`, { returnWorkhour: 115 })
    expect(r.code, r.msg).toBe(0)
    const info = (await s.api('GET', '/order/info', { token: c.token, query: { id } })).data
    expect(info.workhourList.map((d: { kind: string; workTime: number; confirmedBy: string }) => [d.kind, d.workTime, d.confirmedBy])).toEqual([
      ['reading', 10, '客户'],
      ['return', 5, '还车时读表'],
    ])
    expect(info.orderAudit).toMatchObject({ returnWorkhour: 115 })

    const pdf = (token: string, orderId = id) => fetch(`${s.url}/api/order/settlement-pdf?orderId=${orderId}`, { headers: { authorization: `Bearer ${token}` } })
    const mine = await pdf(c.token)
    expect(mine.headers.get('content-type')).toBe('application/pdf')
    expect(Buffer.from(await mine.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-')
    expect((await pdf(staff.token)).status).toBe(200)
    expect((await pdf(other.token)).status).toBe(403)
    // The customer's own order, but not settled, so there is no document to find; a stranger gets
    // 403 for one that exists.
    expect((await pdf(c.token, await hire())).status).toBe(404)
  })

  it('refuses the office\'s entry for a day a reading covers', async () => {
    const id = await hire()
    await read(id, 106)
    const refused = await recordWorkhours(s.app.deps, opsActor, id, { day: today(), hours: 3 }).catch((e: Error) => e.message)
    expect(refused).toMatch(/已由 .+ 的读表覆盖/)
  })
})

describe('the office’s work-hours queue', () => {
  // Answers in the order of the ids given. The queue also holds hires left over from other tests,
  // so it asks for a large page and looks up just these.
  const inQueue = async (ids: string[]) => {
    const r = await ops(s, 'GET', '/queues/workhours?pageSize=100')
    expect(r.code, r.msg).toBe(0)
    const listed = new Set((r.data.records as { id: string }[]).map((o) => o.id))
    return ids.map((id) => listed.has(id))
  }

  it('holds a hire until the day’s hours are in, by a meter reading or the office’s entry, and holds it again the next day', async () => {
    const [byReading, byOffice, none] = [await hire(), await hire(), await hire()]
    expect(await inQueue([byReading, byOffice, none])).toEqual([true, true, true])
    expect((await read(byReading, 110)).code).toBe(0)
    expect((await ops(s, 'POST', `/orders/${byOffice}/workhours`, { day: today(), hours: 8 })).code).toBe(0)
    expect(await inQueue([byReading, byOffice, none])).toEqual([false, false, true])
    s.clock.advance(DAY)
    // Hours count for their own day only: yesterday's reading and entry no longer keep the first
    // two hires out.
    expect(await inQueue([byReading, byOffice, none])).toEqual([true, true, true])
    // Hours entered late for the day before leave today's hours missing.
    const late = await ops(s, 'POST', `/orders/${none}/workhours`, { day: addDays(today(), -1), hours: 8 })
    expect(late.code, late.msg).toBe(0)
    expect(await inQueue([none])).toEqual([true])
  })
})
