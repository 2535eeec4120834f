/**
 * Notices: a customer's order is paid and confirmed; the site's staff member
 * finds the new order in the message centre; the customer sees the unread
 * badge on the "my" tab, opens the message centre (newest first), opens one
 * notice (its order opens, the notice is read, the badge goes down), marks
 * the rest read at once, and switches off the WeChat messages of one kind
 * (an essential kind keeps its SMS). The SMS of the confirmation is in the
 * server log as the stand-in printed it (at night: held for 08:00).
 */
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { Routes, dismissCouponPopup, loginWithSms, screen, tapTab, waitForRoute, waitForToast } from '../lib/app.js'
import { journey, type JourneyContext } from '../lib/journey.js'
import { bookWeekOverApi, opsCommand, payInSandbox } from '../lib/orders.js'
import { repoRoot, screenshotRoot } from '../lib/paths.js'

/** `npm run ops -- create-admin …` with the password on standard input, as an operator would pipe it in. */
function createAdmin(server: JourneyContext['server'], username: string, password: string): Promise<number> {
  // Resolves with the exit code, so the caller decides what a failure means; a process ended by a
  // signal has no code and counts as 1. The promise rejects only when the process reports an
  // error, such as npm failing to start.
  return new Promise((done, fail) => {
    // The server's variables are spread last and win over the shell's, so the command works with
    // the settings of the server under test.
    const child = spawn('npm', ['run', '--silent', 'ops', '--', 'create-admin', '--username', username, '--name', '消息管理员'], { cwd: repoRoot, env: { ...process.env, ...server.env } })
    child.on('error', fail)
    child.on('close', (code) => done(code ?? 1))
    // end() also closes the input, so the command sees the end of the password instead of waiting
    // for more.
    child.stdin.end(`${password}\n`)
  })
}

const MessageRoute = '/pageA/pages/my/message'

/**
 * Serves both the customer and the staff member, and ends on the home page with the coupon popup
 * out of the way, which would otherwise cover the tabs.
 */
async function logIn({ page, server, sms }: Pick<JourneyContext, 'page' | 'server' | 'sms'>, mobile: string): Promise<void> {
  await page.goto(server.url + Routes.login)
  await loginWithSms(page, sms, mobile)
  await waitForRoute(page, Routes.home)
  await dismissCouponPopup(page, { waitMs: 1500 })
}

/** Whether the "my" tab shows its unread dot. */
const tabDot = async (page: Page) => (await screen(page).getByRole('tablist').getByRole('tab', { name: '我的' }).locator('.van-badge--dot').count()) > 0

// The order is booked, paid and confirmed over the API and the command line before the first step,
// so the screens start with notices already waiting.
journey('notices', async (ctx) => {
  const { page, server, shot, step, db, context } = ctx
  const mobile = '13700000601'
  const token = await server.login(mobile)
  const booked = await bookWeekOverApi(server, token)
  await payInSandbox(server, token, mobile, '/wx/get-prepay-id', { orderId: booked.id, orderAmount: '0', orderCode: booked.code })
  await opsCommand(server, 'confirm', booked.id)
  const kinds = db.all<{ kind: string }>('select kind from notice where order_id = ? order by kind', booked.id).map((n) => n.kind)
  // Checked early: without both kinds, the later steps would fail with a less telling timeout.
  assert.ok(kinds.includes('orderConfirmed') && kinds.includes('staffNewOrder'), `notices made with the changes: ${kinds.join(', ')}`)
  // Counted from the database instead of written down, and without the staff's notices for the
  // same order. With 3 of them the badge must show 3, then 2 after one is opened.
  const customerNotices = db.all<{ kind: string }>("select kind from notice where order_id = ? and audience = 'customer'", booked.id).length

  await step('the customer sees the unread badge on the my tab and the notices newest first', async () => {
    await logIn(ctx, mobile)
    await tapTab(page, '我的')
    // This function runs in the page and can't see the test's variables, so the count is passed as
    // an argument and compared as text.
    await page.waitForFunction(
      (n) => [...document.querySelectorAll('.message-entry .van-badge')].some((b) => b.textContent?.trim() === String(n)),
      customerNotices,
      { timeout: 10_000 },
    )
    assert.ok(await tabDot(page), 'the my tab shows the unread dot')
    await shot('my-tab-badge')
    await screen(page).getByRole('button', { name: '消息' }).tap()
    await waitForRoute(page, MessageRoute)
    await screen(page).locator('.notice-row').first().waitFor()
    assert.equal(await screen(page).locator('.notice-row').count(), customerNotices)
    assert.equal(await screen(page).locator('.notice-row--unread').count(), customerNotices)
    await screen(page).getByText(`${customerNotices} 条未读`).waitFor()
    await shot('message-centre')
  })

  await step('opening a notice opens its order and reads it', async () => {
    const first = screen(page).locator('.notice-row').first()
    // Makes sure that the top row belongs to this order before it is tapped.
    await first.getByText(booked.code, { exact: false }).waitFor()
    await first.tap()
    await waitForRoute(page, '/pageA/pages/order/detail')
    assert.equal(new URL(page.url()).searchParams.get('id'), booked.id)
    await shot('notice-opens-order')
    await page.goBack()
    await waitForRoute(page, MessageRoute)
    // The text is waited for first, because the row count below is taken at once and could still
    // be the old one.
    await screen(page).getByText(`${customerNotices - 1} 条未读`).waitFor()
    assert.equal(await screen(page).locator('.notice-row--unread').count(), customerNotices - 1)
  })

  await step('all read at once; the badge goes', async () => {
    await screen(page).getByRole('button', { name: '全部已读' }).tap()
    await waitForToast(page, '已全部标为已读')
    assert.equal(await screen(page).locator('.notice-row--unread').count(), 0)
    await shot('message-centre-all-read')
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, '/pages/my/my')
    // A badge that is gone and one that is merely empty both pass. The undefined fills the
    // argument's place, so that the timeout lands in the options.
    await page.waitForFunction(() => ![...document.querySelectorAll('.message-entry .van-badge')].some((b) => b.textContent?.trim()), undefined, { timeout: 10_000 })
    assert.equal(await tabDot(page), false)
  })

  await step('the settings choose the channels of a kind; an essential kind keeps its SMS', async () => {
    await screen(page).getByRole('button', { name: '设置' }).tap()
    await waitForRoute(page, '/pageA/pages/my/setting')
    await screen(page).getByRole('button', { name: '消息通知' }).tap()
    await waitForRoute(page, '/pageA/pages/my/noticeSetting')
    const confirmed = screen(page).locator('[data-kind="orderConfirmed"]')
    await confirmed.waitFor()
    await shot('notice-settings')
    // The index starts at 0, so this is the kind's second switch, the WeChat one; the first is its
    // SMS.
    await confirmed.locator('.van-switch').nth(1).tap()
    await page.waitForFunction(() => {
      // Earlier screens can stay in the document while hidden, and a hidden element normally has
      // no offsetParent. Without the filter, index 1 could be a switch nobody sees.
      const wechat = [...document.querySelectorAll('[data-kind="orderConfirmed"] .van-switch')].filter((e) => (e as HTMLElement).offsetParent !== null)[1]
      return wechat !== undefined && !wechat.classList.contains('van-switch--on')
    })
    const deposit = screen(page).locator('[data-kind="depositDue"] .van-switch').first()
    assert.ok(((await deposit.getAttribute('class')) ?? '').includes('van-switch--disabled'), 'an essential SMS cannot be switched off')
    const saved = db.get<{ sms: number; wechat: number }>("select sms, wechat from notice_preference where kind = 'orderConfirmed'")
    // Checks both columns, so the tap is shown to have changed WeChat and left the SMS on.
    assert.deepEqual(saved, { sms: 1, wechat: 0 })
  })

  await step('the site staff member finds the new order in the message centre', async () => {
    // The recipient is looked up, since the server picks who is told. The row is there because the
    // kinds were checked at the start.
    const staff = db.get<{ mobile: string }>("select s.mobile from notice n join staff s on s.id = n.recipient_id where n.kind = 'staffNewOrder' and n.order_id = ?", booked.id)!
    // Drops the customer's stored login, so the app starts signed out for the staff member.
    await page.evaluate(() => localStorage.clear())
    await logIn(ctx, staff.mobile)
    await tapTab(page, '我的')
    await screen(page).getByRole('button', { name: '消息' }).tap()
    await waitForRoute(page, MessageRoute)
    // The two filters apply to the same row, so the title and the order code can't come from
    // different notices.
    await screen(page).locator('.notice-row').filter({ hasText: '新订单待确认' }).filter({ hasText: booked.code }).waitFor()
    await shot('staff-message-centre')
  })

  await step('the SMS of the confirmation goes out through the SMS stand-in (printed in the server log), or waits for 08:00 at night', async () => {
    // A function, so each call reads the delivery's state anew.
    const sms = () =>
      db.get<{ state: string; due_at: number }>(
        "select d.state, d.due_at from notice_delivery d join notice n on n.id = d.notice_id where n.order_id = ? and n.kind = 'orderConfirmed' and d.channel = 'sms'",
        booked.id,
      )!
    // Shifts the time by 8 hours and reads the UTC hour, which works whatever the machine's time
    // zone: 23:30 UTC becomes 07:30 and gives 7.
    const chinaHour = (ms: number) => new Date(ms + 8 * 3600_000).getUTCHours()
    const madeAt = db.get<{ created_at: number }>("select created_at from notice where order_id = ? and kind = 'orderConfirmed'", booked.id)!.created_at
    // The night runs from 21:00 up to 08:00: hour 20 is still day, 21 and 7 are night. The hour
    // comes from when the notice was made, not from now, as the journey may cross the limit while
    // it runs.
    if (chinaHour(madeAt) >= 21 || chinaHour(madeAt) < 8) {
      const d = sms()
      assert.equal(d.state, 'queued')
      assert.equal(chinaHour(d.due_at), 8, 'held for 08:00 China time')
      // At night nothing is printed yet, so the check of the log is left out.
      return
    }
    // Backslashes are doubled because the pattern is built from a string. The part in full-width
    // brackets may hold any text.
    const line = new RegExp(`\\[sms:console\\] notice for ${mobile}: 您的订单${booked.code}（[^）]+）已由`)
    // Looks up to 40 times, half a second apart, about 20 seconds. Running out doesn't fail here;
    // the match below does, and shows the log.
    for (let i = 0; i < 40 && !line.test(server.log()); i++) await page.waitForTimeout(500)
    assert.match(server.log(), line)
    assert.equal(sms().state, 'sent')
  })

  await step('the console lists each message by kind, channel and state, and shows the texts of each kind', async () => {
    assert.equal(await createAdmin(server, 'notices-admin', 'Notices-admin-2026'), 0)
    // A separate context of the same browser, so the console's login and desktop size stay away
    // from the phone page. The fixed time zone keeps the times shown the same on any machine.
    const desk = await context.browser()!.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    try {
      const office = await desk.newPage()
      const dir = resolve(screenshotRoot, 'notices')
      mkdirSync(dir, { recursive: true })
      await office.goto(`${server.url}/console/login`)
      await office.locator('[name="login"]').fill('notices-admin')
      await office.locator('[name="password"]').fill('Notices-admin-2026')
      await office.getByRole('button', { name: '登录' }).click()
      await office.waitForURL('**/console/dashboard')
      await office.goto(`${server.url}/console/notices`)
      await office.getByPlaceholder('订单编号').fill(booked.code)
      await office.getByRole('button', { name: '查询' }).click()
      const rows = office.locator('[data-test="deliveries"] .el-table__row')
      // Waits for a row of this order before counting, since the count is taken at once.
      await rows.filter({ hasText: '订单已确认' }).filter({ hasText: '短信' }).waitFor()
      // A lower limit, so further notices for the order don't break the check.
      assert.ok((await rows.count()) >= 6, 'app, SMS and WeChat of each of the customer\'s notices, and the staff\'s')
      await office.screenshot({ path: resolve(dir, 'desk-01-sent.png'), fullPage: true })
      await office.getByRole('tab', { name: '消息类型与文案' }).click()
      await office.locator('[data-test="kinds"] .el-table__row').filter({ hasText: '合同待签署' }).filter({ hasText: '夜间也发送' }).waitFor()
      await office.screenshot({ path: resolve(dir, 'desk-02-kinds.png'), fullPage: true })
      await office.getByRole('tab', { name: '近30天统计' }).click()
      await office.locator('[data-test="counts"] .el-table__row').filter({ hasText: '订单已确认' }).first().waitFor()
      await office.screenshot({ path: resolve(dir, 'desk-03-counts.png'), fullPage: true })
    } finally {
      // Closed even when a check fails; the browser itself stays open, as the journey's own page
      // lives in it.
      await desk.close()
    }
  })
}, { timeoutMs: 240_000 })
