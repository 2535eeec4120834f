/**
 * Customer orders: paying the rental in the WeChat Pay sandbox sheet (a
 * cancelled sheet changes nothing), cancelling an unpaid order with a reason,
 * and the order's views. Orders of their own are booked by customers of their
 * own, so no other journey's data is touched.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { Routes, dismissCouponPopup, loginWithSms, screen, waitForRoute, waitForToast } from '../lib/app.js'
import { journey, type JourneyContext } from '../lib/journey.js'

const DetailRoute = '/pageA/pages/order/detail'

interface OrderRow {
  id: string
  code: string
  status: number
  order_amount_cents: number
  customer_id: string
}

/** The open sandbox payment sheet (drawn over the page, outside it). */
const paySheet = (page: Page) => page.locator('.sandbox-pay').filter({ visible: true })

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
  await screen(page).locator('.booking-bar__price').filter({ hasNotText: /^￥0$/ }).waitFor()
  await screen(page).getByRole('button', { name: /确认订单/ }).tap()
  await waitForRoute(page, Routes.orders)
}

/** Books over the API (quicker, for journeys about what follows a booking); answers the order. */
async function bookOverApi(server: JourneyContext['server'], token: string): Promise<{ id: string; code: string }> {
  const me = await server.api('GET', '/customer/customer-info', { token })
  const sites = await server.api('GET', '/product/site/list', { token, query: { keyword: '湘潭' } })
  const site = (sites.data as Array<{ id: string; type: number }>).find((s) => s.type !== 1)!
  const models = await server.api('GET', '/product/excavator-model/app-page', { token, query: { pageNum: 1, pageSize: 20, status: 1, siteId: site.id } })
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
  // Journeys share one database: take the first model the site still has free for the week.
  let created: Awaited<ReturnType<typeof server.api<{ id: string; code: string }>>> | undefined
  for (const model of models.data.records as Array<{ id: string }>) {
    const calc = await server.api('POST', '/order/confirm-calc', { token, body: { modelId: model.id, multiple: 1, isLongOrder: 0, couponId: [], attachInfoList: [] } })
    if (calc.code !== 0) continue
    created = await server.api<{ id: string; code: string }>('POST', '/order', {
      token,
      body: {
        isPay: 0, couponIds: [], startTime: `${day(5)} 00:00:00`, endTime: `${day(11)} 00:00:00`, siteId: site.id, pickerSite: site.id,
        returnSite: site.id, modelId: model.id, freeOfCharge: 0, insuranceId: '1', isSelf: 0, needDriver: 0, lessee: me.data.id,
        orderAmount: calc.data.orderPrice, orderType: 0, isLongOrder: 0, multiple: 1, attachInfoList: [], workTime: calc.data.workTime,
      },
    })
    if (created.code === 0) break
  }
  assert.ok(created, 'the site offers models')
  assert.equal(created.code, 0, `booked over the API: ${created.msg}`)
  return created.data
}

async function chooseStatus(page: Page, label: string): Promise<void> {
  await screen(page).getByRole('radio', { name: label }).tap()
  await screen(page).getByRole('radio', { name: label, checked: true }).waitFor()
}

journey('orders-pay', async (ctx) => {
  const { page, shot, db, step } = ctx
  const mobile = '13700000401'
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

  const amount = order().order_amount_cents / 100
  await step('the detail shows the unpaid order with its fee; the sandbox sheet shows the server\'s amount', async () => {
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
    await paySheet(page).getByRole('button', { name: '取消' }).tap()
    await waitForToast(page, '支付失败')
    assert.equal(routeOf(page), DetailRoute)
    assert.equal(order().status, 2)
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
    assert.deepEqual(paid.map((p) => p.amount_cents), [order().order_amount_cents])
    await shot('list-after-payment')
  })
})

journey('orders-cancel', async (ctx) => {
  const { page, server, shot, db, step } = ctx
  const mobile = '13700000402'
  const token = await server.login(mobile)
  const booked = await bookOverApi(server, token)

  await step('the unpaid order offers "取消订单"; an empty reason is refused', async () => {
    await logIn(ctx, mobile)
    await page.goto(server.url + Routes.orders)
    await chooseStatus(page, '待付款')
    const c = screen(page).locator('.card-item').first()
    await c.getByRole('button', { name: '取消订单' }).or(c.getByText('取消订单')).first().tap()
    const sheet = page.locator('.korrim-modal').filter({ visible: true })
    await sheet.getByText('取消订单后，租赁费用将在1-3个工作日内原路返回您的账户').waitFor()
    await shot('cancel-sheet')
    await sheet.getByRole('button', { name: '确认' }).tap()
    await waitForToast(page, '请填写取消原因')
    assert.equal(db.get<OrderRow>('select * from rental_order where id = ?', booked.id)!.status, 2)
  })

  await step('with a reason the order is cancelled and leaves the unpaid list', async () => {
    const sheet = page.locator('.korrim-modal').filter({ visible: true })
    await sheet.getByPlaceholder('请输入备注').fill('工期推迟，暂不需要')
    await sheet.getByRole('button', { name: '确认' }).tap()
    await waitForToast(page, '取消订单成功')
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

const routeOf = (page: Page) => new URL(page.url()).pathname
