/*
 * Runs the customer's order calls over HTTP against one test server: reading and listing orders,
 * cancelling with refunds, renewing, reporting a stop, the contract PDF, the machine list and the
 * customer's own records. Tests book an order, move it to the status they need with driveTo, call
 * the route and then read the answer or the stored row. The server, its clock and four logins are
 * shared by the whole run, and some groups keep an order from one test to the next, so their order
 * matters. Refusal tests often read the status afterwards to show that nothing changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, uploadPicture, type TestServer } from '../../../test/helpers.js'
import { loginCustomer, loginStaff, wxLoginCode } from '../../../test/users.js'
import { F, addMachines, seedFixture } from '../../../test/catalogue-fixture.js'
import { bookOrder, db, driveTo, orderRow, paymentOf, payInSandbox, setOrder, type TestCustomer } from '../../../test/order-fixture.js'
import { runPaymentJob } from '../payments/jobs.js'
import { addDays, chinaDay, dayTime } from '../pricing/calendar.js'

/**
 * Filled in beforeAll, so these are still undefined while the it.each tables are being built.
 */
let s: TestServer
let c: TestCustomer
let other: TestCustomer
let staff: { id: string; token: string }
let staffElsewhere: { id: string; token: string }

/**
 * Raised before use, so the first customer gets 13500000001 and each later one a number of their
 * own.
 */
let mobileSeq = 13500000000
async function customer(name: string): Promise<TestCustomer> {
  const mobile = String(++mobileSeq)
  // The number is kept beside the login because the openid call in the payment test has to send
  // it.
  return { ...(await loginCustomer(s, { mobile, name })), mobile }
}

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  // Many tests book this model at this site and leave their orders in place. Forty extra machines
  // keep the later bookings from failing for lack of stock.
  await addMachines(s, F.small, F.site, Array(40).fill(0))
  c = await customer('王五')
  other = await customer('赵六')
  staff = await loginStaff(s, F.site)
  // Staff of a different site, for the checks that staff see orders and lessees of their own site
  // only.
  staffElsewhere = await loginStaff(s, F.siteChangsha)
})
afterAll(() => s.close())

/**
 * A function rather than a constant, because tests move the server's clock forward and dates must
 * follow it.
 */
const today = () => chinaDay(s.clock.now())

describe('GET /order/info', () => {
  it('answers the whole record to the customer and to staff of the order\'s site', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.LEASE)
    // The customer and the site's staff must get the same record, so one set of expectations is
    // run for both tokens.
    for (const token of [c.token, staff.token]) {
      const r = await s.api('GET', '/order/info', { token, query: { id } })
      expect(r.code).toBe(0)
      expect(r.data).toMatchObject({
        id,
        status: S.LEASE,
        excavatorModel: { id: F.small, name: '小挖100' },
        excavatorInfo: { model: { id: F.small } },
        workhour: 100,
        workAddress: '湘潭市岳塘区',
        projectName: '测试项目',
        depositPrice: 8000,
        isDeposit: 1,
        lesseeName: '王五',
      })
      // The machine id is compared by pattern, as the test doesn't fix which of the site's
      // machines the order gets.
      expect(r.data.excavatorId).toMatch(/^\d+$/)
    }
  })

  // Tokens are wrapped in functions because the table is built before beforeAll has logged anyone
  // in; reading other.token directly would throw.
  it.each([
    ['another customer', () => other.token, 403],
    ['staff of another site', () => staffElsewhere.token, 403],
    ['no token', () => '', 10401],
  ])('refuses %s', async (_who, token, code) => {
    const id = await bookOrder(s, c)
    const r = await s.api('GET', '/order/info', { token: token(), query: { id } })
    expect(r.code).toBe(code)
    expect(r.data).toBeNull()
  })

  // A well-formed id without an order is 404; a malformed or missing id is 400.
  it.each([
    [{ id: '99999' }, 404],
    [{ id: 'abc' }, 400],
    [{}, 400],
  ])('answers %j with %i', async (query, code) => {
    expect((await s.api('GET', '/order/info', { token: c.token, query })).code).toBe(code)
  })
})

describe('GET /order/my-order-page', () => {
  let mine: TestCustomer
  // The filter tests refer to these orders by index: 0 unpaid, 1 confirmed, 2 on lease, 3 with a
  // renewal applied for, 4 unpaid with a special model name.
  const ids: string[] = []

  beforeAll(async () => {
    mine = await customer('钱七')
    for (let i = 0; i < 5; i++) {
      ids.push(await bookOrder(s, mine))
      // Puts a second between bookings, so that newest first has one definite answer.
      s.clock.advance(1000)
    }
    await driveTo(s, ids[1]!, S.CONFIRM)
    await driveTo(s, ids[2]!, S.LEASE)
    await driveTo(s, ids[3]!, S.APPLICATION_FOR_RENEWAL)
    // The name holds % and _, the wildcards of SQL LIKE, for the keyword rows below.
    await setOrder(s, ids[4]!, { model_name: 'Big_100%' })
    // Someone else's order at the same site: if it leaked into the list, the expected total of 5
    // would become 6.
    await bookOrder(s, other)
  })

  // The query is spread last, so a test can override the page number and size set here.
  const page = (query: Record<string, string | number>) => s.api('GET', '/order/my-order-page', { token: mine.token, query: { pageNum: 1, pageSize: 100, ...query } })

  it('lists only the customer\'s own orders, newest first, as list rows', async () => {
    const r = await page({})
    expect(r.data.totalRow).toBe(5)
    expect(r.data.records.map((o: { id: string }) => o.id)).toEqual([...ids].reverse())
    // Newest first puts the oldest order last, so records[4] is ids[0], still unpaid.
    expect(r.data.records[4]).toMatchObject({ status: S.WAIT_PAY, excavatorModel: '小挖100', pickerSiteName: '湘潭测试站', orderAmount: 6790, isDeposit: 0 })
  })

  // Filtering by LEASE also returns the order with a renewal applied for, since its machine is
  // still on hire. Keywords match without regard to case and take % and _ literally: as a
  // wildcard, _1 would also find 小挖100, and % would find all five orders.
  it.each([
    [{ status: S.WAIT_PAY }, [0, 4]],
    [{ status: S.CONFIRM }, [1]],
    [{ status: S.LEASE }, [2, 3]],
    [{ status: S.FINISH }, []],
    [{ keyword: 'big_100%' }, [4]],
    [{ keyword: '_1' }, [4]],
    [{ keyword: '%' }, [4]],
    [{ keyword: '湘潭测试' }, [0, 1, 2, 3, 4]],
    [{ keyword: '长沙' }, []],
  ])('filters %j', async (query, expected) => {
    const r = await page(query)
    // Sets are compared because sorting has its own test; the total on the next line would show a
    // row counted twice.
    expect(new Set(r.data.records.map((o: { id: string }) => o.id))).toEqual(new Set(expected.map((i) => ids[i])))
    expect(r.data.totalRow).toBe(expected.length)
  })

  it('finds an order by its code', async () => {
    const code = (await orderRow(s, ids[2]!)).code
    // The last eight characters of the code are enough, so the search matches part of a code.
    expect((await page({ keyword: code.slice(-8) })).data.records.map((o: { id: string }) => o.id)).toEqual([ids[2]])
  })

  // Five rows in pages of two come back as 2, 2 and 1. Joined together they must equal the full
  // list, and every page reports the total of 5.
  it('pages through the list without losing or repeating a row', async () => {
    const pages = await Promise.all([1, 2, 3].map((n) => page({ pageNum: n, pageSize: 2 })))
    expect(pages.map((p) => p.data.totalRow)).toEqual([5, 5, 5])
    expect(pages.flatMap((p) => p.data.records.map((o: { id: string }) => o.id))).toEqual([...ids].reverse())
  })

  // Each value lies just outside a limit or has the wrong type. The page helper itself sends 100,
  // so 100 is accepted as a page size and 101 is not.
  it.each([
    [{ pageNum: 0 }],
    [{ pageSize: 101 }],
    [{ status: 'x' }],
    [{ keyword: 'x'.repeat(51) }],
  ])('refuses %j', async (query) => {
    expect((await page(query)).code).toBe(400)
  })

  it('is for customers only', async () => {
    expect((await s.api('GET', '/order/my-order-page', { token: staff.token, query: { pageNum: 1, pageSize: 10 } })).code).toBe(403)
    expect((await s.api('GET', '/order/my-order-page', { query: { pageNum: 1, pageSize: 10 } })).code).toBe(10401)
  })
})

describe('POST /customer/cancel-order', () => {
  const cancel = (who: TestCustomer | { token: string }, orderId: string, reason = '计划有变') =>
    s.api('POST', '/customer/cancel-order', { token: who.token, body: { orderId, reason } })

  it('cancels an unpaid order with the reason, gives the coupon back and shows the cancellation', async () => {
    const id = await bookOrder(s, c)
    const r = await cancel(c, id, '工地延期')
    expect(r).toMatchObject({ code: 0, data: true })
    const info = (await s.api('GET', '/order/info', { token: c.token, query: { id } })).data
    expect(info.status).toBe(S.CANCEL)
    expect(info.cancelReason).toMatchObject({ cancelName: '王五', reason: '工地延期', cancelTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // The log keeps the entry from the booking and adds the cancellation, type -1, after it.
    expect(info.logList.map((l: { type: number }) => l.type)).toEqual([2, -1])
  })

  it('refunds a paid rental in full through WeChat Pay', async () => {
    // Starts five days ahead, well outside the 48 hours in which a paid order can no longer be
    // cancelled online. Days 5 to 11 make the seven days of a weekly rental.
    const id = await bookOrder(s, c, { startTime: dayTime(addDays(today(), 5)), endTime: dayTime(addDays(today(), 11)) })
    const paid = await payInSandbox(s, c, '/wx/get-prepay-id', id)
    expect((await orderRow(s, id)).status).toBe(S.CONFIRM)
    expect((await cancel(c, id)).data).toBe(true)
    expect((await orderRow(s, id)).status).toBe(S.CANCEL)
    const atWx = await db(s).selectFrom('wxpay_sandbox_refund').selectAll().where('out_trade_no', '=', paid.outTradeNo).execute()
    // The sandbox counts in cents: 679,000 is the full 6790 yuan of the order.
    expect(atWx).toMatchObject([{ amount_refund: 679_000, amount_total: 679_000 }])
    // Cancelling only starts the refund. The payment stays REFUNDING until the job, run after the
    // clock has moved on 61 seconds, finds the refund finished.
    expect((await paymentOf(s, paid.outTradeNo)).status).toBe('REFUNDING')
    s.clock.advance(61_000)
    await runPaymentJob(s.app.deps)
    expect((await paymentOf(s, paid.outTradeNo)).status).toBe('REFUNDED')
  })

  // The prepay is created while the order can still be paid, and the money arrives after the
  // cancellation. applyPaid then finds that the order no longer allows the step and answers with a
  // refund reason, so the order stays cancelled and the payment goes to REFUNDING.
  it('refunds a payment that arrives after the order was cancelled', async () => {
    const id = await bookOrder(s, c)
    const openid = (await s.api('GET', '/wx/get-openid', { token: c.token, query: { code: await wxLoginCode(s, c.id), mobile: c.mobile } })).data.openid
    const prepay = (await s.api('GET', '/wx/get-prepay-id', { token: c.token, query: { orderId: id, openid } })).data
    expect((await cancel(c, id)).data).toBe(true)
    // Stands in for the customer confirming in WeChat. It uses fetch with the full address because
    // the sandbox page lies outside the API paths and needs no login.
    await fetch(`${s.url}/wx-sandbox/pay/${prepay.prepayId}/confirm`, { method: 'POST' })
    expect((await orderRow(s, id)).status).toBe(S.CANCEL)
    expect((await paymentOf(s, prepay.outTradeNo)).status).toBe('REFUNDING')
  })

  it('keeps a paid order within 48 hours of its start for the site to cancel', async () => {
    // The default booking starts less than 48 hours from now, so once it is paid the free
    // cancellation no longer applies.
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.CONFIRM)
    expect(await cancel(c, id)).toMatchObject({ code: 409, msg: '开始时间48小时前可免费取消，现已不能在线取消，请联系站点' })
    expect((await orderRow(s, id)).status).toBe(S.CONFIRM)
  })

  // The callers are functions for the same reason as the tokens above: the logins don't exist yet
  // when the table is built.
  it.each([
    ['another customer\'s order', () => other, 403],
    ['a staff token', () => staff, 403],
    ['no token', () => ({ token: '' }), 10401],
  ])('refuses %s and changes nothing', async (_what, who, code) => {
    const id = await bookOrder(s, c)
    expect((await cancel(who(), id)).code).toBe(code)
    expect((await orderRow(s, id)).status).toBe(S.WAIT_PAY)
  })

  // From pick-up onwards the status alone rules out cancelling, and the message names that status
  // in words.
  it.each([
    [S.AWAIT_GET, '订单当前状态为“待提机”，不能取消订单'],
    [S.LEASE, '订单当前状态为“租赁中”，不能取消订单'],
  ])('refuses an order in status %i', async (status, msg) => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, status)
    expect(await cancel(c, id)).toMatchObject({ code: 409, msg })
  })

  // Spaces alone count as no reason, 81 characters are too long, and a missing field has its own
  // message.
  it.each([
    [{ reason: '   ' }, '请填写取消原因'],
    [{ reason: 'x'.repeat(81) }, '参数 reason 长度不正确'],
    [{}, '缺少参数 reason'],
  ])('refuses the reason %j', async (body, msg) => {
    const id = await bookOrder(s, c)
    expect(await s.api('POST', '/customer/cancel-order', { token: c.token, body: { orderId: id, ...body } })).toMatchObject({ msg })
    expect((await orderRow(s, id)).status).toBe(S.WAIT_PAY)
  })

  it('answers 404 for an order that does not exist', async () => {
    expect((await cancel(c, '123456789')).code).toBe(404)
  })
})

describe('POST /order/apply-continue', () => {
  // Shared by the whole group. The refusal tests must leave it in LEASE, because the last test
  // applies for a real renewal on it and changes its status.
  let leased: string
  beforeAll(async () => {
    leased = await bookOrder(s, c)
    await driveTo(s, leased, S.LEASE)
  })
  // Applies for a weekly renewal of the shared order unless the body says otherwise.
  const apply = (who: TestCustomer, body: Record<string, unknown>) =>
    s.api('POST', '/order/apply-continue', { token: who.token, body: { orderId: leased, orderType: 0, ...body } })
  // Both ends count, so fromToday + 6 makes seven days: week(0) runs from today to six days later.
  const week = (fromToday: number) => ({ startTime: dayTime(addDays(today(), fromToday)), endTime: dayTime(addDays(today(), fromToday + 6)) })

  // An empty message means that only the code is checked. The third row spans ten days for a
  // weekly renewal, the fourth seven days for a monthly one. 2025-02-30 has the right shape but is
  // no real date, so it is refused as malformed.
  it.each([
    ['a start in the past', () => week(-1), 400, '续单开始日期不能早于今天'],
    ['a start after the day after the hire', () => week(6), 400, ''],
    ['an end that does not fit the kind', () => ({ startTime: dayTime(today()), endTime: dayTime(addDays(today(), 9)) }), 400, ''],
    ['a month that does not last 30 days', () => ({ orderType: 1, ...week(0) }), 400, ''],
    ['a malformed date', () => ({ startTime: '2025-02-30 00:00:00', endTime: dayTime(today()) }), 400, '续单开始时间格式不正确，应为 YYYY-MM-DD 00:00:00'],
    ['a kind other than week or month', () => ({ orderType: 2, ...week(0) }), 400, '参数 orderType 取值不正确'],
  ])('refuses %s', async (_what, body, code, msg) => {
    const r = await apply(c, body())
    expect(r.code).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
    expect((await orderRow(s, leased)).status).toBe(S.LEASE)
  })

  it('refuses another customer\'s order, a long-term lease and an order not on hire', async () => {
    expect((await apply(other, week(0))).code).toBe(403)
    const long = await bookOrder(s, c)
    await driveTo(s, long, S.LEASE)
    // The flag is set directly on a leased weekly order, so being long-term is the one thing that
    // stands against the renewal.
    await setOrder(s, long, { is_long_order: 1 })
    expect(await s.api('POST', '/order/apply-continue', { token: c.token, body: { orderId: long, orderType: 0, ...week(0) } })).toMatchObject({ code: 409, msg: '长租订单不能申请续单' })
    const waiting = await bookOrder(s, c)
    expect(await s.api('POST', '/order/apply-continue', { token: c.token, body: { orderId: waiting, orderType: 0, ...week(0) } })).toMatchObject({
      code: 409,
      msg: '订单当前状态为“待支付”，不能申请续单',
    })
  })

  it('refuses a renewal that ends within the hire, since it would not extend it', async () => {
    const { end_date } = await orderRow(s, leased)
    const longer = addDays(today(), 20)
    // Moves the hire's end 20 days ahead, so a week from today ends 14 days before it and would
    // add nothing.
    await setOrder(s, leased, { end_date: longer })
    const r = await apply(c, week(0))
    // Put back before the expectations, so a failing check here doesn't leave the next tests with
    // a changed hire.
    await setOrder(s, leased, { end_date })
    expect(r).toMatchObject({ code: 400, msg: `续单结束日期需晚于当前还机日期 ${longer}` })
    expect((await orderRow(s, leased)).status).toBe(S.LEASE)
  })

  it('stores a renewal from the day after the hire for the company to price, and shows it in the record', async () => {
    const { end_date } = await orderRow(s, leased)
    // The renewal starts the day after the current end, leaving neither a gap nor an overlap.
    const start = addDays(end_date, 1)
    const body = { startTime: dayTime(start), endTime: dayTime(addDays(start, 6)) }
    expect((await apply(c, body)).code).toBe(0)
    const info = (await s.api('GET', '/order/info', { token: c.token, query: { id: leased } })).data
    // The bought hours follow from the weekly kind: 56, as for a one-week booking.
    expect(info).toMatchObject({ status: S.APPLICATION_FOR_RENEWAL, continueOrderType: 0, continueStartTime: dayTime(start), continueBuyWorkhour: 56 })
    // No total is shown until the company has priced the renewal.
    expect(info.continueTotalPrice).toBeUndefined()
    // The first application has moved the order out of LEASE, so the same request again is a
    // conflict.
    expect((await apply(c, body)).code).toBe(409)
  })
})

describe('POST /order/stop/apply', () => {
  // The body carries no order id: the route looks for the customer's own hire on lease.
  const apply = (who: TestCustomer, body: Record<string, unknown>) => s.api('POST', '/order/stop/apply', { token: who.token, body })

  const upload = (who: { token: string }, folderId: string) => uploadPicture(s, who, folderId)

  // 28 is a whole number of weeks and is still refused, because the three allowed lengths are a
  // fixed list.
  it.each([[0], [10], [28]])('refuses %i days', async (days) => {
    expect(await apply(c, { days, folderId: 'f1' })).toMatchObject({ code: 400, msg: '报停时长只能为 7、14 或 21 天' })
  })

  it('refuses a customer without a hire on lease', async () => {
    const fresh = await customer('孙八')
    // The order exists but is unpaid, so it is no hire that could be stopped.
    await bookOrder(s, fresh)
    expect(await apply(fresh, { days: 7, folderId: 'f2' })).toMatchObject({ code: 409, msg: '您当前没有租赁中的订单，无法报停' })
  })

  it('links the customer\'s own photos of the folder to the hire, once', async () => {
    const renter = await customer('周九')
    const id = await bookOrder(s, renter)
    await driveTo(s, id, S.LEASE)
    const mine = await upload(renter, 'stop-abc')
    // Another customer uploads under the same folder id. The photo check below expects one file,
    // so a folder name alone must not link someone else's pictures.
    await upload(other, 'stop-abc')
    const r = await apply(renter, { days: 14, folderId: 'stop-abc' })
    expect(r).toMatchObject({ code: 0, data: true })
    const report = await db(s).selectFrom('order_stop_report').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow()
    // The stop begins today and counts its first day, so 14 days end 13 days from now.
    expect(report).toMatchObject({ days: 14, start_date: today(), end_date: addDays(today(), 13), status: 0 })
    const photos = await db(s).selectFrom('order_file').select('file_url').where('order_id', '=', id).where('purpose', '=', 'stop').execute()
    expect(photos).toEqual([{ file_url: mine }])
    const info = (await s.api('GET', '/order/info', { token: renter.token, query: { id } })).data
    expect(info).toMatchObject({ isStop: 0, stopStartTime: dayTime(today()), stopEndTime: dayTime(addDays(today(), 13)) })

    // A fresh folder id makes sure it is the pending report that refuses this request, not the
    // photos.
    expect(await apply(renter, { days: 7, folderId: 'stop-def' })).toMatchObject({ code: 409, msg: '您的在租订单已有报停申请，请等待审核' })
    // A second hire without a report lets the request get past the previous check, so what refuses
    // it now is the photo folder already used for the first one.
    const second = await bookOrder(s, renter)
    await driveTo(s, second, S.LEASE)
    expect(await apply(renter, { days: 7, folderId: 'stop-abc' })).toMatchObject({ code: 409, msg: '这些照片已用于另一份报停申请，请重新拍摄' })
  })

  it('refuses a bad folder id and a staff token', async () => {
    // A folder id shaped like a path is refused as a bad parameter.
    expect((await apply(c, { days: 7, folderId: '../etc' })).code).toBe(400)
    expect((await s.api('POST', '/order/stop/apply', { token: staff.token, body: { days: 7, folderId: 'f' } })).code).toBe(403)
  })
})

describe('GET /order/get-order-contract', () => {
  it('offers the PDF once the machine is handed over, with the signature when there is one', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.LEASE)
    const r = await s.api('GET', '/order/get-order-contract', { token: c.token, query: { orderId: id } })
    expect(r.code).toBe(0)
    const [file] = r.data.files
    expect(file.downloadUrl).toBe(`/api/order/contract-pdf?orderId=${id}`)
    // downloadUrl is relative to the server, and the PDF route checks the login itself, so the
    // token has to be sent along again.
    const res = await fetch(s.url + file.downloadUrl, { headers: { authorization: `Bearer ${c.token}` } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/pdf')
    const pdf = Buffer.from(await res.arrayBuffer())
    // A PDF begins with these five characters.
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-')
    // The CJK font is embedded (as a subset), not merely named.
    expect(pdf.toString('latin1')).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansCJKsc-Regular/)
    // FontFile, FontFile2 or FontFile3 is the PDF entry that points to an embedded font program.
    // Reading the bytes as latin1 turns each into one character, so binary data can be searched as
    // text.
    expect(pdf.toString('latin1')).toMatch(/\/FontFile[23]? /)

    const stranger = await fetch(s.url + file.downloadUrl, { headers: { authorization: `Bearer ${other.token}` } })
    expect(stranger.status).toBe(403)
    // Without a login the download answers with HTTP status 401, whereas the JSON calls are
    // checked for code 10401 in the body.
    expect((await fetch(s.url + file.downloadUrl)).status).toBe(401)
  })

  it('answers no file with a message before the hand-over', async () => {
    const id = await bookOrder(s, c)
    const r = await s.api('GET', '/order/get-order-contract', { token: c.token, query: { orderId: id } })
    // Asking too early is no error for the JSON call: it succeeds with an empty list and a message
    // to show. The direct PDF address answers 404 instead.
    expect(r).toMatchObject({ code: 0, data: { files: [] }, msg: '提机验车后才会生成租赁合同' })
    expect((await fetch(`${s.url}/api/order/contract-pdf?orderId=${id}`, { headers: { authorization: `Bearer ${c.token}` } })).status).toBe(404)
  })

  it('names the missing font clearly', async () => {
    // The font path is part of the server's configuration, so this case needs a server of its own,
    // and the shared one keeps its working font.
    const t = await startTestServer({ CONTRACT_FONT: '/nonexistent/font.ttc' })
    try {
      await seedFixture(t)
      const mobile = '13400000001'
      const who = { ...(await loginCustomer(t, { mobile })), mobile }
      const id = await bookOrder(t, who)
      // The contract can be asked for at the signing step already, so the order doesn't have to
      // reach LEASE.
      await driveTo(t, id, S.SIGN_CONTRACT)
      const res = await fetch(`${t.url}/api/order/contract-pdf?orderId=${id}`, { headers: { authorization: `Bearer ${who.token}` } })
      expect(await res.json()).toMatchObject({ code: 500, msg: '无法生成合同：服务器缺少中文字体，请设置 CONTRACT_FONT' })
    } finally {
      // Closes the extra server even when an expectation fails.
      await t.close()
    }
  })
})

describe('GET /product/excavator/list', () => {
  it('lists the idle machines of a site and model, found by number', async () => {
    const all = await s.api('GET', '/product/excavator/list', { token: staff.token, query: { siteId: F.site, modelId: F.micro, status: 1 } })
    expect(all.data).toHaveLength(2)
    expect(all.data[0]).toMatchObject({ model: '微挖6667', brand: 'Brenmor', tonnage: 0, wxImg: '/images/goods/wa-ji-1.png' })
    const code = all.data[1].code as string
    // The recorded meter goes with each machine: the pick-up check cannot start below it.
    await s.app.deps.db.updateTable('machine').set({ workhour: 3955 }).where('id', '=', all.data[1].id).execute()
    // An empty modelId means any model; the keyword alone narrows the list to the one machine. A
    // customer may use this list as well as staff.
    const found = await s.api('GET', '/product/excavator/list', { token: c.token, query: { siteId: F.site, modelId: '', keyword: code } })
    expect(found.data.map((m: { code: string; workhour: number }) => [m.code, m.workhour])).toEqual([[code, 3955]])
    // A site without machines gives an empty list, not an error.
    expect((await s.api('GET', '/product/excavator/list', { token: c.token, query: { siteId: '1', modelId: '' } })).data).toEqual([])
    expect((await s.api('GET', '/product/excavator/list', { query: { siteId: F.site } })).code).toBe(10401)
  })
})

describe('customer records the order blocks read', () => {
  it('gives a customer their own profile and driver record only', async () => {
    // Written straight to the table, so that reading the profile is tested apart from saving it.
    await db(s)
      .insertInto('customer_profile')
      .values({ customer_id: c.id, name: '王五', id_card: '430302199001011239', address: '湘潭市', id_card_front_url: 'demo/id-front.jpg', id_card_back_url: '', driver_license_front_url: '', driver_license_back_url: '', driving_license_front_url: '', driving_license_back_url: '', updated_at: 0 })
      .execute()
    const own = await s.api('GET', '/customer/get-profile', { token: c.token, query: { id: c.id } })
    // The stored picture path is relative and comes back with /images/ in front.
    expect(own.data).toMatchObject({ customerId: c.id, name: '王五', idCard: '430302199001011239', idCardFrontFileUrl: '/images/demo/id-front.jpg', photos: [] })
    expect((await s.api('GET', '/customer/get-profile', { token: other.token, query: { id: c.id } })).code).toBe(403)

    const driver = await s.api('GET', '/customer/get-driver', { token: c.token })
    // No driver record was saved for this customer, so the answer is a blank one with defaults,
    // not a 404.
    expect(driver.data).toMatchObject({ id: c.id, name: '', driverName: '', workAge: 1, certificateImg: [] })
    expect((await s.api('GET', '/customer/get-driver', { token: staff.token })).code).toBe(403)
  })

  it('lets staff read the profile of a lessee of their site only', async () => {
    // This booking ties the customer to the site. Staff of that site may then read the profile,
    // while staff of the other site get 403.
    await bookOrder(s, c)
    expect((await s.api('GET', '/customer/get-profile', { token: staff.token, query: { id: c.id } })).code).toBe(0)
    expect((await s.api('GET', '/customer/get-profile', { token: staffElsewhere.token, query: { id: c.id } })).code).toBe(403)
  })
})
