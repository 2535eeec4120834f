/**
 * The phone app as real customers meet it, on a production-mode server whose outside services are
 * the stand-ins of a development server (over https): inside WeChat's browser (its user agent and a
 * WeixinJSBridge injected into the page that plays WeChat over the stand-ins; the app's code is the
 * production build), in a phone browser (WeChat Pay's H5 page) and on a computer (a QR code).
 */
import assert from 'node:assert/strict'
import { createVerify, X509Certificate } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../lib/browser.js'
import { dismissCouponPopup, loginWithSms, Routes, screen, waitForRoute, waitForToast } from '../lib/app.js'
import { bookWeekOverApi } from '../lib/orders.js'
import { journey } from '../lib/journey.js'
import { screenshotRoot } from '../lib/paths.js'
import { PRODUCTION_HOST, startProduction, type Production } from '../lib/production.js'

/**
 * The user agent is what sets the three browsers of this journey apart: with this one the app is
 * expected to pay through the bridge's sheet, with PHONE_UA through the H5 page, with DESKTOP_UA
 * through a QR code.
 */
const WECHAT_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.49(0x18003129) NetType/WIFI Language/zh_CN'
const PHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'
const DESKTOP_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36'
const site = `https://${PRODUCTION_HOST}`

/**
 * One call the page made on the bridge. The arguments are whatever the page sent, so their values
 * go through String() before they are parsed or matched.
 */
type Invocation = { name: string; args: Record<string, unknown> }

/**
 * WeChat's side of the page, in the test process: the JSSDK's configuration, the share cards, and
 * the payment sheet, whose "ok" pays at the WeChat Pay stand-in after checking the signature as
 * WeChat does. `payAnswer` is what the payer does next.
 */
async function playWeChat(page: Page, env: Production, calls: Invocation[], payAnswer: () => 'ok' | 'cancel'): Promise<void> {
  // The merchant certificate holds the public half of the key the payment request must be signed
  // with, so a signature that verifies against it can only come from the matching private key.
  const merchant = new X509Certificate(readFileSync(env.pay.WECHAT_PAY_MERCHANT_CERT_FILE!))
  await page.exposeBinding('__playWeChat', async (_source, name: string, args: Record<string, unknown>) => {
    // Recorded before any check, so a call that is then refused or cancelled is still in the list
    // the steps search.
    calls.push({ name, args })
    if (name === 'getBrandWCPayRequest') {
      // WeChat Pay signs these four values in this order, each closed by a line feed, the last one
      // too: a package of "prepay_id=abc" ends the text as "prepay_id=abc\n". A changed order or a
      // dropped final line feed makes the signature fail.
      const signed = `${args.appId}\n${args.timeStamp}\n${args.nonceStr}\n${args.package}\n`
      // All three conditions must hold, and the signature is worked out only when the app id and
      // the sign type already match. A missing paySign becomes the text "undefined", which fails
      // to verify.
      const good = args.appId === env.account.WECHAT_OA_APP_ID && args.signType === 'RSA' && createVerify('RSA-SHA256').update(signed).verify(merchant.publicKey, String(args.paySign), 'base64')
      if (!good) return { err_msg: 'get_brand_wcpay_request:fail' }
      // The payer is asked after the signature check, so a badly signed request answers "fail"
      // even when the payer would have cancelled.
      if (payAnswer() === 'cancel') return { err_msg: 'get_brand_wcpay_request:cancel' }
      // "prepay_id=abc" becomes "abc", the part the confirm address needs.
      const prepayId = String(args.package).replace(/^prepay_id=/, '')
      const res = await fetch(`${env.standIns.url}/wx-sandbox/pay/${prepayId}/confirm`, { method: 'POST' })
      return { err_msg: ((await res.json()) as { code: number }).code === 0 ? 'get_brand_wcpay_request:ok' : 'get_brand_wcpay_request:fail' }
    }
    // A fixed position, so each run gives the page the same coordinates.
    if (name === 'geoLocation') return { err_msg: 'geoLocation:ok', latitude: 27.8297, longitude: 112.944, speed: 0, accuracy: 30 }
    // The configuration passes on its form: the account's own app id and 40 lowercase hex digits,
    // the length of a SHA-1 digest.
    if (name === 'preVerifyJSAPI') {
      return { err_msg: args.verifyAppId === env.account.WECHAT_OA_APP_ID && /^[0-9a-f]{40}$/.test(String(args.verifySignature)) ? 'config:ok' : 'config:fail invalid signature' }
    }
    // Every other call succeeds under its own name, such as "updateAppMessageShareData:ok" for the
    // share card.
    return { err_msg: `${name}:ok` }
  })
  // As text: a function would carry the test runner's helpers, which the page does not have.
  await page.addInitScript(`
    window.WeixinJSBridge = {
      invoke: function (name, args, callback) {
        window.__playWeChat(name, args || {}).then(function (answer) { if (callback) callback(answer) })
      },
      on: function () {},
      call: function () {},
      log: function () {},
    }
  `)
}

// The steps build on each other: the login gives the token, the booking gives the order, and the
// payment steps take that same order from unpaid to paid. They can't be reordered or run alone.
journey(
  'wechat-browser-and-web-payments',
  async ({ step }) => {
    // Declared outside the try, so the finally block can close whatever was started, even when the
    // start itself fails halfway.
    let env: Production | undefined
    let browser: Browser | undefined
    const shotDir = resolve(screenshotRoot, 'wechat-browser-and-web-payments')
    // Emptied first, because a run with other step names or fewer pictures would leave old files
    // among the new ones.
    rmSync(shotDir, { recursive: true, force: true })
    mkdirSync(shotDir, { recursive: true })
    let shots = 0
    // The counter goes up before it is used and is shared by all three browsers, so the files sort
    // in the order taken: "01-shared-link.png", then "02-booking-in-wechat.png".
    const shot = (page: Page, name: string) => page.screenshot({ path: resolve(shotDir, `${String(++shots).padStart(2, '0')}-${name}.png`), animations: 'disabled' })

    try {
      // The server comes before the browser, because the browser's host mapping needs the port of
      // the https front.
      env = await startProduction()
      const { prod, standIns } = env
      // The browser reaches the public address at the production server's https front.
      browser = await launchBrowser([`--host-resolver-rules=MAP ${PRODUCTION_HOST} 127.0.0.1:${new URL(env.front.url).port}`])
      // Each call makes a context of its own, so a login or cookie in one browser is unknown to
      // the next. The desktop values override the phone's because they are spread later; touch
      // stays on there, since the steps use tap(), which needs it.
      const open = async (ua: string, desktop = false): Promise<{ context: BrowserContext; page: Page }> => {
        const context = await browser!.newContext({
          ...phoneContext(),
          ...(desktop ? { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: true } : {}),
          userAgent: ua,
          ignoreHTTPSErrors: true,
        })
        return { context, page: await context.newPage() }
      }
      // Logs in on the screen and hands back the token the app stored, so that later API calls act
      // as the same customer. The stored value is JSON text; if there is none, parsing the empty
      // string throws and the step fails here.
      const logIn = async (page: Page, mobile: string) => {
        await page.goto(site + Routes.login)
        await loginWithSms(page, standIns.sms, mobile)
        const token = (await page.evaluate(() => localStorage.getItem('korrim:TOKEN__'))) ?? ''
        return JSON.parse(token) as string
      }
      // Returns once the pay button is visible, so a caller can tap it straight away.
      const openOrder = async (page: Page, id: string) => {
        await page.goto(`${site}/pageA/pages/order/detail?id=${id}`)
        await screen(page).getByRole('button', { name: '去支付' }).waitFor()
      }

      // The same array is filled by the bridge and read by the steps.
      const calls: Invocation[] = []
      let payAnswer: 'ok' | 'cancel' = 'cancel'
      const wechat = await open(WECHAT_UA)
      // Installed before the first navigation, because an init script runs only in documents
      // loaded after it. The arrow function reads payAnswer at each payment, so a step changes the
      // payer's mind by assigning the variable.
      await playWeChat(wechat.page, env, calls, () => payAnswer)
      // Each browser logs in with a different number, which keeps the customers' orders apart; the
      // check for exactly one order below depends on it.
      const mobile = '13700180001'
      let token = ''

      await step('inside WeChat: a shared link opens the app; the customer logs in by SMS (no phone-number button in a web page)', async () => {
        await wechat.page.goto(`${site}/pageA/pages/ads/youHuiQuan?id=1000000000000000001`)
        await wechat.page.locator('.page-host').first().waitFor()
        await shot(wechat.page, 'shared-link')
        token = await logIn(wechat.page, mobile)
        assert.ok(token, 'logged in')
      })

      const first = await step('inside WeChat the customer books a week on the phone: model list, booking page, "确认订单"', async () => {
        await wechat.page.goto(site + Routes.home)
        await dismissCouponPopup(wechat.page)
        await screen(wechat.page).getByRole('button', { name: '立即选机' }).tap()
        await waitForRoute(wechat.page, '/pageA/pages/goods/index')
        await screen(wechat.page).locator('.model-row').first().getByRole('button', { name: '立即预订' }).tap()
        await waitForRoute(wechat.page, '/pageA/pages/goods/buy')
        // The pattern is anchored, so it rejects the bare "￥0" but lets "￥100" through: the
        // booking goes on only once a real price is shown.
        await screen(wechat.page).locator('.booking-bar__price').filter({ hasNotText: /^￥0$/ }).waitFor()
        await shot(wechat.page, 'booking-in-wechat')
        await screen(wechat.page).getByRole('button', { name: /确认订单/ }).tap()
        await waitForRoute(wechat.page, Routes.orders)
        // A new customer: the one order is the one just booked, waiting for payment.
        const orders = await prod.api<{ records: Array<{ id: string }> }>('GET', '/order/my-order-page', { token, query: { pageNum: 1, pageSize: 10 } })
        assert.equal(orders.data.records.length, 1, JSON.stringify(orders.data))
        const booked = orders.data.records[0]!
        // In the checks of this journey status 2 is an order waiting for payment and 0 a paid one.
        assert.equal((await readOrder(env!, booked.id)).status, 2)
        return booked
      })
      await step('the first payment sends the customer through WeChat authorisation and back to the order', async () => {
        await openOrder(wechat.page, first.id)
        await shot(wechat.page, 'order-to-pay')
        // Both waits are set up before the tap. The redirects follow at once, and a listener added
        // afterwards could miss them.
        const authorise = wechat.page.waitForRequest((r) => r.url().includes('/wx-open-sandbox/connect/oauth2/authorize'))
        const callback = wechat.page.waitForResponse((r) => r.url().startsWith(`${site}/api/wx/oauth/callback?`))
        await screen(wechat.page).getByRole('button', { name: '去支付' }).tap()
        // WeChat's authorise page (the stand-in) sends the browser back to the callback, then to the same page.
        const asked = new URL((await authorise).url())
        // snsapi_base is the silent scope: it yields the openid without asking the customer for
        // consent.
        assert.equal(asked.searchParams.get('scope'), 'snsapi_base')
        assert.equal((await callback).status(), 302)
        await wechat.page.waitForURL((u) => u.pathname === '/pageA/pages/order/detail' && u.host === PRODUCTION_HOST, { timeout: 15_000 })
        await screen(wechat.page).getByRole('button', { name: '去支付' }).waitFor()
        const openid = await prod.api('GET', '/wx/openid', { token })
        // An "o" and 27 more characters, 28 in all.
        assert.match(openid.data.openid, /^o[\w-]{27}$/)
      })

      await step('"cancel" in WeChat\'s payment sheet: "支付失败", and the order stays unpaid', async () => {
        payAnswer = 'cancel'
        await screen(wechat.page).getByRole('button', { name: '去支付' }).tap()
        await waitForToast(wechat.page, '支付失败')
        assert.equal((await readOrder(env!, first.id)).status, 2)
        // Proves that the sheet was really asked for, so the toast is not the sign of a failure
        // before it.
        assert.ok(calls.some((c) => c.name === 'getBrandWCPayRequest'), JSON.stringify(calls))
      })

      await step('"ok": the app waits for the server\'s word ("支付结果确认中"), then "支付成功" and the orders tab', async () => {
        payAnswer = 'ok'
        await screen(wechat.page).getByRole('button', { name: '去支付' }).tap()
        // The longer wait leaves the app time to hear of the payment from the server; the bridge's
        // "ok" alone is not the end of it.
        await waitForToast(wechat.page, '支付成功', 20_000)
        await waitForRoute(wechat.page, Routes.orders)
        assert.equal((await readOrder(env!, first.id)).status, 0)
        await shot(wechat.page, 'paid-in-wechat')
      })

      await step('the pages offer the customer\'s referral card to WeChat\'s share menu, the JSSDK configured by the server\'s signature', async () => {
        // Emptied in place, because the bridge keeps pushing to this very array; a new one would
        // stay empty. Cards offered by earlier pages must not satisfy the search below.
        calls.length = 0
        await wechat.page.goto(site + Routes.home)
        const me = await prod.api<{ id: string }>('GET', '/customer/customer-info', { token })
        // The page offers its card some time after loading, so the list is searched up to 50
        // times, 100 ms apart, about 5 seconds in all, before the step fails with the names that
        // did arrive.
        const card = async () => {
          for (let i = 0; i < 50; i++) {
            const found = calls.find((c) => c.name === 'updateAppMessageShareData')
            if (found) return found
            await wechat.page.waitForTimeout(100)
          }
          assert.fail(`no share card was offered: ${JSON.stringify(calls.map((c) => c.name))}`)
        }
        const offered = await card()
        assert.ok(calls.some((c) => c.name === 'preVerifyJSAPI'), 'wx.config ran first')
        // The link has the form of the one opened in the first step, with this customer's own id
        // in it.
        assert.equal(offered.args.link, `${site}/pageA/pages/ads/youHuiQuan?id=${me.data.id}`)
        assert.match(String(offered.args.imgUrl), new RegExp(`^${site}/`))
        assert.equal(offered.args.title, '领取新人优惠券')
        assert.ok(calls.some((c) => c.name === 'updateTimelineShareData'))
        // The position on the cover page came from WeChat, in GCJ-02.
        await shot(wechat.page, 'home-in-wechat')
      })
      await wechat.context.close()

      const phone = await open(PHONE_UA)
      let phoneToken = ''
      await step('a phone browser pays by WeChat Pay\'s H5 page and comes back to "支付完成"', async () => {
        phoneToken = await logIn(phone.page, '13700180002')
        // Booked over the API, as the booking screens were walked through above; the token is kept
        // for the next step.
        const order = await bookWeekOverApi(prod, phoneToken)
        await openOrder(phone.page, order.id)
        await screen(phone.page).getByRole('button', { name: '去支付' }).tap()
        await phone.page.getByRole('button', { name: '确认支付' }).waitFor({ timeout: 15_000 })
        assert.ok(phone.page.url().startsWith(`${env!.services.url}/wx-sandbox/h5pay?`), phone.page.url())
        await shot(phone.page, 'h5-page')
        await phone.page.getByRole('button', { name: '确认支付' }).tap()
        await phone.page.getByText('支付完成').waitFor({ timeout: 15_000 })
        await shot(phone.page, 'h5-back-paid')
        // Read from the database, so the page's "支付完成" is matched against what the server stored.
        assert.equal((await readOrder(env!, order.id)).status, 0)
        // The page opens afresh, now showing the order paid.
        const reloaded = phone.page.waitForEvent('load')
        await phone.page.getByRole('button', { name: '好的' }).tap()
        // Without this wait the checks below could still be looking at the old document.
        await reloaded
        await waitForRoute(phone.page, '/pageA/pages/order/detail')
        await screen(phone.page).getByText('订单详情').first().waitFor()
        assert.ok(!phone.page.url().includes('payReturn'), phone.page.url())
      })

      await step('back from the H5 page without paying: "未完成支付", and "重新支付" pays it', async () => {
        // A second order is needed, the first being paid already.
        const order = await bookWeekOverApi(prod, phoneToken)
        await openOrder(phone.page, order.id)
        await screen(phone.page).getByRole('button', { name: '去支付' }).tap()
        await phone.page.getByRole('link', { name: '取消支付' }).tap()
        await phone.page.getByText('未完成支付').waitFor({ timeout: 15_000 })
        await shot(phone.page, 'h5-back-unpaid')
        // Checked before the retry, so that the 0 at the end can only come from the second
        // attempt.
        assert.equal((await readOrder(env!, order.id)).status, 2)
        await phone.page.getByRole('button', { name: '重新支付' }).tap()
        await phone.page.getByRole('button', { name: '确认支付' }).tap()
        await phone.page.getByText('支付完成').waitFor({ timeout: 15_000 })
        assert.equal((await readOrder(env!, order.id)).status, 0)
      })
      await phone.context.close()

      const desktop = await open(DESKTOP_UA, true)
      await step('a desktop browser shows a QR code; scanned and paid with WeChat, the page follows to "支付成功"', async () => {
        const t = await logIn(desktop.page, '13700180003')
        const order = await bookWeekOverApi(prod, t)
        await openOrder(desktop.page, order.id)
        // The listener is set before the tap. The answer carries the text behind the QR code,
        // which saves reading it from the picture.
        const prepared = desktop.page.waitForResponse((r) => r.url().includes('/api/wx/get-prepay-id'))
        await screen(desktop.page).getByRole('button', { name: '去支付' }).tap()
        const answer = (await (await prepared).json()) as { data: { tradeType: string; codeUrl: string } }
        // NATIVE is WeChat Pay's trade type for a code the payer scans.
        assert.equal(answer.data.tradeType, 'NATIVE')
        await desktop.page.getByText('请使用微信扫一扫,扫描二维码完成支付').waitFor()
        await shot(desktop.page, 'native-qr')
        // The payer's phone: WeChat's scanner opens the code and the payer confirms.
        const scanned = await fetch(`${standIns.url}/wx-sandbox/scan/confirm`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ code_url: answer.data.codeUrl }),
        })
        assert.match(await scanned.text(), /支付成功/)
        // Nothing is tapped on the desktop after the scan: the page has to find out about the
        // payment by itself.
        await waitForToast(desktop.page, '支付成功', 20_000)
        await waitForRoute(desktop.page, Routes.orders)
        assert.equal((await readOrder(env!, order.id)).status, 0)
      })
    } finally {
      // The browser goes first, so no page is still calling the server while it stops. The
      // optional calls skip whatever never started.
      await browser?.close()
      await env?.stop()
    }
  },
  { timeoutMs: 300_000 },
)

/** The order as the production server stores it. */
async function readOrder(env: Production, id: string): Promise<{ status: number }> {
  const Database = (await import('better-sqlite3')).default
  // Opened read-only beside the running server and afresh for each call, so it can't change the
  // data and sees what was last committed.
  const sqlite = new Database(resolve(env.dir, 'prod', 'korrim.sqlite'), { readonly: true })
  try {
    // An unknown id gives undefined despite the cast, so the caller's .status throws.
    return sqlite.prepare('select status from rental_order where id = ?').get(id) as { status: number }
  } finally {
    sqlite.close()
  }
}
