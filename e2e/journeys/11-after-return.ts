/**
 * After the return: a staff member settles a hire on the settlement page (two
 * days of hours, the return meter, 16 return photos) and hands it to the
 * audit; the office approves with the ops tool; the customer pays the
 * settlement in the sandbox sheet and the order is finished. A settlement the
 * office sends back is corrected and submitted again. The customer asks for a
 * deposit back and for an invoice; the office refunds and issues; the PDF
 * arrives in the mail stand-in's outbox, is sent again, and a re-issue voids it.
 * The files run in order on one server: later journeys build on earlier ones.
 */
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { Routes, dismissCouponPopup, loginWithSms, screen, tapTab, waitForRoute, waitForToast } from '../lib/app.js'
import { DemoMobiles } from '../../server/src/infra/seed/ids.js'
import { DemoOrderIds } from '../../server/src/infra/seed/orders.js'
import { journey, type JourneyContext } from '../lib/journey.js'
import { repoRoot } from '../lib/paths.js'
import { DetailRoute, openSettlement, takeReturnPhotos, transfer } from '../lib/staff-phone.js'

/** The company's side: `npm run ops -- <args>` against this run's server, as an operator would type it. */
async function ops(server: JourneyContext['server'], ...args: string[]): Promise<string> {
  // A command that exits with an error rejects the promise and so fails the journey. The silent
  // flag keeps npm's own lines out of the output, which the JSON variant has to parse.
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'ops', '--', ...args, '--url', server.url], {
    cwd: repoRoot,
    env: { ...process.env, ...server.env },
  })
  return stdout
}
/**
 * The type parameter is only a promise to the compiler; nothing checks the shape at run time.
 * Output that isn't JSON throws here.
 */
const opsJson = async <T>(server: JourneyContext['server'], ...args: string[]) => JSON.parse(await ops(server, ...args)) as T

/**
 * Used for both staff and customer. To change from one to the other on the same page, the caller
 * clears the local storage first.
 */
async function logIn({ page, server, sms }: Pick<JourneyContext, 'page' | 'server' | 'sms'>, mobile: string): Promise<void> {
  await page.goto(server.url + Routes.login)
  await loginWithSms(page, sms, mobile)
  await waitForRoute(page, Routes.home)
  await dismissCouponPopup(page, { waitMs: 1500 })
}

/**
 * Looked up on the whole page, not within the current screen, and limited to a visible sheet.
 */
const paySheet = (page: Page) => page.locator('.sandbox-pay').filter({ visible: true })

// Takes the lease from the staff member's form through the audit to the customer's payment. The
// invoice journey below works on the same order and needs it finished, so this one has to run
// first.
journey('settlement-audit-pay', async (ctx) => {
  const { page, server, shot, step, db } = ctx
  const id = DemoOrderIds.lease
  const meter = db.get<{ start_workhour: number }>('select start_workhour from order_handover where order_id = ?', id)!.start_workhour
  const bought = db.get<{ work_time: number }>('select work_time from rental_order where id = ?', id)!.work_time
  // Start reading plus bought hours plus 6 gives exactly 6 hours over. Rounding to two decimals
  // removes binary noise, as when 0.1 + 0.2 gives 0.30000000000000004 instead of 0.3; the stored
  // value is later compared exactly.
  const returnMeter = Math.round((meter + bought + 6) * 100) / 100

  await step('the staff member enters two days of hours and the return meter, and calculates', async () => {
    await logIn(ctx, DemoMobiles.staff)
    await openSettlement(page, server, id)
    await shot('settlement-form')
    // Nothing typed: the meter is asked for first.
    await screen(page).getByRole('button', { name: '计算' }).tap()
    await waitForToast(page, '请填写还车工时')
    const days = screen(page).locator('.wh-inputs [data-day] input')
    // The next two lines fill the first and second day, so a shorter hire would otherwise fail
    // there with a less telling error.
    assert.ok((await days.count()) >= 2, 'the form lists the days of the hire')
    await days.nth(0).fill('9')
    await days.nth(1).fill('7.5')
    await screen(page).locator('[data-field="returnWorkhour"] input').fill(String(returnMeter))
    await screen(page).locator('.van-switch').tap()
    await screen(page).getByRole('button', { name: '计算' }).tap()
    // The reset button appears once the calculation has come back. The count below doesn't wait,
    // so it needs this wait before it.
    await screen(page).getByRole('button', { name: '重置' }).waitFor()
    // The result is the server's and the inputs are locked.
    assert.equal(await screen(page).locator('.wh-inputs input').count(), 0)
    // The 6 is the surplus built into the return meter above; the expected figure doesn't depend
    // on the hours typed per day. The search stays in its own row, since other figures may contain
    // a 6.
    await screen(page).locator('.figures__row').filter({ hasText: '超时工时' }).getByText('6').waitFor()
    await shot('settlement-calculated')
  })

  await step('16 return photos, and the settlement goes to the audit', async () => {
    await takeReturnPhotos(page)
    await shot('settlement-photos')
    await screen(page).getByRole('button', { name: '转交系统审核' }).tap()
    // The first tap only opens a question; the settlement is sent when that is confirmed.
    await page.locator('.pop-tip').waitFor()
    await shot('settlement-confirm')
    await page.locator('.pop-tip').getByRole('button', { name: '确认' }).tap()
    await waitForToast(page, '转交系统审核成功')
    await waitForRoute(page, Routes.orders)
    const o = db.get<{ status: number }>('select status from rental_order where id = ?', id)!
    // The order stands at 19 while it waits for the audit and at 18 after the approval below, so
    // these codes don't grow with progress and can't be compared as an order of stages.
    assert.equal(o.status, 19)
    const s = db.get<{ timeout_workhour: number; return_workhour: number }>('select timeout_workhour, return_workhour from order_settlement where order_id = ?', id)!
    assert.deepEqual(s, { timeout_workhour: 6, return_workhour: returnMeter })
    const files = db.get<{ n: number }>("select count(*) as n from order_file where order_id = ? and purpose = 'return'", id)!
    assert.equal(files.n, 16)
  })

  await step('the office approves with the ops tool', async () => {
    const audited = await opsJson<{ totalPrice: number; status: number }>(server, 'audit', id)
    assert.equal(audited.status, 18)
    // Only a positive amount is required, so the journey doesn't depend on the exact prices of the
    // seeded order.
    assert.ok(audited.totalPrice > 0)
  })

  await step('the customer pays the settlement in the sandbox sheet and the order is finished', async () => {
    // Ends the staff session in this browser before the customer logs in; the order itself lives
    // on the server and is not affected.
    await page.evaluate(() => localStorage.clear())
    await logIn(ctx, DemoMobiles.customer)
    await page.goto(`${server.url}${DetailRoute}?id=${id}`)
    await screen(page).getByRole('button', { name: '去支付' }).tap()
    await paySheet(page).getByRole('button', { name: '确认支付' }).waitFor()
    await shot('settlement-pay-sheet')
    await paySheet(page).getByRole('button', { name: '确认支付' }).tap()
    await waitForToast(page, '支付成功')
    await waitForRoute(page, Routes.orders)
    // Opens the order afresh, so the finished state shown is loaded again and not left over from
    // the payment.
    await page.goto(`${server.url}${DetailRoute}?id=${id}`)
    await screen(page).getByText('已完成').first().waitFor()
    await shot('order-finished')
  })
})

// Submits the same order twice, with the office's refusal in between. Each round needs its own
// meter reading, calculation and photos.
journey('settlement-sent-back', async (ctx) => {
  const { page, server, shot, step, db } = ctx
  const id = DemoOrderIds.longLease
  const meter = db.get<{ start_workhour: number }>('select start_workhour from order_handover where order_id = ?', id)!.start_workhour

  await step('a settlement submitted for the long-term lease is sent back with a reason', async () => {
    await logIn(ctx, DemoMobiles.staff)
    // Opens the settlement of a different order from the first journey, so the two don't disturb
    // each other.
    await openSettlement(page, server, id)
    // A long-term lease has no day rows; its leftover hours are the server's.
    assert.equal(await screen(page).locator('.wh-inputs [data-day]').count(), 0)
    // The first reading is 50 hours above the start and the corrected one 48, so the final row
    // tells which of the two submissions was stored.
    await screen(page).locator('[data-field="returnWorkhour"] input').fill(String(meter + 50))
    await screen(page).getByRole('button', { name: '计算' }).tap()
    await screen(page).getByRole('button', { name: '重置' }).waitFor()
    await takeReturnPhotos(page)
    await transfer(page)
    // The reason given here must come back word for word in the next step, in two places on the
    // staff member's side.
    await ops(server, 'send-back', id, '--reason', '还车工时与仪表照片不符，请核对')
    assert.equal(db.get<{ status: string }>('select status from order_settlement where order_id = ?', id)!.status, 'SENT_BACK')
  })

  await step('the staff member sees the reason, corrects the meter and submits again', async () => {
    // The callback checks the footer of the staff view, where the reason has a prefix. After it,
    // the settlement page itself must show the reason too.
    await openSettlement(page, server, id, async () => {
      await screen(page).locator('.staff-footer').getByText('审核退回：还车工时与仪表照片不符，请核对').waitFor()
      await shot('staff-detail-sent-back')
    })
    await screen(page).getByText('还车工时与仪表照片不符，请核对').waitFor()
    await shot('settlement-sent-back')
    await screen(page).locator('[data-field="returnWorkhour"] input').fill(String(meter + 48))
    await screen(page).getByRole('button', { name: '计算' }).tap()
    await screen(page).getByRole('button', { name: '重置' }).waitFor()
    // The photos are taken anew for the second submission, after the new calculation.
    await takeReturnPhotos(page)
    await transfer(page)
    // The same lookup by order gave SENT_BACK before; now it must give SUBMITTED with the
    // corrected meter.
    const s = db.get<{ status: string; return_workhour: number }>('select status, return_workhour from order_settlement where order_id = ?', id)!
    assert.deepEqual(s, { status: 'SUBMITTED', return_workhour: meter + 48 })
  })
})

// Runs as the demo customer throughout, with the ops tool standing in for the office. It counts on
// the lease that the first journey of these settlements has finished.
journey('my-tab-deposit-invoice', async (ctx) => {
  const { page, server, shot, step, db } = ctx
  // Each call runs the ops tool again, so it gives the outbox as it is at that moment. The
  // assertions below expect the latest mail at index 0.
  const outbox = async () => opsJson<{ id: string; to: string; subject: string; attachments: { filename: string; contentType: string }[] }[]>(server, 'outbox')

  await step('the "my" tab with its figures and menu, and its small pages', async () => {
    await logIn(ctx, DemoMobiles.customer)
    await tapTab(page, '我的')
    await screen(page).locator('.menu-row__label').filter({ hasText: '押金' }).waitFor()
    // Waits until the first figure is something other than a bare 0. The anchors matter: 10 also
    // contains a 0 but must be accepted.
    await screen(page).locator('.figure-card__value').first().filter({ hasNotText: /^0$/ }).waitFor()
    await shot('my-tab')
    // Each entry holds the menu label, a title and a screenshot name. The title is used only for
    // 设置, where it names the button to a further page.
    for (const [row, title, name] of [
      ['设置', '关于我们', 'setting'],
      ['微信免押', '微信免押', 'weixin-info'],
    ] as const) {
      await screen(page).locator('.menu-row').filter({ hasText: row }).tap()
      await screen(page).locator('.nav-title__text').filter({ hasText: row }).waitFor()
      await shot(name)
      // This row goes one page deeper, so it needs one more step back: the first returns to the
      // settings and the shared one below returns to the tab.
      if (row === '设置') {
        await screen(page).getByRole('button', { name: title }).tap()
        await screen(page).getByText('版本号：1.0.0').waitFor()
        await shot('about-us')
        await screen(page).getByRole('button', { name: '返回' }).tap()
      }
      await screen(page).getByRole('button', { name: '返回' }).tap()
      await waitForRoute(page, Routes.my)
    }
    // The figure cards are taken by position: the first leads to the balance of hours, the second
    // to the coupons. Changing their order on the tab would break both lookups.
    await screen(page).locator('.figure-card__item').nth(0).tap()
    await screen(page).locator('.balance-hours__card').first().waitFor()
    await shot('balance-hours')
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await screen(page).locator('.figure-card__item').nth(1).tap()
    await screen(page).locator('.my-coupon__card').first().waitFor()
    await shot('coupons')
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, Routes.my)
  })

  await step('the customer asks for a free deposit back; the office refunds it through WeChat Pay', async () => {
    await screen(page).locator('.menu-row').filter({ hasText: '押金' }).tap()
    await waitForRoute(page, '/pageA/pages/my/yaJin')
    await screen(page).locator('.yajin__card').first().waitFor()
    await shot('deposits')
    // Takes the first deposit that can still be asked back; cards without the button are passed
    // over.
    await screen(page).locator('.yajin__card').getByRole('button', { name: '申请退押' }).first().tap()
    await page.locator('.yajin-modal').getByText('申请退押后，押金将在3-7个工作日内原路返回您的账户，请确认。').waitFor()
    await shot('deposit-confirm')
    await page.locator('.yajin-modal').getByRole('button', { name: '确定' }).tap()
    await waitForToast(page, '提交成功')
    await waitForRoute(page, Routes.my)
    const requests = await opsJson<{ id: string }[]>(server, 'deposits')
    // Exactly one request may be open on the whole server, so an earlier journey that leaves one
    // behind would fail this step. It also makes the access to the first entry sound.
    assert.equal(requests.length, 1)
    const refunded = await opsJson<{ status: string }>(server, 'refund-deposit', requests[0]!.id)
    assert.equal(refunded.status, 'REFUNDED')
    // The refund was made outside the app, so the list is opened again to load the new state,
    // shown as state 4 with the label 已退押.
    await screen(page).locator('.menu-row').filter({ hasText: '押金' }).tap()
    await screen(page).locator(`.yajin__card[data-state="4"]`).getByText('已退押').waitFor()
    await shot('deposit-refunded')
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, Routes.my)
  })

  await step('the customer asks for the invoice of a finished order; the office issues it; the PDF is in the outbox', async () => {
    const order = DemoOrderIds.lease
    await screen(page).locator('.menu-row').filter({ hasText: '发票' }).tap()
    await shot('invoice-menu')
    await screen(page).getByRole('button', { name: '订单发票' }).tap()
    // Picks the first order that offers an invoice. The inner locator is matched inside each card
    // although it is built from the page. That this is really the finished lease is confirmed
    // further down from the stored row.
    const card = screen(page).locator('.card-item').filter({ has: page.getByRole('button', { name: '申请开票' }) }).first()
    await card.waitFor()
    await shot('invoice-orders')
    await card.getByRole('button', { name: '申请开票' }).tap()
    await waitForRoute(page, '/pageA/pages/my/addInvoice')
    // The untouched form is submitted first; the missing mail address is what it reports.
    await screen(page).getByRole('button', { name: '确认' }).tap()
    await waitForToast(page, '邮箱未填写')
    await screen(page).getByPlaceholder('请输入单位名称').fill('湘潭演示路桥工程有限公司')
    await screen(page).getByPlaceholder('请输入电子邮箱').fill('finance@example.com')
    await screen(page).getByPlaceholder('请输入手机号码').fill('13800000001')
    // A company's title needs its tax number.
    await screen(page).getByRole('button', { name: '确认' }).tap()
    await waitForToast(page, '企业抬头请填写纳税人识别号')
    // The number has 18 characters, one of the three lengths the field asks for.
    await screen(page).getByPlaceholder('请输入15、18或20位识别号').fill('91430300MA4L3C1A2X')
    await shot('invoice-form')
    await screen(page).getByRole('button', { name: '确认' }).tap()
    await waitForToast(page, '开票申请已提交，开具后将发送至您的邮箱')
    await waitForRoute(page, '/pageA/pages/my/invoiceOrder')
    // Requested, not issued yet: the list says so.
    await screen(page).locator('.invoice-order__done').filter({ hasText: '开票中' }).first().waitFor()
    // The query names no order, so it relies on this being the only request waiting; the next line
    // checks that it belongs to the lease.
    const row = db.get<{ id: string; order_id: string; status: string; identity_code: string }>("select id, order_id, status, identity_code from invoice where status = 'REQUESTED'")!
    assert.equal(row.order_id, order)
    assert.equal(row.identity_code, '91430300MA4L3C1A2X')
    const issued = await opsJson<{ status: string; invoiceNo: string }>(server, 'issue-invoice', row.id)
    assert.equal(issued.status, 'ISSUED')
    const mails = await outbox()
    assert.equal(mails[0]!.to, 'finance@example.com')
    // The invoice number in the subject comes from the command's own answer, which ties this mail
    // to the invoice just issued.
    assert.equal(mails[0]!.subject, `【Korrim】电子发票 ${issued.invoiceNo}`)
    assert.deepEqual(mails[0]!.attachments.map((a) => a.contentType), ['application/pdf'])
    const shown = await ops(server, 'mail', mails[0]!.id, '--save', `${server.dataDir}/saved-mail`)
    // The printed path must lie in the chosen folder, with 20 digits in the PDF's file name.
    assert.match(shown, /saved-mail\/电子发票-\d{20}\.pdf/)
  })

  await step('"重新发送" mails the same invoice again; "申请重开" voids it and issues a new one', async () => {
    await page.goto(`${server.url}/pageA/pages/my/invoiceList`)
    await screen(page).locator('.invoice-list__card').first().waitFor()
    await shot('invoice-list')
    // The lookup by ISSUED must happen before the re-issue below, which voids this invoice and
    // puts another in its place.
    const first = db.get<{ id: string; invoice_no: string }>("select id, invoice_no from invoice where order_id = ? and status = 'ISSUED'", DemoOrderIds.lease)!
    await page.goto(`${server.url}/pageA/pages/my/invoiceInfo?id=${first.id}`)
    await screen(page).locator('.invoice-info__badge').filter({ hasText: '已开票' }).waitFor()
    await shot('invoice-detail')
    // The outbox already holds mail, so the later checks count from this number: one more after
    // sending again, two more after the re-issue.
    const before = (await outbox()).length
    await screen(page).getByRole('button', { name: '重新发送' }).tap()
    await page.locator('.korrim-modal').filter({ visible: true }).getByRole('button', { name: '确认' }).tap()
    await waitForToast(page, '已发送至 finance@example.com')
    const again = await outbox()
    assert.equal(again.length, before + 1)
    assert.equal(again[0]!.subject, `【Korrim】电子发票 ${first.invoice_no}`)
    // Sending again adds a mail but no invoice, so the order still has a single row.
    assert.equal(db.get<{ n: number }>('select count(*) as n from invoice where order_id = ?', DemoOrderIds.lease)!.n, 1)

    await screen(page).getByRole('button', { name: '申请重开' }).tap()
    await page.locator('.pop-tip').getByText('发票申请重开后原票作废').waitFor()
    await shot('invoice-reissue-confirm')
    await page.locator('.pop-tip').getByRole('button', { name: '确认' }).tap()
    await waitForToast(page, '重新开票成功')
    await waitForRoute(page, '/pageA/pages/my/invoiceList')
    const rows = db.all<{ status: string }>('select status from invoice where order_id = ? order by generation', DemoOrderIds.lease)
    // The voided invoice stays in the table beside its successor, and sorting by generation puts
    // the old one first.
    assert.deepEqual(rows.map((r) => r.status), ['VOIDED', 'ISSUED'])
    assert.equal((await outbox()).length, before + 2)
    await screen(page).locator('.invoice-list__state').filter({ hasText: '已作废' }).waitFor()
    await shot('invoice-list-reissued')
  })
})
