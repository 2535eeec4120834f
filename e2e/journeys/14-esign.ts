/**
 * Contract e-signing: after the hand-over the lessee gets the signing link by SMS
 * (read from the server log), signs on the e-signature service's page with a
 * finger, and both sides then see "合同签订完成"; the contract served is the
 * digitally signed PDF.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { Routes, dismissCouponPopup, loginWithSms, screen, tapTab, waitForRoute } from '../lib/app.js'
import { opsCommand, orderAwaitingHandOver } from '../lib/orders.js'
import { journey } from '../lib/journey.js'

/** A stroke of a finger over the element, through the browser's touch events. */
async function drawWithFinger(page: Page, selector: string): Promise<void> {
  // The box is measured in the same viewport coordinates that the touch events take.
  const box = (await page.locator(selector).boundingBox())!
  // Playwright's own touchscreen offers a tap but no drag, so the stroke goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // Positions are fractions of the element: in a box 300 wide and 200 high, (0.2, 0.6) is 60
  // across and 120 down from its corner.
  const at = (fx: number, fy: number) => [{ x: box.x + box.width * fx, y: box.y + box.height * fy }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.2, 0.6) })
  // Twelve moves carry the finger from 0.2 to 0.8 of the width along a sine curve. The height
  // stays between about 0.30 and 0.89, so the stroke doesn't leave the pad.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(0.2 + i * 0.05, 0.6 - Math.sin(i / 2) * 0.3) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Taps until `after` shows: the page's built-in PDF viewer, starting up in its frame, can take the
 * first gesture on the page for itself.
 */
async function tapUntil(page: Page, button: string, after: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await page.getByRole('button', { name: button }).tap()
    try {
      await page.getByText(after).waitFor({ timeout: 3000 })
      return
    } catch (err) {
      if (attempt === 3) throw err
    }
  }
}

journey('esign-contract', async ({ page, server, sms, db, shot, step }) => {
  const mobile = `1370014${String(Date.now() % 10_000).padStart(4, '0')}`
  let order = { id: '', code: '' }
  let link = ''

  await step('a new customer books and pays; the office confirms; the deposit is paid; the staff hands the machine over', async () => {
    order = await orderAwaitingHandOver(server, db, mobile, { name: '赵六', idCard: '430302199203031234', address: '湖南省湘潭市' })
    await opsCommand(server, 'hand-over', order.id)
  })

  await step('the lessee opens the signing link of the SMS and signs with a finger', async () => {
    const line = new RegExp(`\\[sms:esign\\] signing link for ${mobile}: (https?://[^\\s"]+\\?t=[\\w-]+)`)
    for (let i = 0; i < 50 && !link; i++) {
      link = line.exec(server.log())?.[1] ?? ''
      if (!link) await page.waitForTimeout(100)
    }
    assert.ok(link, 'the signing link was texted')
    await page.goto(link)
    await page.getByText('请在下方框内手写签名').waitFor()
    // The pad's script has run.
    await page.locator('body[data-ready]').waitFor()
    await shot('signing-page')
    await tapUntil(page, '同意并签署', '请先手写签名')
    await drawWithFinger(page, '#pad')
    await shot('signed-by-finger')
    await tapUntil(page, '同意并签署', '签署完成')
    const row = db.get<{ status: number }>('select status from rental_order where id = ?', order.id)
    assert.equal(row?.status, 31)
  })

  await step('the customer sees "合同签订完成" and is served the signed PDF', async () => {
    await page.goto(server.url + Routes.login)
    await loginWithSms(page, sms, mobile)
    await waitForRoute(page, Routes.home)
    await dismissCouponPopup(page)
    await tapTab(page, '订单')
    // The customer's only order.
    await screen(page).locator('.card-item').first().getByText('合同签订完成').waitFor()
    await shot('customer-orders')
    const token = await server.login(mobile)
    const contract = await server.api<{ files: Array<{ downloadUrl: string }> }>('GET', '/order/get-order-contract', { token, query: { orderId: order.id } })
    const res = await fetch(server.url + contract.data.files[0]!.downloadUrl, { headers: { authorization: `Bearer ${token}` } })
    const pdf = Buffer.from(await res.arrayBuffer()).toString('latin1')
    assert.match(pdf, /\/ByteRange\s*\[/)
    assert.match(pdf, /adbe\.pkcs7\.detached/)
  })

  await step('the site staff sees it signed too', async () => {
    const site = db.get<{ mobile: string }>('select s.mobile from staff s join rental_order o on o.site_id = s.site_id where o.id = ? and s.active = 1 order by s.id limit 1', order.id)
    assert.ok(site, 'the order\'s site has staff')
    const token = await server.login(site.mobile)
    const signed = await server.api<boolean>('GET', '/order/order-is-sign', { token, query: { orderId: order.id } })
    assert.equal(signed.data, true)
  })
})
