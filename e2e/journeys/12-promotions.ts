/**
 * The promotions: a new customer claims the new-customer coupon from the home
 * banner (once) and books with it; the demo customer, whose rental finished,
 * buys the membership in the sandbox sheet; the monthly promotion books a
 * long-term monthly rental; the picture pages open.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DemoIds, DemoMobiles } from '../../server/src/infra/seed/ids.js'
import { Routes, dismissCouponPopup, loginWithSms, screen, waitForRoute, waitForToast } from '../lib/app.js'
import { journey, type JourneyContext } from '../lib/journey.js'

const Ads = {
  ad1: '/pageA/pages/ads/ad1',
  ad2: '/pageA/pages/ads/ad2',
  ad3: '/pageA/pages/ads/ad3',
  ad4: '/pageA/pages/ads/ad4',
  ad5: '/pageA/pages/ads/ad5',
} as const

/**
 * The locator is resolved again at each use, so it means whichever visible bottom popup comes last
 * in the document at that moment, not the one that was open when it was made. Popups closed but
 * still in the document are left out.
 */
const popup = (page: Page) => page.locator('.van-popup--bottom').filter({ visible: true }).last()

/**
 * Beyond reaching the home tab, this waits until the search panel names a site instead of its
 * placeholder, so the steps that book start with a site chosen.
 */
async function logIn({ page, server, sms }: Pick<JourneyContext, 'page' | 'server' | 'sms'>, mobile: string) {
  await page.goto(server.url + Routes.login)
  await loginWithSms(page, sms, mobile)
  await waitForRoute(page, Routes.home)
  await dismissCouponPopup(page, { waitMs: 1500 })
  await screen(page).locator('.search-map__site').filter({ hasNotText: '未选取机网点' }).waitFor()
}

/** Shows slide `i` of the home carousel (by its dot) and taps its picture. */
async function tapSlide(page: Page, i: number): Promise<void> {
  const banner = screen(page).locator('.home-banner')
  await banner.locator('.home-banner__dot').nth(i).tap()
  await banner.locator('.home-banner__dot--on').nth(0).waitFor()
  // Playwright's tap waits until the picture stands still and can take the touch, so the turn
  // started by the dot is over by then.
  await banner.locator('.van-swipe-item').nth(i).locator('img').tap()
}

// The steps build on each other through the account of `mobile`: the first logs in, the second
// claims the coupon, the third needs that claim to be refused, and the last spends the coupon.
// None can run without those before it.
journey('promotions-new-customer', async (ctx) => {
  const { page, shot, db, step, server } = ctx
  const mobile = '13712000002'

  await step('the new-customer banner opens the coupon page', async () => {
    await logIn(ctx, mobile)
    await tapSlide(page, 0)
    await waitForRoute(page, Ads.ad4)
    await screen(page).getByRole('button', { name: '立即领取优惠券' }).waitFor()
    await shot('ad4')
  })

  await step('without consent it asks for it; with consent the coupon is granted and tied to the number', async () => {
    const s = screen(page)
    await s.getByRole('button', { name: '立即领取优惠券' }).tap()
    await waitForToast(page, '请阅读《个人信息授权与保护声明》')
    await s.getByRole('checkbox').tap()
    await s.getByRole('button', { name: '立即领取优惠券' }).tap()
    const layer = page.locator('.ad4__granted')
    await layer.waitFor()
    // `\s*` lets the number stand on a line of its own, since `innerText` gives line breaks as
    // they are laid out.
    assert.match(await layer.innerText(), new RegExp(`已关联至\\s*${mobile}\\s*的账户`))
    await shot('ad4-granted')
  })

  const customerId = db.get<{ id: string }>('select id from customer where mobile = ?', mobile)!.id
  // A function, so each check asks the database again. It does not look at whether a coupon is
  // used, so the one spent on the booking is still found at the end.
  const newCoupons = () => db.all<{ id: string }>('select id from customer_coupon where customer_id = ? and is_new_customer = 1', customerId)
  assert.equal(newCoupons().length, 1)

  await step('a second claim is refused and grants nothing', async () => {
    await page.goto(server.url + Ads.ad4)
    const s = screen(page)
    // The page was loaded anew and consent starts unticked; without this tap the claim would stop
    // at the request for consent and not reach the refusal.
    await s.getByRole('checkbox').tap()
    await s.getByRole('button', { name: '立即领取优惠券' }).tap()
    await waitForToast(page, '您已领取过新人优惠券')
    await shot('ad4-second-claim')
    assert.equal(newCoupons().length, 1)
  })

  await step('books a week with the new coupon', async () => {
    await page.goto(server.url + Routes.home)
    await dismissCouponPopup(page, { waitMs: 2000 })
    const s = screen(page)
    await s.locator('.search-map__site').filter({ hasNotText: '未选取机网点' }).waitFor()
    await s.getByRole('button', { name: '立即选机' }).tap()
    await waitForRoute(page, '/pageA/pages/goods/index')
    await s.locator('.model-row').first().getByRole('button', { name: '立即预订' }).tap()
    await waitForRoute(page, '/pageA/pages/goods/buy')
    await s.getByText('选择优惠券').tap()
    const sheet = popup(page)
    await sheet.locator('.pick-coupon__card').first().tap()
    await sheet.getByRole('button', { name: '确认' }).tap()
    // The saving shows once the coupon counts in the price, so the order is not confirmed before
    // that.
    await s.getByText(/^已省￥/).waitFor()
    await shot('booking-with-new-coupon')
    await s.getByRole('button', { name: /确认订单/ }).tap()
    await waitForRoute(page, Routes.orders)
    const order = db.get<{ customer_coupon_id: string | null; sub_cents: number }>(
      'select customer_coupon_id, sub_cents from rental_order where customer_id = ? order by created_at desc limit 1',
      customerId,
    )!
    // The order must point to the very coupon granted by the claim, and the amount taken off must
    // be more than zero, so a coupon attached without effect fails as well.
    assert.equal(order.customer_coupon_id, newCoupons()[0]!.id)
    assert.ok(order.sub_cents > 0)
  })
})

journey('promotions-membership', async (ctx) => {
  const { page, shot, db, step } = ctx
  const member = () => db.get<{ is_vip: number; vip_expires_at: number | null }>('select is_vip, vip_expires_at from customer where id = ?', DemoIds.customer)!

  await step('the membership banner shows the offer with the server’s price', async () => {
    assert.equal(member().is_vip, 0)
    await logIn(ctx, DemoMobiles.customer)
    const slides = await screen(page).locator('.home-banner .van-swipe-item').count()
    // The place of the membership banner depends on how many slides this customer gets: with three
    // it is the second, otherwise the first.
    await tapSlide(page, slides === 3 ? 1 : 0)
    await waitForRoute(page, Ads.ad3)
    const bar = screen(page).locator('.vip-offer__bar')
    await bar.getByText('仅需￥1988享会员特权').waitFor()
    await shot('ad3')
  })

  await step('pays in the sandbox sheet and the page shows the membership', async () => {
    await screen(page).getByRole('button', { name: '成为会员' }).tap()
    const sheet = page.locator('.sandbox-pay').filter({ visible: true })
    await sheet.getByText(/1988/).first().waitFor()
    await shot('membership-pay-sheet')
    await sheet.getByRole('button', { name: /确认支付/ }).tap()
    await waitForToast(page, '支付成功')
    await waitForRoute(page, Routes.home)
    assert.equal(member().is_vip, 1)
    // 360 days are 31,104,000,000 ms, so a membership of 365 days passes with five days to spare.
    // A null expiry counts as 0 and fails.
    assert.ok((member().vip_expires_at ?? 0) > Date.now() + 360 * 86_400_000)
    await page.goto(ctx.server.url + Ads.ad3)
    await screen(page).getByText('您已经是会员了').waitFor()
    await shot('ad3-member')
  })
})

journey('promotions-monthly', async (ctx) => {
  const { page, shot, db, step } = ctx
  const mobile = '13712000003'

  await step('the "超值月租" tab opens the monthly offers', async () => {
    await logIn(ctx, mobile)
    const s = screen(page)
    await s.getByRole('tab', { name: '超值月租' }).tap()
    await s.locator('.index-ad__tile').tap()
    await waitForRoute(page, Ads.ad2)
    await s.locator('.ad2__offer').first().waitFor()
    await shot('ad2')
  })

  await step('a model’s site dialog with the long-term lease on opens monthly booking', async () => {
    const s = screen(page)
    // The `has` locator is built from the page but searched for inside each offer, so offers
    // without an order button are left out.
    const offers = s.locator('.ad2__offer').filter({ has: page.getByRole('button', { name: '立即下单' }) })
    // Journeys share one database: take the first offer the chosen site still has free.
    let booked = false
    // Each pass opens one offer's dialog and ends either on the booking page or back at the list
    // with the dialog closed. The loop stops at the first booking or when the offers run out.
    for (let i = 0; i < (await offers.count()) && !booked; i++) {
      await offers.nth(i).getByRole('button', { name: '立即下单' }).tap()
      const dialog = popup(page)
      await dialog.getByText('站点选择').waitFor()
      await dialog.locator('.pick-box__site').filter({ hasNotText: /^站点$/ }).waitFor()
      // A tap flips the switch, so it is tapped just when it is off; one that is already on would
      // otherwise be turned off.
      if ((await dialog.getByRole('switch').getAttribute('aria-checked')) !== 'true') await dialog.getByRole('switch').tap()
      await dialog.locator('.long-term-lease__value').filter({ hasText: /月$/ }).waitFor()
      if (i === 0) await shot('ad2-site-dialog')
      await dialog.getByRole('button', { name: '确认' }).tap()
      const toast = page.locator('.van-toast').filter({ hasText: '此站点暂无库存此机型' })
      // Whichever comes first; the other one's failure later is of no interest.
      await Promise.race([waitForRoute(page, '/pageA/pages/goods/monthBuy').catch(() => {}), toast.waitFor().catch(() => {})])
      // Both racers swallow their failure and give no value, so the address decides which outcome
      // it was.
      booked = new URL(page.url()).pathname === '/pageA/pages/goods/monthBuy'
      if (!booked) {
        // The message has to be gone before the next offer is tried, or the old one would end the
        // next race at once. The dialog is closed for a like reason: `popup` must find the new
        // one.
        await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden', timeout: 5000 })
        await dialog.getByRole('button', { name: '关闭' }).tap()
        await dialog.waitFor({ state: 'hidden' })
      }
    }
    assert.ok(booked, 'an offer could be booked')
    await s.locator('.route-box__kind', { hasText: '长租' }).waitFor()
    await shot('ad2-month-booking')
    await s.getByRole('button', { name: /确认订单/ }).tap()
    await waitForRoute(page, Routes.orders)
    const customer = db.get<{ id: string }>('select id from customer where mobile = ?', mobile)!
    const order = db.get<{ order_type: number; is_long_order: number; multiple: number }>(
      'select order_type, is_long_order, multiple from rental_order where customer_id = ? order by created_at desc limit 1',
      customer.id,
    )!
    assert.deepEqual({ type: order.order_type, long: order.is_long_order }, { type: 1, long: 1 })
    assert.ok(order.multiple >= 3)
  })

  await step('the picture promotions open and lead back', async () => {
    for (const [route, name] of [[Ads.ad1, 'ad1'], [Ads.ad5, 'ad5']] as const) {
      await page.goto(ctx.server.url + route)
      const img = screen(page).locator('img').first()
      await img.waitFor()
      // `&&` binds before `||`: a picture already loaded with a size gives true, and otherwise the
      // promise waits for its load event. The test and the listener run in one go inside the page,
      // so a load cannot slip in between.
      assert.ok(await img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0 || new Promise((r) => i.addEventListener('load', () => r(true)))))
      await shot(name)
      await screen(page).getByRole('button', { name: '返回' }).tap()
      await waitForRoute(page, Routes.home)
    }
  })
})
