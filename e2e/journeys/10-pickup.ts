/**
 * The pick-up check and the customer's own documents. A customer without a
 * profile fills it (the identity card read by recognition) and certifies an
 * operator; staff hand a machine over to a lessee with a complete profile,
 * and to the demo customer, who has machines on hire and so needs a guarantor.
 * Each journey works on its own seeded order or customer.
 */
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { Routes, dismissCouponPopup, loginWithSms, screen, waitForRoute, waitForToast } from '../lib/app.js'
import { DemoMobiles } from '../../server/src/infra/seed/ids.js'
import { DemoOrderIds } from '../../server/src/infra/seed/orders.js'
import { PickupDemo } from '../../server/src/infra/seed/pickup.js'
import { journey, type JourneyContext } from '../lib/journey.js'
import { DetailRoute, choose, confirmHandOver, demoPicture, docSlot, sign, takeInspectionPhotos, uploaded } from '../lib/staff-phone.js'

/**
 * Waits for the home page before returning, because the callers navigate at once and a jump made
 * earlier could cut the login short. The last argument decides only whether the coupon popup is
 * dismissed; the staff login passes false.
 */
async function logIn({ page, server, sms }: Pick<JourneyContext, 'page' | 'server' | 'sms'>, mobile: string, home = true): Promise<void> {
  await page.goto(server.url + Routes.login)
  await loginWithSms(page, sms, mobile)
  await waitForRoute(page, Routes.home)
  if (home) await dismissCouponPopup(page)
}

// The steps share one page and one customer and can't be reordered: each refusal relies on what is
// still missing at that point, and the read-back at the end relies on the saved certification.
journey('pickup-profile-and-certificate', async ({ page, server, sms, shot, step, db }) => {
  await step('a customer without a profile opens 我的资料', async () => {
    await logIn({ page, server, sms }, PickupDemo.newCustomerMobile)
    await page.goto(server.url + '/pageA/pages/my/info')
    await screen(page).getByText('个人资料').waitFor()
    await shot('profile-empty')
  })
  const info = screen(page).locator('.my-info')
  await step('the saved form checks in order: the name comes first', async () => {
    // Nothing is filled in yet, so the toast shows which gap is reported first. The same button is
    // tapped again below with the card read, and then the toast names a licence instead.
    await info.getByRole('button', { name: '保存' }).tap()
    await waitForToast(page, '请先填写输入姓名')
  })
  await step('the identity card front is read by recognition: name, number and address fill in', async () => {
    // The slot number picks the kind of document: 5 takes the card's front, 6 its back, and 1 to 4
    // the licence pictures in the loop below.
    await choose(page, docSlot(info, 5).getByRole('button'), demoPicture('lessee2-id-front.png'))
    await info.getByPlaceholder('上传身份证后将自动填充').first().waitFor()
    // Recognition finishes some time after the picture is chosen, and what it writes is an input's
    // value, which a text locator doesn't match. The predicate runs inside the browser, so the
    // expected value is written in it as a literal.
    await page.waitForFunction(() => [...document.querySelectorAll('.my-info input')].some((i) => (i as HTMLInputElement).value === '李志强'))
    await choose(page, docSlot(info, 6).getByRole('button'), demoPicture('lessee2-id-back.png'))
    await docSlot(info, 6).locator('img.doc-slots__img').waitFor()
  })
  await step('a licence is missing: the check names it', async () => {
    await info.getByRole('button', { name: '保存' }).tap()
    await waitForToast(page, '请先上传驾驶证正面')
  })
  await step('the licences are added and the profile saved, then read-only', async () => {
    // The const assertion keeps each pair as a slot number with its file name, instead of widening
    // both to number or string. Each picture must show in its slot before the next one is chosen.
    for (const [type, file] of [[1, 'driver-front.png'], [2, 'driver-back.png'], [3, 'driving-front.png'], [4, 'driving-back.png']] as const) {
      await choose(page, docSlot(info, type).getByRole('button'), demoPicture(file))
      await docSlot(info, type).locator('img.doc-slots__img').waitFor()
    }
    await shot('profile-filled')
    await info.getByRole('button', { name: '保存' }).tap()
    await waitForToast(page, '提交成功')
    // Detached means the button has left the DOM, not merely been hidden; this is the sign that
    // the profile has turned read-only.
    await info.getByRole('button', { name: '保存' }).waitFor({ state: 'detached' })
    await shot('profile-saved')
    // Neither value was typed in this journey, so the row proves that what recognition read from
    // the card is what was stored.
    const row = db.get<{ name: string; id_card: string }>('select name, id_card from customer_profile where customer_id = ?', PickupDemo.newCustomer)
    assert.deepEqual(row, { name: '李志强', id_card: '430321198803154519' })
  })

  await step('the operator certification: card, phone, certificate, dispatch profile', async () => {
    await page.goto(server.url + Routes.my)
    await page.goto(server.url + '/pageA/pages/my/certificate')
    const form = screen(page).locator('.cert')
    await form.getByText('个人信息').waitFor()
    // As with the profile, an empty form is submitted first to see which field is asked for first.
    await form.getByRole('button', { name: '确认提交' }).tap()
    await waitForToast(page, '请输入机手姓名')
    await choose(page, docSlot(form, 5).getByRole('button'), demoPicture('lessee2-id-front.png'))
    await page.waitForFunction(() => [...document.querySelectorAll('.cert input')].some((i) => (i as HTMLInputElement).value === '430321198803154519'))
    // This number has ten digits, one short of a mobile number, so the submit is refused on its
    // format. The eleven-digit number typed afterwards replaces it, since fill clears the field
    // first.
    await form.getByPlaceholder('请输入机手电话').fill('1391234567')
    await form.getByRole('button', { name: '确认提交' }).tap()
    await waitForToast(page, '请输入正确的手机号')
    await form.getByPlaceholder('请输入机手电话').fill('13912345678')
    await choose(page, form.getByRole('button', { name: /点击上传证书/ }), demoPicture('damage-doc.png'))
    await form.locator('img.cert__pic').first().waitFor()
    await form.getByRole('switch').tap()
    await form.getByText('请选择').tap()
    // The region picker is looked up on the whole page rather than inside the form, and the
    // visibility filter leaves out any picker that is present but closed.
    const cascader = page.locator('.van-cascader').filter({ visible: true })
    await cascader.getByText('请选择带班省/市或县').waitFor()
    // Each choice opens the next level, so the taps must go province, city, district. Exact
    // matching keeps a tap from landing on a longer text that merely contains the name.
    await cascader.getByText('湖南省', { exact: true }).tap()
    await cascader.getByText('湘潭市', { exact: true }).tap()
    await cascader.getByText('岳塘区', { exact: true }).tap()
    // The three names come back joined by hyphens. The database row further down must hold the
    // very same string.
    await form.getByText('湖南省-湘潭市-岳塘区').waitFor()
    await form.getByRole('button', { name: '10年' }).tap()
    // A plain string matches any button whose name contains it, so several may qualify and the
    // first is taken. It is the answer stored as own_car 1.
    await form.getByRole('button', { name: '有' }).first().tap()
    await shot('certificate-filled')
    await form.getByRole('button', { name: '确认提交' }).tap()
    // Only leaving the certificate path is required, not arriving at a given page. The database is
    // read after that, once the submission has gone through.
    await page.waitForURL((u) => u.pathname !== '/pageA/pages/my/certificate')
    const d = db.get<{ work_age: number; own_car: number; the_region: string }>('select work_age, own_car, the_region from customer_driver where customer_id = ?', PickupDemo.newCustomer)
    // work_age is a code, not a number of years: the button labelled 10年 is stored as 7. The
    // read-back step checks the opposite direction, from the stored code to the label.
    assert.deepEqual(d, { work_age: 7, own_car: 1, the_region: '湖南省-湘潭市-岳塘区' })
    assert.equal(db.get<{ is_check: number }>('select is_check from customer where id = ?', PickupDemo.newCustomer)?.is_check, 1)
  })
  await step('the certification reads back read-only, the first work age as 10年', async () => {
    await page.goto(server.url + '/pageA/pages/my/certificate')
    const form = screen(page).locator('.cert')
    await form.getByText('湖南省-湘潭市-岳塘区').waitFor()
    await form.getByText('10年').waitFor()
    // count() doesn't wait, so it has to come after the two waits above; on a page not yet
    // rendered it would find no button and pass for the wrong reason.
    assert.equal(await form.getByRole('button', { name: '确认提交' }).count(), 0)
    await shot('certificate-read-only')
  })
})

/** The staff member opens the order waiting for pick-up, chooses a machine and opens the check. */
async function openCheck(ctx: Pick<JourneyContext, 'page' | 'server' | 'sms' | 'shot' | 'step'>, orderId: string, firstShots: boolean): Promise<Locator> {
  // Leaves the check open with the project typed and returns its locator; the photos, any change
  // to the documents and the submit are up to the caller. With firstShots false the steps run the
  // same but take no screenshots.
  const { page, server, sms, shot, step } = ctx
  await step('the staff member opens the order waiting for pick-up', async () => {
    await logIn({ page, server, sms }, DemoMobiles.staff, false)
    await page.goto(`${server.url}${DetailRoute}?id=${orderId}&status=1`)
    await screen(page).locator('[data-view="AwaitGet"]').waitFor()
    await screen(page).getByText('请先完成验机').waitFor()
    if (firstShots) await shot('await-get')
  })
  await step('"验机" needs a machine first; the machine is chosen among the free ones of the model', async () => {
    // Tapped on purpose before a machine is chosen, to get the refusal. The same button is tapped
    // again later, and then it opens the check.
    await screen(page).getByRole('button', { name: '验机' }).tap()
    await waitForToast(page, '请选择好挖机后再验机~')
    await screen(page).getByRole('button', { name: /选择挖机/ }).tap()
    const picker = screen(page).locator('.select-goods')
    await picker.locator('.select-goods__row').first().tap()
    if (firstShots) await shot('machine-picker')
    await picker.getByRole('button', { name: '确定' }).tap()
    // The picker must be gone and the button must read 已选择 before the next step taps the page
    // behind it.
    await picker.waitFor({ state: 'detached' })
    await screen(page).getByRole('button', { name: /已选择/ }).waitFor()
    if (firstShots) await shot('machine-chosen')
  })
  // A locator is resolved again at each use, so it can be made here before the check is open and
  // returned to the caller afterwards.
  const check = screen(page).locator('.check-goods')
  await step('the check opens with the lessee\'s documents from the profile; the project is typed, the meter left untouched', async () => {
    await screen(page).getByRole('button', { name: '验机' }).tap()
    await check.getByText('验证信息').waitFor()
    // Only the three project fields are filled. Leaving the meter alone matters: the plain
    // hand-over later compares the stored start reading with the machine's own.
    await check.getByPlaceholder('请填写施工地点').fill('湘潭市岳塘区芙蓉中路88号工地')
    await check.getByPlaceholder('请填写项目名称').fill('岳塘区管网改造')
    await check.getByPlaceholder('请输入施工工况及内容').fill('管道沟槽开挖，日均作业约8小时')
    if (firstShots) await shot('check-project')
  })
  return check
}

journey('pickup-plain-hand-over', async (ctx) => {
  const { page, server, sms, shot, step, db } = ctx
  const check = await openCheck(ctx, PickupDemo.lessee2Order, true)
  await step('the identity card is photographed again: recognition fills name, number and address', async () => {
    // The card is picked by its heading because slot numbers are not unique in the check: a
    // guarantor section has a slot 5 too.
    const lessee = check.locator('.check-goods__card').filter({ hasText: '承租人信息' })
    // The slot already holds the picture from the profile, so it is cleared first to make room for
    // a new one.
    await docSlot(lessee, 5).locator('.doc-slots__close').tap()
    await choose(page, docSlot(lessee, 5).getByRole('button'), demoPicture('lessee2-id-front.png'))
    await uploaded(docSlot(lessee, 5))
    await page.waitForFunction(() => [...document.querySelectorAll('.check-goods input')].some((i) => (i as HTMLInputElement).value === '430321198803154519'))
    // Reads all input values of the card in one go. If the assertion fails, the joined list is its
    // message and shows what recognition filled in.
    const values = await lessee.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
    assert.ok(values.includes('李志强') && values.includes('430321198803154519'), values.join())
    await shot('check-lessee')
  })
  await step('the photos come before the documents are sent: 请先上传验机照片', async () => {
    // Submitted with the documents complete but no photo taken, so the refusal can only be about
    // the photos.
    await check.getByRole('button', { name: '确认提交' }).tap()
    await waitForToast(page, '请先上传验机照片')
  })
  await step('the 16 inspection photos are taken', async () => {
    await takeInspectionPhotos(page, check)
    await check.locator('.vip-grid').scrollIntoViewIfNeeded()
    await shot('check-photos')
  })
  await step('"确认提交" passes the profile step and the lessee signs with a finger', async () => {
    await check.getByRole('button', { name: '确认提交' }).tap()
    await sign(page, shot, true)
    await shot('ready-to-hand-over')
  })
  await step('"确认提机" hands the machine over: 合同签订中', async () => {
    await confirmHandOver(page)
    // The machine id is read along with the status because the next query needs it. The status
    // assertion fails first if the order is missing, which makes the later non-null use of the row
    // sound.
    const o = db.get<{ status: number; excavator_id: string }>('select status, excavator_id from rental_order where id = ?', PickupDemo.lessee2Order)
    // The join is on a bound machine id, not on a column of the hand-over: it puts the start
    // reading and the machine's recorded hours side by side in one row.
    assert.equal(o?.status, 3)
    const h = db.get<{ start_workhour: number; lessee_id_card: string; machine_hours: number }>(
      'select h.start_workhour, h.lessee_id_card, m.workhour as machine_hours from order_handover h join machine m on m.id = ? where h.order_id = ?', o!.excavator_id, PickupDemo.lessee2Order)
    // The meter was left untouched: the machine's recorded one, not 0.
    assert.equal(h?.start_workhour, h?.machine_hours)
    // Also guards the comparison above: with no row at all, both readings would be undefined and
    // count as equal, while this check would fail.
    assert.equal(h?.lessee_id_card, '430321198803154519')
    assert.equal(db.get<{ n: number }>("select count(*) as n from order_file where order_id = ? and purpose = 'check'", PickupDemo.lessee2Order)?.n, 16)
  })
  await step('the order shows 合同签订中 to the staff member and to the lessee', async () => {
    await page.goto(`${server.url}${DetailRoute}?id=${PickupDemo.lessee2Order}&status=3`)
    await screen(page).getByText('合同签订中').first().waitFor()
    await shot('staff-signing')
    // Drops the staff member's stored session, so that the lessee can log in on the same page.
    await page.evaluate(() => localStorage.clear())
    await logIn({ page, server, sms }, PickupDemo.lessee2Mobile)
    await page.goto(`${server.url}${DetailRoute}?id=${PickupDemo.lessee2Order}&status=3`)
    await screen(page).getByText('合同签订中').first().waitFor()
    await shot('customer-signing')
  })
})

// Shows three answers to the same submit button: no guarantor yet, a guarantor who is refused, and
// one who is accepted. Only after the last does the lessee sign.
journey('pickup-guarantor', async (ctx) => {
  const { page, shot, step, db } = ctx
  const check = await openCheck(ctx, DemoOrderIds.awaitGet, false)
  // The photos are taken up front because a submit without them is refused for the photos, and the
  // guarantor prompt would not be reached.
  await takeInspectionPhotos(page, check)
  const guarantor = check.locator('.check-goods__guarantor')
  await step('the lessee has machines on hire: the check asks for a guarantor', async () => {
    await check.getByRole('button', { name: '确认提交' }).tap()
    const prompt = page.getByRole('dialog', { name: '补充担保人' })
    await prompt.getByText('由于承租人当前有在租挖机，需要补充担保人信息。').waitFor()
    await shot('guarantor-prompt')
    await prompt.getByRole('button', { name: '去补充' }).tap()
    await guarantor.getByText('担保人信息').waitFor()
    // Submitted again with the new section still empty, which shows that the identity number is
    // the first thing asked for.
    await check.getByRole('button', { name: '确认提交' }).tap()
    await waitForToast(page, '请先填写担保人身份证号码')
  })
  await step('a guarantor who already guarantees machines out is to be replaced', async () => {
    await choose(page, docSlot(guarantor, 5).getByRole('button'), demoPicture('guarantor-id-front.png'))
    await uploaded(docSlot(guarantor, 5))
    // Accepts any value, as long as it sits in a field that recognition fills; the placeholder
    // tells those fields from the ones typed by hand, such as the phone.
    await page.waitForFunction(() => [...document.querySelectorAll('.check-goods__guarantor input')].some((i) => (i as HTMLInputElement).value !== '' && (i as HTMLInputElement).placeholder === '上传身份证后将自动填充'))
    await guarantor.getByPlaceholder('请填写联系方式').fill('13900001234')
    await shot('guarantor-section')
    await check.getByRole('button', { name: '确认提交' }).tap()
    const prompt = page.getByRole('dialog', { name: '更换担保人' })
    await prompt.getByText('该担保人目前有正在担保挖机，请更换其他担保人。').waitFor()
    await shot('guarantor-replace')
    await prompt.getByRole('button', { name: '去更换' }).tap()
  })
  await step('another guarantor is read off their card and taken; the lessee signs', async () => {
    // Only the card is replaced. The phone typed for the first guarantor stays in its field and is
    // expected in the stored row.
    await docSlot(guarantor, 5).locator('.doc-slots__close').tap()
    await choose(page, docSlot(guarantor, 5).getByRole('button'), demoPicture('lessee2-id-front.png'))
    await uploaded(docSlot(guarantor, 5))
    // Waits for this exact number, not just a filled field, since a field could still show the
    // previous guarantor's data until the new card is read.
    await page.waitForFunction(() => [...document.querySelectorAll('.check-goods__guarantor input')].some((i) => (i as HTMLInputElement).value === '430321198803154519'))
    await check.getByRole('button', { name: '确认提交' }).tap()
    await sign(page, shot, false)
  })
  await step('the hand-over keeps the guarantor', async () => {
    await confirmHandOver(page)
    const h = db.get<{ guarantor_name: string; guarantor_id_card: string; guarantor_phone: string }>(
      'select guarantor_name, guarantor_id_card, guarantor_phone from order_handover where order_id = ?', DemoOrderIds.awaitGet)
    // Name and number come from the second card, the phone from the entry made before the change
    // of guarantor.
    assert.deepEqual(h, { guarantor_name: '李志强', guarantor_id_card: '430321198803154519', guarantor_phone: '13900001234' })
  })
})
