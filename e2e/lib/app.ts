/**
 * Steps and lookups most journeys need: routes, the tab bar, toasts, storage
 * and logging in through the login screen.
 */
import type { Locator, Page } from 'playwright-core'
import type { SmsInbox } from './server.js'

export const Routes = {
  cover: '/pages/yinDao/index',
  login: '/pages/login/login',
  home: '/pages/index/index',
  orders: '/pages/order/order',
  msg: '/pages/msg/msg',
  my: '/pages/my/my',
} as const

export const CustomerTabTexts = ['首页', '订单', '客服', '我的']
export const StaffTabTexts = ['首页', '订单', '我的']

/**
 * The page on top of the stack. Pages beneath it (and the kept-alive tab pages)
 * stay in the document, hidden, so look texts up in here, not in the whole document.
 */
export const screen = (page: Page): Locator => page.locator('.page-host').filter({ visible: true })

/** Waits until the address bar shows `route` (the top page's route; the query is ignored). */
export async function waitForRoute(page: Page, route: string, timeoutMs = 15_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === route, { timeout: timeoutMs })
}

export const routeOf = (page: Page) => new URL(page.url()).pathname

/** The tab items of the visible tab bar (the tab pages beneath keep their own, hidden). */
export const tabItems = (page: Page): Locator => screen(page).getByRole('tablist').getByRole('tab')

export async function tabTexts(page: Page): Promise<string[]> {
  await tabItems(page).first().waitFor()
  return (await tabItems(page).allInnerTexts()).map((t) => t.trim())
}

export async function tapTab(page: Page, text: string): Promise<void> {
  await tabItems(page).filter({ hasText: text }).tap()
}

/** Text of the highlighted tab item. */
export async function activeTab(page: Page): Promise<string> {
  return (await screen(page).getByRole('tablist').getByRole('tab', { selected: true }).innerText()).trim()
}

/** Waits until `locator` matches exactly `n` elements (a list that reloads passes through other counts on the way). */
export async function waitForCount(locator: Locator, n: number, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs
  let seen = await locator.count()
  while (seen !== n) {
    if (Date.now() > until) throw new Error(`expected ${n} of ${locator.toString()}, found ${seen}`)
    await new Promise((r) => setTimeout(r, 100))
    seen = await locator.count()
  }
}

/** Waits for a toast (or loading indicator) with this text. */
export async function waitForToast(page: Page, text: string, timeoutMs = 10_000): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible', timeout: timeoutMs })
}

/** A value the app keeps in the phone's storage (JSON under "korrim:<key>"), or undefined. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`korrim:${k}`), key)
  return raw === null ? undefined : (JSON.parse(raw) as unknown)
}

/**
 * Logs in on the open login screen with a code read from the server log, and
 * waits until the app has left the login screen.
 */
export async function loginWithSms(page: Page, sms: Pick<SmsInbox, 'code'>, mobile: string): Promise<void> {
  await waitForRoute(page, Routes.login)
  const login = screen(page).locator('.login')
  await login.getByPlaceholder('请输入您的手机号码').tap()
  await login.getByPlaceholder('请输入您的手机号码').fill(mobile)
  const send = login.getByRole('button', { name: '发送验证码' })
  await send.tap()
  await waitForToast(page, '发送成功')
  const code = await sms.code(mobile)
  // The send button now counts down instead of offering another code.
  await login.getByRole('button', { name: /^\d{1,2}$/ }).waitFor()
  await login.getByPlaceholder('请输入验证码').fill(code)
  const tick = login.getByRole('checkbox')
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.tap()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await page.waitForURL((url) => url.pathname !== Routes.login, { timeout: 15_000 })
}

/**
 * The customer home greets a customer who holds new coupons with a popup over
 * everything. Closes it when it shows up within `waitMs` (3 s), after
 * `beforeClose` (a screenshot, say); answers whether it showed.
 */
export async function dismissCouponPopup(
  page: Page,
  opts: { waitMs?: number; beforeClose?: () => Promise<void> } = {},
): Promise<boolean> {
  const button = page.getByRole('button', { name: '开心收下' })
  try {
    await button.waitFor({ state: 'visible', timeout: opts.waitMs ?? 3000 })
  } catch {
    return false
  }
  await opts.beforeClose?.()
  await button.tap()
  await button.waitFor({ state: 'hidden' })
  return true
}
