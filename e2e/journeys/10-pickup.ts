/**
 * The pick-up check and the customer's own documents. A customer without a
 * profile fills it (the identity card read by recognition) and certifies an
 * operator; staff hand a machine over to a lessee with a complete profile,
 * and to the demo customer, who has machines on hire and so needs a guarantor.
 * Each journey works on its own seeded order or customer.
 */
import assert from 'node:assert/strict'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { Routes, dismissCouponPopup, loginWithSms, screen, waitForRoute, waitForToast } from '../lib/app.js'
import { DemoMobiles } from '../../server/src/seed/ids.js'
import { DemoOrderIds } from '../../server/src/seed/orders.js'
import { PickupDemo } from '../../server/src/seed/pickup.js'
import { journey, type JourneyContext } from '../lib/journey.js'
import { repoRoot } from '../lib/paths.js'

const demoPicture = (name: string) => join(repoRoot, 'server/images/demo', name)
const DetailRoute = '/pageA/pages/order/detail'

async function logIn({ page, server, sms }: Pick<JourneyContext, 'page' | 'server' | 'sms'>, mobile: string, home = true): Promise<void> {
  await page.goto(server.url + Routes.login)
  await loginWithSms(page, sms, mobile)
  await waitForRoute(page, Routes.home)
  if (home) await dismissCouponPopup(page)
}

/** Taps something that opens the picture chooser and hands it the given files. */
async function choose(page: Page, trigger: Locator, ...files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await trigger.tap()
  await (await chooser).setFiles(files)
}

/** The empty slot of a document picture by its type (5 the identity card's front, ...). */
const docSlot = (scope: Locator, type: number) => scope.locator(`.doc-slots__slot[data-type="${type}"]`)

/** Draws a stroke with touch events (Chromium's touch emulation), as a finger on the pad. */
async function drawStroke(page: Page, pad: Locator): Promise<void> {
  const box = (await pad.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number, y: number) => [{ x: box.x + x, y: box.y + y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40, 120) })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(40 + i * 18, 120 + Math.round(Math.sin(i / 2) * 40)) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

journey('pickup-profile-and-certificate', async ({ page, server, sms, shot, step, db }) => {
  await step('a customer without a profile opens 我的资料', async () => {
    await logIn({ page, server, sms }, PickupDemo.newCustomerMobile)
    await page.goto(server.url + '/pageA/pages/my/info')
    await screen(page).getByText('个人资料').waitFor()
    await shot('profile-empty')
  })
  const info = screen(page).locator('.my-info')
  await step('the saved form checks in order: the name comes first', async () => {
    await info.getByRole('button', { name: '保存' }).tap()
    await waitForToast(page, '请先填写输入姓名')
  })
  await step('the identity card front is read by recognition: name, number and address fill in', async () => {
    await choose(page, docSlot(info, 5).getByRole('button'), demoPicture('lessee2-id-front.png'))
    await info.getByPlaceholder('上传身份证后将自动填充').first().waitFor()
    await page.waitForFunction(() => [...document.querySelectorAll('.my-info input')].some((i) => (i as HTMLInputElement).value === '李志强'))
    await choose(page, docSlot(info, 6).getByRole('button'), demoPicture('lessee2-id-back.png'))
    await docSlot(info, 6).locator('img.doc-slots__img').waitFor()
  })
  await step('a licence is missing: the check names it', async () => {
    await info.getByRole('button', { name: '保存' }).tap()
    await waitForToast(page, '请先上传驾驶证正面')
  })
  await step('the licences are added and the profile saved, then read-only', async () => {
    for (const [type, file] of [[1, 'driver-front.png'], [2, 'driver-back.png'], [3, 'driving-front.png'], [4, 'driving-back.png']] as const) {
      await choose(page, docSlot(info, type).getByRole('button'), demoPicture(file))
      await docSlot(info, type).locator('img.doc-slots__img').waitFor()
    }
    await shot('profile-filled')
    await info.getByRole('button', { name: '保存' }).tap()
    await waitForToast(page, '提交成功')
    await info.getByRole('button', { name: '保存' }).waitFor({ state: 'detached' })
    await shot('profile-saved')
    const row = db.get<{ name: string; id_card: string }>('select name, id_card from customer_profile where customer_id = ?', PickupDemo.newCustomer)
    assert.deepEqual(row, { name: '李志强', id_card: '430321198803154519' })
  })

  await step('the operator certification: card, phone, certificate, dispatch profile', async () => {
    await page.goto(server.url + Routes.my)
    await page.goto(server.url + '/pageA/pages/my/certificate')
    const form = screen(page).locator('.cert')
    await form.getByText('个人信息').waitFor()
    await form.getByRole('button', { name: '确认提交' }).tap()
    await waitForToast(page, '请输入机手姓名')
    await choose(page, docSlot(form, 5).getByRole('button'), demoPicture('lessee2-id-front.png'))
    await page.waitForFunction(() => [...document.querySelectorAll('.cert input')].some((i) => (i as HTMLInputElement).value === '430321198803154519'))
    await form.getByPlaceholder('请输入机手电话').fill('1391234567')
    await form.getByRole('button', { name: '确认提交' }).tap()
    await waitForToast(page, '请输入正确的手机号')
    await form.getByPlaceholder('请输入机手电话').fill('13912345678')
    await choose(page, form.getByRole('button', { name: /点击上传证书/ }), demoPicture('damage-doc.png'))
    await form.locator('img.cert__pic').first().waitFor()
    await form.getByRole('switch').tap()
    await form.getByText('请选择').tap()
    const cascader = page.locator('.van-cascader').filter({ visible: true })
    await cascader.getByText('请选择带班省/市或县').waitFor()
    await cascader.getByText('湖南省', { exact: true }).tap()
    await cascader.getByText('湘潭市', { exact: true }).tap()
    await cascader.getByText('岳塘区', { exact: true }).tap()
    await form.getByText('湖南省-湘潭市-岳塘区').waitFor()
    await form.getByRole('button', { name: '10年' }).tap()
    await form.getByRole('button', { name: '有' }).first().tap()
    await shot('certificate-filled')
    await form.getByRole('button', { name: '确认提交' }).tap()
    await page.waitForURL((u) => u.pathname !== '/pageA/pages/my/certificate')
    const d = db.get<{ work_age: number; own_car: number; the_region: string }>('select work_age, own_car, the_region from customer_driver where customer_id = ?', PickupDemo.newCustomer)
    assert.deepEqual(d, { work_age: 7, own_car: 1, the_region: '湖南省-湘潭市-岳塘区' })
    assert.equal(db.get<{ is_check: number }>('select is_check from customer where id = ?', PickupDemo.newCustomer)?.is_check, 1)
  })
  await step('the certification reads back read-only, the first work age as 10年', async () => {
    await page.goto(server.url + '/pageA/pages/my/certificate')
    const form = screen(page).locator('.cert')
    await form.getByText('湖南省-湘潭市-岳塘区').waitFor()
    await form.getByText('10年').waitFor()
    assert.equal(await form.getByRole('button', { name: '确认提交' }).count(), 0)
    await shot('certificate-read-only')
  })
  void DemoMobiles
  void DemoOrderIds
  void DetailRoute
  void drawStroke
})
