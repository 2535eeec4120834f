/**
 * The shell: cover, tab bar, login guard, SMS login as customer and as staff,
 * logout, a session that survives a reload, and an expired session.
 */
import assert from 'node:assert/strict'
import { DemoIds, DemoMobiles } from '../../server/src/infra/seed/ids.js'
import {
  CustomerTabTexts,
  Routes,
  StaffTabTexts,
  activeTab,
  dismissCouponPopup,
  loginWithSms,
  screen,
  stored,
  tabTexts,
  tapTab,
  waitForRoute,
  waitForToast,
} from '../lib/app.js'
import { journey } from '../lib/journey.js'

/**
 * A row of `session_token` as the database returns it. `expires_at` is in milliseconds since the
 * epoch, since it is compared with `Date.now()`; `revoked_at` stays null until the session is
 * ended.
 */
interface TokenRow {
  user_id: string
  user_kind: string
  expires_at: number
  revoked_at: number | null
}

// The steps share one page and one database and run in order, each starting from the tab and
// session the step before left behind, so none can be moved or dropped alone.
journey('shell-login', async ({ page, server, shot, sms, db, step }) => {
  // Queries the table anew on each call. A token is live while it is not revoked and its expiry
  // lies ahead, so the count falls after a logout as well as after an expiry.
  const liveTokens = (userId: string) =>
    db.all<TokenRow>('select * from session_token where user_id = ? and revoked_at is null and expires_at > ?', userId, Date.now())

  await step('the cover page shows the cover picture, then switches to the home tab', async () => {
    // Hold the cover answer so the cover page stays long enough to be seen. The route
    // stays registered: removing it while requests are in flight can stall one of them.
    let release: () => void = () => undefined
    // A promise runs its function at once, so `release` is already the real resolver when the
    // route handler is set up.
    const held = new Promise<void>((done) => (release = done))
    // Registered before the page is opened, or the cover call could slip through unheld. Once
    // released, later calls pass straight on, because the promise stays resolved.
    await page.route('**/sys/cover/current-cover', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(server.url + '/')
    await waitForRoute(page, Routes.cover)
    await page.locator('.cover img').waitFor()
    await shot('cover')
    // Only after the screenshot: the app may leave the cover page as soon as it has its answer.
    release()
    await waitForRoute(page, Routes.home)
    assert.deepEqual(await tabTexts(page), CustomerTabTexts)
    assert.equal(await activeTab(page), '首页')
    await shot('home-logged-out')
  })

  await step('"订单" without a session opens the login page, not the orders tab', async () => {
    await tapTab(page, '订单')
    await waitForRoute(page, Routes.login)
    await screen(page).getByText('登录/注册').waitFor()
    // Nothing has been stored on this phone yet, so the key must be absent altogether; the check
    // after logout also accepts an empty value.
    assert.equal(await stored(page, 'TOKEN__'), undefined)
    await shot('login')
  })

  await step('SMS login as the demo customer gives the four customer tabs', async () => {
    await loginWithSms(page, sms, DemoMobiles.customer)
    await waitForRoute(page, Routes.home)
    assert.deepEqual(await tabTexts(page), CustomerTabTexts)
    assert.equal(await stored(page, 'IS_ADMIN__'), false)
    const tokens = liveTokens(DemoIds.customer)
    // Exactly one row, so a login that wrote two sessions would fail here.
    assert.equal(tokens.length, 1, 'one live token for the customer')
    assert.equal(tokens[0]!.user_kind, 'customer')
    // The popup has to go before the tabs are tapped; its picture is taken in the callback, while
    // it is still open.
    await dismissCouponPopup(page, { beforeClose: () => shot('coupon-popup') })
    await shot('home-customer')

    await tapTab(page, '订单')
    await waitForRoute(page, Routes.orders)
    assert.equal(await activeTab(page), '订单')
    await tapTab(page, '我的')
    await waitForRoute(page, Routes.my)
    assert.equal(await activeTab(page), '我的')
    await screen(page).getByText('演示客户').waitFor()
    await shot('my-customer')
  })

  await step('logout ends the session at the server and on the phone', async () => {
    // The customer's logout is on the settings page.
    await screen(page).locator('.menu-row').filter({ hasText: '设置' }).tap()
    await waitForRoute(page, '/pageA/pages/my/setting')
    await screen(page).getByRole('button', { name: '退出登录' }).tap()
    await waitForToast(page, '退出登录成功')
    await waitForRoute(page, Routes.home)
    // Asks the database itself, since the message on the screen would not prove that the server
    // ended the session.
    assert.equal(liveTokens(DemoIds.customer).length, 0, 'the token is revoked')
    assert.ok(!(await stored(page, 'TOKEN__')), 'no token on the phone')
    assert.deepEqual(await tabTexts(page), CustomerTabTexts)
    await shot('home-after-logout')
  })

  await step('SMS login as staff gives three tabs and the staff screens', async () => {
    // The session is gone after the logout, so this tab leads to the login form that the next line
    // fills in.
    await tapTab(page, '我的')
    await loginWithSms(page, sms, DemoMobiles.staff)
    await waitForRoute(page, Routes.home)
    assert.deepEqual(await tabTexts(page), StaffTabTexts)
    assert.equal(await stored(page, 'IS_ADMIN__'), true)
    // With no live token the optional chaining gives undefined, and the comparison fails with a
    // readable message instead of a type error.
    assert.equal(liveTokens(DemoIds.staff)[0]?.user_kind, 'staff')
    await screen(page).getByText('今日处理订单').waitFor()
    await screen(page).locator('.staff-home__site', { hasText: '湘潭总部站' }).waitFor()
    await shot('home-staff')

    await tapTab(page, '订单')
    await waitForRoute(page, Routes.orders)
    await screen(page).getByPlaceholder('搜索我的订单').waitFor()
    await screen(page).getByRole('radio', { name: '合同签订中' }).waitFor()
    await shot('orders-staff')

    await tapTab(page, '我的')
    await waitForRoute(page, Routes.my)
    assert.equal(await activeTab(page), '我的', 'the third item is highlighted for staff')
    await screen(page).getByText('演示员工').waitFor()
    await shot('my-staff')
  })

  await step('the session survives a reload', async () => {
    // The step before ended on the my tab, so that is the route expected back after the reload,
    // with the staff tabs drawn from what the phone had stored.
    await page.reload()
    await waitForRoute(page, Routes.my)
    assert.deepEqual(await tabTexts(page), StaffTabTexts)
    await screen(page).getByText('演示员工').waitFor()
    await tapTab(page, '首页')
    await waitForRoute(page, Routes.home)
    await screen(page).locator('.staff-home__site', { hasText: '湘潭总部站' }).waitFor()
    await shot('home-staff-reloaded')
  })

  await step('an expired session sends the user to the login page', async () => {
    // Moves the expiry one second into the past and returns the number of rows changed. The phone
    // is not told: it still holds its token and learns of the expiry from the server's next
    // answer.
    const expire = (userId: string) =>
      db.tamper('update session_token set expires_at = ? where user_id = ? and revoked_at is null', Date.now() - 1000, userId)
    assert.equal(expire(DemoIds.staff), 1)
    // The first call to the backend with the old token hears 10401: here the my tab's count of unread notices.
    await tapTab(page, '我的')
    await waitForRoute(page, Routes.login)
    await screen(page).getByText('登录/注册').waitFor()
    await shot('login-after-expiry')

    // A fresh login from there works; a customer's expired session shows when the orders tab loads its list.
    await loginWithSms(page, sms, DemoMobiles.customer)
    await waitForRoute(page, Routes.home)
    assert.deepEqual(await tabTexts(page), CustomerTabTexts)
    await dismissCouponPopup(page)
    // Again one row, although this customer logged in twice: the first token was revoked at
    // logout, and the query passes over revoked rows.
    assert.equal(expire(DemoIds.customer), 1)
    await tapTab(page, '订单')
    await waitForRoute(page, Routes.login)
    await screen(page).getByText('登录/注册').waitFor()
  })
})
