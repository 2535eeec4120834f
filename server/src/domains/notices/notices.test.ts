/*
 * Drives notices from the order events and reminder checks that make them to their sending, on a
 * test server whose clock the tests move. Making a notice writes delivery rows per channel; `send`
 * then runs one pass over those that are due, and the tests compare the rows, the SMS provider's
 * outbox and the HTTP answers. The tests of the one-hire suite share an order, a clock and an
 * outbox, so they depend on running in order. The last two suites need PostgreSQL and set two
 * servers on one database, to show that neither notices nor messages double.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, TestClock, type TestServer } from '../../../test/helpers.js'
import { loginCustomer, loginStaff } from '../../../test/users.js'
import { F, seedFixture } from '../../../test/catalogue-fixture.js'
import { bookOrder, driveTo, ops, orderRow, setOrder } from '../../../test/order-fixture.js'
import { buildApp } from '../../app.js'
import { opsActor } from '../orders/life-cycle/lifecycle.js'
import { handOver, signContract, finishPickUp } from '../orders/life-cycle/hand-over.js'
import { orderNow, runReminderChecks } from '../orders/life-cycle/reminders.js'
import { saveOpenid } from '../payments/repository.js'
import { SmsError, type ConsoleSmsProvider, type NoticeSms, type SmsProvider } from '../../infra/providers/sms.js'
import { SANDBOX_UNFOLLOWED_USER } from '../../infra/sandbox/wechat-api.js'
import { sandboxOpenid } from '../../infra/sandbox/wechat-codes.js'
import { addDays, chinaDay } from '../pricing/calendar.js'
import { BACKOFF_MS, deliverDue, noLongerHolds } from './runner.js'
import { outsideNight } from './service.js'
import type { Deps } from '../../infra/plugins/context.js'
import { testPostgresUrl } from '../../../test/databases.js'
import { spawnServer, waitUntilServing, type ServerProcess } from '../../../test/processes.js'
import { noticeLine } from '../../infra/providers/sms.js'

/** An instant at hh:mm China time on a day (UTC+8). */
const chinaTime = (day: string, hh: number, mm = 0) => Date.parse(`${day}T00:00:00Z`) - 8 * 3600_000 + (hh * 60 + mm) * 60_000
/**
 * The tests on a movable clock count their days from this one, so 2 March is addDays(START_DAY, 1)
 * and 3 March is addDays(START_DAY, 2).
 */
const START_DAY = '2027-03-01'

/**
 * Gathers the log lines of each `send` in this process and is not emptied between tests, so a test
 * has to filter it by message and kind.
 */
const logged: string[] = []
/**
 * Runs one delivery pass. The order is looked up through orderNow while sending, which is how a
 * queued reminder can be dropped when its order has changed since. The answer counts what was
 * sent, retried and deferred.
 */
const send = (deps: Deps) => deliverDue(deps, (id) => orderNow(deps, id), (_l, obj, msg) => logged.push(`${msg} ${JSON.stringify(obj)}`))

/**
 * Under a clock that stands still, notices of one event share created_at, so the kind decides
 * their order: depositDue comes before orderConfirmed.
 */
const notices = (s: TestServer, orderId: string) =>
  s.app.deps.db.selectFrom('notice').selectAll().where('order_id', '=', orderId).orderBy('created_at').orderBy('kind').execute()

/**
 * The rows come sorted by kind and then channel, so each kind reads app, sms, wechat. The expected
 * lists and index look-ups such as soon[1] for the SMS rest on that order.
 */
const deliveries = (s: TestServer, orderId: string, kind?: string) => {
  let q = s.app.deps.db
    .selectFrom('notice_delivery as d')
    .innerJoin('notice as n', 'n.id', 'd.notice_id')
    .select(['n.kind', 'd.id', 'd.channel', 'd.state', 'd.attempts', 'd.last_error', 'd.due_at', 'd.sent_at', 'd.address'])
    .where('n.order_id', '=', orderId)
  if (kind) q = q.where('n.kind', '=', kind)
  return q.orderBy('n.kind').orderBy('d.channel').execute()
}

/** An SMS provider that fails its next `failures` notices the way the provider times out, then sends. */
class FlakySms implements SmsProvider {
  /**
   * Set by a test to the number of attempts that must fail; each failing call uses up one.
   */
  failures = 0
  /**
   * Holds successful notices only and grows over the whole suite, so later tests compare with an
   * earlier length or filter by text.
   */
  readonly sent: Array<{ mobile: string } & NoticeSms> = []
  /**
   * Login codes are not recorded, which keeps them out of the counts made on `sent`.
   */
  async sendLoginCode(): Promise<void> {}
  async sendNotice(mobile: string, m: NoticeSms): Promise<void> {
    if (this.failures > 0) {
      this.failures--
      // Thrown before the push, so a failed attempt leaves nothing in `sent`. The retry test looks
      // for the third argument's "no answer in time" in the delivery's last_error.
      throw new SmsError('unavailable', '短信发送失败,请稍后再试', 'TencentCloud SendSms: no answer in time')
    }
    this.sent.push({ mobile, ...m })
  }
}

describe('night hours and reminders that no longer hold', () => {
  // The last number is the wait in minutes until 08:00. At 23:30 there are 30 minutes to midnight
  // and 8 hours after it, 510 in all. The rows pin both edges: 20:59 and 08:00 count as day, 21:00
  // and 07:59 as night.
  it.each([
    ['08:00 sends at once', 8, 0, 0],
    ['20:59 sends at once', 20, 59, 0],
    ['21:00 waits for 08:00 the next day', 21, 0, 11 * 60],
    ['23:30 waits for 08:00 the next day', 23, 30, 8 * 60 + 30],
    ['00:10 waits for 08:00 the same day', 0, 10, 7 * 60 + 50],
    ['07:59 waits one minute', 7, 59, 1],
  ])('%s', (_, hh, mm, waitMinutes) => {
    const at = chinaTime(START_DAY, hh, mm)
    // By day outsideNight must give back the very instant it was given, which other tests use to
    // tell day from night.
    expect(outsideNight(at)).toBe(at + waitMinutes * 60_000)
  })

  // The order as a reminder would find it at sending time; the cases below change one or two of
  // its fields.
  const order = { status: S.AWAIT_GET, isDeposit: 0, endDate: '2027-03-10' }
  // The third value is the condition kept with a notice: a comma-separated list of allowed
  // statuses, optionally with deposit-unpaid or end=<day>. One matching status is enough, but the
  // other conditions must hold too. In the last case LEASE is one of two statuses and the end is
  // still 2027-03-10, so the answer is null, meaning the reminder still holds.
  it.each([
    ['an order deleted', undefined, '', '订单已不存在'],
    ['its status moved on', { ...order, status: S.SIGN_CONTRACT }, `${S.AWAIT_GET}`, '订单状态已变化，提醒不再适用'],
    ['the deposit paid meanwhile', { ...order, isDeposit: 1 }, `${S.AWAIT_GET},deposit-unpaid`, '押金已支付，提醒不再适用'],
    ['the hire renewed to a later end', { ...order, status: S.LEASE, endDate: '2027-03-17' }, `${S.LEASE},end=2027-03-10`, '租期已变更，提醒不再适用'],
    ['still in one of its statuses', { ...order, status: S.LEASE }, `${S.APPLICATION_FOR_RENEWAL},${S.LEASE},end=2027-03-10`, null],
  ])('a reminder when %s', async (_, now, holdsIn, reason) => {
    // The order look-up is passed in as a function, so these cases need no server or database.
    expect(await noLongerHolds(async () => now, { order_id: '1', holds_in: holdsIn })).toBe(reason)
  })
})

describe('notices through one hire, the clock moved forward', () => {
  let s: TestServer
  // One instance serves the whole suite, so a test can make the provider fail and read what it was
  // given.
  const sms = new FlakySms()
  let customer: { id: string; token: string; mobile: string }
  let orderId: string

  beforeAll(async () => {
    // Starting at 10:00 keeps the first test clear of the night hours, so its messages are due as
    // soon as they are made.
    s = await startTestServer({}, { clock: new TestClock(chinaTime(START_DAY, 10)), providers: { sms } })
    await seedFixture(s)
    const c = await loginCustomer(s, { mobile: '13700000901' })
    customer = { ...c, mobile: '13700000901' }
    // The open id is kept under the configured app id. Without it the WeChat deliveries would be
    // skipped instead of sent.
    await saveOpenid(s.app.deps.db, c.id, s.config.wechat.appId, sandboxOpenid(s.config.wechat.appId, 'notice-journey'), s.clock.now())
    orderId = await bookOrder(s, customer, { startTime: `${addDays(START_DAY, 2)} 00:00:00`, endTime: `${addDays(START_DAY, 8)} 00:00:00` })
    // 500_000 cents is the 5000.00 yuan that the deposit notice must show. It has to be set before
    // the order is confirmed, because that step makes the notice.
    await setOrder(s, orderId, { deposit_cents: 500_000 })
  })
  afterAll(() => s.close())

  it('confirmation makes the confirmed and deposit notices once, in the app at once, by SMS and WeChat when sent', async () => {
    await driveTo(s, orderId, S.AWAIT_GET)
    const made = await notices(s, orderId)
    // Both were made at the same instant, so this order is alphabetical by kind.
    expect(made.map((n) => n.kind)).toEqual(['depositDue', 'orderConfirmed'])
    expect(made.find((n) => n.kind === 'depositDue')!.body).toContain('押金5000.00元')
    expect(made.every((n) => n.link === `/pageA/pages/order/detail?id=${orderId}`)).toBe(true)

    const report = await send(s.app.deps)
    // Two notices with three channels give six deliveries, but the two in the app are already sent
    // when they are made. That leaves two SMS and two WeChat messages for this pass.
    expect(report.sent).toBe(4)
    expect(sms.sent.map((m) => m.mobile)).toEqual([customer.mobile, customer.mobile])
    // The template's parameters are the text's facts in order, and the template fills back to the in-app text.
    const deposit = sms.sent.find((m) => m.text.includes('请支付押金'))!
    expect(deposit.templateId).toBe(s.config.notices.smsTemplates.depositDue)
    expect(deposit.params[0]).toBe((await orderRow(s, orderId)).code)
    expect((await deliveries(s, orderId)).map((d) => `${d.kind}/${d.channel}/${d.state}`)).toEqual([
      'depositDue/app/sent',
      'depositDue/sms/sent',
      'depositDue/wechat/sent',
      'orderConfirmed/app/sent',
      'orderConfirmed/sms/sent',
      'orderConfirmed/wechat/sent',
    ])
    // Sending again sends nothing twice.
    expect((await send(s.app.deps)).sent).toBe(0)
    expect(sms.sent).toHaveLength(2)
  })

  it('a contract to sign goes out at night; a reminder made at night waits for 08:00', async () => {
    // The hire's first day, 3 March, at 22:30: inside the night hours, so this test can tell
    // messages that may go at night from those that wait.
    s.clock.t = chinaTime(addDays(START_DAY, 2), 22, 30)
    await setOrder(s, orderId, { is_deposit: 1 })
    await handOver(s.app.deps, opsActor, orderId, { startWorkhour: 100, workAddress: '湘潭市岳塘区', projectName: '测试项目', workContent: '土方开挖' })
    await send(s.app.deps)
    // The clock has not moved since 22:30, so the contract message left during the night.
    expect(sms.sent.at(-1)!.text).toContain('租赁合同待您签署')

    await signContract(s.app.deps, opsActor, orderId)
    await finishPickUp(s.app.deps, opsActor, orderId)
    // The clock stands on 3 March, so the new end is 6 March. An end three days off is what makes
    // the hireEndsSoon reminder due in this run of the checks.
    const end = addDays(chinaDay(s.clock.now()), 3)
    await setOrder(s, orderId, { end_date: end })
    await runReminderChecks(s.app.deps)
    // The second run at the same instant must find the reminder already made; a duplicate would
    // add rows to the list expected below.
    await runReminderChecks(s.app.deps)
    const soon = await deliveries(s, orderId, 'hireEndsSoon')
    // Night holds back only the channels that leave the server; the app copy is there at once.
    expect(soon.map((d) => `${d.channel}/${d.state}`)).toEqual(['app/sent', 'sms/queued', 'wechat/queued'])
    const eight = chinaTime(addDays(START_DAY, 3), 8)
    // Index 1 is the SMS. Its due time is 08:00 on 4 March, the first daytime instant after 22:30
    // on 3 March.
    expect(soon[1]!.due_at).toBe(eight)
    const before = sms.sent.length
    // One minute early the message is not yet due, so the pass must leave it in the queue. At
    // exactly 08:00 it goes, since the queue takes messages whose due time equals the present.
    s.clock.t = chinaTime(addDays(START_DAY, 3), 7, 59)
    await send(s.app.deps)
    expect(sms.sent).toHaveLength(before)
    s.clock.t = eight
    await send(s.app.deps)
    expect(sms.sent.slice(before).map((m) => m.text)).toEqual([expect.stringContaining(`租期将于${end}结束`)])
  })

  it('the last day and the overdue day each make their reminder once; a failing provider is retried with back-off', async () => {
    // Reads back the end that the previous test set, 6 March, so this test cannot run alone.
    const end = (await orderRow(s, orderId)).end_date
    s.clock.t = chinaTime(end, 9)
    await runReminderChecks(s.app.deps)
    // The first two SMS attempts fail and the third succeeds. WeChat goes through another provider
    // and is not touched, so only one message counts as retried.
    sms.failures = 2
    expect((await send(s.app.deps)).retried).toBe(1)
    let d = (await deliveries(s, orderId, 'hireLastDay')).find((x) => x.channel === 'sms')!
    // A failure puts the message back in the queue with its attempt counted and a due time one
    // back-off step ahead of the present clock.
    expect(d).toMatchObject({ state: 'queued', attempts: 1, due_at: s.clock.now() + BACKOFF_MS[0]! })
    expect(d.last_error).toContain('no answer in time')
    // The clock moves by exactly the back-off, which is enough because a message is due at its due
    // time, not only after it. The second failure waits for the second step in the same way.
    s.clock.advance(BACKOFF_MS[0]!)
    await send(s.app.deps)
    s.clock.advance(BACKOFF_MS[1]!)
    await send(s.app.deps)
    d = (await deliveries(s, orderId, 'hireLastDay')).find((x) => x.channel === 'sms')!
    expect(d).toMatchObject({ state: 'sent', attempts: 3 })
    // Two failures, two log lines; the third attempt succeeded and must not announce a retry.
    expect(logged.filter((l) => l.includes('will retry') && l.includes('hireLastDay'))).toHaveLength(2)

    // The day after the end, 7 March, when the hire counts as overdue.
    s.clock.t = chinaTime(addDays(end, 1), 9)
    // The checks run again and again on a live server, so three runs on one day must still leave a
    // single overdue notice.
    for (let i = 0; i < 3; i++) await runReminderChecks(s.app.deps)
    await send(s.app.deps)
    const kinds = (await notices(s, orderId)).map((n) => n.kind)
    for (const k of ['hireEndsSoon', 'hireLastDay', 'hireOverdue']) expect(kinds.filter((x) => x === k)).toHaveLength(1)
    expect(sms.sent.filter((m) => m.text.includes('已于'))).toHaveLength(1)
  })

  // Looks back over all that the earlier tests sent, so it says something only after they have
  // run.
  it('no SMS or WeChat message left the server between 21:00 and 08:00 except the contract', async () => {
    const all = await s.app.deps.db
      .selectFrom('notice_delivery as d')
      .innerJoin('notice as n', 'n.id', 'd.notice_id')
      .select(['n.kind', 'd.sent_at'])
      .where('d.channel', '!=', 'app')
      .where('d.state', '=', 'sent')
      .execute()
    // outsideNight changes an instant only when it lies in the night, so a differing result picks
    // out the messages sent then.
    const atNight = all.filter((d) => outsideNight(d.sent_at!) !== d.sent_at)
    // The kind appears twice because the one contract notice went by both SMS and WeChat at 22:30.
    expect(atNight.map((d) => d.kind)).toEqual(['contractToSign', 'contractToSign'])
  })

  it('the message centre: newest first, unread count, opened is read, all read at once; another reader gets 404', async () => {
    const page = await s.api('GET', '/notices', { token: customer.token, query: { pageNum: 1, pageSize: 50 } })
    expect(page.code).toBe(0)
    const times = page.data.records.map((r: { createdAt: number }) => r.createdAt)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Nothing has been opened yet, so each notice of this customer is still unread.
    expect(page.data.unread).toBe(page.data.totalRow)
    const first = page.data.records[0]
    const opened = await s.api('POST', `/notices/${first.id}/open`, { token: customer.token })
    expect(opened.data).toMatchObject({ id: first.id, read: true, link: `/pageA/pages/order/detail?id=${orderId}` })
    // Opening one notice marks that one read and leaves the rest.
    expect((await s.api('GET', '/notices/unread', { token: customer.token })).data.unread).toBe(page.data.totalRow - 1)

    const other = await loginCustomer(s)
    const staff = await loginStaff(s, F.site)
    // A notice belongs to one reader, so both another customer and a member of staff are refused.
    // The answer is 404, which does not tell them that the notice exists.
    for (const token of [other.token, staff.token]) {
      const r = await s.api('POST', `/notices/${first.id}/open`, { token })
      expect(r.status).toBe(404)
    }
    expect((await s.api('POST', '/notices/read-all', { token: customer.token })).code).toBe(0)
    expect((await s.api('GET', '/notices/unread', { token: customer.token })).data.unread).toBe(0)
    expect((await s.api('GET', '/notices', { token: other.token })).data).toMatchObject({ records: [], totalRow: 0, unread: 0 })
  })
})

describe('what is not sent, and why', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer(
      { SMS_PROVIDER: 'tencent', NOTICE_SMS_PER_HOUR: '2' },
      { clock: new TestClock(chinaTime(START_DAY, 10)) },
    )
    await seedFixture(s)
    // A template the SMS service has not approved.
    s.app.deps.config.notices.smsTemplates.orderConfirmed = '999999'
  })
  afterAll(() => s.close())

  it('a refused template fails at once with the provider’s reason; a customer without an open id or not following skips WeChat; the console resends', async () => {
    // No open id is saved for this customer, which is why both WeChat deliveries below end as
    // skipped.
    const c = await loginCustomer(s, { mobile: '13700000902' })
    const id = await bookOrder(s, { ...c, mobile: '13700000902' })
    // A deposit above zero brings a depositDue notice beside orderConfirmed, so one pass shows an
    // accepted template next to a refused one.
    await setOrder(s, id, { deposit_cents: 100_000 })
    await driveTo(s, id, S.AWAIT_GET)
    await send(s.app.deps)
    const rows = await deliveries(s, id)
    expect(rows.map((d) => `${d.kind}/${d.channel}/${d.state}`)).toEqual([
      'depositDue/app/sent',
      'depositDue/sms/sent',
      'depositDue/wechat/skipped',
      'orderConfirmed/app/sent',
      'orderConfirmed/sms/failed',
      'orderConfirmed/wechat/skipped',
    ])
    expect(rows.find((d) => d.kind === 'orderConfirmed' && d.channel === 'sms')!.last_error).toContain('FailedOperation.TemplateIncorrectOrUnapproved')
    expect(rows.find((d) => d.channel === 'wechat')!.last_error).toBe('客户没有微信 open id')

    // The console lists it, resends it (the template is still refused: it fails again, recorded), and refuses to resend a sent one.
    const failed = await ops(s, 'GET', `/notices?state=failed&orderCode=${(await orderRow(s, id)).code}`)
    // The single record shows that state and order code both narrow the list, and the console
    // gives the number with its middle digits masked.
    expect(failed.data.records).toEqual([expect.objectContaining({ kind: 'orderConfirmed', channel: 'sms', address: '137****0902' })])
    // The id in the console's list is that of the delivery, not of the notice, so a resend
    // concerns one channel only.
    const resend = await ops(s, 'POST', `/notices/${failed.data.records[0].id}/resend`)
    expect(resend.code).toBe(0)
    await send(s.app.deps)
    expect((await deliveries(s, id, 'orderConfirmed')).find((d) => d.channel === 'sms')!.state).toBe('failed')
    const sent = rows.find((d) => d.kind === 'depositDue' && d.channel === 'sms')!
    // Only a failed message can be queued again; otherwise the customer could get the same SMS
    // twice.
    expect((await ops(s, 'POST', `/notices/${sent.id}/resend`)).code).not.toBe(0)

    // A customer without a mobile: the SMS is skipped, the app and WeChat still go.
    const nm = await loginCustomer(s, { mobile: '13700000905' })
    await saveOpenid(s.app.deps.db, nm.id, s.config.wechat.appId, sandboxOpenid(s.config.wechat.appId, 'no-mobile'), s.clock.now())
    const id3 = await bookOrder(s, { ...nm, mobile: '13700000905' })
    // The number is cleared after the booking and before the order moves on, so the contract
    // notice finds a customer with no mobile.
    await s.app.deps.db.updateTable('customer').set({ mobile: '' }).where('id', '=', nm.id).execute()
    await setOrder(s, id3, { deposit_cents: 0 })
    await driveTo(s, id3, S.SIGN_CONTRACT)
    await send(s.app.deps)
    expect((await deliveries(s, id3, 'contractToSign')).map((d) => `${d.channel}/${d.state}/${d.last_error}`)).toEqual([
      'app/sent/',
      'sms/skipped/客户没有手机号',
      'wechat/sent/',
    ])

    // A follower-less open id: WeChat answers 43004 and the message is skipped, not retried.
    const u = await loginCustomer(s, { mobile: '13700000903' })
    // This customer does have an open id, so the skip comes from WeChat's answer. The text in
    // last_error tells this case from a missing open id.
    await saveOpenid(s.app.deps.db, u.id, s.config.wechat.appId, sandboxOpenid(s.config.wechat.appId, SANDBOX_UNFOLLOWED_USER), s.clock.now())
    const id2 = await bookOrder(s, { ...u, mobile: '13700000903' })
    await setOrder(s, id2, { deposit_cents: 0 })
    await driveTo(s, id2, S.SIGN_CONTRACT)
    await send(s.app.deps)
    expect((await deliveries(s, id2, 'contractToSign')).map((d) => `${d.channel}/${d.state}/${d.last_error}`)).toEqual([
      'app/sent/',
      'sms/sent/',
      'wechat/skipped/客户未关注公众号',
    ])
  })

  it('the customer’s channels per kind: WeChat off for an essential kind, SMS off for another; an essential SMS cannot be switched off', async () => {
    const c = await loginCustomer(s, { mobile: '13700000906' })
    await saveOpenid(s.app.deps.db, c.id, s.config.wechat.appId, sandboxOpenid(s.config.wechat.appId, 'settings'), s.clock.now())
    // Turning off the SMS of an essential kind is refused outright, not quietly corrected. WeChat
    // may be turned off for the same kind, as the next bodies show.
    const refused = await s.api('POST', '/notices/settings', { token: c.token, body: { kind: 'depositDue', sms: false, wechat: true } })
    expect(refused).toMatchObject({ status: 400, msg: '“押金待支付”是重要消息，短信通知不能关闭' })
    for (const body of [
      { kind: 'depositDue', sms: true, wechat: false },
      { kind: 'orderConfirmed', sms: false, wechat: true },
    ]) {
      expect((await s.api('POST', '/notices/settings', { token: c.token, body })).code).toBe(0)
    }
    const settings = await s.api('GET', '/notices/settings', { token: c.token })
    // The list is in the endpoint's own order, not the order of saving: depositDue was saved first
    // and comes second.
    expect(settings.data.filter((r: { kind: string }) => ['depositDue', 'orderConfirmed'].includes(r.kind))).toEqual([
      { kind: 'orderConfirmed', label: '订单已确认', essential: false, sms: false, wechat: true },
      { kind: 'depositDue', label: '押金待支付', essential: true, sms: true, wechat: false },
    ])
    const id = await bookOrder(s, { ...c, mobile: '13700000906' })
    await setOrder(s, id, { deposit_cents: 100_000 })
    await driveTo(s, id, S.AWAIT_GET)
    // A channel the customer switched off gets no delivery row at all, unlike a channel that is
    // skipped for want of an address.
    expect((await deliveries(s, id)).map((d) => `${d.kind}/${d.channel}`)).toEqual(['depositDue/app', 'depositDue/sms', 'orderConfirmed/app', 'orderConfirmed/wechat'])
    // Staff have no notice settings.
    const staff = await loginStaff(s, F.site)
    expect((await s.api('GET', '/notices/settings', { token: staff.token })).status).toBe(403)
  })

  it('a reminder whose order moved on before it was sent is dropped; a number at its hourly limit waits', async () => {
    const c = await loginCustomer(s, { mobile: '13700000904' })
    const id = await bookOrder(s, { ...c, mobile: '13700000904' })
    await driveTo(s, id, S.LEASE)
    // 23:00 on 2 March, so the reminder made next has to wait until 08:00 and its order can change
    // in between.
    s.clock.t = chinaTime(addDays(START_DAY, 1), 23)
    // The end becomes 5 March, three days off, and the reminder is made for that end. The later
    // change to 12 March breaks its condition.
    await setOrder(s, id, { end_date: addDays(chinaDay(s.clock.now()), 3) })
    await runReminderChecks(s.app.deps)
    // Renewed overnight: the end moved, the queued reminder no longer holds.
    await setOrder(s, id, { end_date: addDays(chinaDay(s.clock.now()), 10) })
    s.clock.t = chinaTime(addDays(START_DAY, 2), 8)
    await send(s.app.deps)
    // The app copy was delivered when the notice was made and stays. This customer has no open id,
    // yet WeChat reads dropped and not skipped, so the order is checked before the address.
    expect((await deliveries(s, id, 'hireEndsSoon')).map((d) => `${d.channel}/${d.state}/${d.last_error}`)).toEqual([
      'app/sent/',
      'sms/dropped/租期已变更，提醒不再适用',
      'wechat/dropped/租期已变更，提醒不再适用',
    ])

    // A number that had 2 notices this hour waits for the hour to pass.
    const id2 = await bookOrder(s, { ...c, mobile: '13700000904' })
    await setOrder(s, id2, { deposit_cents: 100_000 })
    await driveTo(s, id2, S.AWAIT_GET)
    await send(s.app.deps)
    await setOrder(s, id2, { is_deposit: 1 })
    await handOver(s.app.deps, opsActor, id2, { startWorkhour: 100, workAddress: '湘潭市岳塘区', projectName: '测试项目', workContent: '土方开挖' })
    await send(s.app.deps)
    await signContract(s.app.deps, opsActor, id2)
    await finishPickUp(s.app.deps, opsActor, id2)
    // The hire now ends today, which makes the last-day reminder. The clock has stood at 08:00
    // since the earlier messages, so it falls within the same hour as they do.
    await setOrder(s, id2, { end_date: chinaDay(s.clock.now()) })
    await runReminderChecks(s.app.deps)
    expect((await send(s.app.deps)).deferred).toBe(1)
    const waiting = (await deliveries(s, id2)).filter((d) => d.channel === 'sms' && d.state === 'queued')
    // Needed because `every` on the next line would also pass for an empty list.
    expect(waiting.length).toBeGreaterThan(0)
    // The wait runs from the earlier messages of the hour, sent at this same instant, so the new
    // due time lies about 60 minutes ahead, past the 59 asked for.
    expect(waiting.every((d) => d.due_at > s.clock.now() + 59 * 60_000)).toBe(true)
  })
})

// Two SQLite connections in one process would wait on each other; the PostgreSQL run has real concurrent sessions.
describe.skipIf(!testPostgresUrl)('two servers on one PostgreSQL database running the checks at once', () => {
  it('make each notice once and send each message once', async () => {
    const a = await startTestServer({}, { clock: new TestClock(chinaTime(START_DAY, 10)) })
    try {
      await seedFixture(a)
      // A second server over the same database, with its own pool and its own SMS outbox.
      const b = await buildApp({ ...a.config, seedDemoData: false }, { clock: a.clock, logger: false })
      try {
        const orders: string[] = []
        for (let i = 0; i < 4; i++) {
          const c = await loginCustomer(a)
          const id = await bookOrder(a, { ...c, mobile: '' })
          await driveTo(a, id, S.LEASE)
          // An end three days off lets each order earn one hireEndsSoon reminder.
          await setOrder(a, id, { end_date: addDays(chinaDay(a.clock.now()), 3) })
          orders.push(id)
        }
        // Two runs on each server at once, so the runs compete both within one server and between
        // the two.
        await Promise.all([runReminderChecks(a.app.deps), runReminderChecks(b.deps), runReminderChecks(a.app.deps), runReminderChecks(b.deps)])
        await Promise.all([send(a.app.deps), send(b.deps), send(a.app.deps), send(b.deps)])
        // Each server keeps its sent SMS in its own memory, so only the two lists together can
        // show a message sent twice.
        const smsA = (a.app.deps.providers.sms as ConsoleSmsProvider).notices
        const smsB = (b.deps.providers.sms as ConsoleSmsProvider).notices
        const texts = [...smsA, ...smsB].filter((m) => m.text.includes('租期将于'))
        // Four orders must give four texts; a message taken by both servers would make five.
        expect(texts).toHaveLength(orders.length)
        for (const id of orders) expect((await notices(a, id)).filter((n) => n.kind === 'hireEndsSoon')).toHaveLength(1)
      } finally {
        await b.close()
      }
    } finally {
      await a.close()
    }
  }, 60_000)
})

describe.skipIf(!testPostgresUrl)('two server processes on one PostgreSQL database, each running its own job', () => {
  it('make each reminder once and send each message at most once', async () => {
    // The fixture on the real clock: orders on hire whose end is three days from today.
    const a = await startTestServer()
    const started: ServerProcess[] = []
    try {
      await seedFixture(a)
      const mobiles: string[] = []
      const orders: string[] = []
      for (let i = 0; i < 3; i++) {
        // The numbers are fixed and distinct, so that each customer's message can be found later
        // in the processes' output.
        const mobile = `1370000097${i}`
        const c = await loginCustomer(a, { mobile })
        const id = await bookOrder(a, { ...c, mobile })
        await driveTo(a, id, S.LEASE)
        // Uses the real date, because the spawned processes cannot be given the test clock.
        await setOrder(a, id, { end_date: addDays(chinaDay(Date.now()), 3) })
        mobiles.push(mobile)
        orders.push(id)
      }
      // Both processes get the same database, data directory and secrets file. An interval of one
      // second makes them run their jobs often within the test, and the console provider writes
      // each SMS to the output, where it can be counted.
      const env = {
        DATABASE_URL: a.config.databaseUrl,
        DATA_DIR: a.config.dataDir,
        KORRIM_SECRETS_FILE: join(a.config.dataDir, 'secrets.json'),
        SMS_PROVIDER: 'console',
        NOTICE_INTERVAL_SECONDS: '1',
        LOG_LEVEL: 'info',
        SEED_DEMO_DATA: '0',
      }
      const [p, q] = await Promise.all([spawnServer(env), spawnServer(env)])
      started.push(p!, q!)
      await Promise.all([waitUntilServing(p!, 60_000), waitUntilServing(q!, 60_000)])
      const made = () => a.app.deps.db.selectFrom('notice').select(['order_id']).where('kind', '=', 'hireEndsSoon').where('order_id', 'in', orders).execute()
      // A function and not a stored result, so that each turn of the waiting loop reads the rows
      // afresh.
      const settled = () =>
        a.app.deps.db
          .selectFrom('notice_delivery as d')
          .innerJoin('notice as n', 'n.id', 'd.notice_id')
          .select(['d.state', 'd.due_at'])
          .where('n.kind', '=', 'hireEndsSoon')
          .where('n.order_id', 'in', orders)
          .where('d.channel', '=', 'sms')
          .execute()
      // Waits up to 30 seconds. Running out of time does not fail the test by itself; the
      // assertions after the loop decide.
      const until = Date.now() + 30_000
      while (Date.now() < until) {
        const rows = await settled()
        // Finished when each order has its SMS row and the row is either sent or queued for later.
        // The second case is needed because the test may run at night by the real clock, when
        // messages wait for 08:00.
        if (rows.length === orders.length && rows.every((r) => r.state === 'sent' || (r.state === 'queued' && r.due_at > Date.now()))) break
        await new Promise((r) => setTimeout(r, 300))
      }
      // Let both go on checking a few more rounds.
      await new Promise((r) => setTimeout(r, 3000))
      // Several runs of the checks on each process have passed: one notice per order.
      expect((await made()).map((n) => n.order_id).sort()).toEqual([...orders].sort())
      const rows = await settled()
      expect(rows).toHaveLength(orders.length)
      // With an empty text, noticeLine gives the part of the printed line that names the number.
      // The second condition keeps other messages to the same customer, such as the contract's,
      // out of the count.
      const sentLines = mobiles.flatMap((m) => [p!, q!].flatMap((x) => x.output().split('\n').filter((l) => l.includes(noticeLine(m, '').trimEnd()) && l.includes('租期将于'))))
      // By day each SMS went out once, from one process or the other; at night each waits for 08:00 and none went.
      expect(sentLines).toHaveLength(rows.filter((r) => r.state === 'sent').length)
      expect(rows.every((r) => r.state === 'sent' || outsideNight(Date.now()) !== Date.now())).toBe(true)
    } finally {
      // The processes use this server's database and data directory, so they stop before it
      // closes.
      await Promise.all(started.map((x) => x.stop()))
      await a.close()
    }
  }, 120_000)
})
