/**
 * Customer orders: paying the rental in the WeChat Pay sandbox sheet (a
 * cancelled sheet changes nothing), cancelling an unpaid order with a reason,
 * and the order's views. Orders of their own are booked by customers of their
 * own, so no other journey's data is touched.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { Routes, dismissCouponPopup, loginWithSms, screen, waitForRoute, waitForToast } from '../lib/app.js'
import { DemoMobiles } from '../../server/src/infra/seed/ids.js'
import { DemoOrderIds } from '../../server/src/infra/seed/orders.js'
import { journey, type JourneyContext } from '../lib/journey.js'
import { bookWeekOverApi, opsCommand, payInSandbox } from '../lib/orders.js'

/**
 * Serves both as the route to wait for and, with id and status added as a query, as an address to
 * open directly.
 */
const DetailRoute = '/pageA/pages/order/detail'

interface OrderRow {
  id: string
  code: string
  /**
   * Values met in these journeys: 2 is unpaid, 0 paid and waiting for confirmation, 1 confirmed
   * and waiting for pick-up, 10 on hire, 20 renewal applied for, 21 renewal priced and waiting for
   * payment, -1 cancelled. The numbers do not rise with progress, so they must be compared for
   * equality and not by size.
   */
  status: number
  order_amount_cents: number
  customer_id: string
}

/** The open sandbox payment sheet (drawn over the page, outside it). */
const paySheet = (page: Page) => page.locator('.sandbox-pay').filter({ visible: true })

/**
 * Unlike the helper of the booking journeys, this takes the mobile number and does not wait for a
 * site on the home screen. bookWeekly does that itself; the other journeys go straight to the
 * orders.
 */
async function logIn({ page, server, sms }: Pick<JourneyContext, 'page' | 'server' | 'sms'>, mobile: string): Promise<void> {
  await page.goto(server.url + Routes.login)
  await loginWithSms(page, sms, mobile)
  await waitForRoute(page, Routes.home)
  await dismissCouponPopup(page)
}

/** Books the first bookable model of the home site for a week, through the booking page. */
async function bookWeekly(page: Page): Promise<void> {
  await screen(page).locator('.search-map__site').filter({ hasNotText: '未选取机网点' }).waitFor()
  await screen(page).getByRole('button', { name: '立即选机' }).tap()
  await waitForRoute(page, '/pageA/pages/goods/index')
  await screen(page).locator('.model-row').first().getByRole('button', { name: '立即预订' }).tap()
  await waitForRoute(page, '/pageA/pages/goods/buy')
  // The price has to be loaded before the order is confirmed. The pattern matches the whole text,
  // so a price such as ￥700 is let through.
  await screen(page).locator('.booking-bar__price').filter({ hasNotText: /^￥0$/ }).waitFor()
  await screen(page).getByRole('button', { name: /确认订单/ }).tap()
  await waitForRoute(page, Routes.orders)
}

/** A picture the phone's camera "takes". */
const PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAHklEQVR4nGP8z0AaYBxVMKpgVMGoglEFowqGrwIAGVAAEdgwBqUAAAAASUVORK5CYII=',
  'base64',
)

async function chooseStatus(page: Page, label: string): Promise<void> {
  await screen(page).getByRole('radio', { name: label }).tap()
  // The second wait asks for the checked state, so callers go on once the filter has really
  // switched. It says nothing about the rows: callers wait for the card or the empty notice they
  // expect.
  await screen(page).getByRole('radio', { name: label, checked: true }).waitFor()
}

journey('orders-pay', async (ctx) => {
  const { page, shot, db, step } = ctx
  const mobile = '13700000401'
  // A function and not a value, so each call reads the row as it is at that moment. The same
  // expression can therefore show status 2 before the payment and 0 after it.
  const order = () => db.get<OrderRow>('select o.* from rental_order o join customer c on c.id = o.customer_id where c.mobile = ? order by o.created_at desc limit 1', mobile)!

  await step('a new customer books a week and finds the order waiting for payment', async () => {
    await logIn(ctx, mobile)
    await bookWeekly(page)
    await chooseStatus(page, '待付款')
    const c = screen(page).locator('.card-item').first()
    await c.getByText('待支付').waitFor()
    await c.getByRole('button', { name: '去付款' }).waitFor()
    assert.equal(order().status, 2)
    await shot('list-wait-pay')
  })

  // Read between the steps because the order does not exist before the first one has run. The
  // value is in yuan: 12345 cents become 123.45, and toFixed(2) below keeps both decimals, so
  // 70000 cents are looked for as "￥700.00".
  const amount = order().order_amount_cents / 100
  await step('the detail shows the unpaid order with its fee; the sandbox sheet shows the server\'s amount', async () => {
    // The button on the card does not pay; it leads to the detail, and "去支付" there opens the
    // sheet.
    await screen(page).locator('.card-item').first().getByRole('button', { name: '去付款' }).tap()
    await waitForRoute(page, DetailRoute)
    await screen(page).locator('[data-view="WaitPay"]').waitFor()
    await screen(page).getByText(`订单号：${order().code}`).waitFor()
    await shot('detail-wait-pay')
    await screen(page).getByRole('button', { name: '去支付' }).tap()
    await paySheet(page).waitFor()
    await paySheet(page).getByText(`￥${amount.toFixed(2)}`).waitFor()
    await shot('sandbox-sheet')
  })

  await step('a cancelled payment says "支付失败" and leaves the order unpaid', async () => {
    // The sheet is still open from the previous step, so this step depends on that one having run.
    await paySheet(page).getByRole('button', { name: '取消' }).tap()
    await waitForToast(page, '支付失败')
    assert.equal(routeOf(page), DetailRoute)
    assert.equal(order().status, 2)
    // Counts settled payments alone, so a record left by the cancelled attempt in some other state
    // does not disturb the check.
    const paid = db.get<{ n: number }>("select count(*) as n from payment where order_id = ? and status = 'PAID'", order().id)!.n
    assert.equal(paid, 0)
  })

  await step('a confirmed payment says "支付成功" and the order waits for confirmation', async () => {
    await screen(page).getByRole('button', { name: '去支付' }).tap()
    await paySheet(page).getByText(`￥${amount.toFixed(2)}`).waitFor()
    await paySheet(page).getByRole('button', { name: '确认支付' }).tap()
    await waitForToast(page, '支付成功')
    await waitForRoute(page, Routes.orders)
    // The list keeps its status filter, so the paid order has left "待付款".
    await screen(page).getByText('当前无订单').waitFor()
    await chooseStatus(page, '待确认')
    await screen(page).locator('.card-item').first().getByText('待确认').waitFor()
    assert.equal(order().status, 0)
    const paid = db.all<{ amount_cents: number }>("select amount_cents from payment where order_id = ? and status = 'PAID'", order().id)
    // Comparing the whole list checks two things at once: there is exactly one settled payment,
    // and it covers the full amount. A second charge would add an entry and fail.
    assert.deepEqual(paid.map((p) => p.amount_cents), [order().order_amount_cents])
    await shot('list-after-payment')
  })
})

journey('orders-cancel', async (ctx) => {
  const { page, server, shot, db, step } = ctx
  const mobile = '13700000402'
  const token = await server.login(mobile)
  // The order is booked through the API because this journey is about cancelling, not booking. The
  // token and the later login in the page use the same mobile number, so the order appears in this
  // customer's list.
  const booked = await bookWeekOverApi(server, token)

  await step('the unpaid order offers "取消订单"; an empty reason is refused', async () => {
    await logIn(ctx, mobile)
    await page.goto(server.url + Routes.orders)
    await chooseStatus(page, '待付款')
    const c = screen(page).locator('.card-item').first()
    // The entry may be a button or plain text, and both locators can match the same element or its
    // parts; first() keeps the tap from failing on several matches.
    await c.getByRole('button', { name: '取消订单' }).or(c.getByText('取消订单')).first().tap()
    const sheet = page.locator('.korrim-modal').filter({ visible: true })
    await sheet.getByText('取消订单后，租赁费用将在1-3个工作日内原路返回您的账户').waitFor()
    await shot('cancel-sheet')
    await sheet.getByRole('button', { name: '确认' }).tap()
    await waitForToast(page, '请填写取消原因')
    // The toast shows the refusal, and the stored status shows that the request did not cancel the
    // order all the same.
    assert.equal(db.get<OrderRow>('select * from rental_order where id = ?', booked.id)!.status, 2)
  })

  await step('with a reason the order is cancelled and leaves the unpaid list', async () => {
    // The refused attempt left the sheet open, and this step fills in the reason there without
    // opening it again.
    const sheet = page.locator('.korrim-modal').filter({ visible: true })
    await sheet.getByPlaceholder('请输入备注').fill('工期推迟，暂不需要')
    await sheet.getByRole('button', { name: '确认' }).tap()
    await waitForToast(page, '取消订单成功')
    // The list is still filtered on "待付款" and this customer has no other unpaid order, so the
    // empty notice means that the cancelled one has left.
    await screen(page).getByText('当前无订单').waitFor()
    assert.equal(db.get<OrderRow>('select * from rental_order where id = ?', booked.id)!.status, -1)
  })

  await step('the cancelled order shows its cancellation', async () => {
    await chooseStatus(page, '全部')
    const c = screen(page).locator('.card-item').first()
    await c.getByText('取消').first().waitFor()
    await c.getByRole('button', { name: '详情' }).tap()
    await waitForRoute(page, DetailRoute)
    const view = screen(page).locator('[data-view="Cancel"]')
    await view.waitFor()
    await view.getByText('工期推迟，暂不需要').waitFor()
    await shot('detail-cancelled')
  })
})

/**
 * The path without its query, so it can be compared with DetailRoute although the detail is opened
 * with parameters.
 */
const routeOf = (page: Page) => new URL(page.url()).pathname

journey('orders-life', async (ctx) => {
  const { page, server, shot, db, step } = ctx
  const mobile = '13700000403'
  const token = await server.login(mobile)
  const booked = await bookWeekOverApi(server, token)
  // Reads the order afresh on each call, like order() in the payment journey, but by id. The extra
  // fields cover the deposit and the end of the hire, which the steps below see change.
  const row = () => db.get<OrderRow & { is_deposit: number; deposit_cents: number; end_date: string }>('select * from rental_order where id = ?', booked.id)!
  // The rental is paid over the API to reach the deposit quickly. The request names an amount of
  // "0", and the order must count as paid nonetheless.
  await payInSandbox(server, token, mobile, '/wx/get-prepay-id', { orderId: booked.id, orderAmount: '0', orderCode: booked.code })
  assert.equal(row().status, 0, 'the paid rental waits for confirmation')
  await opsCommand(server, 'confirm', booked.id)
  assert.equal(row().status, 1)

  await step('a confirmed order asks for its deposit; the sheet charges the order\'s own deposit', async () => {
    await logIn(ctx, mobile)
    await page.goto(server.url + Routes.orders)
    await chooseStatus(page, '待提机')
    await screen(page).locator('.card-item').first().getByRole('button', { name: '支付押金' }).tap()
    await waitForRoute(page, DetailRoute)
    await screen(page).locator('[data-view="AwaitGet"]').getByText('未支付').waitFor()
    await shot('detail-await-deposit')
    await screen(page).getByRole('button', { name: '支付押金' }).tap()
    // The expected figure is the deposit of this order from the database, not its rental amount,
    // so a sheet that charged the wrong one would fail here.
    await paySheet(page).getByText(`￥${(row().deposit_cents / 100).toFixed(2)}`).waitFor()
    await shot('deposit-sheet')
    await paySheet(page).getByRole('button', { name: '确认支付' }).tap()
    await waitForToast(page, '支付成功')
    await waitForRoute(page, Routes.orders)
    await screen(page).locator('.card-item').first().getByRole('button', { name: '详情' }).waitFor()
    assert.equal(row().is_deposit, 1)
    // Paying the deposit sets its own flag and leaves the status at 1. The order moves on through
    // the office's commands that follow.
    assert.equal(row().status, 1)
  })

  // The three commands play the office's part of the pick-up and take the order from 1 to 10. The
  // states in between are not checked, just the one after the last command.
  await opsCommand(server, 'hand-over', booked.id)
  await opsCommand(server, 'sign', booked.id)
  await opsCommand(server, 'finish-pick-up', booked.id)
  assert.equal(row().status, 10)

  await step('on hire, the contract opens as a PDF', async () => {
    await chooseStatus(page, '租赁中')
    const c = screen(page).locator('.card-item').first()
    await c.getByText('租赁中').waitFor()
    await c.getByRole('button', { name: '查看合同' }).tap()
    const viewer = page.locator('.korrim-document')
    await viewer.waitFor()
    // Drawn in the page (no frame for the browser's PDF view): the first page has ink on it.
    assert.equal(await viewer.locator('iframe, embed, object').count(), 0)
    const firstPage = viewer.locator('canvas').first()
    await firstPage.waitFor()
    // The canvas is in the page before the PDF has been painted on it, so the check is repeated
    // until it holds or ten seconds have passed.
    await page.waitForFunction(
      (c) => {
        const canvas = c as HTMLCanvasElement
        const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
        // Pixels are four bytes each (red, green, blue, alpha), so a step of 16 looks at every
        // fourth pixel. Ink is a dark red value with some opacity. The alpha test is needed
        // because an unpainted canvas is transparent black: its red is 0 and would pass for ink,
        // while white paper has 255.
        for (let i = 0; i < px.length; i += 16) if (px[i]! < 128 && px[i + 3]! > 0) return true
        return false
      },
      await firstPage.elementHandle(),
      { timeout: 10_000 },
    )
    await shot('contract')
    await viewer.getByRole('button', { name: '关闭' }).tap()
    await viewer.waitFor({ state: 'detached' })
  })

  await step('the lease view applies for a renewal from the day after the hire', async () => {
    await screen(page).locator('.card-item').first().getByRole('button', { name: '详情' }).tap()
    await waitForRoute(page, DetailRoute)
    await screen(page).locator('[data-view="Lease"]').waitFor()
    await shot('detail-lease')
    await screen(page).getByRole('tab', { name: '时间轴' }).tap()
    // Every step with who took it: the pick-up the office finished is the last one so far.
    await screen(page).locator('.sjx__item').last().getByText('完成提车').waitFor()
    await screen(page).locator('.sjx__item').last().getByText('运营后台').waitFor()
    await shot('detail-lease-timeline')
    await screen(page).getByRole('tab', { name: '基础信息' }).tap()
    await screen(page).locator('.detail-footer').getByText('申请续单').tap()
    const sheet = page.locator('.renewal').filter({ visible: true })
    await sheet.getByText('续单类型').waitFor()
    // Noon in UTC together with the UTC methods keeps the machine's time zone from shifting the
    // day. setUTCDate carries over month ends: an end on 31 January gives 1 February, which the
    // sheet must show as "02月01日".
    const next = new Date(`${row().end_date}T12:00:00Z`)
    next.setUTCDate(next.getUTCDate() + 1)
    const start = next.toISOString().slice(0, 10)
    // The sheet starts where the hire ends: nothing to pick.
    await sheet.getByText(`${start.slice(5, 7)}月${start.slice(8, 10)}日`).waitFor()
    await shot('renewal-sheet')
    await sheet.getByRole('button', { name: '确认' }).tap()
    await waitForRoute(page, Routes.orders)
    assert.equal(row().status, 20)
  })

  // Kept before the renewal is paid, because the payment moves the end date in the same row.
  const endBefore = row().end_date
  await opsCommand(server, 'price-renewal', booked.id)
  assert.equal(row().status, 21)
  // The newest application is the one just made. Its total and its new end date are the figures
  // the payment step expects on the sheet and in the order.
  const renewal = db.get<{ total_cents: number; end_date: string }>("select * from order_renewal where order_id = ? order by applied_at desc limit 1", booked.id)!

  await step('the priced renewal is paid from its own tab, and the hire ends later', async () => {
    await chooseStatus(page, '全部')
    const c = screen(page).locator('.card-item').first()
    await c.getByText('租赁中（续单支付中）').waitFor()
    await c.getByRole('button', { name: '去付款' }).tap()
    await waitForRoute(page, DetailRoute)
    const view = screen(page).locator('[data-view="RenewalPayment"]')
    await view.getByRole('tab', { name: '续单信息', selected: true }).waitFor()
    await view.getByText('需支付').waitFor()
    await shot('detail-renewal-payment')
    await screen(page).getByRole('button', { name: '去支付' }).tap()
    // The sheet must ask for the renewal's total and not for the amount of the original order,
    // which was paid long before this step.
    await paySheet(page).getByText(`￥${(renewal.total_cents / 100).toFixed(2)}`).waitFor()
    await paySheet(page).getByRole('button', { name: '确认支付' }).tap()
    await waitForToast(page, '支付成功')
    await waitForRoute(page, Routes.orders)
    assert.equal(row().status, 10)
    assert.equal(row().end_date, renewal.end_date)
    // Dates of the form year-month-day with leading zeros sort as text in the order of time, so a
    // plain string comparison is enough.
    assert.ok(row().end_date > endBefore, `the end moved from ${endBefore} to ${row().end_date}`)
  })

  await step('a stop of work is reported for 21 days with a photo', async () => {
    await page.goto(server.url + '/pageB/pages/ads/baoTing')
    await screen(page).getByRole('button', { name: '立即申请' }).tap()
    const sheet = page.locator('.stop-sheet').filter({ visible: true })
    await sheet.getByText('报停申请').waitFor()
    await sheet.locator('.stop-sheet__value').tap()
    // Two layers are open now, the stop sheet and the picker over it. The last visible bottom
    // popup is the picker, which was opened later.
    const picker = page.locator('.van-popup--bottom').filter({ visible: true }).last()
    await picker.locator('.van-picker-column__item', { hasText: '21天' }).tap()
    // As in the booking journeys, the column has to settle on the tapped row before the choice is
    // confirmed.
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').tap()
    await sheet.locator('.stop-sheet__value', { hasText: '21天' }).waitFor()
    // The wait for the file chooser starts before the tap and is awaited after it. Started later,
    // it could miss the event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByText('点击拍摄').tap()
    await (await chooser).setFiles({ name: 'stop.png', mimeType: 'image/png', buffer: PHOTO_PNG })
    await sheet.locator('.upload-pic__img').waitFor()
    // The preview image alone does not show that the file has reached the server. The report is
    // sent once the upload is marked as done, so that the photo count below can find it.
    await sheet.locator('[data-state="uploaded"]').waitFor()
    await shot('stop-sheet')
    await sheet.getByRole('button', { name: '确认' }).tap()
    await waitForToast(page, '申请成功~')
    await waitForRoute(page, Routes.home)
    const report = db.get<{ days: number; folder_id: string; status: number }>('select * from order_stop_report where order_id = ?', booked.id)!
    assert.equal(report.days, 21)
    assert.equal(report.status, 0)
    // The report holds no picture itself but the id of a folder; the photos are the file rows that
    // name this folder.
    const photos = db.get<{ n: number }>('select count(*) as n from file where folder_id = ?', report.folder_id)!.n
    assert.equal(photos, 1)
  })

  await step('the lease view shows the report as applied', async () => {
    await page.goto(`${server.url}${DetailRoute}?id=${booked.id}&status=10`)
    const stop = screen(page).locator('[data-block="BaoTingXinXi"]')
    await stop.getByText('已申请').waitFor()
    await stop.scrollIntoViewIfNeeded()
    await shot('detail-lease-stop-report')
  })
}, { timeoutMs: 240_000 })

/** Each seeded order of the demo customer: its view, and its footer as the customer sees it ("" for none). */
const SeededViews: Array<{ key: keyof typeof DemoOrderIds; view: string; footer: string; texts: string[] }> = [
  { key: 'waitPay', view: 'WaitPay', footer: '去支付', texts: ['待支付', '租机费用', '常见问题'] },
  { key: 'confirm', view: 'Confirm', footer: '联系站点', texts: ['待确认', '（包含租机押金）'] },
  { key: 'awaitGetNoDeposit', view: 'AwaitGet', footer: '支付押金', texts: ['待提机', '未支付'] },
  { key: 'awaitGet', view: 'AwaitGet', footer: '联系站点去取机', texts: ['待提机', '已支付'] },
  { key: 'signContract', view: 'AwaitGet', footer: '请先完成合同签订', texts: ['合同签订中'] },
  { key: 'contractSigned', view: 'AwaitGet', footer: '', texts: ['合同签订完成'] },
  { key: 'lease', view: 'Lease', footer: '联系站点申请续单去还机', texts: ['租赁中', '每日工时', '整机编号（当前挖机）'] },
  { key: 'renewal', view: 'Renewal', footer: '联系站点申请续单去取机', texts: ['租赁中（申请续单中）'] },
  { key: 'renewalPayment', view: 'RenewalPayment', footer: '去支付', texts: ['租赁中（续单支付中）', '需支付'] },
  { key: 'audit', view: 'Settlement', footer: '等待结算审核', texts: ['等待结算审核', '还车工时'] },
  { key: 'settleWaitPay', view: 'WaitPay', footer: '去支付', texts: ['待支付', '费用统计', '还车照片'] },
  { key: 'finish', view: 'Finish', footer: '', texts: ['已完成', '还车照片'] },
  { key: 'longLease', view: 'Lease', footer: '联系站点去还机', texts: ['租赁中', '长租'] },
  { key: 'cancel', view: 'Cancel', footer: '', texts: ['取消信息', '取消原因'] },
]

journey('orders-views', async (ctx) => {
  const { page, server, shot, step } = ctx

  await step('the demo customer\'s list holds an order in every status', async () => {
    await logIn(ctx, DemoMobiles.customer)
    await page.goto(server.url + Routes.orders)
    await screen(page).locator('.card-item').first().waitFor()
    await shot('list-all')
    await chooseStatus(page, '租赁中')
    await screen(page).locator('.card-item').first().getByRole('button', { name: '查看合同' }).waitFor()
    await shot('list-lease')
  })

  for (const v of SeededViews) {
    await step(`${v.key}: the ${v.view} view`, async () => {
      // The address says status=0 for each order, although the expected views differ. The view
      // must therefore follow the order behind the id and not the status in the query.
      await page.goto(`${server.url}${DetailRoute}?id=${DemoOrderIds[v.key]}&status=0`)
      const view = screen(page).locator(`[data-view="${v.view}"]`)
      await view.waitFor()
      for (const t of v.texts) await view.getByText(t, { exact: true }).first().waitFor()
      const footer = screen(page).locator('.detail-footer')
      // The footer's buttons are read as one string with the white space removed: "联系站点", "申请续单"
      // and "去还机" become "联系站点申请续单去还机". This checks the wording, the order and that no further
      // button is there.
      if (v.footer) assert.equal((await footer.innerText()).replace(/\s+/g, ''), v.footer)
      else assert.equal(await footer.count(), 0)
      await shot(`${v.key}-top`)
      // Open what starts closed, then look at the foot of the stack.
      // Handles, not locators: an opened section no longer reads "查看更多".
      for (const toggle of await view.locator('.ob-card__head', { hasText: /每日工时|查看更多/ }).filter({ visible: true }).elementHandles()) await toggle.tap()
      // The scrolling happens inside the screen's own element, so it is moved itself and not the
      // window.
      await screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
      await shot(`${v.key}-bottom`)
      const tabs = view.getByRole('tab')
      // Not every view has tabs. Where there are none the count is zero and the timeline part is
      // skipped; the count needs no wait because the view's texts have already been found.
      if (await tabs.count()) {
        await view.getByRole('tab', { name: '时间轴' }).tap()
        await view.getByText(/^时间：/).first().waitFor()
        await shot(`${v.key}-timeline`)
      }
    })
  }

  await step('a renewal waiting for payment hides its footer off the renewal tab', async () => {
    // Opened by its address again, so the page starts fresh: the loop has left the tabs of the
    // last orders in other positions.
    await page.goto(`${server.url}${DetailRoute}?id=${DemoOrderIds.renewalPayment}&status=21`)
    const view = screen(page).locator('[data-view="RenewalPayment"]')
    await view.getByRole('tab', { name: '续单信息', selected: true }).waitFor()
    await screen(page).locator('.detail-footer').waitFor()
    await view.getByRole('tab', { name: '基础信息' }).tap()
    // The hidden state is met both by a footer taken out of the page and by one that is still
    // there but not visible.
    await screen(page).locator('.detail-footer').waitFor({ state: 'hidden' })
  })
}, { timeoutMs: 240_000 })
