/**
 * The help centre: the service tab's three cards, every page they open with
 * its pictures drawn, the folding questions, and each page's way back to the tab.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { Routes, activeTab, loginWithSms, screen, tapTab, waitForRoute } from '../lib/app.js'
import { journey } from '../lib/journey.js'

/** Every picture of the top page has loaded and has a size (a missing file fails here). */
async function picturesDrawn(page: Page): Promise<number> {
  const imgs = screen(page).locator('img')
  await imgs.first().waitFor()
  // No named helpers inside: the page runs this function's text as it stands.
  return imgs.evaluateAll(async (list) => {
    const all = list as HTMLImageElement[]
    await Promise.all(
      all.map((i) =>
        i.complete
          ? null
          : new Promise((r) => {
              i.addEventListener('load', r, { once: true })
              i.addEventListener('error', r, { once: true })
            }),
      ),
    )
    const broken = all.filter((i) => !i.naturalWidth).map((i) => i.src)
    if (broken.length) throw new Error(`pictures not drawn: ${broken.join(', ')}`)
    return all.length
  })
}

journey('help-centre', async ({ page, server, sms, shot, step }) => {
  await step('open the service tab as a new customer', async () => {
    await page.goto(server.url + Routes.msg)
    await loginWithSms(page, sms, '13712000001')
    await page.goto(server.url + Routes.msg)
    await waitForRoute(page, Routes.msg)
    await screen(page).getByText('Hi~ ，有什么可以帮助到您！').waitFor()
    assert.equal(await activeTab(page), '客服')
    await picturesDrawn(page)
    await shot('help-centre')
  })

  const rows = await screen(page).locator('.help__row').allInnerTexts()
  assert.equal(rows.length, 17)
  for (const [i, label] of rows.entries()) {
    await step(`open "${label.trim()}"`, async () => {
      await screen(page).locator('.help__row').nth(i).tap()
      await page.waitForURL((u) => u.pathname !== Routes.msg)
      await screen(page).locator('.nav-title').waitFor()
      assert.ok((await picturesDrawn(page)) >= 1)
      const folds = screen(page).locator('.questions__q')
      if ((await folds.count()) > 0) {
        assert.equal(await screen(page).locator('.questions__a').count(), await folds.count())
        await folds.first().tap()
        assert.equal(await screen(page).locator('.questions__a').count(), (await folds.count()) - 1)
      }
      const parts = new URL(page.url()).pathname.split('/')
      await shot(`${parts[1]}-${parts.at(-1)}`)
      await screen(page).getByRole('button', { name: '返回' }).tap()
      await waitForRoute(page, Routes.msg)
    })
  }

  await step('the tab bar leads back and forth', async () => {
    await tapTab(page, '首页')
    await waitForRoute(page, Routes.home)
    await tapTab(page, '客服')
    await waitForRoute(page, Routes.msg)
  })
})
