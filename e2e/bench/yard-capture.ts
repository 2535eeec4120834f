/*
 * Signs in as staff, opens an order awaiting hand-over and fills its check form through the file
 * chooser, with pictures drawn inside the browser page itself. It then reads the kept bytes
 * straight from the page's IndexedDB, slows the link through the DevTools protocol and times the
 * wait until the page's notice of kept photos is gone. The order of the steps matters: the
 * measured pictures must be taken offline, and the bytes counted before the network returns.
 */
import type { Page } from 'playwright-core'
import { Routes, loginWithSms, screen, waitForRoute } from '../lib/app.js'
import { launchBrowser, phoneContext } from '../lib/browser.js'
import { openDb } from '../lib/db.js'
import { orderAwaitingHandOver } from '../lib/orders.js'
import { startServer } from '../lib/server.js'
import { DetailRoute, demoPicture, docSlot } from '../lib/staff-phone.js'
import { DemoMobiles } from '../../server/src/infra/seed/ids.js'

/**
 * What a whole pick-up check keeps on the phone, and how long its uploads
 * take on a throttled network: the staff member takes the six document
 * pictures and the 16 photos as camera-sized JPEGs (4032×3024) with no
 * network, then the network comes back as a slow mobile link and the
 * uploads run. Prints the bytes kept (after the phone's scaling)
 * and the time until the last photo is on the server. Needs the built app.
 */

const UPLINK_KBPS = Number(process.env.YARD_BENCH_UPLINK_KBPS ?? 750)
const LATENCY_MS = Number(process.env.YARD_BENCH_LATENCY_MS ?? 300)

/** A camera-sized photo: a sky, a machine-coloured block and fine noise, as JPEG at camera quality. */
async function cameraJpeg(page: Page, seed: number): Promise<Buffer> {
  // The function runs in the browser, which has the canvas and JPEG encoder. The result comes back
  // as base64 text because raw bytes don't survive the trip out of `evaluate`.
  const b64 = await page.evaluate(async (s) => {
    const c = document.createElement('canvas')
    c.width = 4032
    c.height = 3024
    const g = c.getContext('2d')!
    const sky = g.createLinearGradient(0, 0, 0, c.height)
    sky.addColorStop(0, '#8ec5ff')
    sky.addColorStop(1, '#c9b48a')
    g.fillStyle = sky
    g.fillRect(0, 0, c.width, c.height)
    g.fillStyle = '#f0a020'
    // The block moves 40 pixels per seed so that the pictures differ; at seed 20 it spans 1600 to
    // 3800, still inside the 4032 width.
    g.fillRect(800 + s * 40, 1200, 2200, 1100)
    const img = g.getImageData(0, 0, c.width, c.height)
    let x = s * 7919
    for (let i = 0; i < img.data.length; i += 4) {
      // A fixed formula instead of `Math.random`, so a seed gives the same noise on each run. Seed
      // 0 works too, as the added constant moves it off zero.
      x = (x * 1103515245 + 12345) & 0x7fffffff
      // Ranges from -12 to 11: seed 0 gives x = 12345 for the first pixel, and 12345 % 24 = 9
      // makes n = -3. The same n goes to red, green and blue, and the pixel array clamps to 0–255
      // by itself.
      const n = (x % 24) - 12
      img.data[i] = img.data[i]! + n
      img.data[i + 1] = img.data[i + 1]! + n
      img.data[i + 2] = img.data[i + 2]! + n
    }
    g.putImageData(img, 0, 0)
    const blob = await new Promise<Blob>((resolve) => c.toBlob((b) => resolve(b!), 'image/jpeg', 0.92))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // Goes in pieces of 32,768 bytes, because spreading millions of bytes into one call would
    // exceed the engine's limit on arguments.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, seed)
  return Buffer.from(b64, 'base64')
}

async function take(page: Page, trigger: ReturnType<Page['locator']>, file: { name: string; mimeType: string; buffer: Buffer } | string) {
  // The wait is set up before the tap; otherwise the chooser could open before anyone listens for
  // it.
  const chooser = page.waitForEvent('filechooser')
  await trigger.tap()
  await (await chooser).setFiles(file as never)
}

async function main(): Promise<void> {
  const server = await startServer({}, { logName: 'bench-yard.log' })
  const browser = await launchBrowser()
  try {
    const db = openDb(server.sqliteFile)
    // Takes the last four digits of the clock, padded with zeros (42 becomes 0042), so that runs
    // close together rarely share a number.
    const mobile = `1370035${String(Date.now() % 10_000).padStart(4, '0')}`
    const order = await orderAwaitingHandOver(server, db, mobile)

    const context = await browser.newContext(phoneContext())
    const page = await context.newPage()
    page.setDefaultTimeout(60_000)
    await page.goto(server.url + Routes.login)
    await loginWithSms(page, server.sms, DemoMobiles.staff)
    await waitForRoute(page, Routes.home)
    await page.goto(`${server.url}${DetailRoute}?id=${order.id}&status=1`)
    await screen(page).getByRole('button', { name: /选择挖机/ }).tap()
    const picker = screen(page).locator('.select-goods')
    await picker.locator('.select-goods__row').first().tap()
    await picker.getByRole('button', { name: '确定' }).tap()
    await picker.waitFor({ state: 'detached' })
    await screen(page).getByRole('button', { name: '验机' }).tap()
    const check = screen(page).locator('.check-goods')
    await check.getByText('验证信息').waitFor()
    const lessee = check.locator('.check-goods__card').filter({ hasText: '承租人信息' })
    // The card front is read online (its recognition needs the server); everything else is taken without a network.
    await take(page, docSlot(lessee, 5).getByRole('button'), demoPicture('guarantor-id-front.png'))
    await docSlot(lessee, 5).locator('[data-state="uploaded"]').waitFor()
    // Indexes 0 to 4 go to the documents and 5 to 20 to the photo slots.
    const photos = await Promise.all(Array.from({ length: 21 }, (_, i) => cameraJpeg(page, i)))
    const taken = photos.reduce((n, p) => n + p.length, 0)
    await context.setOffline(true)
    for (const [i, type] of [6, 1, 2, 3, 4].entries()) {
      await take(page, docSlot(lessee, type).getByRole('button'), { name: `doc-${type}.jpg`, mimeType: 'image/jpeg', buffer: photos[i]! })
      // Any state will do here, unlike the card front's `uploaded`, since no upload can finish
      // while offline.
      await docSlot(lessee, type).locator('[data-state]').waitFor()
    }
    for (let i = 0; i < 16; i++) {
      const slot = check.locator(`[data-slot="${i}"]`)
      await take(page, slot.getByRole('button'), { name: `photo-${i}.jpg`, mimeType: 'image/jpeg', buffer: photos[5 + i]! })
      await slot.locator('[data-state]').waitFor()
    }
    const kept = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Opened without a version number, so the database is taken at the version the app gave
          // it.
          const req = indexedDB.open('korrim-kept')
          req.onsuccess = () => {
            const all = req.result.transaction('photos').objectStore('photos').getAll()
            all.onsuccess = () => resolve((all.result as { bytes: ArrayBuffer }[]).reduce((n, p) => n + p.bytes.byteLength, 0))
          }
        }),
    )

    const cdp = await context.newCDPSession(page)
    await context.setOffline(false)
    await cdp.send('Network.enable')
    // Throughput is in bytes per second: 750 kbit/s up becomes 93,750, and the downlink is four
    // times that, 375,000.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      uploadThroughput: (UPLINK_KBPS * 1000) / 8,
      downloadThroughput: (4 * UPLINK_KBPS * 1000) / 8,
    })
    const started = Date.now()
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    // The notice going away is the signal that nothing is left to send. The ten-minute limit
    // replaces the page's default of one minute, which a slow link could exceed.
    await page.waitForFunction(() => !document.querySelector('[data-test="kept-notice"]'), undefined, { timeout: 600_000 })
    const seconds = (Date.now() - started) / 1000
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1)
    console.log(`\npick-up check kept on the phone, then uploaded on ${UPLINK_KBPS} kbit/s up, ${LATENCY_MS} ms latency:`)
    console.log('| | value |')
    console.log('|---|---:|')
    console.log(`| pictures taken (5 documents + 16 photos), camera JPEG | ${mb(taken)} MB |`)
    console.log(`| kept on the phone after scaling (with the card front) | ${mb(kept)} MB |`)
    console.log(`| uploads, all 21 on the server | ${seconds.toFixed(1)} s |`)
    // The total time shared out over 21 pictures, not the length of a single upload: 84 s gives
    // 4.0 s.
    console.log(`| per photo | ${(seconds / 21).toFixed(1)} s |`)
    db.close()
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()
