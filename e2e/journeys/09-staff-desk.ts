/**
 * The staff desk: a paid order appears in its site's "待确认" queue and is
 * confirmed from its staff view; "完成提机" waits for the deposit; the site's
 * order list finds the order by the lessee's mobile; the "my" tab opens the
 * staff pages with the seeded referrals and the QR code. Staff of another
 * site see none of it; the cancel account cancels a paid order, refunded.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { Routes, loginWithSms, screen, tapTab, waitForRoute, waitForCount, waitForToast } from '../lib/app.js'
import { journey, type JourneyContext } from '../lib/journey.js'
import { bookWeekOverApi, payInSandbox } from '../lib/orders.js'
import { DemoMobiles } from '../../server/src/infra/seed/ids.js'

/**
 * Both confirming an order and handing a machine over land on this route, so the steps also wait
 * for `data-view` ("Confirm" or "AwaitGet") to know which of the two they reached.
 */
const DetailRoute = '/pageA/pages/order/detail'
/**
 * This one number is the API login, the key of the SQL update, the text that picks cards out of
 * the lists and the search term, so both orders must belong to it.
 */
const LESSEE = '13700009001'

/**
 * Ends only once the home route is reached, so a caller can look for staff content right away
 * without reading the login page by mistake.
 */
async function logIn(page: Page, { server, sms }: Pick<JourneyContext, 'server' | 'sms'>, mobile: string): Promise<void> {
  await page.goto(server.url + Routes.login)
  await loginWithSms(page, sms, mobile)
  await waitForRoute(page, Routes.home)
}

/**
 * Must start on a page that shows the tab bar, since its first act is to tap a tab. It ends on
 * home, logged out, ready for `logIn`.
 */
async function logOut(page: Page): Promise<void> {
  await tapTab(page, '我的')
  await waitForRoute(page, Routes.my)
  await screen(page).locator('[data-row="退出"]').tap()
  await waitForToast(page, '退出登录成功')
  await waitForRoute(page, Routes.home)
}

/** The card of an order in the list on screen, found by its lessee's mobile and status. */
const cardOf = (page: Page, status: number) => screen(page).locator(`.card-item[data-status="${status}"]`).filter({ hasText: LESSEE })

// The steps share one page and two orders and depend on their order: `first` goes from status 0 to
// 1 and gets its deposit, while `second` stays at 0 until the last step turns it to -1.
journey('staff-desk', async ({ page, server, shot, sms, db, step }) => {
  const { token } = await step('a customer books two orders and pays them', async () => {
    const token = await server.login(LESSEE)
    // The update finds its row by mobile, so it must follow the login: without a customer row it
    // would change nothing and raise no error.
    db.tamper("update customer set name = '工地老李' where mobile = ?", LESSEE)
    return { token }
  })
  const first = await bookWeekOverApi(server, token)
  await payInSandbox(server, token, LESSEE, '/wx/get-prepay-id', { orderId: first.id, orderAmount: '0', orderCode: first.code })
  // This order is left untouched at status 0, so the other-site step has something that must stay
  // hidden and the cancel step has something to cancel.
  const second = await bookWeekOverApi(server, token)
  await payInSandbox(server, token, LESSEE, '/wx/get-prepay-id', { orderId: second.id, orderAmount: '0', orderCode: second.code })
  // Queries the database on each call, so every assertion sees the server's current state and not
  // what the page shows. The `!` only quiets the type checker; an unknown id would fail at the
  // property access.
  const statusOf = (id: string) => db.get<{ status: number; is_deposit: number }>('select status, is_deposit from rental_order where id = ?', id)!
  assert.equal(statusOf(first.id).status, 0)

  await step('the staff member of the site sees it under "待确认" and confirms it', async () => {
    await logIn(page, { server, sms }, DemoMobiles.staff)
    await screen(page).getByText('今日处理订单').waitFor()
    await screen(page).locator('.pie-info canvas').first().waitFor()
    // Two cards match here, as both paid orders have status 0 and the same mobile; without
    // `first()` Playwright's strict mode would reject the wait.
    await cardOf(page, 0).first().waitFor()
    await shot('home-wait-confirm')
    await cardOf(page, 0).first().getByRole('button', { name: '确认订单' }).tap()
    await waitForRoute(page, DetailRoute)
    await screen(page).locator('[data-view="Confirm"]').waitFor()
    // The card was picked by position, so this proves that the opened order is `first`, the one
    // whose status is asserted below.
    await screen(page).getByText(first.code).waitFor()
    await shot('detail-confirm')
    await screen(page).locator('.staff-footer').getByRole('button', { name: '确认' }).tap()
    await waitForToast(page, '确认订单成功')
    await waitForRoute(page, Routes.orders)
    // Read after the toast and the route change, when the confirmation has been answered.
    assert.equal(statusOf(first.id).status, 1)
  })

  await step('"完成提机" waits for the deposit, then opens the order', async () => {
    await tapTab(page, '首页')
    await waitForRoute(page, Routes.home)
    await screen(page).getByRole('radio', { name: '待提机' }).tap()
    // A locator is a query that runs again at each use, so this one still works after the list is
    // reloaded further down. Only `first` has status 1 at this point.
    const card = screen(page).locator(`.card-item[data-status="1"]`).filter({ hasText: LESSEE })
    await card.first().waitFor()
    await shot('home-wait-get')
    await card.first().getByRole('button', { name: '完成提机' }).tap()
    await page.getByRole('dialog', { name: '提车完成提示' }).getByText('客户尚未支付押金，请客户支付后再操作完成提车。').waitFor()
    await shot('wait-pay-modal')
    await page.getByRole('dialog', { name: '提车完成提示' }).getByRole('button', { name: '确定' }).tap()
    // The deposit is paid over the API with the lessee's token while the staff page stays open, so
    // nothing on that page tells it about the payment.
    await payInSandbox(server, token, LESSEE, '/wx/get-deposit-prepay-id', { orderId: first.id, orderAmount: '0' })
    assert.equal(statusOf(first.id).is_deposit, 1)
    // The list reloaded when the dialog closed; it is shown again after the payment.
    await screen(page).getByRole('radio', { name: '即将到期' }).tap()
    // Going to another filter and back fetches the list anew; the same button, which raised the
    // dialog before, now leads to the detail page.
    await screen(page).getByRole('radio', { name: '待提机' }).tap()
    await card.first().getByRole('button', { name: '完成提机' }).tap()
    await waitForRoute(page, DetailRoute)
    await screen(page).locator('[data-view="AwaitGet"]').waitFor()
    await shot('detail-await-get')
    // Leaves the app on the order list, where the next step starts without navigating itself.
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, Routes.orders)
  })

  await step("the site's order list finds the orders by the lessee's mobile", async () => {
    await screen(page).locator('.card-item').first().waitFor()
    await shot('order-list')
    await screen(page).getByPlaceholder('搜索我的订单').fill(LESSEE)
    await waitForCount(screen(page).locator('.card-item').filter({ hasText: LESSEE }), 2)
    // The two counts work as a pair: the first finds both of the lessee's orders, the second shows
    // that nothing else is listed. With a stranger's order among three cards, the first would pass
    // and this one fail.
    await waitForCount(screen(page).locator('.card-item'), 2)
    await shot('order-list-search')
    await screen(page).getByRole('radio', { name: '合同签订中' }).tap()
    await screen(page).getByText('当前无合同签订中状态订单').waitFor()
  })

  await step('the "my" tab opens the staff pages: address book, sites, referrals, QR code, settings', async () => {
    await tapTab(page, '我的')
    await waitForRoute(page, Routes.my)
    await screen(page).locator('.staff-my__site', { hasText: '湘潭总部站' }).waitFor()
    await shot('my')
    await screen(page).locator('[data-row="通讯录"]').tap()
    await waitForRoute(page, '/pageA/pages/my/adminAddressBook')
    await shot('address-book')
    await screen(page).getByRole('button', { name: '员工' }).tap()
    await waitForRoute(page, '/pageA/pages/my/adminUserList')
    // The logged-in member belongs to 湘潭总部站, yet a 长沙岳麓站 colleague is expected: the staff list
    // reaches beyond the member's own site, unlike the orders.
    await screen(page).locator('.staff-card').filter({ hasText: '长沙岳麓站' }).first().waitFor()
    await shot('staff-list')
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, '/pageA/pages/my/adminAddressBook')
    await screen(page).getByRole('button', { name: '站点' }).tap()
    await waitForRoute(page, '/pageA/pages/my/adminMapList')
    await screen(page).locator('.site-row').filter({ hasText: '湘潭总部站' }).waitFor()
    // `count()` reads once without waiting, so the wait for the 湘潭 row has to come first; on a
    // list still loading, zero would prove nothing.
    assert.equal(await screen(page).locator('.site-row').filter({ hasText: '长沙' }).count(), 0, 'the chosen city goes with the query')
    await shot('site-list')

    await page.goto(server.url + '/pageA/pages/my/adminPromotion')
    await screen(page).locator('.promo-card__chart canvas').first().waitFor()
    assert.ok((await screen(page).locator('.promo-table tbody tr').count()) >= 15, 'the seeded referrals of the week')
    await shot('promotion-week')
    await screen(page).getByRole('tab', { name: '近一年' }).tap()
    await screen(page).getByText('近一年推广人数').waitFor()
    await shot('promotion-year')
    await screen(page).getByRole('tab', { name: '下单数量' }).tap()
    await screen(page).locator('.promo-table tbody tr').first().waitFor()
    await shot('promotion-orders')

    await page.goto(server.url + '/pageA/pages/my/qrCode')
    const drawn = await screen(page).locator('#myQrCodeCanvas').evaluate(async (c: HTMLCanvasElement) => {
      // Polls up to 50 times at 50 ms, about 2.5 seconds, for the canvas to get its width of 220;
      // an unsized canvas is 300 wide by default. When the time runs out it goes on without an
      // error.
      for (let i = 0; i < 50 && c.width !== 220; i++) await new Promise((r) => setTimeout(r, 50))
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      let dark = 0
      for (let i = 0; i < d.length; i += 4) if (d[i]! < 100) dark++
      return dark
    })
    assert.ok(drawn > 1000, 'the QR code is drawn')
    await shot('qr-code')

    await page.goto(server.url + '/pageA/pages/my/adminSetting')
    await screen(page).getByText('关于我们').waitFor()
    await shot('settings')
  })

  await step('a staff member of another site sees none of it', async () => {
    // The settings page was the last one opened; `logOut` needs the tab bar, so the "my" tab is
    // loaded first.
    await page.goto(server.url + Routes.my)
    await logOut(page)
    await logIn(page, { server, sms }, DemoMobiles.changshaStaff)
    await screen(page).locator('.staff-home__site', { hasText: '长沙岳麓站' }).waitFor()
    // Waiting for a card of this site shows that the list has loaded, which gives the zero count
    // below its meaning: `second` is still at status 0 and would match if it were listed.
    await screen(page).locator('.card-item').first().waitFor()
    assert.equal(await cardOf(page, 0).count(), 0)
    await shot('home-other-site')
    await tapTab(page, '订单')
    await waitForRoute(page, Routes.orders)
    await screen(page).getByPlaceholder('搜索我的订单').fill(LESSEE)
    await screen(page).getByText('当前无全部状态订单').waitFor()
  })

  await step('the cancel account cancels the other paid order, and it is refunded', async () => {
    await logOut(page)
    await logIn(page, { server, sms }, DemoMobiles.cancelStaff)
    // With `first` at status 1, `second` is the only order of the lessee left at 0, so this
    // locator now means that order.
    const card = cardOf(page, 0)
    await card.first().waitFor()
    await card.first().getByText('取消订单').tap()
    // Looked up on the whole page, not within `screen(page)`, and narrowed to the visible modal so
    // that a hidden one can't make the locator ambiguous.
    const sheet = page.locator('.korrim-modal').filter({ visible: true })
    await sheet.locator('textarea').fill('客户工期推迟')
    await shot('cancel-sheet')
    await sheet.getByRole('button', { name: '确认' }).tap()
    await waitForToast(page, '取消订单成功')
    assert.equal(statusOf(second.id).status, -1)
    // Reaches the refund through its payment, so only refunds of this order count. Exactly one is
    // expected: none means the money was kept, two that it was returned twice.
    const refund = db.get<{ n: number }>("select count(*) as n from refund r join payment p on p.id = r.payment_id where p.order_id = ?", second.id)
    assert.equal(refund?.n, 1, 'the paid rental is refunded')
  })
})
