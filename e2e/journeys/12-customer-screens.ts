/**
 * The customer screens as a first-time visitor sees them at 375×812: the home
 * carousel keeps turning after the stop-rent page, agreement links and phone
 * numbers stay on one line, the order detail keeps its title bar, the contract
 * draws without the browser's PDF view, the icon is served, the site map has
 * its offline background.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DemoMobiles } from '../../server/src/infra/seed/ids.js'
import { Routes, dismissCouponPopup, loginWithSms, screen, tapTab, waitForRoute } from '../lib/app.js'
import { journey, type JourneyContext } from '../lib/journey.js'

/**
 * Returns once the home route is reached and the popup has been dealt with, so the caller can
 * touch the home page straight away.
 */
async function logIn({ page, server, sms }: Pick<JourneyContext, 'page' | 'server' | 'sms'>, mobile: string) {
  await page.goto(server.url + Routes.login)
  await loginWithSms(page, sms, mobile)
  await waitForRoute(page, Routes.home)
  await dismissCouponPopup(page, { waitMs: 1500 })
}

/** The carousel shows a slide inside the screen, with its dots, and turns to another one. */
async function carouselTurns(page: Page): Promise<void> {
  const banner = screen(page).locator('.home-banner')
  // Slides and dots are measured in one call inside the page, so both belong to the same moment.
  // `inside` is -1 while no slide is lined up, as halfway through a turn.
  const shown = async () =>
    banner.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const slides = [...el.querySelectorAll('.van-swipe-item')].map((s) => s.getBoundingClientRect())
      // Lined up means a left edge less than 2 px from the banner's: with the banner at 12, a
      // slide at 12.4 counts and its neighbour at 363 does not.
      const inside = slides.findIndex((r) => r.width > 0 && Math.abs(r.left - box.left) < 2)
      const dots = el.querySelectorAll('.home-banner__dot').length
      return { inside, dots }
    })
  const first = await shown()
  assert.ok(first.inside >= 0, 'a slide stands in the banner')
  assert.ok(first.dots >= 2, 'the dots show')
  // This function runs in the page and can see neither `shown` nor `first`, so it measures again
  // and gets the selector and the first index as arguments. It is polled until another slide is
  // lined up; a turn still under way gives -1 and the wait goes on, up to 7 seconds.
  await page.waitForFunction(
    ([sel, was]) => {
      // `offsetParent` is null inside a page hidden with `display: none`, so a banner left in the
      // document behind another page is skipped.
      const el = [...document.querySelectorAll(sel as string)].find((e) => (e as HTMLElement).offsetParent !== null)
      if (!el) return false
      const box = el.getBoundingClientRect()
      const slides = [...el.querySelectorAll('.van-swipe-item')].map((s) => s.getBoundingClientRect())
      const now = slides.findIndex((r) => r.width > 0 && Math.abs(r.left - box.left) < 2)
      return now >= 0 && now !== was
    },
    ['.home-banner', first.inside] as const,
    { timeout: 7000 },
  )
}

/** Elements that the browser lays out on more than one line. */
const brokenLines = (page: Page, selector: string) =>
  screen(page)
    .locator(selector)
    .evaluateAll((els) => els.filter((e) => e.getClientRects().length > 1).map((e) => e.textContent))

// The steps share one page and the log-in made in the first of them, and depend on their order:
// the search panel and the map are looked at where the carousel step ends, on the home tab.
journey('customer-screens', async (ctx) => {
  const { page, shot, step, server } = ctx
  // As in a phone's web view: no PDF plug-in to draw a contract.
  await page.addInitScript({ content: "Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get() { return false } })" })

  await step('the home carousel turns, also after coming back from the stop-rent page', async () => {
    await logIn(ctx, DemoMobiles.customer)
    await carouselTurns(page)
    await shot('home-carousel')
    const slides = screen(page).locator('.home-banner .van-swipe-item')
    // The stop-rent slide is the last one: with three slides its index is 2. The same index finds
    // its dot and its picture.
    const stopRent = (await slides.count()) - 1
    // Wait for the carousel to bring the stop-rent slide, as a customer would.
    await screen(page).locator('.home-banner__dot').nth(stopRent).and(screen(page).locator('.home-banner__dot--on')).waitFor({ timeout: 10_000 })
    await slides.nth(stopRent).locator('img').tap()
    await waitForRoute(page, '/pageB/pages/ads/baoTing')
    // The carousel beneath goes on turning (hidden) meanwhile.
    await page.waitForTimeout(3500)
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, Routes.home)
    // The check takes a new starting slide, so a carousel that stopped while it was hidden would
    // time out here even though it turned before.
    await carouselTurns(page)
    await shot('home-carousel-after-stop-rent')
    await tapTab(page, '订单')
    await tapTab(page, '首页')
    await carouselTurns(page)
  })

  await step('the home search panel keeps its tip on one line', async () => {
    const tip = screen(page).locator('.search-map .tip-box__text')
    const box = await tip.evaluate((el) => ({ h: el.getBoundingClientRect().height, lh: parseFloat(getComputedStyle(el).lineHeight) }))
    // A second line would double the height: with 20 px lines, one measures 20 and stays under 30,
    // two measure 40 and fail. A line height of `normal` parses to NaN, which fails the comparison
    // too.
    assert.ok(box.h < box.lh * 1.5, `one line (${box.h}px at ${box.lh}px a line)`)
  })

  await step('the site map shows the province\'s counties and cities without a tile server', async () => {
    await screen(page).locator('.search-map__site').filter({ hasNotText: '未选取机网点' }).tap()
    await waitForRoute(page, '/pageA/pages/map/pickMap')
    const map = screen(page).locator('.pick-map__map')
    await map.locator('.site-map__city', { hasText: '湘潭' }).waitFor()
    assert.ok((await map.locator('.site-map__city').count()) >= 3)
    assert.equal(await map.locator('canvas').count(), 1)
    await shot('site-map-offline')
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await page.waitForURL((u) => u.pathname !== '/pageA/pages/map/pickMap')
  })

  await step('weekly booking keeps its agreement links and the 优惠组合 row on one line', async () => {
    await page.goto(server.url + Routes.home)
    await dismissCouponPopup(page, { waitMs: 1500 })
    const s = screen(page)
    await s.locator('.search-map__site').filter({ hasNotText: '未选取机网点' }).waitFor()
    await s.getByRole('button', { name: '立即选机' }).tap()
    await waitForRoute(page, '/pageA/pages/goods/index')
    await s.locator('.model-row').first().getByRole('button', { name: '立即预订' }).tap()
    await waitForRoute(page, '/pageA/pages/goods/buy')
    await s.locator('.cost__line--coupon').waitFor()
    // An inline link has one client rect for each line it covers, so a wrapped link would appear
    // in this list by its text.
    assert.deepEqual(await brokenLines(page, '.sections__agreement [role="link"]'), [])
    const row = await s.locator('.cost__line--coupon').evaluate((el) => el.getBoundingClientRect().height)
    assert.ok(row < 30, `one line (${row}px)`)
    await s.locator('.cost').scrollIntoViewIfNeeded()
    await shot('weekly-costs-no-coupon')
  })

  await step('the order detail keeps its title bar; the contract draws without the PDF plug-in', async () => {
    await page.goto(server.url + Routes.orders)
    const s = screen(page)
    await s.getByRole('radio', { name: '租赁中' }).tap()
    const card = s.locator('.card-item').first()
    await card.getByText('租赁中').waitFor()
    await card.getByRole('button', { name: '详情' }).tap()
    await waitForRoute(page, '/pageA/pages/order/detail')
    await s.locator('[data-view]').waitFor()
    // The wheel scrolls the container under the pointer and `scrollTo` the document itself, so the
    // page goes down whichever of them holds the scroll.
    await page.mouse.wheel(0, 3000)
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await page.waitForTimeout(300)
    // The box is measured from the top of the viewport, not of the document: a bar that scrolled
    // away would have a negative `y`, and one not shown gives null.
    const bar = await s.locator('.nav-title').boundingBox()
    assert.ok(bar && bar.y >= 0 && bar.y < 60, `the title bar stays at the top (${bar?.y})`)
    await shot('order-detail-scrolled')
    await s.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, Routes.orders)

    await s.locator('.card-item').first().getByRole('button', { name: '查看合同' }).tap()
    const viewer = page.locator('.korrim-document')
    await viewer.waitFor()
    assert.equal(await viewer.locator('iframe, embed, object').count(), 0)
    const firstPage = viewer.locator('canvas').first()
    await firstPage.waitFor()
    // A canvas can stand in the page before anything is drawn on it, so its pixels are polled
    // until a dark one turns up.
    await page.waitForFunction(
      (c) => {
        const canvas = c as HTMLCanvasElement
        const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
        // Four bytes make a pixel, so a stride of 16 looks at one pixel in four, at its red and
        // its alpha. The alpha test matters: an untouched canvas is all zeros, which by red alone
        // would pass for dark.
        for (let i = 0; i < px.length; i += 16) if (px[i]! < 128 && px[i + 3]! > 0) return true
        return false
      },
      await firstPage.elementHandle(),
      { timeout: 10_000 },
    )
    await shot('contract-drawn')
    await viewer.getByRole('button', { name: '关闭' }).tap()
  })

  await step('the icon is served', async () => {
    const res = await fetch(server.url + '/favicon.ico')
    assert.equal(res.status, 200)
    assert.match(res.headers.get('content-type') ?? '', /icon/)
  })
})
