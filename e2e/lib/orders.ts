import assert from 'node:assert/strict'
import { execFile, spawn } from 'node:child_process'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { screen, waitForRoute, waitForToast } from './app.js'
import { DetailRoute } from './staff-phone.js'
import type { JourneyDb } from './db.js'
import type { JourneyContext } from './journey.js'
import { repoRoot } from './paths.js'

type Server = JourneyContext['server']

/** China day `offset` days from today. */
export const chinaDay = (offset = 0) => new Date(Date.now() + offset * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })

/** Books a week at the first open 湘潭 site (or the site named) over the API, taking the first model still free; answers the order. */
export async function bookWeekOverApi(server: Server, token: string, siteName = '湘潭'): Promise<{ id: string; code: string }> {
  const me = await server.api('GET', '/customer/customer-info', { token })
  const sites = await server.api('GET', '/product/site/list', { token, query: { keyword: siteName } })
  const site = (sites.data as Array<{ id: string; type: number }>).find((s) => s.type !== 1)!
  assert.ok(site, `an open site named ${siteName}`)
  const models = await server.api('GET', '/product/excavator-model/app-page', { token, query: { pageNum: 1, pageSize: 20, status: 1, siteId: site.id } })
  let created: Awaited<ReturnType<typeof server.api<{ id: string; code: string }>>> | undefined
  for (const model of models.data.records as Array<{ id: string }>) {
    const calc = await server.api('POST', '/order/confirm-calc', { token, body: { modelId: model.id, multiple: 1, isLongOrder: 0, couponId: [], attachInfoList: [] } })
    if (calc.code !== 0) continue
    created = await server.api<{ id: string; code: string }>('POST', '/order', {
      token,
      body: {
        isPay: 0, couponIds: [], startTime: `${chinaDay(5)} 00:00:00`, endTime: `${chinaDay(11)} 00:00:00`, siteId: site.id, pickerSite: site.id,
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

/** Pays a payment of `path` for the customer in the WeChat Pay stand-in directly. */
export async function payInSandbox(
  server: Server,
  token: string,
  mobile: string,
  path: string,
  query: Record<string, string>,
  /** Where WeChat (login, pay sheet) is played: the server's own stand-ins unless another server serves them. */
  wechat: { url: string } = server,
): Promise<void> {
  // The code WeChat's login would give this phone, from the stand-in.
  const login = await fetch(`${wechat.url}/wx-sandbox/login-code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user: `e2e-${mobile}` }),
  })
  const code = ((await login.json()) as { data: { code: string } }).data.code
  const open = await server.api('GET', '/wx/get-openid', { token, query: { code, mobile } })
  const prepay = await server.api('GET', path, { token, query: { ...query, openid: open.data.openid } })
  assert.equal(prepay.code, 0, `prepared: ${prepay.msg}`)
  const res = await fetch(`${wechat.url}/wx-sandbox/pay/${prepay.data.prepayId}/confirm`, { method: 'POST' })
  assert.equal(((await res.json()) as { code: number }).code, 0)
}

/** Who the lessee's documents on file say they are. */
export interface LesseeOnFile {
  name: string
  idCard: string
  address: string
}

/**
 * A customer of `mobile` with their ID read onto file, a week booked and paid over the API, confirmed by
 * the office and its deposit paid: an order waiting for the staff's hand-over. Answers the order.
 */
export async function orderAwaitingHandOver(
  server: Server,
  db: Pick<JourneyDb, 'tamper'>,
  mobile: string,
  lessee: LesseeOnFile = { name: '刘建国', idCard: '430302198505052347', address: '湖南省湘潭市雨湖区韶山西路316号' },
): Promise<{ id: string; code: string }> {
  const token = await server.login(mobile)
  const me = await server.api<{ id: string }>('GET', '/customer/customer-info', { token })
  db.tamper(
    `insert into customer_profile (customer_id, name, id_card, address, id_card_front_url, id_card_back_url, driver_license_front_url,
      driver_license_back_url, driving_license_front_url, driving_license_back_url, updated_at) values (?, ?, ?, ?, '', '', '', '', '', '', ?)`,
    me.data.id,
    lessee.name,
    lessee.idCard,
    lessee.address,
    Date.now(),
  )
  const order = await bookWeekOverApi(server, token)
  await payInSandbox(server, token, mobile, '/wx/get-prepay-id', { orderId: order.id })
  await opsCommand(server, 'confirm', order.id)
  await payInSandbox(server, token, mobile, '/wx/get-deposit-prepay-id', { orderId: order.id })
  return order
}

/** The company's side: `npm run ops -- <args>` against this server, as an operator would type it. */
export async function opsCommand(server: Server, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'ops', '--', ...args, '--url', server.url], {
    cwd: repoRoot,
    env: { ...process.env, ...server.env },
  })
  return stdout
}

/** `npm run ops -- <args>` with `input` on standard input, as an operator would pipe a password in. */
export function opsWithInput(server: Pick<Server, 'env'>, input: string, ...args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((done, fail) => {
    const child = spawn('npm', ['run', '--silent', 'ops', '--', ...args], { cwd: repoRoot, env: { ...process.env, ...server.env } })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    child.stderr.on('data', (c: Buffer) => (out += c.toString()))
    child.on('error', fail)
    child.on('close', (code) => done({ code: code ?? 1, out }))
    child.stdin.end(input)
  })
}

/** The sandbox's WeChat Pay sheet on the phone: the amount, then "确认支付". */
export async function payOnPhone(phone: Page, button: string): Promise<void> {
  await screen(phone).getByRole('button', { name: button }).tap()
  const sheet = phone.locator('.sandbox-pay').filter({ visible: true })
  await sheet.getByText(/￥\d/).first().waitFor()
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await waitForToast(phone, '支付成功')
}

/**
 * The customer books a week on the phone and pays the rent: from the home tab's "立即选机" to the model's
 * "立即预订" (the first one, or the one named, under the tab named), the booking page's "确认订单" once
 * it shows a price (`atBooking` looks at it first), and the new order's "去付款" paid in the stand-in.
 */
export async function bookAndPayOnPhone(phone: Page, opts: { tab?: RegExp; model?: string; atBooking?: () => Promise<void> } = {}): Promise<void> {
  await screen(phone).getByRole('button', { name: '立即选机' }).tap()
  await waitForRoute(phone, '/pageA/pages/goods/index')
  if (opts.tab) await screen(phone).getByRole('tab', { name: opts.tab }).tap()
  const rows = screen(phone).locator('.model-row')
  await (opts.model ? rows.filter({ hasText: opts.model }) : rows.first()).getByRole('button', { name: '立即预订' }).tap()
  await waitForRoute(phone, '/pageA/pages/goods/buy')
  await screen(phone).locator('.booking-bar__price').filter({ hasNotText: /^￥0$/ }).waitFor()
  await opts.atBooking?.()
  await screen(phone).getByRole('button', { name: /确认订单/ }).tap()
  await waitForRoute(phone, '/pages/order/order')
  await screen(phone).locator('.card-item').first().getByRole('button', { name: '去付款' }).tap()
  await waitForRoute(phone, DetailRoute)
  await payOnPhone(phone, '去支付')
}
