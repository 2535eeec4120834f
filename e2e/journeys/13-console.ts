/**
 * The office console at 1280×800, on a server of its own over an empty
 * database (demo data off): the first administrator made by the ops
 * tool logs in (a wrong password first), makes an operations and a finance
 * account, a site, a model with its prices and picture, two machines and a
 * staff account; a customer books that model there, and the order is worked through the queues by the operations
 * account (confirm, hand-over, contract, pick-up, renewal price, settlement)
 * and audited by the finance account; the audit log names each step's user.
 */
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { journey } from '../lib/journey.js'
import { repoRoot, screenshotRoot } from '../lib/paths.js'
import { startServer, type ServerHandle } from '../lib/server.js'
import { openDb } from '../lib/db.js'
import { Routes, loginWithSms, screen, tapTab, waitForRoute } from '../lib/app.js'
import { bookWeekOverApi, chinaDay, payInSandbox } from '../lib/orders.js'

/** `npm run ops -- <args>` with `input` on standard input, as an operator would pipe a password in. */
function opsWithInput(server: ServerHandle, input: string, ...args: string[]): Promise<{ code: number; out: string }> {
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

/** A picture for the model (a 1×1 PNG). */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const PASSWORD = { chief: 'Chief-first-2026', ops: 'Ops-worker-2026', fin: 'Fin-worker-2026' }

journey(
  'console',
  async ({ context, page, shot: phoneShot, step }) => {
    // A company starting from nothing: a server of its own over an empty database, without the demo data.
    const server = await startServer({ SEED_DEMO_DATA: '0' }, { logName: 'server-console.log' })
    const db = openDb(server.sqliteFile)
    try {
    const desk = await context.browser()!.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const office: Page = await desk.newPage()
    const shotDir = resolve(screenshotRoot, 'console')
    mkdirSync(shotDir, { recursive: true })
    let shots = 0
    const shot = async (name: string) => {
      await office.waitForLoadState('networkidle').catch(() => {})
      await office.screenshot({ path: resolve(shotDir, `desk-${String(++shots).padStart(2, '0')}-${name}.png`), animations: 'disabled' })
    }
    const login = async (username: string, password: string) => {
      await office.goto(`${server.url}/console/login`)
      await office.locator('[name="login"]').fill(username)
      await office.locator('[name="password"]').fill(password)
      await office.getByRole('button', { name: '登录' }).click()
    }
    const logout = async () => {
      await office.locator('[data-test="logout"]').click()
      await office.waitForURL('**/console/login')
    }
    /** Opens a queue, finds the order's row and runs one action of its dialog. */
    const actInQueue = async (queue: string, code: string, button: string, fill: Record<string, string> = {}, name = queue) => {
      await office.goto(`${server.url}/console/queues/${queue}`)
      const row = office.locator('.el-table__row').filter({ hasText: code })
      await row.waitFor()
      await shot(`queue-${name}`)
      await row.getByRole('button', { name: button }).first().click()
      const dialog = office.getByRole('dialog')
      for (const [field, value] of Object.entries(fill)) await dialog.locator(`[name="${field}"]`).fill(value)
      await dialog.locator('[data-test="action-submit"]').click()
      await dialog.waitFor({ state: 'hidden' })
    }
    // The map code is the sites page's alone: the first screen must not fetch it.
    const mapCode: string[] = []
    office.on('request', (r) => {
      if (/\/console\/assets\/picker-map-[^/]+\.js$/.test(r.url())) mapCode.push(r.url())
    })
    const statusOf = (id: string) => db.get<{ status: number }>('select status from rental_order where id = ?', id)!.status

    await step('the first administrator is made by the ops tool, asked for a password and given none', async () => {
      const r = await opsWithInput(server, `${PASSWORD.chief}\n`, 'create-admin', '--username', 'chief', '--name', '首任管理员')
      assert.equal(r.code, 0, r.out)
      assert.match(r.out, /"role": "administrator"/)
      const weak = await opsWithInput(server, 'short\n', 'create-admin', '--username', 'weak', '--name', '弱密码')
      assert.equal(weak.code, 2)
      assert.match(weak.out, /密码至少 10 位/)
    })

    await step('the console asks for a log-in; a wrong password is counted, the right one opens the dashboard', async () => {
      await office.goto(`${server.url}/console/`)
      await office.waitForURL('**/console/login')
      await shot('login')
      await login('chief', 'not-the-password-1')
      await office.getByText('用户名或密码错误，再错 4 次将锁定账号').waitFor()
      await shot('login-refused')
      await login('chief', PASSWORD.chief)
      await office.waitForURL('**/console/dashboard')
      await office.locator('[data-test="utilisation-chart"] canvas').waitFor()
      await office.getByText('首任管理员（管理员）').waitFor()
      await shot('dashboard')
      assert.deepEqual(mapCode, [])
    })

    await step('the administrator makes an operations and a finance account', async () => {
      await office.getByRole('menuitem', { name: '后台账号' }).click()
      for (const [username, name, role, password] of [
        ['wang.ops', '运营小王', '运营', PASSWORD.ops],
        ['li.fin', '财务小李', '财务', PASSWORD.fin],
      ] as const) {
        await office.locator('[data-test="new-office-user"]').click()
        const dialog = office.getByRole('dialog')
        await dialog.locator('[name="username"]').fill(username)
        await dialog.locator('[name="name"]').fill(name)
        await dialog.getByText(role, { exact: true }).click()
        await dialog.locator('[name="password"]').fill(password)
        await dialog.locator('[data-test="create-office-user"]').click()
        await office.locator('.el-table__row').filter({ hasText: name }).waitFor()
      }
      await shot('office-users')
    })

    const SITE = '雨湖测试站'
    await step('the administrator sets up a site, a brand, a model with its prices and picture, two machines and a staff account', async () => {
      const dialog = office.getByRole('dialog')
      // An Element Plus select: open it, take the option from the list now open, and see it chosen.
      const pick = async (label: string, option: string) => {
        const select = dialog.locator('.el-form-item').filter({ hasText: label }).locator('.el-select')
        await office.locator('.el-select-dropdown:visible').first().waitFor({ state: 'hidden' }).catch(() => {})
        await select.click()
        await office.locator('.el-select-dropdown:visible .el-select-dropdown__item').filter({ hasText: option }).first().click()
        await select.getByText(option, { exact: true }).waitFor()
      }
      await office.goto(`${server.url}/console/master/sites`)
      await office.locator('[data-test="new-site"]').click()
      await dialog.locator('[name="name"]').fill(SITE)
      await dialog.locator('[name="address"]').fill('湘潭市雨湖区建设北路 1 号')
      await dialog.locator('[data-test="save"]').click()
      await dialog.getByText('请填写纬度（在地图上取点）').waitFor()
      await shot('site-without-position')
      // The position on the map: the county found by name, a click, then the marker dragged a little.
      await dialog.getByPlaceholder('搜索城市或区县').fill('雨湖')
      await office.locator('.el-autocomplete-suggestion li').filter({ hasText: '湘潭市 雨湖区' }).click()
      assert.equal(mapCode.length, 1)
      const mapBox = (await dialog.locator('[data-test="picker-map"]').boundingBox())!
      await office.mouse.click(mapBox.x + mapBox.width / 2, mapBox.y + mapBox.height / 2)
      const stored = dialog.locator('[data-test="stored-position"]')
      await stored.waitFor()
      const clicked = await stored.textContent()
      const marker = (await dialog.locator('.picker-map__pin').boundingBox())!
      await office.mouse.move(marker.x + marker.width / 2, marker.y + marker.height / 2)
      await office.mouse.down()
      await office.mouse.move(marker.x + marker.width / 2 + 30, marker.y + marker.height / 2 + 20, { steps: 5 })
      await office.mouse.up()
      await office.waitForFunction((before) => document.querySelector('[data-test="stored-position"]')?.textContent !== before, clicked)
      await dialog.getByText('位于 湘潭市雨湖区').waitFor()
      const picked = (await stored.textContent())!.split(', ').map(Number)
      await shot('site-form-map')
      await dialog.locator('[data-test="save"]').click()
      await dialog.waitFor({ state: 'hidden' })
      await office.locator('.el-table__row').filter({ hasText: SITE }).waitFor()
      await shot('sites')
      // Stored as picked, in the system the app's map draws in.
      const row = db.get<{ latitude: number; longitude: number }>('select latitude, longitude from site where name = ?', SITE)!
      assert.deepEqual([row.latitude, row.longitude], picked)

      await office.goto(`${server.url}/console/master/models`)
      await office.locator('[name="newBrand"]').fill('湘江重工')
      await office.locator('[data-test="new-brand"]').click()
      await office.getByText('品牌已创建').waitFor()
      await office.locator('[data-test="new-model"]').click()
      await pick('品牌', '湘江重工')
      await dialog.locator('[name="name"]').fill('XJ-60')
      await dialog.locator('[name="price"]').fill('-5')
      await dialog.locator('[data-test="save"]').click()
      await dialog.getByText('周租每小时价格必须大于 0').waitFor()
      await dialog.locator('[name="price"]').fill('120')
      await dialog.locator('[name="monthPrice"]').fill('95.5')
      await dialog.locator('[data-test="upload-wxImg"] input[type="file"]').setInputFiles({ name: 'xj60.png', mimeType: 'image/png', buffer: PNG })
      await dialog.getByText(/\/uploads\//).waitFor()
      await shot('model-form')
      await dialog.locator('[data-test="save"]').click()
      await dialog.waitFor({ state: 'hidden' })
      await office.locator('.el-table__row').filter({ hasText: 'XJ-60' }).waitFor()

      await office.goto(`${server.url}/console/master/machines`)
      for (const code of ['XJ60-001', 'XJ60-002']) {
        await office.locator('[data-test="new-machine"]').click()
        await dialog.locator('[name="code"]').fill(code)
        await pick('机型', 'XJ-60')
        await pick('站点', SITE)
        await dialog.locator('[name="workhour"]').fill('12.5')
        await dialog.locator('[data-test="save"]').click()
        await dialog.waitFor({ state: 'hidden' })
        await office.locator('.el-table__row').filter({ hasText: code }).waitFor()
      }
      await shot('machines')

      await office.goto(`${server.url}/console/master/staff`)
      await office.locator('[data-test="new-staff"]').click()
      await dialog.locator('[name="mobile"]').fill('13912340013')
      await dialog.locator('[name="name"]').fill('雨湖站员工')
      await pick('站点', SITE)
      await dialog.locator('[data-test="save"]').click()
      await dialog.waitFor({ state: 'hidden' })
      await office.locator('.el-table__row').filter({ hasText: '雨湖站员工' }).waitFor()
      await shot('staff')
      assert.equal(db.get<{ n: number }>("select count(*) as n from machine m join site s on s.id = m.site_id where s.name = ?", SITE)!.n, 2)
      await logout()
    })

    const mobile = '13612340013'
    const token = await server.login(mobile)
    const order = await step('a customer books a week and pays the rent', async () => {
      const o = await bookWeekOverApi(server, token, SITE)
      await payInSandbox(server, token, mobile, '/wx/get-prepay-id', { orderId: o.id, orderAmount: '0', orderCode: o.code })
      assert.equal(statusOf(o.id), 0)
      // Beside the console, the customer's phone shows the order at the new site.
      await page.goto(server.url + Routes.login)
      await loginWithSms(page, server.sms, mobile)
      await tapTab(page, '订单')
      await waitForRoute(page, Routes.orders)
      await screen(page).getByText('XJ-60').first().waitFor()
      await phoneShot('customer-orders')
      return o
    })

    await step('operations confirms it in its queue; the deposit paid, hands it over, records the contract and the pick-up', async () => {
      await login('wang.ops', PASSWORD.ops)
      await office.waitForURL('**/console/dashboard')
      await actInQueue('confirm', order.code, '确认订单')
      assert.equal(statusOf(order.id), 1)
      await payInSandbox(server, token, mobile, '/wx/get-deposit-prepay-id', { orderId: order.id, orderAmount: '0' })
      await actInQueue('handOver', order.code, '确认提机', { startWorkhour: '100', projectName: '湘潭大道改造' })
      assert.equal(statusOf(order.id), 3)
      await actInQueue('contracts', order.code, '标记合同已签')
      assert.equal(statusOf(order.id), 31)

      await office.goto(`${server.url}/console/orders/${order.id}`)
      await office.locator('[data-test="act-finish-pick-up"]').click()
      await office.getByRole('dialog').locator('[data-test="action-submit"]').click()
      await office.locator('[data-test="order-status"]').filter({ hasText: '租赁中' }).waitFor()
      assert.equal(statusOf(order.id), 10)
      await shot('order-on-hire')
    })

    await step('the customer applies for a renewal; operations prices it at the default', async () => {
      // The hire began two days ago, so the renewal and the return fall inside it.
      db.tamper('update rental_order set start_date = ?, end_date = ? where id = ?', chinaDay(-2), chinaDay(4), order.id)
      const applied = await server.api('POST', '/order/apply-continue', {
        token,
        body: { orderId: order.id, orderType: 0, startTime: `${chinaDay(5)} 00:00:00`, endTime: `${chinaDay(11)} 00:00:00` },
      })
      assert.equal(applied.code, 0, applied.msg)
      await office.goto(`${server.url}/console/queues/renewals`)
      const row = office.locator('.el-table__row').filter({ hasText: order.code })
      await row.getByText('计价规则默认').waitFor()
      await actInQueue('renewals', order.code, '续单定价')
      assert.equal(statusOf(order.id), 21)
      await payInSandbox(server, token, mobile, '/wx/get-continue-order-prepay-id', { orderId: order.id })
      assert.equal(statusOf(order.id), 10)
    })

    await step('the machine is back: operations submits the settlement; a field out of range is refused first', async () => {
      await office.goto(`${server.url}/console/orders/${order.id}`)
      await office.locator('[data-test="act-settle"]').click()
      const dialog = office.getByRole('dialog')
      await dialog.locator('[name="returnWorkhour"]').fill('-5')
      await dialog.locator('[data-test="action-submit"]').click()
      await dialog.getByText('还机读数不能为负数').waitFor()
      await shot('settle-refused')
      await dialog.locator('[name="returnWorkhour"]').fill('180')
      await dialog.locator('[name="damage"]').fill('200')
      await dialog.locator('[data-test="action-submit"]').click()
      await office.locator('[data-test="order-status"]').filter({ hasText: '等待结算审核' }).waitFor()
      await logout()
    })

    await step('finance audits the settlement in its queue, with the figures and the damage', async () => {
      await login('li.fin', PASSWORD.fin)
      await office.waitForURL('**/console/dashboard')
      await office.goto(`${server.url}/console/queues/settlements`)
      await office.locator('.el-table__row').filter({ hasText: order.code }).getByText('损坏 ￥200.00').waitFor()
      await actInQueue('settlements', order.code, '审核通过')
      assert.ok([18, 999].includes(statusOf(order.id)))
    })

    await step('the orders of every site are found by the customer; the audit log names each step and its user', async () => {
      await office.goto(`${server.url}/console/orders`)
      await office.getByPlaceholder('客户姓名或手机号').fill(mobile)
      await office.locator('[data-test="search"]').click()
      await office.locator('.el-table__row').filter({ hasText: order.code }).waitFor()
      await shot('orders')
      await office.goto(`${server.url}/console/orders/${order.id}`)
      const audit = office.locator('[data-test="audit-table"]')
      for (const [who, what] of [
        ['运营小王', '确认订单'],
        ['运营小王', '确认提机'],
        ['运营小王', '标记合同已签'],
        ['运营小王', '完成提车'],
        ['运营小王', '续单定价'],
        ['运营小王', '提交结算'],
        ['财务小李', '结算审核通过'],
      ]) {
        await audit.locator('.el-table__row').filter({ hasText: who }).filter({ hasText: what }).first().waitFor()
      }
      await shot('order-record')
      await office.goto(`${server.url}/console/audit`)
      await office.locator('.el-table__row').filter({ hasText: '首任管理员' }).filter({ hasText: '新建后台账号' }).first().waitFor()
      await shot('audit-log')
      const entries = db.all<{ actor_name: string; action: string }>("select actor_name, action from audit_log where target_id = ? order by at", order.id)
      assert.deepEqual(
        entries.map((e) => e.action),
        ['order.confirm', 'order.hand-over', 'order.sign-contract', 'order.finish-pick-up', 'order.renewal-price', 'order.settle', 'order.audit'],
      )
    })
    await desk.close()
    } finally {
      db.close()
      await server.stop()
    }
  },
  { timeoutMs: 170_000 },
)
