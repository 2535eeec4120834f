/**
 * Daily work hours both sides trust: the site's staff member reads the hour
 * meter with a photo on two days of a hire; the customer confirms one day and
 * disputes the other with its own figure and a reason; operations decides the
 * dispute in the console (1280×800) with both readings and photos before it;
 * the customer sees the decision; the staff member's settlement page shows the
 * day table with who confirmed each day and charges from it.
 */
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { DemoMobiles } from '../../server/src/infra/seed/ids.js'
import { DemoOrderIds } from '../../server/src/infra/seed/orders.js'
import { Routes, dismissCouponPopup, loginWithSms, screen, waitForRoute, waitForToast } from '../lib/app.js'
import { journey, type JourneyContext } from '../lib/journey.js'
import { chinaDay, opsCommand, opsWithInput } from '../lib/orders.js'
import { screenshotRoot } from '../lib/paths.js'
import { phoneContext } from '../lib/browser.js'
import { DetailRoute, choose, demoPicture, openSettlement, uploaded } from '../lib/staff-phone.js'

/**
 * Takes one seeded hire from two meter readings to a settlement opened as a PDF, with the
 * journey's page as the staff member's phone, a second phone for the customer and a desk window
 * that lives only for the dispute. The readings are computed from the database so that yesterday
 * comes to 9 hours and today to 11, and the later steps rely on these figures. The order of steps
 * matters: the customer's dispute blocks the settlement until operations decides it. Both phones
 * enter through `logIn`, which gives the coupon popup 1.5 seconds to show up and closes it if it
 * does.
 */
async function logIn({ page, server, sms }: Pick<JourneyContext, 'page' | 'server' | 'sms'>, mobile: string): Promise<void> {
  await page.goto(server.url + Routes.login)
  await loginWithSms(page, sms, mobile)
  await waitForRoute(page, Routes.home)
  await dismissCouponPopup(page, { waitMs: 1500 })
}

/**
 * Finds a day by its `data-day` value within the visible page only, so pages kept beneath it do
 * not match. The settlement page has its own table and is not covered by this.
 */
const dayRow = (page: Page, day: string) => screen(page).locator(`[data-block="MeterDays"] .wh-day[data-day="${day}"]`)

/**
 * "拍照读表": the meter photo through the camera (kept on the phone, then on
 * the server), the figure, "提交读数". A photo kept from a refused reading
 * stands in the sheet until it is taken again ("重拍").
 */
async function readMeter(page: Page, meter: number, kept = false): Promise<void> {
  await screen(page).getByRole('button', { name: '拍照读表' }).tap()
  const sheet = page.locator('[data-sheet="reading"]').filter({ visible: true })
  if (kept) {
    // The kept photo has to be back in the sheet before 重拍 can replace it.
    await uploaded(sheet.locator('.meter-photo'))
    await sheet.getByRole('button', { name: '重拍' }).tap()
  } else {
    // Submitting the empty sheet first shows that a photo is required. The refusal leaves the
    // sheet open, and the reading continues in it.
    await sheet.getByRole('button', { name: '提交读数' }).tap()
    await waitForToast(page, '请拍摄工时表照片')
  }
  await choose(page, sheet.locator('[data-field="meterPhoto"]'), demoPicture('check-04.png'))
  await uploaded(sheet.locator('.meter-photo'))
  await sheet.getByPlaceholder('请输入读数').fill(String(meter))
  await sheet.getByRole('button', { name: '提交读数' }).tap()
  await waitForToast(page, '读数已记录')
  // Callers reload or look at the day rows next, so the sheet must be gone before this returns.
  await sheet.waitFor({ state: 'hidden' })
}

journey(
  'meter-readings',
  async (ctx) => {
    const { page, server, shot, step, db, context } = ctx
    const id = DemoOrderIds.renewal
    const yesterday = chinaDay(-1)
    const today = chinaDay()
    const start = db.get<{ start_workhour: number }>('select start_workhour from order_handover where order_id = ?', id)!.start_workhour
    // The strict `<` leaves out an office entry for yesterday itself, because the reading is to
    // account for that day.
    const office = db.all<{ work_time: number }>('select work_time from order_workhour where order_id = ? and day < ?', id, yesterday)
    // Yesterday's reading covers yesterday (its own office entry aside): 9 hours beyond the office's earlier days.
    const first = Math.round((start + office.reduce((n, w) => n + w.work_time, 0) + 9) * 100) / 100
    // With a start of 100 and earlier office entries of 7.5 and 8, `first` is 100 + 15.5 + 9 =
    // 124.5 and `second` is 135.5, which makes today 11 hours.
    const second = first + 11

    await step('the staff member reads the meter with a photo; a reading below the last one is refused, and a reload keeps its photo and figure', async () => {
      await logIn(ctx, DemoMobiles.staff)
      await page.goto(`${server.url}${DetailRoute}?id=${id}`)
      await screen(page).locator('[data-block="MeterDays"]').getByText('每日读表').waitFor()
      await readMeter(page, first)
      // Taken yesterday: the real clock cannot wait a day, so the reading is moved back one (its 24 hours still open).
      db.tamper('update meter_reading set day = ? where order_id = ?', yesterday, id)
      // The update above moves every reading of this order, so it has to run before today's is
      // taken. The reload then lets the page show the reading under yesterday.
      await page.reload()
      await dayRow(page, yesterday).waitFor()
      await screen(page).getByRole('button', { name: '拍照读表' }).tap()
      const sheet = page.locator('[data-sheet="reading"]').filter({ visible: true })
      await choose(page, sheet.locator('[data-field="meterPhoto"]'), demoPicture('check-04.png'))
      await uploaded(sheet.locator('.meter-photo'))
      await sheet.getByPlaceholder('请输入读数').fill(String(first - 1))
      await sheet.getByRole('button', { name: '提交读数' }).tap()
      await waitForToast(page, `读数 ${first - 1} 小于上次读数 ${first}`)
      // The tab is reloaded before the reading goes: the sheet opens again as it was, its photo on the server.
      await page.waitForTimeout(400)
      await page.reload()
      await uploaded(sheet.locator('.meter-photo'))
      assert.equal(await sheet.getByPlaceholder('请输入读数').inputValue(), String(first - 1))
      await shot('staff-reading-kept')
      // The reopened sheet covers the button that `readMeter` taps first, so it is closed here.
      // Its photo stays behind, hence `kept` is true in the next call.
      await page.locator('.van-popup__close-icon').filter({ visible: true }).tap()
      await readMeter(page, second, true)
      await dayRow(page, today).getByText('待客户确认').waitFor()
      await shot('staff-two-readings')
    })

    const phone = await context.browser()!.newContext(phoneContext())
    const customer = await phone.newPage()
    // This page is made here and not by the journey, so it gets its own limit of 10 seconds for
    // waits that name none.
    customer.setDefaultTimeout(10_000)
    const customerShot = async (name: string) => {
      const dir = resolve(screenshotRoot, 'meter-readings')
      mkdirSync(dir, { recursive: true })
      await customer.screenshot({ path: resolve(dir, `customer-${name}.png`), animations: 'disabled' })
    }

    await step('the customer confirms yesterday and disputes today with its own figure and a reason', async () => {
      // Only the page is swapped; server and SMS inbox stay those of the journey.
      await logIn({ ...ctx, page: customer }, DemoMobiles.customer)
      await customer.goto(`${server.url}${DetailRoute}?id=${id}`)
      const y = dayRow(customer, yesterday)
      await y.getByText('9 小时', { exact: false }).first().waitFor()
      await y.scrollIntoViewIfNeeded()
      await customerShot('two-days-to-answer')
      await y.getByRole('button', { name: '确认' }).tap()
      await waitForToast(customer, '已确认')
      await y.getByText('客户已确认').waitFor()

      const t = dayRow(customer, today)
      await t.getByRole('button', { name: '有异议' }).tap()
      const sheet = customer.locator('[data-sheet="dispute"]').filter({ visible: true })
      // Six hours stand against the 11 from the meter. The first submit goes without a reason to
      // show that one is required.
      await sheet.getByPlaceholder('请输入小时数').fill('6')
      await sheet.getByRole('button', { name: '提交异议' }).tap()
      await waitForToast(customer, '请填写异议原因')
      await sheet.getByPlaceholder('例如：当天下雨停工半天').fill('下午下雨停工，只干了 6 小时')
      await customerShot('dispute-form')
      await sheet.getByRole('button', { name: '提交异议' }).tap()
      await waitForToast(customer, '异议已提交，等待运营处理')
      await t.getByText('有异议，待运营处理').waitFor()
      await customerShot('disputed')
    })

    await step('the settlement is refused while the dispute is open, with the reason and the way out', async () => {
      await openSettlement(page, server, id)
      await screen(page).getByText(/暂不能结算：.*有异议待处理：请运营在后台“工时异议”中处理后再结算/).waitFor()
      await shot('settlement-blocked')
    })

    const desk = await context.browser()!.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const officePage = await desk.newPage()
    const deskShot = async (name: string) => {
      // Waits for the network to fall quiet so that photos are in the picture; a timeout is
      // ignored and the screenshot is taken anyway.
      await officePage.waitForLoadState('networkidle').catch(() => {})
      await officePage.screenshot({ path: resolve(screenshotRoot, 'meter-readings', `desk-${name}.png`), animations: 'disabled', fullPage: true })
    }
    try {
      await step('operations takes the customer\'s figure in the dispute queue, with both readings and photos before it', async () => {
        const made = await opsWithInput(server, 'Meter-office-2026\n', 'create-admin', '--username', 'meter-ops', '--name', '运营核对员')
        assert.equal(made.code, 0, made.out)
        await officePage.goto(`${server.url}/console/login`)
        await officePage.locator('[name="login"]').fill('meter-ops')
        await officePage.locator('[name="password"]').fill('Meter-office-2026')
        await officePage.getByRole('button', { name: '登录' }).click()
        await officePage.waitForURL('**/console/dashboard')
        await officePage.getByText('待办队列').click()
        await officePage.getByRole('menuitem', { name: '工时异议' }).click()
        // The row is found by the words of the customer's reason, so the text typed in the dispute
        // form and this filter must stay in step.
        const row = officePage.locator('[data-test="dispute-table"] .el-table__row').filter({ hasText: '下午下雨停工' })
        await row.waitFor()
        assert.equal(await row.locator('img').count(), 2, 'both readings show their photos')
        await deskShot('queue')
        await row.getByRole('button', { name: '处理' }).click()
        const dialog = officePage.getByRole('dialog')
        await dialog.getByText('采用客户数字（6 小时）').click()
        await deskShot('decide')
        await dialog.locator('[data-test="dispute-confirm"]').click()
        await officePage.getByText(/已处理：.* 计 6 小时，已告知客户/).waitFor()
        // The decision must leave exactly one audit entry, filed under the order's id.
        const audit = db.get<{ n: number }>("select count(*) as n from audit_log where action = 'workhours.decide' and target_id = ?", id)
        assert.equal(audit?.n, 1)
      })
    } finally {
      await desk.close()
    }

    await step('the customer sees the decision on the day', async () => {
      // This page was opened before the decision, so it is loaded again to fetch it.
      await customer.reload()
      await dayRow(customer, today).getByText('异议已处理：采用客户数字').waitFor()
      await dayRow(customer, today).scrollIntoViewIfNeeded()
      await customerShot('decided')
    })

    await step('the settlement shows the day table with who confirmed each day', async () => {
      await openSettlement(page, server, id)
      const table = screen(page).locator('.st-days')
      await table.locator(`.wh-day[data-day="${yesterday}"]`).getByText('确认：客户').waitFor()
      await table.locator(`.wh-day[data-day="${today}"]`).getByText('确认：运营（采用客户数字）').waitFor()
      // `count()` does not wait, so it comes after the two day rows: they prove the page has
      // loaded, and a zero then means the block is lifted.
      assert.equal(await screen(page).getByText('暂不能结算').count(), 0)
      // The return equals the last reading, so the settlement ends where the readings end.
      await screen(page).locator('[data-field="returnWorkhour"] input').fill(String(second))
      await screen(page).getByRole('button', { name: '计算' }).tap()
      await screen(page).getByRole('button', { name: '重置' }).waitFor()
      await table.scrollIntoViewIfNeeded()
      await shot('settlement-day-table')
    })
    await step('once settled, the customer opens the settlement with its day table as a PDF', async () => {
      // The settlement is made by command, with the same return reading, and not sent from the
      // staff's page. An answer without `code` counts as 0 and passes; a `code` of 1 fails.
      const settled = JSON.parse(await opsCommand(server, 'settle', id, '--return-workhour', String(second))) as { code?: number }
      assert.notEqual(settled.code ?? 0, 1)
      await customer.goto(`${server.url}${DetailRoute}?id=${id}`)
      await screen(customer).locator('[data-view="Settlement"]').waitFor()
      const hours = screen(customer).locator('[data-block="MeiRiGongShi"]')
      // The tap unfolds the block; the decision's text is looked for only after it.
      await hours.tap()
      await hours.getByText('异议已处理：采用客户数字').waitFor()
      await hours.scrollIntoViewIfNeeded()
      await customerShot('record-days')
      await screen(customer).getByRole('button', { name: '查看结算单' }).tap()
      // The PDF is drawn on a canvas, so its text cannot be searched, and the first canvas is the
      // sign that it opened.
      await customer.locator('canvas').first().waitFor()
      await customerShot('settlement-pdf')
    })
    await phone.close()
  },
  { timeoutMs: 240_000 },
)
