/**
 * A site staff member's steps on the phone: the pick-up check (the machine,
 * the lessee's documents, 16 photos, the lessee's signature by touch, the
 * hand-over) and the settlement after the return (16 return photos, the audit).
 */
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { Routes, screen, waitForRoute, waitForToast } from './app.js'
import type { JourneyContext } from './journey.js'
import { repoRoot } from './paths.js'

export const DetailRoute = '/pageA/pages/order/detail'
export const SettlementRoute = '/pageA/pages/order/settlement'

/** A picture of the demo image folder (identity cards the recognition stand-in reads, licences, photos). */
export const demoPicture = (name: string) => join(repoRoot, 'server/images/demo', name)

/** A picture the phone's camera "takes". */
export const PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAHklEQVR4nGP8z0AaYBxVMKpgVMGoglEFowqGrwIAGVAAEdgwBqUAAAAASUVORK5CYII=',
  'base64',
)

/** Taps something that opens the picture chooser and hands it the given files. */
export async function choose(page: Page, trigger: Locator, ...files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await trigger.tap()
  await (await chooser).setFiles(files)
}

/** The empty slot of a document picture by its type (5 the identity card's front, ...). */
export const docSlot = (scope: Locator, type: number) => scope.locator(`.doc-slots__slot[data-type="${type}"]`)

/** Waits until a picture kept on the phone has reached the server (its badge says 已上传). */
export const uploaded = (slot: Locator) => slot.locator('[data-state="uploaded"]').waitFor()

/** Draws a stroke with touch events (Chromium's touch emulation), as a finger on the pad. */
export async function drawStroke(page: Page, pad: Locator): Promise<void> {
  const box = (await pad.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number, y: number) => [{ x: box.x + x, y: box.y + y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40, 120) })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(40 + i * 18, 120 + Math.round(Math.sin(i / 2) * 40)) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The 16 inspection photos, one per slot, through the camera (a file chooser in the browser). */
export async function takeInspectionPhotos(page: Page, check: Locator): Promise<void> {
  for (let i = 0; i < 16; i++) {
    const slot = check.locator(`[data-slot="${i}"]`)
    await choose(page, slot.getByRole('button'), demoPicture(`check-${String(i + 1).padStart(2, '0')}.png`))
    await uploaded(slot)
  }
}

/** Draws the signature on the overlay, submits it, and waits for the check to hand its result to the view. */
export async function sign(page: Page, shot: JourneyContext['shot'], withShots: boolean): Promise<void> {
  const overlay = screen(page).locator('.check-goods__sign')
  await overlay.getByText('确认签字').waitFor()
  await overlay.getByRole('button', { name: '提交' }).tap()
  await waitForToast(page, '请签名')
  await drawStroke(page, overlay.locator('#designature'))
  if (withShots) await shot('signature')
  await overlay.getByRole('button', { name: '提交' }).tap()
  await screen(page).locator('.check-goods').waitFor({ state: 'hidden' })
  await screen(page).getByRole('button', { name: '确认提机' }).waitFor()
}

/** Every photo the phone kept is on the server: no screen says any wait. */
export const allUploaded = (page: Page) => page.waitForFunction(() => !document.querySelector('[data-test="kept-notice"]'))

/** "确认提机" once every kept photo and the signature are on the server (until then it only says how many wait). */
export async function confirmHandOver(page: Page): Promise<void> {
  await allUploaded(page)
  await screen(page).getByRole('button', { name: '确认提机' }).tap()
  await waitForToast(page, '确认提机成功')
  await waitForRoute(page, Routes.orders)
}

/** Takes the 16 return photos, slot by slot, with the phone's camera. */
export async function takeReturnPhotos(page: Page): Promise<void> {
  for (let i = 0; i < 16; i++) {
    const chooser = page.waitForEvent('filechooser')
    await screen(page).locator('.vip-grid [data-slot="' + i + '"] button').tap()
    await (await chooser).setFiles({ name: `return-${i + 1}.png`, mimeType: 'image/png', buffer: PHOTO_PNG })
    await uploaded(screen(page).locator(`.vip-grid [data-slot="${i}"]`))
  }
}

/** The staff order detail's "结算订单" opens the settlement page. */
export async function openSettlement(page: Page, server: Pick<JourneyContext['server'], 'url'>, orderId: string, beforeTap?: () => Promise<void>): Promise<void> {
  await page.goto(`${server.url}${DetailRoute}?id=${orderId}`)
  const settle = screen(page).locator('.staff-footer').getByRole('button', { name: '结算订单' })
  await settle.waitFor()
  await beforeTap?.()
  // The form is filled from the server's answer, which empties what was typed before it came.
  const loaded = page.waitForResponse((r) => r.url().includes('/order/get-settlement'))
  await settle.tap()
  await waitForRoute(page, SettlementRoute)
  await loaded
  await screen(page).locator('.wh-inputs [data-field="returnWorkhour"] input').waitFor()
}

/** "转交系统审核", confirmed: the settlement goes to the office's audit. */
export async function transfer(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '转交系统审核' }).tap()
  await page.locator('.pop-tip').getByText('是否确认转交系统审核？').waitFor()
  await page.locator('.pop-tip').getByRole('button', { name: '确认' }).tap()
  await waitForToast(page, '转交系统审核成功')
  await waitForRoute(page, Routes.orders)
}
