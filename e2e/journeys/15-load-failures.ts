/**
 * A failed request never looks like "nothing here": the order list and the model list, their
 * requests failing (a dropped connection, a gateway's 502 page, an English 500), say "加载失败"
 * with a plain Chinese reason, and "重新加载" brings the rows once the server answers again.
 */
import assert from 'node:assert/strict'
import type { Route } from 'playwright-core'
import { DemoMobiles } from '../../server/src/infra/seed/ids.js'
import { Routes, dismissCouponPopup, loginWithSms, screen, tapTab, waitForRoute } from '../lib/app.js'
import { journey } from '../lib/journey.js'

journey('load-failures', async ({ page, server, sms, shot, step }) => {
  await step('log in as the demo customer', async () => {
    await page.goto(server.url + Routes.login)
    await loginWithSms(page, sms, DemoMobiles.customer)
    await waitForRoute(page, Routes.home)
    await dismissCouponPopup(page, { waitMs: 1500 })
  })

  await step('the order list: an aborted request, then a 500 in English, then the real answer', async () => {
    // Only the end of the path is compared, so paging parameters don't matter. The function is
    // kept in a constant because unroute finds a route by the same reference.
    const orders = (url: URL) => url.pathname.endsWith('/order/my-order-page')
    // Read at each request, so one handler can go from a dropped connection to a 500 without being
    // registered again.
    let failure: 'abort' | '500' = 'abort'
    const fail = (route: Route) =>
      failure === 'abort'
        ? route.abort('connectionreset')
        : route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: 'Internal Server Error', data: null }) })
    // In place before the tab is opened, so even the first request fails.
    await page.route(orders, fail)
    await tapTab(page, '订单')
    const s = screen(page)
    await s.getByText('加载失败').waitFor()
    await s.getByText('网络连接失败，请检查网络后重试').waitFor()
    // count() doesn't wait, so it follows the wait for the failure text; earlier, it could give 0
    // merely because nothing was drawn yet.
    assert.equal(await s.getByText('当前无订单').count(), 0, 'a failure is not "no orders"')
    await shot('order-list-failed')

    failure = '500'
    await s.getByRole('button', { name: '重新加载' }).tap()
    await s.getByText('服务器开小差啦，请稍后再试').waitFor()
    // Searched in the whole page, not just the current screen, so a toast would be caught too.
    assert.equal(await page.getByText('Internal Server Error').count(), 0, 'no English reaches the customer')

    await page.unroute(orders, fail)
    await s.getByRole('button', { name: '重新加载' }).tap()
    await s.locator('.card-item').first().waitFor()
    assert.equal(await s.getByText('加载失败').count(), 0)

    // Shown again while the server is away: the cards stay, and the list says they are not fresh.
    await page.route(orders, (route) => route.abort('connectionreset'))
    // Leaving the tab and coming back makes the list ask again while it still holds its cards.
    await tapTab(page, '首页')
    await tapTab(page, '订单')
    await s.getByText(/刷新失败：网络连接失败/).waitFor()
    assert.ok((await s.locator('.card-item').count()) > 0, 'the cards shown stay')
    await shot('order-list-stale')
    // Without a handler, this removes every route set for that matcher.
    await page.unroute(orders)
  })

  await step("the model list: a gateway's 502 page, then the real answer", async () => {
    // Requests for models without a siteId go through untouched; only those that carry one get the
    // 502.
    const models = (url: URL) => url.pathname.endsWith('/product/excavator-model/app-page') && url.searchParams.has('siteId')
    await page.route(models, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }))
    await tapTab(page, '首页')
    await screen(page).getByRole('button', { name: '立即选机' }).tap()
    await waitForRoute(page, '/pageA/pages/goods/index')
    const s = screen(page)
    await s.getByText('服务暂时不可用，请稍后再试（502）').waitFor()
    assert.equal(await s.getByText('当前分类无挖机').count(), 0, 'a failure is not "no machines"')
    assert.equal(await page.getByText('Bad Gateway').count(), 0)
    await shot('model-list-failed')
    // Lifted before the tap, so the retry reaches the real server.
    await page.unroute(models)
    await s.getByRole('button', { name: '重新加载' }).tap()
    await s.locator('.model-row').first().waitFor()
  })
})
