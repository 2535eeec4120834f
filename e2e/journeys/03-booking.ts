/**
 * Catalogue and booking: the search panel, site picking on the map and in the
 * list, the model list and detail, weekly booking with a coupon and a driver,
 * a long-term weekly booking with attachments, a monthly booking through the
 * detail's site dialog (with the long-rent-only refusal), and the fallback of
 * a city without sites to 湘潭. Every order is checked in the database.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DemoIds, DemoMobiles } from '../../server/src/infra/seed/ids.js'
import { Routes, dismissCouponPopup, loginWithSms, screen, tapTab, waitForRoute, waitForToast } from '../lib/app.js'
import { journey, type JourneyContext } from '../lib/journey.js'

/**
 * Paths without a query. The monthly steps compare them with the pathname of the current URL, so
 * an entry that carried parameters, such as the id of the detail page, would not match.
 */
const GoodsRoutes = {
  list: '/pageA/pages/goods/index',
  detail: '/pageA/pages/goods/detail',
  buy: '/pageA/pages/goods/buy',
  monthBuy: '/pageA/pages/goods/monthBuy',
  pickMap: '/pageA/pages/map/pickMap',
  mapList: '/pageA/pages/map/mapList',
} as const

/**
 * Columns of rental_order as the checks below read them. Rows come from "select *" and are merely
 * typed by this interface, so a renamed column slips past the type checker and turns up as
 * undefined in an assertion. Flags such as is_long_order and need_driver are compared with 0 and
 * 1, not with booleans.
 */
interface OrderRow {
  id: string
  order_type: number
  is_long_order: number
  multiple: number
  days: number
  start_date: string
  end_date: string
  model_id: string
  site_id: string
  picker_site_id: string
  return_site_id: string
  need_driver: number
  customer_coupon_id: string | null
  coupon_name: string
  rent_cents: number
  sub_cents: number
  attach_cents: number
  order_amount_cents: number
  status: number
}

/** The open bottom popup (pickers and sheets are drawn over the page, outside it). */
const popup = (page: Page) => page.locator('.van-popup--bottom').filter({ visible: true }).last()

/**
 * Chooses `text` in the open picker and confirms it. A picker shows a few rows
 * around the current one: rows further away are reached by tapping the last
 * visible row in their direction, as a thumb would scroll.
 */
async function pick(page: Page, text: string): Promise<void> {
  const p = popup(page)
  const column = p.locator('.van-picker-column').first()
  const items = column.locator('.van-picker-column__item')
  await items.first().waitFor()
  // The sheet slides in from the bottom; rows are measured once it stands.
  await page.waitForTimeout(400)
  // The rows are read and measured anew on each try, because the tap at the end of a try moves the
  // column and makes the earlier boxes stale.
  for (let tries = 0; tries < 12; tries++) {
    const view = (await column.boundingBox())!
    // The texts include rows outside the visible window, so the index tells in which direction the
    // wanted row lies. The match is on the whole trimmed text: "3周" does not match a row "13周".
    const texts = (await items.allInnerTexts()).map((t) => t.trim())
    const target = texts.indexOf(text)
    assert.ok(target >= 0, `picker offers ${text}`)
    const boxes = await Promise.all(texts.map((_, i) => items.nth(i).boundingBox()))
    // A row counts as visible when its whole height lies within the column. A row cut off at the
    // edge is left out, since a tap on its middle could land outside the column. Rows without a
    // box do not count either.
    const inView = (i: number) => {
      const b = boxes[i]
      return b !== null && b !== undefined && b.y >= view.y && b.y + b.height <= view.y + view.height
    }
    if (inView(target)) {
      await items.nth(target).tap()
      break
    }
    const visible = texts.map((_, i) => i).filter(inView)
    assert.ok(visible.length, 'the picker shows some rows')
    // With rows 2 to 6 in view, a target of 9 taps row 6 and a target of 0 taps row 2. The column
    // then moves towards the target, and the next try measures again.
    await items.nth(target > visible[visible.length - 1]! ? visible[visible.length - 1]! : visible[0]!).tap()
    await page.waitForTimeout(350)
  }
  // The column settles on the tapped row before the choice is confirmed.
  await page.waitForTimeout(400)
  await p.locator('.van-picker__confirm').tap()
  // The locator is looked up afresh, so "hidden" means that no bottom popup is visible any more.
  // If another bottom sheet stayed open beneath the picker, this wait would find that sheet and
  // time out, so the picker has to be the sole open one when this helper is called.
  await p.waitFor({ state: 'hidden' })
}

/** The figure of a "￥…" text as a number of cents. */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

/**
 * Logs in as the demo customer and returns once the home screen names a site instead of its
 * placeholder, so callers can go straight on to choosing a model. The optional shotPopup is handed
 * on for the moment before the coupon popup closes; the weekly journey uses it for a screenshot.
 */
async function logIn({ page, server, sms }: Pick<JourneyContext, 'page' | 'server' | 'sms'>, shotPopup?: () => Promise<void>) {
  await page.goto(server.url + Routes.login)
  await loginWithSms(page, sms, DemoMobiles.customer)
  await waitForRoute(page, Routes.home)
  await dismissCouponPopup(page, { beforeClose: shotPopup })
  await screen(page).locator('.search-map__site').filter({ hasNotText: '未选取机网点' }).waitFor()
}

/** Waits until the booking page shows the server's total, and answers it in cents. */
async function shownTotal(page: Page): Promise<number> {
  const price = screen(page).locator('.booking-bar__price')
  // The price starts from a zero that stands for "not priced yet". The pattern is anchored at both
  // ends, so ￥0 and ￥0.00 are waited out while ￥0.50 or ￥700 pass. It cannot tell an outdated
  // total from a new one: after a change on the page, callers first wait for another sign of the
  // change.
  await price.filter({ hasNotText: /^￥0(\.00)?$/ }).waitFor()
  return cents(await price.innerText())
}

/**
 * Submits the booking and waits for the orders tab. The success toast stands
 * only until the orders tab shows its own messages, so every toast text is
 * recorded as it appears.
 */
async function submitOrder(page: Page): Promise<void> {
  // The recorder has to be in place before the button is tapped, or a short-lived first toast
  // could be missed. The array hangs on window so that the second evaluate can read it; this works
  // as long as the change to the orders tab does not load a new document.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    // A toast can show up as a new element, as a changed text or as a changed style on an element
    // already there, so the observer listens for all three kinds of change below body.
    new MutationObserver(() => {
      for (const t of document.querySelectorAll<HTMLElement>('.van-toast')) {
        // A closed toast stays in the document, hidden, with its last text.
        if (t.style.display === 'none') continue
        const text = (t.textContent ?? '').trim()
        // One toast sets off several mutations, so a text equal to the last one recorded is
        // skipped. "提交中", "提交中", "提交成功" is stored as two entries, while a text that returns after
        // a different one is stored again.
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  await screen(page).getByRole('button', { name: /确认订单/ }).tap()
  await waitForRoute(page, Routes.orders)
  const toasts = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
  const submitting = toasts.indexOf('提交中')
  assert.ok(submitting >= 0, `"提交中" shown (${toasts.join(' / ')})`)
  // The success text must be the very next entry after the first "提交中". An error or any other
  // message between the two fails the check, and the message lists all the toasts that were seen.
  assert.equal(toasts[submitting + 1], '提交成功', `"提交成功" follows (${toasts.join(' / ')})`)
}

/** From the open site dialog to the site map and back: the detail page opens again with the dialog and the site. */
async function pickSiteFromDialog(page: Page, search: string, name: string): Promise<void> {
  // Needs the site dialog to be open on the detail page already. The map is a page of its own, so
  // the trip leaves the detail and has to end there again.
  await popup(page).locator('.pick-box__site').tap()
  await waitForRoute(page, GoodsRoutes.pickMap)
  const s = screen(page)
  await s.getByPlaceholder('请输入地址搜索站点').fill(search)
  // The button below carries no site name. Waiting for the title of the wanted site first makes
  // sure that the tap chooses that site and not the one the map opened with.
  await s.locator('.pick-map__title', { hasText: name }).waitFor()
  await s.getByRole('button', { name: '设为取机站点' }).tap()
  await waitForRoute(page, GoodsRoutes.detail)
  await popup(page).locator('.pick-box__site', { hasText: name }).waitFor()
}

/**
 * Ordering by id as well settles ties between orders created at the same moment. The trailing "!"
 * takes for granted that the customer has an order, which holds here because the callers run after
 * a booking has been submitted.
 */
const latestOrder = (db: JourneyContext['db']) =>
  db.get<OrderRow>('select * from rental_order where customer_id = ? order by created_at desc, id desc limit 1', DemoIds.customer)!

journey('booking-weekly', async (ctx) => {
  const { page, shot, db, step } = ctx
  // Counted before anything is booked, so the later check is relative: the demo customer may
  // already own orders, and exactly one more must exist afterwards.
  const before = db.get<{ n: number }>('select count(*) as n from rental_order where customer_id = ?', DemoIds.customer)!.n

  await step('the home screen chooses the nearest site of 湘潭', async () => {
    await logIn(ctx, () => shot('coupon-popup'))
    const s = screen(page)
    assert.equal(await s.locator('.city-picker__name').first().innerText(), '湘潭')
    assert.match(await s.locator('.search-map__distance').innerText(), /^距您\d+\.\d\d千米$/)
    assert.equal(await s.locator('.search-map .period-fields__days').innerText(), '共7天')
    await s.locator('.model-grid__card').first().waitFor()
    await shot('home')
  })

  await step('the model list shows the micro class with booking buttons', async () => {
    await screen(page).getByRole('button', { name: '立即选机' }).tap()
    await waitForRoute(page, GoodsRoutes.list)
    const s = screen(page)
    await s.locator('.model-row').first().waitFor()
    await s.getByRole('tab', { name: /微型/ }).tap()
    // The tonnage text in the first row is the sign that the list now shows the chosen class.
    // Without this wait the screenshot could still show the rows from before the tap.
    await s.locator('.model-row').first().getByText('3吨以下').waitFor()
    await shot('model-list-micro')
    await s.getByRole('tab', { name: /大挖/ }).tap()
    await s.locator('.model-row').first().getByText('25吨以上').waitFor()
    assert.equal(await s.locator('.model-row').first().getByRole('button', { name: '即将上线' }).isDisabled(), true)
    // Back to the micro class, because the next step books whatever model stands in the first row,
    // and the first large one cannot be booked.
    await s.getByRole('tab', { name: /微型/ }).tap()
    await s.locator('.model-row').first().getByText('3吨以下').waitFor()
  })

  // The step answers the total the customer saw, and the following step compares it with the
  // stored order. The two figures come from different places, the page and the database, which is
  // what gives the comparison its worth.
  const total = await step('weekly booking with a coupon and a driver', async () => {
    await screen(page).locator('.model-row').first().getByRole('button', { name: '立即预订' }).tap()
    await waitForRoute(page, GoodsRoutes.buy)
    const s = screen(page)
    const plain = await shownTotal(page)
    await s.getByText('一次性收取7天费用').waitFor()
    await shot('weekly-booking')

    await s.getByText('选择优惠券').tap()
    const sheet = popup(page)
    await sheet.getByText('优惠券选择').waitFor()
    await sheet.locator('.pick-coupon__card', { hasText: '周租9折券' }).first().tap()
    await shot('coupon-sheet')
    await sheet.getByRole('button', { name: '确认' }).tap()
    // The saving appears once the coupon has been applied to the booking. The driver is switched
    // on after that, so the two changes are made one after the other.
    await s.getByText(/^已省￥/).waitFor()
    await s.getByRole('switch', { name: '是否需要司机' }).tap()
    await shot('weekly-booking-coupon-driver')
    await s.locator('.cost').scrollIntoViewIfNeeded()
    // The cost list has to name the coupon before the total is read again. shownTotal alone would
    // be content with the old figure, since that is not zero either.
    await s.locator('.cost', { hasText: '周租9折券' }).waitFor()
    await shot('weekly-costs')
    const withCoupon = await shownTotal(page)
    // The driver is already on at this point, while the plain total was read without one. The
    // check therefore also fails if choosing the driver costs as much as the coupon saves.
    assert.ok(withCoupon < plain, `the coupon lowers the total (${withCoupon} < ${plain})`)
    await submitOrder(page)
    await shot('orders-after-weekly')
    return withCoupon
  })

  await step('the order is stored with the server price, the coupon and the driver', async () => {
    const n = db.get<{ n: number }>('select count(*) as n from rental_order where customer_id = ?', DemoIds.customer)!.n
    assert.equal(n, before + 1)
    const o = latestOrder(db)
    assert.equal(o.order_type, 0)
    assert.equal(o.is_long_order, 0)
    assert.equal(o.multiple, 1)
    assert.equal(o.days, 7)
    assert.equal(o.need_driver, 1)
    assert.equal(o.coupon_name, '周租9折券')
    assert.ok(o.customer_coupon_id)
    assert.ok(o.sub_cents > 0)
    // The page's figure went through the cents helper, so both sides are integers and can be
    // compared exactly.
    assert.equal(o.order_amount_cents, total)
    // The customer chose no separate return site, so pick-up and return must both fall back to the
    // site of the order.
    assert.equal(o.site_id, o.picker_site_id)
    assert.equal(o.site_id, o.return_site_id)
  })
})

journey('booking-long-weekly', async (ctx) => {
  const { page, shot, db, step } = ctx

  await step('a long-term lease of 3 weeks in the search panel', async () => {
    await logIn(ctx)
    const s = screen(page)
    await s.locator('.search-map').getByRole('switch').tap()
    await s.locator('.long-term-lease__term').tap()
    await pick(page, '3周')
    // Three weeks of seven days give 21. Waiting for this text shows that the picked term has
    // reached the search panel before the journey moves on to the models, where the same period is
    // priced.
    await s.locator('.search-map .period-fields__days', { hasText: '共21天' }).waitFor()
    assert.equal(await s.locator('.search-map .period-fields__kind').innerText(), '长租')
    await shot('home-long-term')
  })

  const total = await step('a small excavator with two attachments', async () => {
    await screen(page).getByRole('button', { name: '立即选机' }).tap()
    await waitForRoute(page, GoodsRoutes.list)
    const s = screen(page)
    await s.getByRole('tab', { name: /小挖/ }).tap()
    await s.locator('.model-row').first().getByText('4-15吨').waitFor()
    await s.locator('.model-row').first().getByRole('button', { name: '立即预订' }).tap()
    await waitForRoute(page, GoodsRoutes.buy)
    // Read before any attachment is chosen, as the baseline that the later total must exceed.
    const plain = await shownTotal(page)
    await s.getByText('一次性收取21天费用').waitFor()
    await s.getByText('属具管理').waitFor()

    await s.locator('.pick-select').first().tap()
    await pick(page, '破碎锤')
    // The first attachment must show up in the costs before a second row is added. The second
    // selector, nth(1), does not exist until "添加属具" has been tapped.
    await s.locator('.cost', { hasText: '破碎锤' }).waitFor()
    await s.getByRole('button', { name: '添加属具' }).tap()
    await s.locator('.pick-select').nth(1).tap()
    await pick(page, '松土器')
    await s.locator('.belonging__row').first().getByRole('button', { name: '增加' }).tap()
    // The line has the form name, unit price, asterisk, number, as in "破碎锤 80.5*2=". The hammer
    // was raised from one to two in the first row, the ripper stays at one. These waits also make
    // sure that the total read below includes both.
    await s.locator('.cost', { hasText: /破碎锤 \d+(\.\d+)?\*2=/ }).waitFor()
    await s.locator('.cost', { hasText: /松土器 \d+(\.\d+)?\*1=/ }).waitFor()
    await shot('long-weekly-attachments')
    await s.locator('.cost').scrollIntoViewIfNeeded()
    await shot('long-weekly-costs')
    const withAttachments = await shownTotal(page)
    assert.ok(withAttachments > plain, 'the attachments raise the total')
    await submitOrder(page)
    return withAttachments
  })

  await step('the order holds 3 weeks and both attachments at the server price', async () => {
    const o = latestOrder(db)
    assert.equal(o.order_type, 0)
    assert.equal(o.is_long_order, 1)
    // For a weekly order the multiple counts weeks, so 3 goes with 21 days. The plain weekly order
    // above has 1 and 7.
    assert.equal(o.multiple, 3)
    assert.equal(o.days, 21)
    assert.ok(o.attach_cents > 0)
    assert.equal(o.order_amount_cents, total)
    const attachments = db.all<{ attach_name: string; num: number }>(
      'select attach_name, num from order_attach where order_id = ? order by attach_name',
      o.id,
    )
    // Both lists are sorted in JavaScript because the strict comparison depends on order, and the
    // database may rank Chinese names differently. Sorting turns each pair into text such as
    // "松土器,1", which is enough to give both sides the same order.
    assert.deepEqual(
      attachments.map((a) => [a.attach_name, a.num]).sort(),
      [
        ['松土器', 1],
        ['破碎锤', 2],
      ].sort(),
    )
  })
})

journey('booking-monthly', async (ctx) => {
  const { page, shot, db, step } = ctx

  await step('the detail of a long-rent-only model with its dimension sheet', async () => {
    await logIn(ctx)
    await screen(page).getByRole('button', { name: '立即选机' }).tap()
    await waitForRoute(page, GoodsRoutes.list)
    const s = screen(page)
    await s.getByRole('tab', { name: /大挖/ }).tap()
    await s.locator('.model-row').first().getByText('25吨以上').waitFor()
    const longOnly = db.all<{ name: string }>('select name from excavator_model where tonnage = 3 and is_long_rent = 1 order by sort')
    const names = (await s.locator('.model-row__name').allInnerTexts()).map((t) => t.trim())
    // The model is not fixed by name: the first long-rent-only model in the database's sort order
    // that the page also lists is taken. This keeps the journey working when the seeded models are
    // renamed or reordered, as long as one of them is shown.
    const name = longOnly.map((m) => m.name).find((n) => names.includes(n))
    assert.ok(name, 'a long-rent-only large model is listed')
    // The name is matched exactly, so a model whose name merely contains this one does not make
    // the row ambiguous.
    await s.locator('.model-row', { has: page.getByText(name, { exact: true }) }).getByRole('button', { name: '挖机详情' }).tap()
    await waitForRoute(page, GoodsRoutes.detail)
    // The name element can stand empty while the model loads. Waiting for a character that is not
    // a space keeps the dimension checks from reading an unfilled sheet.
    await s.locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
    const id = new URL(page.url()).searchParams.get('id')!
    const model = db.get<{ is_long_rent: number; track_gauge: number; track_width: number; maximum_digging_depth: number }>(
      'select * from excavator_model where id = ?',
      id,
    )!
    assert.equal(model.is_long_rent, 1, 'the first large model is rented only long-term')
    // Finds a value by the label of its row instead of by position, so rows can be added or moved
    // without breaking the checks.
    const row = (label: string) => s.locator('.dimension-sheet__row', { has: page.getByText(label, { exact: true }) }).locator('.dimension-sheet__value')
    assert.equal(await row('轮距').innerText(), `${model.track_gauge}mm`)
    assert.equal(await row('履带宽度').innerText(), `${model.track_width}mm`)
    assert.equal(await row('最大挖掘深度').innerText(), `${model.maximum_digging_depth}mm`)
    await shot('model-detail')
    await s.locator('.dimension-sheet').scrollIntoViewIfNeeded()
    await shot('model-detail-dimensions')
  })

  await step('the site dialog refuses a plain month for a long-rent-only model', async () => {
    await screen(page).getByRole('button', { name: '月租' }).tap()
    const dialog = popup(page)
    await dialog.getByText('站点选择').waitFor()
    // Until a site has been chosen, the field shows just the word "站点". The anchored pattern waits
    // for that to go but accepts a site name that contains the word.
    await dialog.locator('.pick-box__site').filter({ hasNotText: /^站点$/ }).waitFor()
    await dialog.getByText('共30天').waitFor()
    await shot('site-dialog')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await waitForToast(page, '车型库存紧张，仅允许下单长租订单，敬请谅解。')
    await shot('site-dialog-long-only')
    // The toast alone would not prove the refusal; staying on the detail page shows that the
    // booking page was not opened.
    assert.equal(new URL(page.url()).pathname, GoodsRoutes.detail)
  })

  await step('a site picked on the map from the dialog comes back into the dialog; without stock it is refused', async () => {
    // The refusal toast masks the screen for three seconds.
    await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden', timeout: 5000 })
    await pickSiteFromDialog(page, '雨湖', '湘潭雨湖站')
    const dialog = popup(page)
    await dialog.getByRole('switch').tap()
    // Switching the long-term lease on brings up a term of six months without a pick. The period
    // then grows from 30 to 6 * 30 = 180 days.
    await dialog.locator('.long-term-lease__value', { hasText: '6月' }).waitFor()
    await dialog.getByText('共180天').waitFor()
    await dialog.getByRole('button', { name: '确认' }).tap()
    await waitForToast(page, '此站点暂无库存此机型，请联系客服400-000-0000')
    await shot('site-dialog-no-stock')
    assert.equal(new URL(page.url()).pathname, GoodsRoutes.detail)
    // The next step starts with a tap on this dialog, so the toast has to be gone before this step
    // ends.
    await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden', timeout: 5000 })
  })

  const total = await step('at a site with stock and the long-term lease on, monthly booking opens and books', async () => {
    await pickSiteFromDialog(page, '易俗河', '湘潭易俗河站')
    const dialog = popup(page)
    // The long-term choice of the session stays on.
    await dialog.locator('.long-term-lease__value', { hasText: '6月' }).waitFor()
    await dialog.getByText('共180天').waitFor()
    await shot('site-dialog-long-term')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await waitForRoute(page, GoodsRoutes.monthBuy)
    const s = screen(page)
    const shown = await shownTotal(page)
    await s.getByText('一次性收取180天费用').waitFor()
    await s.locator('.route-box__kind', { hasText: '长租' }).waitFor()
    await s.locator('.route-box__site', { hasText: '湘潭易俗河站' }).first().waitFor()
    await shot('monthly-booking')
    await s.locator('.cost').scrollIntoViewIfNeeded()
    await shot('monthly-costs')
    await submitOrder(page)
    return shown
  })

  await step('the monthly order is stored for 6 months at the server price', async () => {
    const o = latestOrder(db)
    assert.equal(o.order_type, 1)
    assert.equal(o.is_long_order, 1)
    // For a monthly order, type 1, the multiple counts months: 6 goes with 180 days, at 30 days a
    // month.
    assert.equal(o.multiple, 6)
    assert.equal(o.days, 180)
    assert.equal(o.site_id, db.get<{ id: string }>('select id from site where name = ?', '湘潭易俗河站')!.id)
    assert.equal(o.order_amount_cents, total)
  })
})

journey('site-picking', async (ctx) => {
  const { page, shot, step } = ctx

  await step('a site picked on the map is kept on the home screen', async () => {
    await logIn(ctx)
    const s = screen(page)
    const nearest = await s.locator('.search-map__site').innerText()
    // If the nearest site were already the one picked below, the final check would hold without
    // any picking, so this precondition is asserted first.
    assert.notEqual(nearest, '湘潭九华站')
    await s.locator('.search-map__site').tap()
    await waitForRoute(page, GoodsRoutes.pickMap)
    await s.locator('.pick-map__card').waitFor()
    await s.locator('.leaflet-marker-icon').first().waitFor()
    // count() answers at once without waiting, hence the wait for a first marker on the line
    // before.
    assert.ok((await s.locator('.leaflet-marker-icon').count()) > 1, 'one marker per site')
    await shot('site-map')
    await s.getByPlaceholder('请输入地址搜索站点').fill('九华')
    await s.locator('.pick-map__title', { hasText: '湘潭九华站' }).waitFor()
    await s.locator('.leaflet-marker-icon[alt="湘潭九华站"]').tap()
    assert.match(await s.locator('.pick-map__distance').innerText(), /^距您：\d+\.\d\d千米$/)
    await shot('site-map-card')
    await s.getByRole('button', { name: '设为取机站点' }).tap()
    await waitForRoute(page, Routes.home)
    await s.locator('.search-map__site', { hasText: '湘潭九华站' }).waitFor()
    await shot('home-picked-on-map')
  })

  await step('a site in preparation can be seen but not chosen', async () => {
    const s = screen(page)
    await s.locator('.search-map__site').tap()
    await waitForRoute(page, GoodsRoutes.pickMap)
    await s.getByPlaceholder('请输入地址搜索站点').fill('河东')
    await s.locator('.pick-map__title', { hasText: '湘潭河东站' }).waitFor()
    await s.locator('.leaflet-marker-icon[alt="湘潭河东站"]').tap()
    // This notice has to be visible before the button is counted. A count of zero taken too early
    // would also hold while the card was still being drawn.
    await s.getByText('站点筹备中').waitFor()
    assert.equal(await s.getByRole('button', { name: '设为取机站点' }).count(), 0)
    await s.getByRole('button', { name: '电话' }).tap()
    await waitForToast(page, '站点未提供电话号码')
    await shot('site-map-preparing')
  })

  await step('a site picked in the list is kept on the home screen and in the model list', async () => {
    const s = screen(page)
    // Goes on from the map page where the previous step stopped. The steps of a journey share one
    // page, so they cannot be reordered or run alone.
    await s.getByText('站点列表').tap()
    await waitForRoute(page, GoodsRoutes.mapList)
    await s.locator('.map-list__row').first().waitFor()
    assert.equal(await s.locator('.map-list__row', { hasText: '湘潭河东站' }).count(), 0, 'no site in preparation')
    await shot('site-list')
    // The search word is not part of the site's name, so a filter that looked at names alone would
    // find nothing here.
    await s.getByPlaceholder('请输入地址搜索站点').fill('韶山西路')
    await s.locator('.map-list__row', { hasText: '湘潭雨湖站' }).waitFor()
    assert.equal(await s.locator('.map-list__row').count(), 1)
    await shot('site-list-filtered')
    // Tapping a row does not choose the site yet. It leads to the map with that site's card, and
    // the choice is made there with the usual button.
    await s.locator('.map-list__row', { hasText: '湘潭雨湖站' }).tap()
    await waitForRoute(page, GoodsRoutes.pickMap)
    await s.locator('.pick-map__title', { hasText: '湘潭雨湖站' }).waitFor()
    await s.getByRole('button', { name: '设为取机站点' }).tap()
    await waitForRoute(page, Routes.home)
    await s.locator('.search-map__site', { hasText: '湘潭雨湖站' }).waitFor()
    // A trip to another tab and back shows that the picked site is not replaced by the nearest one
    // when the home screen is shown again.
    await tapTab(page, '订单')
    await waitForRoute(page, Routes.orders)
    await tapTab(page, '首页')
    await waitForRoute(page, Routes.home)
    await s.locator('.search-map__site', { hasText: '湘潭雨湖站' }).waitFor()
    await screen(page).getByRole('button', { name: '立即选机' }).tap()
    await waitForRoute(page, GoodsRoutes.list)
    await s.locator('.goods__site', { hasText: '湘潭雨湖站' }).waitFor()
    await shot('model-list-picked-site')
  })
})

journey('no-site-city', async (ctx) => {
  const { page, server, shot, step } = ctx

  await step('a city without sites falls back to 湘潭 and its head-office site', async () => {
    await page.goto(server.url + Routes.home)
    const s = screen(page)
    await s.locator('.search-map__site').filter({ hasNotText: '未选取机网点' }).waitFor()
    // The site chosen at the start is remembered instead of being written into the test; after the
    // fallback the same one must stand there again. As the text could also be left over from
    // before, the toast is what proves that the city was really changed.
    const shown = await s.locator('.search-map__site').innerText()
    await s.locator('.search-map .city-picker').tap()
    await pick(page, '张家界')
    await waitForToast(page, '当前城市无站点，已为您选择湘潭总部。')
    await s.locator('.search-map .city-picker__name', { hasText: '湘潭' }).waitFor()
    await s.locator('.search-map__site', { hasText: shown }).waitFor()
    await shot('fallback-to-xiangtan')
  })

  await step('another city chooses its own nearest site', async () => {
    const s = screen(page)
    await s.locator('.search-map .city-picker').tap()
    await pick(page, '长沙')
    await s.locator('.search-map__site', { hasText: /^长沙/ }).waitFor()
    await shot('changsha')
  })
})
