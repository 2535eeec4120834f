/**
 * The pick-up check in a yard without signal: the photos, the documents and
 * the signature are kept on the phone, survive a reload with no network (the
 * app's shell and the order come from the phone), and go up once the network
 * is back; "确认提机" waits for them. An upload whose answer is lost on the
 * way is sent again and stored once.
 */
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { Routes, loginWithSms, screen, waitForRoute, waitForToast } from '../lib/app.js'
import { DemoMobiles } from '../../server/src/infra/seed/ids.js'
import { orderAwaitingHandOver } from '../lib/orders.js'
import { journey } from '../lib/journey.js'
import { DetailRoute, choose, demoPicture, docSlot, drawStroke, uploaded } from '../lib/staff-phone.js'

/**
 * Lists the state of each slot in document order, with kept for a picture still on the phone and
 * uploaded for one the server has. It doesn't wait, so callers first wait for the page to show its
 * content.
 */
const states = (scope: Locator) => scope.locator('[data-state]').evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))

/** Waits until the service worker controls the page, so that the next load works without a network. */
async function shellKept(page: Page): Promise<void> {
  // Resolves once a worker is active for this page. Active doesn't yet mean that it controls the
  // page, which is why the check below follows.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // A page loaded before the worker took over can stay uncontrolled until its next load, so one
  // reload is made if needed. Without a controller, a later reload offline would have nothing to
  // answer it.
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload()
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
}

journey('yard-capture-offline', async ({ page, context, server, sms, db, shot, step }) => {
  // Seven fixed digits plus four from the clock make an eleven-digit number. A clock ending in
  // 0042 leaves 42, padded to 0042, which gives 13700250042; without the padding the number would
  // be too short.
  const mobile = `1370025${String(Date.now() % 10_000).padStart(4, '0')}`
  // The step hands back what its callback returns, so the booked order's id is available to all
  // later steps.
  const order = await step('a customer with a profile books; the office confirms; the deposit is paid', async () => {
    const booked = await orderAwaitingHandOver(server, db, mobile)
    return booked
  })
  const detail = `${server.url}${DetailRoute}?id=${order.id}&status=1`
  const check = screen(page).locator('.check-goods')
  const lessee = check.locator('.check-goods__card').filter({ hasText: '承租人信息' })

  await step('online, the staff member opens the order, chooses the machine, types the project and photographs the card front', async () => {
    await page.goto(server.url + Routes.login)
    await loginWithSms(page, sms, DemoMobiles.staff)
    await waitForRoute(page, Routes.home)
    await page.goto(detail)
    // Must run while the network is still up, and before anything is entered, because it may
    // reload the page.
    await shellKept(page)
    await screen(page).getByText('请先完成验机').waitFor()
    await screen(page).getByRole('button', { name: /选择挖机/ }).tap()
    const picker = screen(page).locator('.select-goods')
    await picker.locator('.select-goods__row').first().tap()
    await picker.getByRole('button', { name: '确定' }).tap()
    await picker.waitFor({ state: 'detached' })
    await screen(page).getByRole('button', { name: '验机' }).tap()
    await check.getByText('验证信息').waitFor()
    await check.getByPlaceholder('请填写施工地点').fill('湘潭市雨湖区韶山西路工地')
    await check.getByPlaceholder('请填写项目名称').fill('雨湖区排水改造')
    await check.getByPlaceholder('请输入施工工况及内容').fill('沟槽开挖，日均作业约8小时')
    // This is the one document sent while online, so its recognition result is there to be checked
    // after the offline reload.
    await choose(page, docSlot(lessee, 5).getByRole('button'), demoPicture('guarantor-id-front.png'))
    await uploaded(docSlot(lessee, 5))
  })

  await step('the signal goes: the other documents and the 16 photos are kept on the phone', async () => {
    // Applies to the whole browser context, so it lasts across the reload until it is switched
    // back.
    await context.setOffline(true)
    for (const [type, file] of [[6, 'guarantor-id-back.png'], [1, 'driver-front.png'], [2, 'driver-back.png'], [3, 'driving-front.png'], [4, 'driving-back.png']] as const) {
      await choose(page, docSlot(lessee, type).getByRole('button'), demoPicture(file))
      await docSlot(lessee, type).locator('[data-state="kept"]').waitFor()
    }
    for (let i = 0; i < 16; i++) {
      const slot = check.locator(`[data-slot="${i}"]`)
      // Slots count from 0 and files from 01: slot 0 takes check-01.png and slot 15 takes
      // check-16.png.
      await choose(page, slot.getByRole('button'), demoPicture(`check-${String(i + 1).padStart(2, '0')}.png`))
      await slot.locator('[data-state="kept"]').waitFor()
    }
    // Five documents and sixteen photos make 21. The card front is not counted, as it was uploaded
    // before the signal went.
    await check.getByText('有 21 张照片待上传').waitFor()
    await check.getByText('当前无网络，照片已保存在手机上，联网后自动上传', { exact: false }).waitFor()
    await check.locator('.vip-grid').scrollIntoViewIfNeeded()
    await shot('offline-kept')
  })

  await step('a reload without network: the app, the order and the check come back from the phone, exactly', async () => {
    await page.reload()
    await screen(page).getByText('当前无网络：显示本机保存的订单信息', { exact: false }).waitFor()
    await screen(page).getByRole('button', { name: /已选择/ }).waitFor()
    await shot('offline-reloaded')
    await screen(page).getByRole('button', { name: '验机' }).tap()
    await check.getByText('验证信息').waitFor()
    assert.equal(await check.getByPlaceholder('请填写施工地点').inputValue(), '湘潭市雨湖区韶山西路工地')
    assert.equal(await check.getByPlaceholder('请输入施工工况及内容').inputValue(), '沟槽开挖，日均作业约8小时')
    // Reads the states only after the check has opened again. In the lessee's card the front comes
    // first and is still uploaded; the five pictures after it are kept.
    assert.deepEqual(await states(check.locator('.vip-grid')), Array(16).fill('kept'))
    assert.deepEqual(await states(lessee), ['uploaded', 'kept', 'kept', 'kept', 'kept', 'kept'])
    const names = await lessee.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
    assert.ok(names.includes('刘建国'), names.join())
  })

  await step('the lessee signs offline; "确认提机" waits for the uploads', async () => {
    await check.getByRole('button', { name: '确认提交' }).tap()
    // Without a network the submit is let through to the signature, and the check of the
    // customer's data is put off until the hand-over.
    await waitForToast(page, '照片已保存在手机上，联网后自动上传；客户信息将在确认提机时核验')
    const overlay = screen(page).locator('.check-goods__sign')
    await overlay.getByText('确认签字').waitFor()
    await drawStroke(page, overlay.locator('#designature'))
    await overlay.getByRole('button', { name: '提交' }).tap()
    await check.waitFor({ state: 'hidden' })
    // The signature joins the queue: 21 pictures and one signature make 22.
    await screen(page).locator('.pickup-foot').getByText('有 22 张照片待上传').waitFor()
    await screen(page).getByRole('button', { name: '确认提机' }).tap()
    await waitForToast(page, '有 22 张照片待上传，全部上传后才能确认提机')
    await shot('offline-waiting')
  })

  // Declared outside the step because the next one looks the key up in the database. It stays
  // empty if no upload was caught; an answer without a key gives none, which the later count by
  // key would not accept.
  let cut = ''
  await step('the signal returns: the uploads finish, one of them after its answer was lost on the way', async () => {
    // The first photo reaches the server, but its answer never reaches the phone.
    let cutting = false
    // Installed before the network comes back, so that the first upload can't slip past it.
    await context.route('**/api/sys/upload', async (route) => {
      // The flag is set before the first await, so exactly one request is cut even if several
      // uploads start together; the others pass through untouched.
      if (cutting) return route.continue()
      cutting = true
      // Really sends the request, so the server handles the upload. The abort below then shows the
      // phone a dropped connection, and it can't tell that the server already answered.
      const res = await route.fetch()
      const body = (await res.json()) as { data?: { clientKey?: string } }
      cut = body.data?.clientKey ?? 'none'
      await route.abort('connectionreset')
    })
    await context.setOffline(false)
    // The second argument is the predicate's own parameter, unused here, so that the options land
    // in third place. The long limit leaves time for all 22 uploads and the repeated one.
    await page.waitForFunction(() => !document.querySelector('[data-test="kept-notice"]'), undefined, { timeout: 90_000 })
    assert.ok(cut, 'an upload was cut')
    await shot('online-uploaded')
  })

  await step('"确认提机" runs the profile step that waited and hands the machine over', async () => {
    await screen(page).getByRole('button', { name: '确认提机' }).tap()
    await waitForToast(page, '确认提机成功')
    await waitForRoute(page, Routes.orders)
    const o = db.get<{ status: number }>('select status from rental_order where id = ?', order.id)
    assert.equal(o?.status, 3)
    const h = db.get<{ folder_id: string; lessee_id_card: string }>('select folder_id, lessee_id_card from order_handover where order_id = ?', order.id)!
    assert.equal(h.lessee_id_card, '430302198505052347')
    const files = db.all<{ client_key: string; slot: number | null; taken_at: number | null; taken_lat: number | null }>(
      'select client_key, slot, taken_at, taken_lat from file where folder_id = ?', h.folder_id)
    // Sixteen photos, one file each: the cut upload was stored once.
    assert.equal(files.length, 16)
    // Together with the count of 16 this shows one file in each slot; the count alone would also
    // accept one slot stored twice and another lost.
    assert.equal(new Set(files.map((f) => f.slot)).size, 16)
    // Looks in all folders, not just this hand-over's, so it holds for whichever upload was cut,
    // photo or document.
    assert.equal(db.get<{ n: number }>('select count(*) as n from file where client_key = ?', cut)?.n, 1)
    assert.ok(files.every((f) => f.taken_at !== null && f.taken_lat !== null), 'each photo has its time and position')
    assert.equal(db.get<{ n: number }>("select count(*) as n from order_file where order_id = ? and purpose = 'check'", order.id)?.n, 16)
  })

  await step('the phone keeps nothing of the check once the server has it', async () => {
    // Nothing named inside: the page cannot see the test runner's helpers.
    const kept = await page.evaluate(
      () =>
        new Promise<number[]>((resolve, reject) => {
          // Without a version number the database opens at the version it already has, so the
          // app's own stores are left as they are.
          const req = indexedDB.open('korrim-kept')
          req.onerror = () => reject(req.error)
          req.onsuccess = () => {
            // Both counts run in one transaction, and their results are read only when it
            // completes, because a request has no result before it is done.
            const tx = req.result.transaction(['groups', 'photos'])
            const counts = [tx.objectStore('groups').count(), tx.objectStore('photos').count()]
            tx.oncomplete = () => resolve(counts.map((c) => c.result))
          }
        }),
    )
    assert.deepEqual(kept, [0, 0])
  })
}, { timeoutMs: 240_000 })
