/**
 * The office console at 1280×800 beside two phones at 375×812, on a server of
 * its own over an empty database (demo data off). The first administrator,
 * made by the ops tool, logs in (a wrong password first), makes an operations
 * and a finance account, a site placed on the map, a model with its prices and
 * pictures, two machines, a staff account, the home tab's banner and the
 * cover. A customer books that model in
 * the app and pays; the site's staff member confirms the order and, once the
 * deposit is paid, hands the machine over in the app (documents, 16 photos,
 * the lessee's signature by touch). Operations records the contract, finishes
 * the pick-up and prices the renewal the customer applied for; the staff
 * member settles the return in the app; finance audits it; the customer pays
 * and asks for the deposit back; finance refunds it in its queue. The audit log and the
 * order's record name each step's user. Every console screen is photographed.
 */
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { QueueLabel } from '@korrim/shared'
import { journey } from '../lib/journey.js'
import { screenshotRoot } from '../lib/paths.js'
import { readQrCode } from '../lib/qr.js'
import { startServer } from '../lib/server.js'
import { openDb } from '../lib/db.js'
import { phoneContext } from '../lib/browser.js'
import { Routes, loginWithSms, screen, tapTab, waitForRoute, waitForToast } from '../lib/app.js'
import { bookAndPayOnPhone, chinaDay, opsWithInput, payOnPhone } from '../lib/orders.js'
import { DetailRoute, choose, confirmHandOver, demoPicture, docSlot, openSettlement, sign, takeInspectionPhotos, takeReturnPhotos, transfer, uploaded } from '../lib/staff-phone.js'

/** A picture for the model (a 1×1 PNG). */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const PASSWORD = { chief: 'Chief-first-2026', ops: 'Ops-worker-2026', fin: 'Fin-worker-2026' }
/**
 * These names are typed into forms and then used as the text to find rows and options and as
 * values in the SQL below, so each has to be the same everywhere; that is why they stand here
 * once.
 */
const SITE = '雨湖测试站'
const MODEL = 'XJ-60'
const STAFF = { mobile: '13912340013', name: '雨湖站员工' }
const CUSTOMER = '13612340013'

// Three people work at once, each in a browser context of their own: the office at the desk, the
// staff member and the customer on phones. The steps form one chain over a single order, each
// starting from the state the one before left behind, so they can be neither reordered nor run
// alone. The desk changes hands on the way, from the administrator to operations to finance, with
// a log-out between them.
journey(
  'console',
  async ({ context, page: customer, shot: phoneShot, step }) => {
    // A company starting from nothing: a server of its own over an empty database, without the demo data.
    const server = await startServer({ SEED_DEMO_DATA: '0' }, { logName: 'server-console.log' })
    // Opened on the file of the server started here, so the checks read what this server wrote and
    // not the database the other journeys share.
    const db = openDb(server.sqliteFile)
    const browser = context.browser()!
    // A context has its own cookies and storage, which lets the office, the staff member and the
    // customer stay logged in side by side.
    const desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const staffPhone = await browser.newContext(phoneContext())
    // Everything from here on runs inside `try`, so the two contexts, the database and the server
    // are closed also when a step fails.
    try {
      const office: Page = await desk.newPage()
      const staff: Page = await staffPhone.newPage()
      staff.setDefaultTimeout(10_000)
      const shotDir = resolve(screenshotRoot, 'console')
      mkdirSync(shotDir, { recursive: true })
      let shots = 0
      const shot = async (name: string) => {
        // Waiting for the network to fall quiet lets tables and pictures arrive first. If it does
        // not, the error is dropped and the picture is taken as the page stands, so a slow request
        // does not fail the journey here.
        await office.waitForLoadState('networkidle').catch(() => {})
        // The counter goes up before the name is built and is padded to two digits, so the files
        // sort in the order they were taken: the first is `desk-01-login.png`.
        await office.screenshot({ path: resolve(shotDir, `desk-${String(++shots).padStart(2, '0')}-${name}.png`), animations: 'disabled', fullPage: true })
      }
      let staffShots = 0
      // The staff phone has a counter of its own, so its first picture is `staff-01-confirm.png`
      // however many the desk has taken.
      const staffShot = (name: string) => staff.screenshot({ path: resolve(shotDir, `staff-${String(++staffShots).padStart(2, '0')}-${name}.png`), animations: 'disabled' })
      // Sends the form and returns without waiting for the outcome, because it serves the refused
      // log-in too; after a right password the caller waits for the dashboard.
      const login = async (username: string, password: string) => {
        await office.goto(`${server.url}/console/login`)
        await office.locator('[name="login"]').fill(username)
        await office.locator('[name="password"]').fill(password)
        await office.getByRole('button', { name: '登录' }).click()
      }
      // The wait for the log-in page makes sure the session has ended on screen before the next
      // user's `login` loads that page.
      const logout = async () => {
        await office.locator('[data-test="logout"]').click()
        await office.waitForURL('**/console/login')
      }
      // Finds rows by any part of their text in whatever tables are on the page, and is resolved
      // again at each use. Several rows can match, so callers narrow it with a further filter,
      // take the first or count.
      const rowOf = (text: string) => office.locator('.el-table__row').filter({ hasText: text })
      /** Opens a queue, finds the order's row and runs one action of its dialog. */
      const actInQueue = async (queue: string, code: string, button: string, fill: Record<string, string> = {}) => {
        await office.goto(`${server.url}/console/queues/${queue}`)
        await rowOf(code).waitFor()
        await shot(`queue-${queue}`)
        await rowOf(code).getByRole('button', { name: button }).first().click()
        const dialog = office.getByRole('dialog')
        // Keys are the `name` attributes of the dialog's fields. With the default `{}` nothing is
        // typed and the dialog is sent with the values it opened with, which is how the renewal
        // keeps its default price.
        for (const [field, value] of Object.entries(fill)) await dialog.locator(`[name="${field}"]`).fill(value)
        await dialog.locator('[data-test="action-submit"]').click()
        // The dialog closing is the sign that the action went through; callers read the order's
        // status from the database straight after.
        await dialog.waitFor({ state: 'hidden' })
      }
      // Reads the order anew at each call, found by the customer's number, which works because
      // this customer makes one order. Its status goes through 0 booked and paid, 1 confirmed, 3
      // handed over, 31 contract recorded, 10 on hire, 20 renewal asked for, 21 priced, 10 again
      // once that is paid, 19 settled by the staff member, 18 audited and 999 paid up.
      const order = () => db.get<{ id: string; code: string; status: number; is_deposit: number; work_time: number }>(
        'select o.id, o.code, o.status, o.is_deposit, o.work_time from rental_order o join customer c on c.id = o.customer_id where c.mobile = ?', CUSTOMER)!
      // The map code is the sites page's alone: the first screen must not fetch it.
      const mapCode: string[] = []
      // Listening starts before the desk opens its first page, so the list covers the log-in and
      // the dashboard as well. It must be empty there and hold one request once the site form has
      // shown its map.
      office.on('request', (r) => {
        if (/\/console\/assets\/picker-map-[^/]+\.js$/.test(r.url())) mapCode.push(r.url())
      })

      await step('the first administrator is made by the ops tool, asked for a password and given none', async () => {
        const r = await opsWithInput(server, `${PASSWORD.chief}\n`, 'create-admin', '--username', 'chief', '--name', '首任管理员')
        // The tool's output is the assertion's message, so a failed run shows what it printed.
        assert.equal(r.code, 0, r.out)
        assert.match(r.out, /"role": "administrator"/)
        // Five characters are under the minimum of ten, so the tool must end with code 2 and name
        // the rule.
        const weak = await opsWithInput(server, 'short\n', 'create-admin', '--username', 'weak', '--name', '弱密码')
        assert.equal(weak.code, 2)
        assert.match(weak.out, /密码至少 10 位/)
      })

      await step('the console asks for a log-in; a wrong password is counted, the right one opens the dashboard', async () => {
        await office.goto(`${server.url}/console/`)
        await office.waitForURL('**/console/login')
        await shot('login')
        await login('chief', 'not-the-password-1')
        // The refusal names the tries left, four after the first failure, so this text also shows
        // that the count started from nothing.
        await office.getByText('用户名或密码错误，再错 4 次将锁定账号').waitFor()
        await shot('login-refused')
        await login('chief', PASSWORD.chief)
        await office.waitForURL('**/console/dashboard')
        await office.locator('[data-test="utilisation-chart"] canvas').waitFor()
        await office.getByText('首任管理员（管理员）').waitFor()
        // The chart and the user's name are on screen by now, so the dashboard is up, and the map
        // code has still not been asked for.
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
          // `exact` keeps the role's two characters from matching a longer text that contains
          // them.
          await dialog.getByText(role, { exact: true }).click()
          await dialog.locator('[name="password"]').fill(password)
          await dialog.locator('[data-test="create-office-user"]').click()
          // The new row shows that the account was created, and the next round opens its dialog
          // after that.
          await rowOf(name).waitFor()
        }
        await shot('office-users')
      })

      // One locator serves the steps below: it means the dialog open at the moment of use.
      // Playwright refuses an action on a locator that matches two elements, so one dialog has to
      // be gone before the next is opened.
      const dialog = office.getByRole('dialog')
      // An Element Plus select: open it, take the option from the list now open, and see it chosen.
      const pick = async (label: string, option: string) => {
        const select = dialog.locator('.el-form-item').filter({ hasText: label }).locator('.el-select')
        // The list of the select used before may still be fading out, and the search for a visible
        // option below could then land in it. If it stays, the wait's failure is dropped and the
        // pick goes on.
        await office.locator('.el-select-dropdown:visible').first().waitFor({ state: 'hidden' }).catch(() => {})
        await select.click()
        // Element Plus puts the open list at the end of the document body and not inside the
        // dialog, so it is searched from the whole page.
        await office.locator('.el-select-dropdown:visible .el-select-dropdown__item').filter({ hasText: option }).first().click()
        // Seeing the option in the select itself confirms the choice before the form is filled
        // further or saved.
        await select.getByText(option, { exact: true }).waitFor()
      }

      await step('the administrator adds the site, refused without a position, then placed on the map', async () => {
        await office.goto(`${server.url}/console/master/sites`)
        await office.locator('[data-test="new-site"]').click()
        await dialog.locator('[name="name"]').fill(SITE)
        await dialog.locator('[name="address"]').fill('湘潭市雨湖区建设北路 1 号')
        // Saved on purpose without a position. The refusal leaves the dialog open with what was
        // typed, and the rest of the step completes that same form.
        await dialog.locator('[data-test="save"]').click()
        await dialog.getByText('请填写纬度（在地图上取点）').waitFor()
        // The county found by name, a click on the map, then the marker dragged a little.
        await dialog.getByPlaceholder('搜索城市或区县').fill('雨湖')
        await office.locator('.el-autocomplete-suggestion li').filter({ hasText: '湘潭市 雨湖区' }).click()
        // The form has now fetched the map code, and exactly once; a second request for it would
        // fail here.
        assert.equal(mapCode.length, 1)
        const mapBox = (await dialog.locator('[data-test="picker-map"]').boundingBox())!
        // The mouse works in viewport coordinates, so the map's box is read first and its centre
        // worked out: a map at x 200 and 600 wide is clicked at x 500.
        await office.mouse.click(mapBox.x + mapBox.width / 2, mapBox.y + mapBox.height / 2)
        const stored = dialog.locator('[data-test="stored-position"]')
        await stored.waitFor()
        // Kept from before the drag, as the value that the position has to differ from afterwards.
        const clicked = await stored.textContent()
        const marker = (await dialog.locator('.picker-map__pin').boundingBox())!
        await office.mouse.move(marker.x + marker.width / 2, marker.y + marker.height / 2)
        await office.mouse.down()
        // The pin is taken at its centre and moved 30 px right and 20 px down. Five steps send
        // moves in between, as a hand would, instead of one jump.
        await office.mouse.move(marker.x + marker.width / 2 + 30, marker.y + marker.height / 2 + 20, { steps: 5 })
        await office.mouse.up()
        // The function runs in the page, where `clicked` does not exist, so the text is passed in.
        // The position is read further down, after it has changed, and so is the dragged one.
        await office.waitForFunction((before) => document.querySelector('[data-test="stored-position"]')?.textContent !== before, clicked)
        await dialog.getByText('位于 湘潭市雨湖区').waitFor()
        // Read while the dialog is still open. A text such as "27.85, 112.9" becomes [27.85,
        // 112.9], latitude first.
        const picked = (await stored.textContent())!.split(', ').map(Number)
        await shot('site-form-map')
        await dialog.locator('[data-test="save"]').click()
        await rowOf(SITE).waitFor()
        await shot('sites')
        // Stored as picked, in the system the app's map draws in.
        const row = db.get<{ latitude: number; longitude: number }>('select latitude, longitude from site where name = ?', SITE)!
        // The comparison is exact: what the form showed must be what the database holds, with no
        // rounding or conversion on the way and with the two values in the same order.
        assert.deepEqual([row.latitude, row.longitude], picked)
      })

      await step('a brand and a model with its prices and pictures; a negative price is refused first', async () => {
        await office.goto(`${server.url}/console/master/models`)
        await office.locator('[name="newBrand"]').fill('湘江重工')
        await office.locator('[data-test="new-brand"]').click()
        // The brand must exist before the model form is opened, since the form's select is where
        // it is picked a moment later.
        await office.getByText('品牌已创建').waitFor()
        await office.locator('[data-test="new-model"]').click()
        await pick('品牌', '湘江重工')
        await dialog.locator('[name="name"]').fill(MODEL)
        await dialog.locator('[name="price"]').fill('-5')
        await dialog.locator('[data-test="save"]').click()
        await dialog.getByText('周租每小时价格必须大于 0').waitFor()
        // `fill` replaces the whole value, so the refused -5 is gone and the same form can be
        // saved.
        await dialog.locator('[name="price"]').fill('120')
        await dialog.locator('[name="monthPrice"]').fill('95.5')
        for (const field of ['wxImg', 'orderImg', 'monthlyImg']) {
          // The bytes come from memory, so no picture file is needed on disk. Each upload is named
          // after its field, which also forms the `data-test` value of its input.
          await dialog.locator(`[data-test="upload-${field}"] input[type="file"]`).setInputFiles({ name: `${field}.png`, mimeType: 'image/png', buffer: PNG })
        }
        // Uploads run on after the files are set. The dialog shows a path under `/uploads/` for
        // each finished one, so three of them mean the form can be saved with all its pictures.
        await office.waitForFunction(() => document.querySelectorAll('.el-dialog .el-form-item').length > 0 && [...document.querySelectorAll('.el-dialog')].some((d) => (d.textContent!.match(/\/uploads\//g) ?? []).length >= 3))
        await shot('model-form')
        await dialog.locator('[data-test="save"]').click()
        await rowOf(MODEL).waitFor()
        await shot('models')
        const m = db.get<{ wx_img: string; order_img: string; monthly_img: string }>('select wx_img, order_img, monthly_img from excavator_model where name = ?', MODEL)!
        assert.ok([m.wx_img, m.order_img, m.monthly_img].every((p) => p.startsWith('/uploads/')), JSON.stringify(m))
      })

      await step('two machines at the site and the site’s staff account', async () => {
        await office.goto(`${server.url}/console/master/machines`)
        // The model and the site are picked by name from the records made in the two steps before,
        // so this step cannot come earlier.
        for (const code of ['XJ60-001', 'XJ60-002']) {
          await office.locator('[data-test="new-machine"]').click()
          await dialog.locator('[name="code"]').fill(code)
          await pick('机型', MODEL)
          await pick('站点', SITE)
          await dialog.locator('[name="workhour"]').fill('12.5')
          await dialog.locator('[data-test="save"]').click()
          await rowOf(code).waitFor()
        }
        await shot('machines')
        // The label to stick on the machine: its number as the QR code the staff app scans.
        await rowOf('XJ60-002').locator('[data-test="label"]').click()
        await dialog.locator('canvas').waitFor()
        await shot('machine-label')
        // The wait for the download is set up before the click and awaited after it; the other way
        // round, the event could pass unnoticed.
        const download = office.waitForEvent('download')
        await dialog.locator('[data-test="download-label"]').click()
        const label = await download
        assert.equal(label.suggestedFilename(), '设备标签-XJ60-002.png')
        // `path()` waits for the download to finish. The picture is then decoded, so the check
        // covers what a scanner would read from the label and not just that a file came.
        assert.equal(readQrCode(await readFile((await label.path())!)), 'XJ60-002')
        await dialog.locator('.el-dialog__footer').getByRole('button', { name: '关闭' }).click()
        await dialog.waitFor({ state: 'hidden' })
        await office.goto(`${server.url}/console/master/staff`)
        await office.locator('[data-test="new-staff"]').click()
        await dialog.locator('[name="mobile"]').fill(STAFF.mobile)
        await dialog.locator('[name="name"]').fill(STAFF.name)
        // Tying the account to this site is what the confirming step relies on: the customer books
        // here, and the order has to appear on this staff member's home tab.
        await pick('站点', SITE)
        await dialog.locator('[data-test="save"]').click()
        await rowOf(STAFF.name).waitFor()
        await shot('staff')
        assert.equal(db.get<{ n: number }>('select count(*) as n from machine m join site s on s.id = m.site_id where s.name = ?', SITE)!.n, 2)
        // The other master-data screens, still empty in a new company.
        for (const path of ['attachments', 'coupons', 'customers']) {
          await office.goto(`${server.url}/console/master/${path}`)
          await office.locator('.page-card').first().waitFor()
          await shot(path)
        }
        // The company's own picture on the app's home tab, opening the monthly-rental page, and its cover.
        await office.goto(`${server.url}/console/master/home`)
        // The empty-list text shows that the page has loaded and that this server began without a
        // banner.
        await office.getByText('还没有轮播图').waitFor()
        await office.locator('[data-test="new-banner"]').click()
        await dialog.locator('[data-test="upload-banner"] input[type="file"]').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PNG })
        // The preview stands for a finished upload, so the banner is not saved before its picture
        // is there.
        await dialog.locator('img.preview').waitFor()
        await pick('跳转页面', '超值月租')
        await dialog.locator('[data-test="save"]').click()
        await office.locator('[data-test="banners"] .el-table__row').filter({ hasText: '超值月租' }).waitFor()
        // The row can appear while the dialog is still closing, and the cover's dialog must not
        // open beside it.
        await dialog.waitFor({ state: 'hidden' })
        await office.locator('[data-test="new-cover"]').click()
        await dialog.locator('[data-test="upload-cover"] input[type="file"]').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG })
        await dialog.locator('img.preview').waitFor()
        await dialog.locator('[data-test="save-cover"]').click()
        await office.locator('[data-test="covers"] .el-table__row').filter({ hasText: '当前开屏' }).waitFor()
        await dialog.waitFor({ state: 'hidden' })
        await shot('home')
        await logout()
      })

      await step('a customer books the model at the new site in the app and pays the rent', async () => {
        // The customer's page belongs to the journey, but it is sent to the server started here;
        // the address and the `sms` must both come from that one.
        await customer.goto(server.url + Routes.login)
        await loginWithSms(customer, server.sms, CUSTOMER)
        await waitForRoute(customer, Routes.home)
        // The home tab's carousel is the banner the administrator put there.
        await screen(customer).locator('.home-banner img[src^="/uploads/"]').first().waitFor({ state: 'attached' })
        await screen(customer).locator('.search-map__site').filter({ hasText: SITE }).waitFor()
        // The `atBooking` callback takes the picture during the booking, since the helper has left
        // that page by the time it returns with the rent paid.
        await bookAndPayOnPhone(customer, { tab: /小挖/, model: MODEL, atBooking: () => phoneShot('booking') })
        assert.equal(order().status, 0)
      })

      await step('the staff member of the site confirms the order in the app', async () => {
        await staff.goto(server.url + Routes.login)
        await loginWithSms(staff, server.sms, STAFF.mobile)
        await waitForRoute(staff, Routes.home)
        // The card is found by its status and the customer's number together, so it has to be this
        // customer's order and still waiting for confirmation.
        const card = screen(staff).locator('.card-item[data-status="0"]').filter({ hasText: CUSTOMER })
        await card.getByRole('button', { name: '确认订单' }).tap()
        await waitForRoute(staff, DetailRoute)
        // The code comes from the database, so the page must show the right order before it is
        // confirmed.
        await screen(staff).getByText(order().code).waitFor()
        await staffShot('confirm')
        await screen(staff).locator('.staff-footer').getByRole('button', { name: '确认' }).tap()
        await waitForToast(staff, '确认订单成功')
        assert.equal(order().status, 1)
      })

      await step('the customer pays the deposit in the app', async () => {
        await customer.goto(server.url + Routes.orders)
        await screen(customer).locator('.card-item').first().getByRole('button', { name: '支付押金' }).tap()
        await waitForRoute(customer, DetailRoute)
        await payOnPhone(customer, '支付押金')
        // The deposit sets a flag of its own and leaves the status at 1, the value by which the
        // staff member finds the card in the next step.
        assert.equal(order().is_deposit, 1)
      })

      await step('the staff member hands the machine over in the app: documents, 16 photos, the lessee signs by touch', async () => {
        await tapTab(staff, '首页')
        await screen(staff).getByRole('radio', { name: '待提机' }).tap()
        await screen(staff).locator('.card-item[data-status="1"]').filter({ hasText: CUSTOMER }).getByRole('button', { name: '完成提机' }).tap()
        await waitForRoute(staff, DetailRoute)
        await screen(staff).getByRole('button', { name: /选择挖机/ }).tap()
        const machines = screen(staff).locator('.select-goods')
        await machines.locator('.select-goods__row').first().tap()
        await machines.getByRole('button', { name: '确定' }).tap()
        // The chooser must have left the page before the check is opened from the detail beneath
        // it.
        await machines.waitFor({ state: 'detached' })
        await screen(staff).getByRole('button', { name: '验机' }).tap()
        const check = screen(staff).locator('.check-goods')
        await check.getByPlaceholder('请填写施工地点').fill('湘潭市雨湖区建设北路工地')
        await check.getByPlaceholder('请填写项目名称').fill('湘潭大道改造')
        await check.getByPlaceholder('请输入施工工况及内容').fill('道路开挖，日均作业约8小时')
        // A customer without a profile: the staff member photographs the lessee's documents here.
        const lessee = check.locator('.check-goods__card').filter({ hasText: '承租人信息' })
        // The documents go in one at a time: each slot must report its upload before the next
        // picture is chosen, so a failure points to the slot it happened in.
        for (const [type, file] of [[5, 'lessee2-id-front.png'], [6, 'lessee2-id-back.png'], [1, 'driver-front.png'], [2, 'driver-back.png'], [3, 'driving-front.png'], [4, 'driving-back.png']] as const) {
          await choose(staff, docSlot(lessee, type).getByRole('button'), demoPicture(file))
          await uploaded(docSlot(lessee, type))
        }
        // The name is not typed anywhere in this step; it has to be filled in from the
        // photographed documents. It sits in an input's value, which text locators do not search,
        // so the inputs are read in the page.
        await staff.waitForFunction(() => [...document.querySelectorAll('.check-goods input')].some((i) => (i as HTMLInputElement).value === '李志强'))
        await takeInspectionPhotos(staff, check)
        await staffShot('check')
        await check.getByRole('button', { name: '确认提交' }).tap()
        // The signature follows the submitted check, and the hand-over is confirmed after it; the
        // status is 3 when all of it is done. The callback turns the picture's result into
        // nothing, since a screenshot returns its bytes.
        await sign(staff, async (name) => void (await staffShot(name)), true)
        await confirmHandOver(staff)
        assert.equal(order().status, 3)
      })

      // The order's id and code stay the same from here on, so they are taken once for addresses
      // and row searches. The status changes and is still read through `order()`.
      const { id, code } = order()
      await step('operations records the signed contract in its queue and finishes the pick-up on the order', async () => {
        await login('wang.ops', PASSWORD.ops)
        await office.waitForURL('**/console/dashboard')
        await actInQueue('contracts', code, '标记合同已签')
        assert.equal(order().status, 31)
        await office.goto(`${server.url}/console/orders/${id}`)
        // This action is taken on the order's own page and not in a queue, so `actInQueue` does
        // not serve here.
        await office.locator('[data-test="act-finish-pick-up"]').click()
        await dialog.locator('[data-test="action-submit"]').click()
        // The new status on screen shows that the server has answered, so the database is read
        // after the change.
        await office.locator('[data-test="order-status"]').filter({ hasText: '租赁中' }).waitFor()
        assert.equal(order().status, 10)
      })

      await step('the customer applies for a renewal in the app; operations prices it at the default; the customer pays it', async () => {
        // The hire began two days ago: the renewal and the return fall inside it.
        db.tamper('update rental_order set start_date = ?, end_date = ? where id = ?', chinaDay(-2), chinaDay(4), id)
        await customer.goto(`${server.url}${DetailRoute}?id=${id}`)
        await screen(customer).locator('[data-view="Lease"]').waitFor()
        await screen(customer).locator('.detail-footer').getByText('申请续单').tap()
        const sheet = customer.locator('.renewal').filter({ visible: true })
        await sheet.getByText('续单类型').waitFor()
        await phoneShot('renewal-sheet')
        // The sheet is confirmed as it opens, so the renewal asked for is the one it offers by
        // default.
        await sheet.getByRole('button', { name: '确认' }).tap()
        await waitForRoute(customer, Routes.orders)
        assert.equal(order().status, 20)

        await office.goto(`${server.url}/console/queues/renewals`)
        // The row must show the rule's default price before the dialog opens, because nothing is
        // typed there and that price is what gets sent.
        await rowOf(code).getByText('计价规则默认').waitFor()
        await actInQueue('renewals', code, '续单定价')
        assert.equal(order().status, 21)

        // The order page is loaded again, since the customer's app was left on the order list
        // before operations set the price.
        await customer.goto(`${server.url}${DetailRoute}?id=${id}`)
        await screen(customer).locator('[data-view="RenewalPayment"]').waitFor()
        await payOnPhone(customer, '去支付')
        // Paying the renewal brings the order back to the status of a running hire, so the
        // settlement below starts from the same state as without a renewal.
        assert.equal(order().status, 10)
        await logout()
      })

      await step('the machine is back: the staff member settles it in the app, three hours over, with 16 return photos', async () => {
        // The hour meter's reading at the hand-over, from which the reading at the return is
        // worked out.
        const start = db.get<{ start_workhour: number }>('select start_workhour from order_handover where order_id = ?', id)!.start_workhour
        await openSettlement(staff, server, id)
        const days = screen(staff).locator('.wh-inputs [data-day] input')
        // The page decides how many days there are to fill in, and each gets eight hours.
        for (let i = 0; i < (await days.count()); i++) await days.nth(i).fill('8')
        // Three hours beyond what was hired: with a start of 12.5 and 56 hours hired, the reading
        // entered is 71.5. `work_time` is read now, after the renewal, and not carried over from
        // the booking.
        await screen(staff).locator('[data-field="returnWorkhour"] input').fill(String(start + order().work_time + 3))
        await screen(staff).getByRole('button', { name: '计算' }).tap()
        // The reset button appears once the figures are worked out, so the photos and the transfer
        // come after the calculation.
        await screen(staff).getByRole('button', { name: '重置' }).waitFor()
        await takeReturnPhotos(staff)
        await staffShot('settlement')
        await transfer(staff)
        assert.equal(order().status, 19)
      })

      await step('finance audits the settlement in its queue: the server’s figures and the return photos', async () => {
        await login('li.fin', PASSWORD.fin)
        await office.waitForURL('**/console/dashboard')
        await office.goto(`${server.url}/console/queues/settlements`)
        // The three hours are those added to the meter reading above, here as the server worked
        // them out from it.
        await rowOf(code).getByText('超时 3 小时', { exact: false }).waitFor()
        // Five of the 16 return photos in the row, the last marked with the eleven more the preview holds.
        assert.equal(await rowOf(code).locator('.thumbs .el-image').count(), 5)
        assert.equal(await rowOf(code).locator('[data-test="photo-more"]').innerText(), '+11')
        await actInQueue('settlements', code, '审核通过')
        assert.equal(order().status, 18)
      })

      await step('the customer pays the settlement and asks for the deposit back', async () => {
        await customer.goto(`${server.url}${DetailRoute}?id=${id}`)
        await payOnPhone(customer, '去支付')
        // Paying the settlement closes the order; asking for the deposit back is a separate
        // request, made from the customer's own pages.
        assert.equal(order().status, 999)
        await customer.goto(server.url + Routes.my)
        await screen(customer).locator('.menu-row').filter({ hasText: '押金' }).tap()
        await waitForRoute(customer, '/pageA/pages/my/yaJin')
        await screen(customer).locator('.yajin__card').getByRole('button', { name: '申请退押' }).first().tap()
        await customer.locator('.yajin-modal').getByRole('button', { name: '确定' }).tap()
        await waitForToast(customer, '提交成功')
      })

      await step('finance approves the deposit refund in its queue; WeChat Pay refunds it', async () => {
        // Deposit refunds have a page of their own under finance, with a confirming dialog of
        // another shape, so the steps are written out here.
        await office.goto(`${server.url}/console/finance/deposits`)
        await rowOf(code).waitFor()
        await shot('deposit-refunds')
        await rowOf(code).locator('[data-test="deposit-approve"]').click()
        // The dialog has to say that the money goes back the way it came before the refund is
        // confirmed.
        await dialog.getByText('将原路退回客户').waitFor()
        await dialog.locator('[data-test="deposit-confirm"]').click()
        await office.getByText('已退还到客户微信').waitFor()
        assert.equal(db.get<{ status: string }>('select status from customer_deposit where order_id = ?', id)!.status, 'REFUNDED')
        // The customer's page is loaded again to see the refund from the other side: the same
        // deposit, now in its refunded state.
        await customer.goto(`${server.url}/pageA/pages/my/yaJin`)
        await screen(customer).locator('.yajin__card[data-state="4"]').getByText('已退押').waitFor()
        await phoneShot('deposit-refunded')
      })

      await step('every queue, the payments with the refund, the orders, the record and the audit log name each step and its user', async () => {
        // The queues come from the shared list and each key gives both the address and the table's
        // name, so a queue added there is visited without a change here.
        for (const queue of Object.keys(QueueLabel)) {
          await office.goto(`${server.url}/console/queues/${queue}`)
          await office.locator(`[data-test="queue-table-${queue}"]`).waitFor()
          await shot(`queue-${queue}-done`)
        }
        await office.goto(`${server.url}/console/finance/invoices`)
        await office.locator('.page-card').first().waitFor()
        await shot('invoices')
        // Rent, deposit, renewal and settlement, each paid; the deposit's refund done at WeChat Pay.
        await office.goto(`${server.url}/console/payments`)
        // Each payment names its order by the code people use.
        await rowOf(code).filter({ hasText: '押金' }).getByText('退款成功').waitFor()
        // Each of these kinds must have exactly one paid row for the order, so a payment booked
        // twice fails, and `kind` in the message tells which. The deposit is not among them
        // because its row has been looked for as refunded just above.
        for (const kind of ['租金', '续单', '结算']) assert.equal(await rowOf(code).filter({ hasText: kind }).filter({ hasText: '已支付' }).count(), 1, kind)
        await shot('payments')
        await office.goto(`${server.url}/console/orders`)
        await office.getByPlaceholder('客户姓名或手机号').fill(CUSTOMER)
        await office.locator('[data-test="search"]').click()
        await rowOf(code).waitFor()
        await shot('orders')
        await office.goto(`${server.url}/console/orders/${id}`)
        const audit = office.locator('[data-test="audit-table"]')
        // Each entry reads as a sentence naming the order by its code.
        for (const [who, what] of [
          ['运营小王', `运营小王 将订单 ${code} 标记为合同已签订`],
          ['运营小王', `运营小王 为订单 ${code} 完成提车`],
          ['运营小王', `运营小王 为订单 ${code} 的续单定价`],
          ['财务小李', `财务小李 审核通过了订单 ${code} 的结算`],
        ]) {
          // Who did it and what was done are looked for in the same row, so a sentence under
          // another user's name does not pass. The order of the rows is left to the exact
          // comparison further down.
          await audit.locator('.el-table__row').filter({ hasText: who }).filter({ hasText: what }).first().waitFor()
        }
        // The steps taken in the app are the order's too, each with its user.
        const timeline = office.locator('[data-test="timeline"] .el-timeline-item')
        // The customer logged in by phone is named by the identity card the pick-up check recorded.
        for (const [what, who] of [
          ['提交订单', '李志强'],
          ['支付租金', '微信支付'],
          ['确认订单', `${STAFF.name}（站点员工）`],
          ['确认提机', `${STAFF.name}（站点员工）`],
          ['完成合同签订', '运营小王'],
          ['申请续单', '李志强'],
          ['押金已退还', '微信支付'],
          ['结算订单', `${STAFF.name}（站点员工）`],
          ['审核结算', '财务小李'],
        ]) {
          // As in the audit table, the step and its user must stand in one entry. Payments and the
          // refund are expected under WeChat Pay and not under a person.
          await timeline.filter({ hasText: what }).filter({ hasText: who }).first().waitFor()
        }
        await shot('order-record')
        await office.goto(`${server.url}/console/audit`)
        // This entry concerns an account and not the order, so it is looked for on the general
        // audit page.
        await rowOf('首任管理员').filter({ hasText: '首任管理员 新建了后台账号 运营小王' }).first().waitFor()
        await rowOf('财务小李').filter({ hasText: '同意退还押金' }).first().waitFor()
        await shot('audit-log')
        // Selecting by the order's id leaves the four things the office did to the order, in the
        // order they were done. The comparison is exact, so one entry more, one fewer or one under
        // another name fails. Steps taken in the app, and the deposit's refund, do not appear
        // under this id.
        const entries = db.all<{ actor_name: string; action: string }>('select actor_name, action from audit_log where target_id = ? order by at', id)
        assert.deepEqual(
          entries.map((e) => [e.action, e.actor_name]),
          [
            ['order.sign-contract', '运营小王'],
            ['order.finish-pick-up', '运营小王'],
            ['order.renewal-price', '运营小王'],
            ['order.audit', '财务小李'],
          ],
        )
        await office.goto(`${server.url}/console/dashboard`)
        await office.locator('[data-test="utilisation-chart"] canvas').waitFor()
        await shot('dashboard')
      })
    } finally {
      // The browsers go first, so no page is still asking the server for anything while it stops,
      // and the database is closed before the server that owns its file.
      await desk.close()
      await staffPhone.close()
      db.close()
      await server.stop()
    }
  },
  { timeoutMs: 240_000 },
)
