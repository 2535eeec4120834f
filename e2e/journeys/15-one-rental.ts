/**
 * One rental as its three people live it, through their screens only: a new
 * customer books and pays on the phone, the staff member of 湘潭总部站
 * confirms and hands the machine over on another phone (a start meter below
 * the machine's is refused before the photos, and nothing is lost), the
 * office records the contract and prices the renewal the customer applied
 * for, the customer reports a stop from the order, the office records a day's
 * hours, the staff member settles with overtime, the office audits, the
 * customer pays, gets the deposit back and asks for a company invoice. At each
 * step the customer's detail, the staff's detail and the console's record
 * agree on status, amounts paid, deposit, machine number, names and timeline.
 */
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { DemoMobiles } from '../../server/src/infra/seed/ids.js'
import { journey } from '../lib/journey.js'
import { screenshotRoot } from '../lib/paths.js'
import { phoneContext } from '../lib/browser.js'
import { Routes, dismissCouponPopup, loginWithSms, screen, waitForRoute, waitForToast } from '../lib/app.js'
import { bookAndPayOnPhone, chinaDay, opsWithInput, payOnPhone } from '../lib/orders.js'
import { DetailRoute, allUploaded, choose, confirmHandOver, demoPicture, docSlot, openSettlement, sign, takeInspectionPhotos, takeReturnPhotos, transfer } from '../lib/staff-phone.js'

/**
 * Plays the whole rental against one server from three browser contexts: the journey's own phone
 * page for the customer, a second phone for the staff member and a desk window for the office. The
 * steps form one chain, each leaving the order in the status the next one starts from, so none can
 * be moved or run alone. `order()` and `paid()` read the database afresh at each call, and `agree`
 * holds those figures against what the three screens show. Two situations are set by writing to
 * the database with `db.tamper`: a machine taken during the hand-over, and a hire that is already
 * under way.
 */
const CUSTOMER = '13612340019'
/**
 * The name is repeated in the pattern with which `agree` looks for staff names on the customer's
 * timeline, so change both together.
 */
const OFFICE = { username: 'walk.admin', password: 'Walk-admin-2026', name: '周行政' }
/**
 * Eighteen characters, one of the three lengths the invoice form's placeholder names. The same
 * string is later compared with the stored `identity_code` and with the console's row.
 */
const TAX_NUMBER = '91430300MA4L3C1A2X'

journey('one-rental-three-people', async ({ context, page: customer, server, sms, shot: phoneShot, step, db }) => {
  // Playwright answers null here for a persistent context, so the journey must run in a launched
  // browser. Each new context has its own cookies and storage, which lets three people stay logged
  // in side by side.
  const browser = context.browser()!
  const staffPhone = await browser.newContext(phoneContext())
  // The zone is pinned because days typed and read in the console are compared with `chinaDay`
  // values, whatever zone the test machine is in.
  const desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    const staff: Page = await staffPhone.newPage()
    const office: Page = await desk.newPage()
    const shotDir = resolve(screenshotRoot, 'one-rental-three-people')
    mkdirSync(shotDir, { recursive: true })
    // Shared by the staff and desk cameras, so file names follow the order of the pictures across
    // both: a first staff shot gives `staff-01-…`, a desk shot after it `desk-02-…`. The
    // customer's `phoneShot` does not count here.
    let n = 0
    const shotOf = (who: string, p: Page) => async (name: string) => {
      // The console is captured over its full height, the phone only as far as its screen shows.
      await p.screenshot({ path: resolve(shotDir, `${who}-${String(++n).padStart(2, '0')}-${name}.png`), animations: 'disabled', fullPage: who === 'desk' })
    }
    const staffShot = shotOf('staff', staff)
    const deskShot = shotOf('desk', office)
    // The customer's newest order, read again at each call, so an assertion after a tap sees the
    // current row. It must not be used before the booking exists: the `!` hides a missing row, and
    // the first property read would then throw.
    const order = () =>
      db.get<{ id: string; code: string; status: number; is_deposit: number; work_time: number; end_date: string; excavator_id: string | null }>(
        'select o.id, o.code, o.status, o.is_deposit, o.work_time, o.end_date, o.excavator_id from rental_order o join customer c on c.id = o.customer_id where c.mobile = ? order by o.created_at desc',
        CUSTOMER,
      )!
    // Adds up cents and answers yuan: 123450 cents become 1234.5. Rows without `paid_at` are left
    // out, so a payment merely started does not count, and `coalesce` gives 0 where nothing of
    // that kind was paid.
    const paid = (kind: string) => db.get<{ n: number }>("select coalesce(sum(amount_cents), 0) as n from payment where order_id = ? and kind = ? and paid_at is not null", order().id, kind)!.n / 100
    const rowOf = (text: string) => office.locator('.el-table__row').filter({ hasText: text })
    // A locator is looked up anew at each use, so this one serves whichever dialog is open. Two
    // open at once would make its strict actions fail.
    const dialog = office.getByRole('dialog')
    // Submits the dialog just as it opens, without filling a field, so it suits only queues whose
    // dialog needs no input; the renewal is priced with whatever the dialog offers. It waits for
    // the dialog to close because callers read the order or leave the page right afterwards.
    const actInQueue = async (queue: string, code: string, button: string) => {
      await office.goto(`${server.url}/console/queues/${queue}`)
      await rowOf(code).getByRole('button', { name: button }).first().click()
      await dialog.locator('[data-test="action-submit"]').click()
      await dialog.waitFor({ state: 'hidden' })
    }

    /**
     * The three sides read the same order: its status, the machine's number,
     * what was paid, the deposit, the lessee's name, and the last step of the
     * timeline with who took it (a role for the customer, a name for the office).
     */
    const agree = async (what: { status: string; paid: number; deposit: string; lastStep: string; machine?: string; named?: boolean }) => {
      // Each side is opened with a fresh `goto`, so the figures come from a new load and not from
      // a page left standing. Afterwards all three pages are on this order, and the next step has
      // to navigate from there.
      const { id } = order()
      // Sums of several `paid()` results are floating-point yuan; two fixed decimals remove the
      // residue, as 0.1 + 0.2 becomes ￥0.30.
      const money = `￥${what.paid.toFixed(2)}`
      for (const phone of [customer, staff]) {
        await phone.goto(`${server.url}${DetailRoute}?id=${id}`)
        const view = screen(phone).locator('.status-view')
        await view.waitFor()
        await screen(phone).locator('[data-block="DingDanXinXi"]').getByText(what.status).first().waitFor()
        await view.locator('[data-block="YaJinInfo"]').getByText(what.deposit).waitFor()
        // With nothing paid no amount is looked for, here or in the console.
        if (what.paid > 0) await view.locator('.ob-row').filter({ hasText: '已支付' }).getByText(money, { exact: true }).first().waitFor()
        // The exact match keeps a number from being found inside a longer one, as A1 inside A12.
        // Calls made before a machine is chosen leave it out.
        if (what.machine) await view.getByText(what.machine, { exact: true }).first().waitFor()
        // Only the staff's page is asked for the lessee block. Callers set `named` from the
        // finished pick-up onwards, after the name has been entered with the hand-over check.
        if (phone === staff && what.named) await view.locator('[data-block="AdminChengZuRen"]').getByText('演示客户').waitFor()
        const tab = screen(phone).getByRole('tab', { name: '时间轴' })
        // `count()` answers at once instead of waiting, and a phone page without the tab skips its
        // timeline. The console's timeline is compared in every call.
        if (await tab.count()) {
          await tab.tap()
          // Timelines run from oldest to newest, on the phones as in the console, so the last item
          // is the latest step.
          const last = screen(phone).locator('.sjx__item').last()
          await last.getByText(what.lastStep).waitFor()
          // The customer reads roles, never a staff member's name.
          if (phone === customer) assert.doesNotMatch(await screen(phone).locator('.sjx').innerText(), /雨湖|湘潭总部站员工|周行政/)
        }
      }
      await office.goto(`${server.url}/console/orders/${id}`)
      await office.locator('[data-test="order-status"]').filter({ hasText: what.status }).waitFor()
      await office.locator('[data-test="order-deposit"]').filter({ hasText: what.deposit }).waitFor()
      if (what.paid > 0) await office.locator('[data-test="order-paid"]').filter({ hasText: `￥${what.paid.toFixed(2)}` }).waitFor()
      if (what.machine) await office.locator('[data-test="order-machine"]').filter({ hasText: what.machine }).waitFor()
      if (what.named) await office.locator('.el-descriptions').getByText('演示客户').first().waitFor()
      await office.locator('[data-test="timeline"] .el-timeline-item').last().getByText(what.lastStep).waitFor()
    }

    await step('the office administrator is made and logs in', async () => {
      // The password goes in as the command's input, ended by a newline, and not among its
      // arguments. The command's output becomes the assertion message if it fails.
      const r = await opsWithInput(server, `${OFFICE.password}\n`, 'create-admin', '--username', OFFICE.username, '--name', OFFICE.name)
      assert.equal(r.code, 0, r.out)
      await office.goto(`${server.url}/console/login`)
      await office.locator('[name="login"]').fill(OFFICE.username)
      await office.locator('[name="password"]').fill(OFFICE.password)
      await office.getByRole('button', { name: '登录' }).click()
      await office.waitForURL('**/console/dashboard')
    })

    await step('a new customer books a week at 湘潭总部站; the page promises no free cancellation it cannot keep', async () => {
      await customer.goto(server.url + Routes.login)
      await loginWithSms(customer, sms, CUSTOMER)
      await waitForRoute(customer, Routes.home)
      // The popup would lie over the home page and catch the taps of the booking. When none shows
      // up the call answers false and the step simply goes on.
      await dismissCouponPopup(customer)
      await bookAndPayOnPhone(customer, {
        atBooking: async () => {
          // An amount to pay is never "无需预付".
          await screen(customer).locator('[data-test="pay-notice"]').filter({ hasText: '下单后在订单中支付' }).waitFor()
          await phoneShot('booking')
        },
      })
      // The status numbers asserted along the way are 0 after booking, 1 confirmed, 3 handed over,
      // 20 renewal applied for, 10 renewal paid, 19 settlement sent, 18 audited and 999 settlement
      // paid.
      assert.equal(order().status, 0)
    })

    await step('the staff member confirms it; the customer pays the deposit', async () => {
      await staff.goto(server.url + Routes.login)
      await loginWithSms(staff, sms, DemoMobiles.staff)
      await waitForRoute(staff, Routes.home)
      await staff.goto(`${server.url}${DetailRoute}?id=${order().id}`)
      await screen(staff).locator('.staff-footer').getByRole('button', { name: '确认' }).tap()
      // A tap returns before the server has answered. The toast is the sign that the confirmation
      // went through, so the database is read only after it.
      await waitForToast(staff, '确认订单成功')
      assert.equal(order().status, 1)
      await customer.goto(`${server.url}${DetailRoute}?id=${order().id}`)
      await payOnPhone(customer, '支付押金')
      assert.equal(order().is_deposit, 1)
      // The deposit is no part of the paid amount: `agree` gets the rental payments alone and
      // checks the deposit by its own wording.
      await agree({ status: '待提机', paid: paid('rental'), deposit: '已支付', lastStep: '押金已支付' })
    })

    // Set in the hand-over step from the number on the staff's page, and compared by each `agree`
    // after it. It lives outside the step because later steps need it.
    let machineCode = ''
    await step('the hand-over: the machine\'s meter is shown and a lower one refused before the photos; a refusal keeps the check', async () => {
      await staff.goto(`${server.url}${DetailRoute}?id=${order().id}`)
      await screen(staff).getByRole('button', { name: /选择挖机/ }).tap()
      const machines = screen(staff).locator('.select-goods')
      await machines.locator('.select-goods__row').first().tap()
      await machines.getByRole('button', { name: '确定' }).tap()
      await machines.waitFor({ state: 'detached' })
      machineCode = (await screen(staff).locator('.zjzj__number').innerText()).trim()
      // Taken from the machine's row, since the list's first machine is chosen whichever it is.
      // The figures entered below are all derived from this value.
      const recorded = db.get<{ workhour: number }>('select workhour from machine where code = ?', machineCode)!.workhour
      await screen(staff).getByRole('button', { name: '验机' }).tap()
      const check = screen(staff).locator('.check-goods')
      await check.locator('[data-test="recorded-workhour"]').getByText(String(recorded)).waitFor()
      const meter = check.getByPlaceholder(`不填按记录工时 ${recorded}`)
      // Recorded 120 gives 110 here, which is refused, and 125 further down, which is accepted.
      // The clamp avoids a negative entry, so the refusal needs a machine whose record is above 0.
      await meter.fill(String(Math.max(0, recorded - 10)))
      // Tapping the next field takes the focus off the meter, and the message is expected right
      // then, before any photo has been taken.
      await check.getByPlaceholder('请填写施工地点').tap()
      await check.getByText(`起租工时不能小于该挖机记录的工时 ${recorded} 小时`).first().waitFor()
      await staffShot('meter-refused')
      await meter.fill(String(recorded + 5))
      await check.getByPlaceholder('请填写施工地点').fill('湘潭市岳塘区建设南路工地')
      await check.getByPlaceholder('请填写项目名称').fill('建设南路改造')
      await check.getByPlaceholder('请输入施工工况及内容').fill('道路开挖')
      const lessee = check.locator('.check-goods__card').filter({ hasText: '承租人信息' })
      // Each pair ties a slot number of the form to its sample picture. The slots are filled one
      // at a time, waiting for the image to appear before the next picker is opened.
      for (const [type, file] of [[5, 'id-front.png'], [6, 'id-back.png'], [1, 'driver-front.png'], [2, 'driver-back.png'], [3, 'driving-front.png'], [4, 'driving-back.png']] as const) {
        await choose(staff, docSlot(lessee, type).getByRole('button'), demoPicture(file))
        await docSlot(lessee, type).locator('img.doc-slots__img').waitFor()
      }
      // Nothing in this step types the lessee's name; the form fills it in after the document
      // pictures. A field's value is not text on the page, so `getByText` could not find it and
      // the inputs are read directly.
      await staff.waitForFunction(() => [...document.querySelectorAll('.check-goods input')].some((i) => (i as HTMLInputElement).value === '演示客户'))
      await takeInspectionPhotos(staff, check)
      await check.getByRole('button', { name: '确认提交' }).tap()
      await sign(staff, staffShot, false)
      // The machine is taken in the meantime: the hand-over is refused, and the check is offered again as it was.
      await allUploaded(staff)
      // State 1 makes the hand-over fail, and it is set back to 0 once the refusal has been seen,
      // so the second attempt succeeds with the same machine. The change comes after the uploads
      // have finished, which leaves the machine as the only thing that differs.
      db.tamper('update machine set state = 1 where code = ?', machineCode)
      await screen(staff).getByRole('button', { name: '确认提机' }).tap()
      await waitForToast(staff, '提机失败')
      db.tamper('update machine set state = 0 where code = ?', machineCode)
      await screen(staff).getByRole('button', { name: '重新验机' }).tap()
      assert.equal(await check.getByPlaceholder('请填写项目名称').inputValue(), '建设南路改造')
      // Each slot shows its picture: the phone's copy while the check is kept there.
      assert.equal(await check.locator('[data-slot] .vip-grid__photo, [data-slot] .vip-grid__img').count(), 16)
      await staffShot('check-kept')
      await check.getByRole('button', { name: '确认提交' }).tap()
      // The kept check does not carry the signature over: submitting again asks for a new one.
      await sign(staff, staffShot, false)
      await confirmHandOver(staff)
      assert.equal(order().status, 3)
    })

    // Read once now that the order is past the hand-over. Later steps open pages by `id` and find
    // console rows by `code`.
    const { id, code } = order()
    await step('the office records the contract and finishes the pick-up; everyone names 演示客户 and the plate number', async () => {
      await actInQueue('contracts', code, '标记合同已签')
      await office.goto(`${server.url}/console/orders/${id}`)
      await office.locator('[data-test="act-finish-pick-up"]').click()
      await dialog.locator('[data-test="action-submit"]').click()
      // Waits for the console to show the new status before `agree` reloads the pages, as the
      // click alone does not say the act is finished.
      await office.locator('[data-test="order-status"]').filter({ hasText: '租赁中' }).waitFor()
      await agree({ status: '租赁中', paid: paid('rental'), deposit: '已支付', lastStep: '完成提车', machine: machineCode, named: true })
      await deskShot('record-on-hire')
    })

    await step('the renewal starts the day after the hire and is taken; its payment counts in what was paid', async () => {
      // The hire began two days ago, so work hours and the return fall inside it.
      db.tamper('update rental_order set start_date = ?, end_date = ? where id = ?', chinaDay(-2), chinaDay(4), id)
      await customer.goto(`${server.url}${DetailRoute}?id=${id}`)
      await screen(customer).locator('.detail-footer').getByText('申请续单').tap()
      const sheet = customer.locator('.renewal').filter({ visible: true })
      // The hire now ends on day +4, so the renewal begins on day +5. The slices turn a day such
      // as 2026-03-09 into 03月09日, the way the sheet writes it.
      const next = chinaDay(5)
      await sheet.getByText(`${next.slice(5, 7)}月${next.slice(8, 10)}日`).waitFor()
      await phoneShot('renewal-sheet')
      await sheet.getByRole('button', { name: '确认' }).tap()
      await waitForRoute(customer, Routes.orders)
      assert.equal(order().status, 20)
      // The customer can pay only after the office has priced the renewal, so this stands between
      // the application (20) and the payment (10).
      await actInQueue('renewals', code, '续单定价')
      await customer.goto(`${server.url}${DetailRoute}?id=${id}`)
      await payOnPhone(customer, '去支付')
      assert.equal(order().status, 10)
      // Without this a renewal recorded as 0 would leave the sum equal to the rental alone, and
      // the comparison below would say nothing about it.
      assert.ok(paid('renewal') > 0)
      // Seven days counted from +5, both ends included, finish on +11.
      await agree({ status: '租赁中', paid: paid('rental') + paid('renewal'), deposit: '已支付', lastStep: `续单至 ${chinaDay(11)}`, machine: machineCode, named: true })
      await customer.goto(`${server.url}${DetailRoute}?id=${id}`)
      await screen(customer).locator('[data-block="FeiYong"]').scrollIntoViewIfNeeded()
      await phoneShot('detail-paid-with-renewal')
    })

    await step('the customer reports a stop from the order itself, the sheet naming it; the office approves', async () => {
      await customer.goto(`${server.url}${DetailRoute}?id=${id}`)
      await screen(customer).locator('[data-test="apply-stop"]').tap()
      await waitForRoute(customer, '/pageB/pages/ads/baoTing')
      await screen(customer).getByRole('button', { name: '立即申请' }).tap()
      const sheet = customer.locator('.stop-sheet').filter({ visible: true })
      await sheet.locator('[data-test="stop-hire"]').getByText(code).waitFor()
      await phoneShot('stop-sheet')
      await sheet.getByRole('button', { name: '确认' }).tap()
      await waitForToast(customer, '申请成功')
      // Exactly one row shows that a single confirmation filed a single report. Its approval below
      // is what makes the next step's warning appear.
      assert.equal(db.get<{ n: number }>('select count(*) as n from order_stop_report where order_id = ?', id)!.n, 1)
      await actInQueue('stops', code, '通过报停')
    })

    await step('the office records a day\'s hours, warned on a stopped day', async () => {
      await office.goto(`${server.url}/console/orders/${id}`)
      await office.locator('[data-test="act-workhours"]').click()
      // Shadows the outer `dialog` with one bound to its title.
      const dialog = office.getByRole('dialog', { name: '记录工时' })
      await dialog.locator('[name="hours"]').fill('8')
      // Today is the stop's first day.
      await dialog.locator('[data-test="action-warning"]').getByText('在已批准的报停期间').waitFor()
      await deskShot('workhours-warning')
      // Yesterday lies inside the hire, which began two days ago, and before the stop, so the
      // warning has to disappear. Enter commits the typed date.
      await dialog.locator('[name="day"]').fill(chinaDay(-1))
      await dialog.locator('[name="day"]').press('Enter')
      await dialog.locator('[data-test="action-warning"]').waitFor({ state: 'detached' })
      await dialog.locator('[data-test="action-submit"]').click()
      await dialog.waitFor({ state: 'hidden' })
      // The timeline writes month and day only: `slice(5)` turns 2026-03-08 into 03-08.
      await office.locator('[data-test="timeline"] .el-timeline-item').last().getByText(`记录工时 ${chinaDay(-1).slice(5)}：8 小时`).waitFor()
    })

    await step('the staff member settles with overtime, warned that the days disagree with the meter; the office audits', async () => {
      // The meter at hand-over is the base for the return reading.
      const start = db.get<{ start_workhour: number }>('select start_workhour from order_handover where order_id = ?', id)!.start_workhour
      await openSettlement(staff, server, id)
      // A day without hours starts empty, so typing "8" gives 8.
      const first = screen(staff).locator('.wh-inputs [data-day] input').first()
      assert.equal(await first.inputValue(), '')
      await first.fill('8')
      // Three hours above the order's `work_time` bring the overtime. Starting at 125 with a
      // `work_time` of 40 gives 168, so the meter ran 43 hours, while the days entered in this
      // journey are 8 typed here and 8 recorded by the office; that gap raises the mismatch below.
      await screen(staff).locator('[data-field="returnWorkhour"] input').fill(String(start + order().work_time + 3))
      await screen(staff).getByRole('button', { name: '计算' }).tap()
      // The mismatch warns but does not block: the settlement is still sent, and the office sees
      // the same difference on its record before it audits.
      await screen(staff).locator('[data-test="meter-mismatch"]').waitFor()
      await takeReturnPhotos(staff)
      await staffShot('settlement')
      await transfer(staff)
      assert.equal(order().status, 19)
      await office.goto(`${server.url}/console/orders/${id}`)
      await office.locator('[data-test="meter-check"]').getByText('相差').waitFor()
      await deskShot('record-meter-check')
      // The audit moves the order from 19 to 18, the status from which the customer pays in the
      // next step.
      await actInQueue('settlements', code, '审核通过')
      assert.equal(order().status, 18)
    })

    await step('the customer pays the settlement; all three read the rental, the renewal and the settlement as paid', async () => {
      await customer.goto(`${server.url}${DetailRoute}?id=${id}`)
      await payOnPhone(customer, '去支付')
      assert.equal(order().status, 999)
      await agree({ status: '已完成', paid: paid('rental') + paid('renewal') + paid('settlement'), deposit: '已支付', lastStep: '支付结算', machine: machineCode, named: true })
    })

    await step('the deposit comes back: its refund reads 已退还 on every side', async () => {
      await customer.goto(`${server.url}/pageA/pages/my/yaJin`)
      const card = screen(customer).locator('.yajin__card').filter({ hasText: code })
      await card.getByRole('button', { name: '申请退押' }).tap()
      await customer.locator('.yajin-modal').getByRole('button', { name: '确定' }).tap()
      await waitForToast(customer, '提交成功')
      await office.goto(`${server.url}/console/finance/deposits`)
      await rowOf(code).locator('[data-test="deposit-approve"]').click()
      await dialog.locator('[data-test="deposit-confirm"]').click()
      await office.getByText('已退还到客户微信').waitFor()
      await customer.goto(`${server.url}/pageA/pages/my/yaJin`)
      await screen(customer).locator('.yajin__card[data-state="4"]').filter({ hasText: code }).getByText('押金已原路退回').waitFor()
      await phoneShot('deposit-refunded')
      // The paid amount is the same as before the refund, since deposits were never counted in it.
      // Only the deposit's wording and the last step change.
      await agree({ status: '已完成', paid: paid('rental') + paid('renewal') + paid('settlement'), deposit: '已退还', lastStep: '押金已退还', machine: machineCode, named: true })
    })

    await step('a company invoice with its tax number: requested, then issued, and the timeline says so', async () => {
      await customer.goto(`${server.url}/pageA/pages/my/invoiceOrder`)
      // The card is picked by its button and 已付, not by the order's code. The database read by
      // `id` further down shows that the request landed on this order.
      const card = screen(customer).locator('.card-item').filter({ has: customer.getByRole('button', { name: '申请开票' }) }).filter({ hasText: '已付' }).first()
      await card.getByRole('button', { name: '申请开票' }).tap()
      await waitForRoute(customer, '/pageA/pages/my/addInvoice')
      await screen(customer).getByPlaceholder('请输入单位名称').fill('湘潭某建设有限公司')
      await screen(customer).getByPlaceholder('请输入15、18或20位识别号').fill(TAX_NUMBER)
      await screen(customer).getByPlaceholder('请输入电子邮箱').fill('finance@example.com')
      await screen(customer).getByPlaceholder('请输入手机号码').fill(CUSTOMER)
      await phoneShot('invoice-form')
      await screen(customer).getByRole('button', { name: '确认' }).tap()
      await waitForToast(customer, '开票申请已提交')
      // Between request and issue the customer reads 开票中; the office issues the invoice only after
      // this has been seen.
      await screen(customer).locator('.invoice-order__done').filter({ hasText: '开票中' }).first().waitFor()
      const invoice = db.get<{ order_id: string; identity_code: string }>("select order_id, identity_code from invoice where order_id = ?", id)!
      assert.equal(invoice.identity_code, TAX_NUMBER)
      await office.goto(`${server.url}/console/finance/invoices`)
      await rowOf(code).getByText(`税号 ${TAX_NUMBER}`).waitFor()
      await rowOf(code).locator('[data-test="invoice-issue"]').click()
      await dialog.locator('[data-test="invoice-confirm"]').click()
      await office.getByText(/已开具，已发送至 finance@example.com/).waitFor()
      await agree({ status: '已完成', paid: paid('rental') + paid('renewal') + paid('settlement'), deposit: '已退还', lastStep: '发票已开具', machine: machineCode, named: true })
      await deskShot('record-finished')
      await customer.goto(`${server.url}${DetailRoute}?id=${id}`)
      await screen(customer).getByRole('tab', { name: '时间轴' }).tap()
      await phoneShot('timeline')
    })
  } finally {
    // These two contexts were opened here, so they are closed here even when a step throws. The
    // customer's page came from the journey and is left to it.
    await staffPhone.close()
    await desk.close()
  }
})
