/**
 * `npm run screens`: photographs every route of the app (as the demo customer and as a site staff
 * member, with data, and the lists also loading, empty and failed) and every console page, then lays
 * them out on one contact sheet, e2e/screens-out/contact-sheet.html (and .png), so anyone can look
 * at the whole product in a minute. Each picture is also kept on its own beside the sheet.
 *
 * SCREENS_ONLY=<text> keeps the shots whose name contains the text (a quicker look at one area).
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { QueueLabel } from '@korrim/shared'
import { routes, ENTRY_ROUTE, LOGIN_ROUTE } from '../../app/src/router/routes.js'
import { DemoMobiles } from '../../server/src/infra/seed/ids.js'
import { launchBrowser, phoneContext } from '../lib/browser.js'
import { dismissCouponPopup, loginWithSms, screen } from '../lib/app.js'
import { opsWithInput } from '../lib/orders.js'
import { e2eRoot } from '../lib/paths.js'
import { startServer, type RunningServer as ServerHandle } from '../lib/server.js'

/**
 * main empties this folder before the first shot, and the contact sheet is written into it too, so
 * its links can be bare file names.
 */
const OUT = resolve(e2eRoot, 'screens-out')
/**
 * An empty value is falsy and switches the filter off, so every shot is kept.
 */
const only = process.env.SCREENS_ONLY ?? ''

interface Shot {
  group: string
  name: string
  file: string
  width: number
}
/**
 * Filled by photograph and read by contactSheet. It also supplies the running number in each file
 * name, so an entry goes in only once its picture is on disk.
 */
const shots: Shot[] = []

/** Waits for the screen to settle: requests done, pictures in, no skeleton unless it is the point. */
async function settle(page: Page, keepLoading = false): Promise<void> {
  // A page that keeps a request open never becomes idle. The wait then ends after 3 s and the
  // picture is taken anyway.
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {})
  // Only the first visible placeholder is waited for, at most 4 s; one that stays is photographed
  // as it is rather than failing the run.
  if (!keepLoading) await page.locator('.van-skeleton, .el-loading-mask').filter({ visible: true }).first().waitFor({ state: 'hidden', timeout: 4000 }).catch(() => {})
  await page.evaluate(() => document.fonts.ready).catch(() => {})
  await page.waitForTimeout(150)
}

/**
 * Settles the page, saves the picture and records it for the sheet. The number comes from the
 * shots already recorded in the group and the record is added after an await, so two calls for one
 * group must not overlap. The parallel branches in main keep to this by using different groups.
 */
async function photograph(page: Page, group: string, name: string, opts: { keepLoading?: boolean } = {}): Promise<void> {
  // The group is part of the matched text, so "console/" keeps all the console pages. A filtered
  // shot costs no settling time and takes no number, but the caller has still opened the page.
  if (only && !`${group}/${name}`.includes(only)) return
  await settle(page, opts.keepLoading)
  // Slashes and other characters outside word characters, Chinese characters and hyphens become
  // underscores. With two console shots recorded, the name "orders/detail" gives
  // "console-03-orders_detail.png".
  const file = `${group}-${String(shots.filter((x) => x.group === group).length + 1).padStart(2, '0')}-${name.replace(/[^\w\u4e00-\u9fff-]+/g, '_')}.png`
  await page.screenshot({ path: resolve(OUT, file), animations: 'disabled' })
  // The width decides how the sheet frames the picture: above 600 it is a wide figure, otherwise a
  // phone one.
  shots.push({ group, name, file, width: page.viewportSize()?.width ?? 375 })
}

/** The ids the routes with a query need, from the server the way the app would ask. */
interface QueryIds {
  order: string
  orderStatus: string
  model: string
  invoice: string
}

/**
 * Reads the first suitable records with the given customer's token. Where a list is empty the id
 * becomes an empty string, and the route is then opened with an empty query value.
 */
async function queryIds(server: ServerHandle, token: string): Promise<QueryIds> {
  const orders = await server.api<{ records: { id: string; status: number }[] }>('GET', '/order/my-order-page', { token, query: { pageNum: 1, pageSize: 50 } })
  const models = await server.api<{ records: { id: string }[] }>('GET', '/product/excavator-model/app-page', { token, query: { pageNum: 1, pageSize: 1, status: 1 } })
  // A failed invoice request counts as no invoice, while a failure in the two requests above ends
  // the run.
  const invoices = await server.api<{ records: { id: string }[] }>('GET', '/customer/invoice/page', { token, query: { pageNum: 1, pageSize: 1 } }).catch(() => null)
  // An order with status 10 is preferred among the 50 fetched; without one the first order serves.
  const lease = orders.data.records.find((o) => o.status === 10) ?? orders.data.records[0]
  return {
    order: lease?.id ?? '',
    orderStatus: String(lease?.status ?? ''),
    model: models.data.records[0]?.id ?? '',
    invoice: invoices?.data?.records?.[0]?.id ?? '',
  }
}

/**
 * Paths not named here come back unchanged, so a new route that needs an id must be added here to
 * be photographed with data.
 */
function withQuery(path: string, ids: QueryIds): string {
  if (path === '/pageA/pages/order/detail') return `${path}?id=${ids.order}&status=${ids.orderStatus}`
  if (path === '/pageA/pages/order/settlement') return `${path}?id=${ids.order}`
  if (['/pageA/pages/goods/detail', '/pageA/pages/goods/buy', '/pageA/pages/goods/monthBuy'].includes(path)) return `${path}?id=${ids.model}`
  if (path === '/pageA/pages/my/invoiceInfo') return `${path}?id=${ids.invoice}`
  return path
}

/**
 * Signs in through the login screen in a context of its own, so storage and session are not shared
 * with the other people. The caller closes the context.
 */
async function phoneAs(browser: Browser, server: ServerHandle, mobile: string): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const context = await browser.newContext(phoneContext())
  const page = await context.newPage()
  await page.goto(server.url + LOGIN_ROUTE)
  await loginWithSms(page, server.sms, mobile)
  await dismissCouponPopup(page, { waitMs: 1500 })
  // The stored value is JSON, hence the parse. The fallback is a quoted empty string because a
  // bare empty one would make JSON.parse throw.
  const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('korrim:TOKEN__') ?? '""'))) as string
  return { context, page, token }
}

async function everyRoute(page: Page, server: ServerHandle, group: string, ids: QueryIds, skip: string[]): Promise<void> {
  for (const r of routes) {
    // The login route is left out because this page is already signed in; skip holds the routes
    // meant for the other role.
    if ([ENTRY_ROUTE, LOGIN_ROUTE, ...skip].includes(r.path)) continue
    await page.goto(server.url + withQuery(r.path, ids))
    await dismissCouponPopup(page, { waitMs: 300 })
    // Drops the package prefix to shorten the caption: "/pageA/pages/order/detail" becomes
    // "order/detail".
    await photograph(page, group, r.path.replace(/^\/(pages|pageA\/pages|pageB\/pages)\//, ''))
  }
}

/** The order list and the model list loading, failed and (for a new customer) empty. */
async function listStates(page: Page, server: ServerHandle, group: string): Promise<void> {
  // Each predicate picks out the one request to hold or fail. The model list is matched only when
  // it carries a siteId, so other calls to that address still reach the server.
  const lists = [
    ['orders', '/pages/order/order', (u: URL) => u.pathname.endsWith('/order/my-order-page')],
    ['models', '/pageA/pages/goods/index', (u: URL) => u.pathname.endsWith('/excavator-model/app-page') && u.searchParams.has('siteId')],
  ] as const
  for (const [name, path, match] of lists) {
    await page.route(match, () => undefined) // never answered: the loading state
    await page.goto(server.url + path)
    // The held request keeps the network busy, so settle runs to its 3 s limit here; keepLoading
    // stops it from also waiting for the skeleton to go.
    await photograph(page, group, `${name}-loading`, { keepLoading: true })
    // The holding handler is removed before the failing one is set, and that one after its
    // picture, so the next list starts with no handler left over.
    await page.unroute(match)
    await page.route(match, (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }))
    await page.goto(server.url + path)
    // If the text does not show within 5 s the picture is still taken, showing whatever the screen
    // did instead.
    await screen(page).getByText('加载失败').waitFor({ timeout: 5000 }).catch(() => {})
    await photograph(page, group, `${name}-failed`)
    await page.unroute(match)
  }
}

/**
 * The login page must stay first: consolePages photographs it before signing in and skips it with
 * slice(1). Each key of QueueLabel adds a queue page.
 */
const CONSOLE_PAGES = [
  '/login', '/dashboard', '/orders', ...Object.keys(QueueLabel).map((q) => `/queues/${q}`),
  '/finance/deposits', '/finance/invoices', '/payments', '/master/sites', '/master/models', '/master/machines', '/master/attachments',
  '/master/coupons', '/master/customers', '/master/home', '/master/staff', '/master/company', '/audit', '/office-users',
]

async function consolePages(browser: Browser, server: ServerHandle, orderId: string): Promise<void> {
  const password = 'Screens-look-2026'
  // The password goes in as a line of input, and the account has to exist before the form below is
  // filled.
  const made = await opsWithInput(server, `${password}\n`, 'create-admin', '--username', 'screens', '--name', '巡检管理员')
  if (made.code !== 0) throw new Error(`could not make the console account: ${made.out}`)
  // The 1280 px width is what makes the sheet show these pictures as wide figures.
  const desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await desk.newPage()
  await page.goto(`${server.url}/console/login`)
  await photograph(page, 'console', 'login')
  await page.locator('[name="login"]').fill('screens')
  await page.locator('[name="password"]').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL('**/console/dashboard')
  for (const path of [...CONSOLE_PAGES.slice(1), `/orders/${orderId}`]) {
    await page.goto(`${server.url}/console${path}`)
    // A run of six or more digits is replaced, so "/orders/12345678" is captioned "orders/detail"
    // whatever id the run produced.
    await photograph(page, 'console', path.slice(1).replace(/\d{6,}/, 'detail'))
  }
  await desk.close()
}

/** The sheet's sections in the order people look at them. */
const GROUPS = ['客户', '客户-加载与失败', '客户-空', '员工', 'console']

function contactSheet(): string {
  // Groups without a shot get no heading, which happens when SCREENS_ONLY filters them out.
  const groups = GROUPS.filter((g) => shots.some((s) => s.group === g))
  const figure = (s: Shot) =>
    `<figure class="${s.width > 600 ? 'wide' : 'phone'}"><a href="${s.file}"><img src="${s.file}" loading="lazy" alt=""></a><figcaption>${s.name}</figcaption></figure>`
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Korrim 全部页面</title>
<style>
body{margin:0;padding:24px;background:#eef1f5;font:13px/1.4 'Noto Sans CJK SC',sans-serif;color:#1d2b3a}
h1{margin:0 0 4px;font-size:20px}h2{margin:28px 0 10px;font-size:16px}p{margin:0;color:#5b6b7b}
.grid{display:flex;flex-wrap:wrap;gap:14px}
figure{margin:0;background:#fff;border-radius:8px;padding:6px;box-shadow:0 1px 3px rgb(0 0 0/8%)}
figure.phone img{width:188px;height:406px;object-fit:cover;object-position:top;display:block}
figure.wide img{width:400px;height:250px;object-fit:cover;object-position:top;display:block}
figcaption{margin-top:4px;max-width:400px;word-break:break-all;color:#5b6b7b}
</style>
<h1>Korrim 全部页面</h1><p>${shots.length} 张，${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC；点图看原图</p>
${groups.map((g) => `<h2>${g}</h2><div class="grid">${shots.filter((s) => s.group === g).sort((a, b) => a.file.localeCompare(b.file)).map(figure).join('')}</div>`).join('\n')}
</html>`
}

async function main(): Promise<void> {
  rmSync(OUT, { recursive: true, force: true })
  mkdirSync(OUT, { recursive: true })
  const server = await startServer({}, { logName: 'server-screens.log' })
  const browser = await launchBrowser()
  const started = Date.now()
  try {
    const customer = await phoneAs(browser, server, DemoMobiles.customer)
    // The staff and console branches use these ids as well, so they are fetched before the
    // branches start.
    const ids = await queryIds(server, customer.token)
    // Three people look at once, each in a browser context of their own.
    await Promise.all([
      (async () => {
        const staffOnly = routes.map((r) => r.path).filter((p) => /\/my\/admin|\/my\/qrCode|order\/settlement/.test(p))
        await everyRoute(customer.page, server, '客户', ids, staffOnly)
        await listStates(customer.page, server, '客户-加载与失败')
        await customer.context.close()
        // A customer with nothing yet: the empty states.
        const fresh = await phoneAs(browser, server, '13700009999')
        // The new-customer coupon, claimed as the promotion page does, greets the customer on the home tab.
        await server.api('POST', '/customer/get-coupon', { token: fresh.token, body: {} })
        await fresh.page.goto(server.url + '/pages/index/index')
        // The popup is photographed in beforeClose, while it is still open; afterwards it would be
        // gone from the page.
        await dismissCouponPopup(fresh.page, { waitMs: 5000, beforeClose: () => photograph(fresh.page, '客户-空', 'coupon-popup') })
        for (const path of ['/pages/order/order', '/pageA/pages/my/invoiceList', '/pageA/pages/my/coupon', '/pageA/pages/my/yaJin']) {
          await fresh.page.goto(server.url + path)
          await photograph(fresh.page, '客户-空', path.split('/').pop() ?? path)
        }
        await fresh.context.close()
      })(),
      (async () => {
        const staff = await phoneAs(browser, server, DemoMobiles.staff)
        const customerOnly = routes.map((r) => r.path).filter((p) => /\/goods\/|\/ads\/|\/info\/|\/msg\/im|baoTing|invoice|yaJin|coupon|balanceWorkHour|certificate|weiXinInfo|youHuiQuan|\/my\/info$/.test(p))
        await everyRoute(staff.page, server, '员工', ids, customerOnly)
        await staff.context.close()
      })(),
      consolePages(browser, server, ids.order),
    ])

    // Written only after all branches have finished, since the sheet lists what shots holds at
    // this moment.
    writeFileSync(resolve(OUT, 'contact-sheet.html'), contactSheet())
    const sheet = await browser.newPage({ viewport: { width: 1680, height: 1000 } })
    await sheet.goto(`file://${resolve(OUT, 'contact-sheet.html')}`)
    await sheet.waitForLoadState('load')
    // The sheet's images load lazily, so those far down would be blank in a full-page picture.
    // Each is switched to eager and awaited in turn.
    await sheet.evaluate(async () => {
      for (const img of [...document.images]) {
        img.loading = 'eager'
        if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }))
      }
    })
    await sheet.screenshot({ path: resolve(OUT, 'contact-sheet.png'), fullPage: true })
    console.log(`${shots.length} screens in ${Math.round((Date.now() - started) / 1000)} s: ${resolve(OUT, 'contact-sheet.html')} (and .png)`)
  } finally {
    // Runs after a failure too, so neither the browser nor the server outlives the run.
    await browser.close()
    await server.stop()
  }
}

await main()
