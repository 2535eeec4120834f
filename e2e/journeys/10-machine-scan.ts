/**
 * The staff member picks the machine to hand over by scanning the QR label on it: inside WeChat's
 * browser with WeChat's scanner (a WeixinJSBridge injected into the page plays WeChat; the app's
 * code is as built), and in any other phone browser with the camera (Chromium's fake camera
 * films a printed label).
 */
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { Routes, loginWithSms, screen, waitForToast } from '../lib/app.js'
import { launchBrowser, phoneContext } from '../lib/browser.js'
import { DemoMobiles } from '../../server/src/infra/seed/ids.js'
import { PickupDemo } from '../../server/src/infra/seed/pickup.js'
import { journey, type JourneyContext } from '../lib/journey.js'
import { DetailRoute } from '../lib/staff-phone.js'
import { screenshotRoot } from '../lib/paths.js'

/**
 * The `MicroMessenger` token is what marks WeChat's built-in browser to a web page.
 */
const WECHAT_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.49(0x18003129) NetType/WIFI Language/zh_CN'

/**
 * A label as a camera films it: the QR code of `text`, black on white, in the middle of a 640×480
 * frame (Y4M, one frame that Chromium loops); without a text, a blank label.
 */
function filmedLabel(text: string | null): Buffer {
  const w = 640
  const h = 480
  const { modules } = text === null ? { modules: { size: 0, get: () => 0 } } : QRCode.create(text, { errorCorrectionLevel: 'M' })
  // The 8 extra modules leave a quiet margin of four on each side. For "XX-404" the code is 21
  // modules wide: floor(300 / 29) = 10 pixels a module, side 210, left 215, top 135.
  const cell = Math.floor(300 / Math.max(modules.size + 8, 1))
  const side = cell * modules.size
  const left = Math.floor((w - side) / 2)
  const top = Math.floor((h - side) / 2)
  // One brightness byte per pixel, in video range, where 235 is white and 16 is black.
  const y = Buffer.alloc(w * h, 235)
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue
      // Paints a dark module one pixel row at a time; the end offset of `fill` is exclusive. With
      // the sizes above, the top left module starts at byte 135 * 640 + 215 = 86615 and fills 10
      // bytes in each of 10 rows.
      for (let dy = 0; dy < cell; dy++) y.fill(16, (top + r * cell + dy) * w + left + c * cell, (top + r * cell + dy) * w + left + (c + 1) * cell)
    }
  }
  // Two colour planes at half width and half height, 76800 bytes each; 128 is neutral, so the
  // picture stays grey.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128)
  // The header fixes the frame's length for the reader: 307200 brightness bytes followed by 153600
  // colour bytes. The planes must keep this order and these sizes.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma])
}

/** Logs the staff member in and opens the order's machine picker; answers the picker and the numbers it lists. */
async function openPicker(page: Page, ctx: Pick<JourneyContext, 'server' | 'sms'>): Promise<{ picker: ReturnType<Page['locator']>; codes: string[] }> {
  await page.goto(ctx.server.url + Routes.login)
  await loginWithSms(page, ctx.sms, DemoMobiles.staff)
  // Opens the seeded order directly by its address, which works only for a logged-in staff member,
  // hence the login first.
  await page.goto(`${ctx.server.url}${DetailRoute}?id=${PickupDemo.lessee2Order}&status=1`)
  await screen(page).locator('[data-view="AwaitGet"]').waitFor()
  await screen(page).getByRole('button', { name: /选择挖机/ }).tap()
  const picker = screen(page).locator('.select-goods')
  await picker.locator('.select-goods__row').first().waitFor()
  // `allInnerTexts()` doesn't wait, so the first row is awaited above. Removing the caption leaves
  // the bare number, which is also the text a label carries.
  const codes = (await picker.locator('.select-goods__code').allInnerTexts()).map((t) => t.replace('整机编号', '').trim())
  return { picker, codes }
}

/**
 * Call it after the scan has been started: it does no selecting itself but waits for the scan to
 * check a row, so a scan that reads nothing ends in a timeout here.
 */
async function chooseAndConfirm(page: Page, picker: ReturnType<Page['locator']>, code: string): Promise<void> {
  const selected = picker.locator('.select-goods__row[aria-checked="true"]')
  await selected.waitFor()
  assert.match(await selected.innerText(), new RegExp(code))
  await picker.getByRole('button', { name: '确定' }).tap()
  await picker.waitFor({ state: 'detached' })
  // The button's caption changes from 选择挖机 to 已选择, which shows that the choice has reached the
  // order page and not just the picker.
  await screen(page).getByRole('button', { name: /已选择/ }).waitFor()
  await screen(page).getByText(code, { exact: true }).waitFor()
}

journey('machine-scan', async ({ context, server, sms, step }) => {
  const browser = context.browser()!
  // Filled by the WeChat step and read by the camera step, so the second can't run without the
  // first.
  let listed: string[] = []
  const shotOf = (page: Page, name: string) => page.screenshot({ path: resolve(screenshotRoot, 'machine-scan', `${name}.png`), animations: 'disabled' })
  // Both are declared outside the `try` so that `finally` can close whatever was opened, even when
  // a step fails halfway.
  let wechat: BrowserContext | undefined
  let camera: Browser | undefined
  const dir = mkdtempSync(join(tmpdir(), 'korrim-scan-'))
  try {
    await step("inside WeChat's browser: the scan button opens WeChat's scanner, and the scanned label selects its machine", async () => {
      // The user agent comes after the spread so that it replaces the phone's own.
      wechat = await browser.newContext({ ...phoneContext(), userAgent: WECHAT_UA })
      const page = await wechat.newPage()
      const asked: Array<{ name: string; args: Record<string, unknown> }> = []
      let label = ''
      // Runs in Node while the page awaits its answer. `label` is read at the moment of the scan,
      // so it may be set after the binding is installed but must be set before the button is
      // tapped.
      await page.exposeBinding('__playWeChat', async (_source, name: string, args: Record<string, unknown>) => {
        asked.push({ name, args })
        // Checks only that the signature has the form of a SHA-1 digest, 40 lowercase hex digits;
        // it isn't recomputed.
        if (name === 'preVerifyJSAPI') return { err_msg: /^[0-9a-f]{40}$/.test(String(args.verifySignature)) ? 'config:ok' : 'config:fail invalid signature' }
        // WeChat on an iPhone hands the result over as JSON, which the JSSDK unwraps.
        if (name === 'scanQRCode') return { err_msg: 'scanQRCode:ok', resultStr: JSON.stringify({ scan_code: { scan_result: label, scan_type: 'qrcode' } }) }
        if (name === 'geoLocation') return { err_msg: 'geoLocation:ok', latitude: 27.8297, longitude: 112.944 }
        return { err_msg: `${name}:ok` }
      })
      // An init script runs before the page's own scripts on every load. `openPicker` navigates
      // more than once, and each new document needs the bridge again.
      await page.addInitScript(`
        window.WeixinJSBridge = {
          invoke: function (name, args, callback) { window.__playWeChat(name, args || {}).then(function (a) { if (callback) callback(a) }) },
          on: function () {}, call: function () {}, log: function () {},
        }
      `)
      const { picker, codes } = await openPicker(page, { server, sms })
      listed = codes
      // The last machine listed; the camera step films the first, so with two or more in the list
      // the steps select different rows.
      label = codes.at(-1)!
      await picker.getByRole('button', { name: '扫码选择挖机' }).tap()
      await chooseAndConfirm(page, picker, label)
      const scan = asked.find((c) => c.name === 'scanQRCode')
      assert.ok(scan, JSON.stringify(asked.map((c) => c.name)))
      assert.deepEqual(scan.args.scanType, ['qrCode'])
      // With `needResult` at 1 WeChat hands the scanned text back to the page; otherwise it would
      // deal with the result itself.
      assert.equal(scan.args.needResult, 1)
      assert.ok(asked.findIndex((c) => c.name === 'preVerifyJSAPI') < asked.indexOf(scan), 'wx.config came first')
      await shotOf(page, 'wechat-machine-chosen')
    })

    await step('in a phone browser: the camera films the label, the viewfinder reads it and selects the machine', async () => {
      // Another machine than WeChat's scan chose; its label is filmed before the camera starts.
      const label = listed[0]!
      const film = join(dir, 'label.y4m')
      writeFileSync(film, filmedLabel(label))
      // Chromium takes the film as a launch flag, so it must be written before this line and a new
      // label needs a new browser. The last flag answers the camera prompt, which no one could
      // tap.
      camera = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${film}`, '--use-fake-ui-for-media-stream'])
      const phone = await camera.newContext({ ...phoneContext(), permissions: ['geolocation', 'camera'] })
      const page = await phone.newPage()
      const { picker } = await openPicker(page, { server, sms })
      await shotOf(page, 'picker-with-scan')
      await picker.getByRole('button', { name: '扫码选择挖机' }).tap()
      await chooseAndConfirm(page, picker, label)
      await shotOf(page, 'camera-machine-chosen')
      assert.equal(await page.getByRole('dialog', { name: '扫码' }).count(), 0, 'the viewfinder closed')
    })

    // Starts a fresh browser for each label and closes the one before. The new one goes into the
    // shared `camera`, so `finally` closes the last.
    const filming = async (text: string | null) => {
      const film = join(dir, `${text ?? 'blank'}.y4m`)
      writeFileSync(film, filmedLabel(text))
      await camera?.close()
      camera = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${film}`, '--use-fake-ui-for-media-stream'])
      const page = await (await camera.newContext({ ...phoneContext(), permissions: ['geolocation', 'camera'] })).newPage()
      return { page, ...(await openPicker(page, { server, sms })) }
    }

    await step('a label of a machine that may not be chosen here selects nothing and says so', async () => {
      const { page, picker } = await filming('XX-404')
      await picker.getByRole('button', { name: '扫码选择挖机' }).tap()
      await waitForToast(page, '可选挖机中没有编号为XX-404的挖机')
      // Read after the toast, when the scan has been dealt with; earlier, zero checked rows would
      // prove nothing.
      assert.equal(await picker.locator('.select-goods__row[aria-checked="true"]').count(), 0)
    })

    await step('with no code in view the viewfinder waits; "取消" closes it and lets the camera go', async () => {
      const { page, picker } = await filming(null)
      await picker.getByRole('button', { name: '扫码选择挖机' }).tap()
      const viewfinder = page.getByRole('dialog', { name: '扫码' })
      await viewfinder.getByText('将二维码放入框内,即可自动扫描').waitFor()
      await shotOf(page, 'viewfinder')
      await viewfinder.getByRole('button', { name: '取消' }).tap()
      await viewfinder.waitFor({ state: 'detached' })
      assert.equal(await picker.locator('.select-goods__row[aria-checked="true"]').count(), 0)
      // Cancelling is no failed scan: the picker stays without a selection and no message appears.
      assert.equal(await page.locator('.van-toast').filter({ visible: true }).count(), 0)
      // The viewfinder went with its video.
      assert.equal(await page.evaluate(() => document.querySelectorAll('video').length), 0)
    })
  } finally {
    // Only the context is closed here, since its browser belongs to the journey; `camera` is a
    // browser of its own. The folder goes last, after the browser that plays a film from it.
    await wechat?.close()
    await camera?.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
