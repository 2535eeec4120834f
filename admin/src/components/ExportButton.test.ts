/*
 * Mounts real console pages, presses their export button and checks which URL is asked for and
 * under what name the file is saved. The stubbed fetch answers page loads with empty data and
 * export requests with a CSV or, when refusal is set, an error envelope. Object URLs and link
 * clicks are stubbed too, so the client's download code runs to its end without saving anything.
 * The three shared variables are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import SitesPage from '@/pages/SitesPage.vue'
import ModelsPage from '@/pages/ModelsPage.vue'
import AttachmentsPage from '@/pages/AttachmentsPage.vue'
import CouponsPage from '@/pages/CouponsPage.vue'
import StaffPage from '@/pages/StaffPage.vue'
import CustomersPage from '@/pages/CustomersPage.vue'
import HomePicturesPage from '@/pages/HomePicturesPage.vue'

/**
 * Holds export requests only; the calls a page makes to load itself are not recorded.
 */
const asked: string[] = []
/**
 * File names taken from the download links that were clicked.
 */
const saved: string[] = []
let refusal: string | null = null

vi.stubGlobal('fetch', async (url: string) => {
  const json = (code: number, msg: string, data: unknown) => new Response(JSON.stringify({ code, msg, data }), { status: code === 0 ? 200 : code, headers: { 'content-type': 'application/json' } })
  // The customers page gets a paged envelope and the other pages a bare array, matching the shapes
  // they load.
  if (!url.includes('/export.csv')) return json(0, 'ok', url.includes('/master/customers') ? { records: [], total: 0, pageNum: 1, pageSize: 20 } : [])
  asked.push(url)
  if (refusal) return json(400, refusal, null)
  // Both filename forms are present, and download reads only the encoded filename*. The content
  // type needs its text/csv start, or the client would treat the reply as a failure.
  return new Response('\uFEFF名称\r\n', { headers: { 'content-type': 'text/csv; charset=utf-8', 'content-disposition': `attachment; filename="export.csv"; filename*=UTF-8''${encodeURIComponent('站点-2026-12-24.csv')}` } })
})

beforeEach(() => {
  // Object.assign adds the two methods to the existing URL class, so its constructor keeps
  // working.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:csv', revokeObjectURL: () => {} }))
  // A function rather than an arrow, since this must be the clicked link. Only anchors are
  // patched, so the test's click on the export button still works.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push(this.download)
  })
})
afterEach(() => {
  asked.length = 0
  saved.length = 0
  refusal = null
  document.body.innerHTML = ''
})

const exportFrom = async (page: Component) => {
  mount(page, { attachTo: document.body })
  // Lets the page finish its first loads before the button is pressed; the second flush waits for
  // the export itself.
  await flushPromises()
  document.querySelector<HTMLButtonElement>('[data-test="export"]')!.click()
  await flushPromises()
}

describe('导出 of a console table', () => {
  it.each([
    ['sites', SitesPage, '/admin/master/sites/export.csv'],
    ['models', ModelsPage, '/admin/master/models/export.csv'],
    ['attachments', AttachmentsPage, '/admin/master/attachments/export.csv'],
    ['coupons', CouponsPage, '/admin/master/coupons/export.csv'],
    ['staff', StaffPage, '/admin/master/staff/export.csv'],
    ['banners', HomePicturesPage, '/admin/master/banners/export.csv'],
  ])('of %s downloads its CSV under the name the server gives', async (_what, page, url) => {
    await exportFrom(page)
    // Comparing whole arrays also proves that one click makes exactly one export request.
    expect(asked).toEqual([url])
    expect(saved).toEqual(['站点-2026-12-24.csv'])
  })

  it('of customers takes the keyword typed in the search', async () => {
    mount(CustomersPage, { attachTo: document.body })
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('.toolbar input')!
    input.value = ' 13500000123 '
    input.dispatchEvent(new Event('input'))
    // Gives the page time to take in the typed keyword before the export reads it.
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-test="export"]')!.click()
    await flushPromises()
    // The spaces typed around the keyword must not reach the URL.
    expect(asked).toEqual(['/admin/master/customers/export.csv?keyword=13500000123'])
  })

  it("shows the server's refusal and saves nothing", async () => {
    // With a refusal set, the stub replies in JSON, so download throws before it creates a link
    // and saved stays empty.
    refusal = '客户超过 50000 条，请缩小范围后再导出'
    await exportFrom(CustomersPage)
    expect(saved).toEqual([])
    // Polls for the text, as the message may appear only after the promises have settled.
    await vi.waitFor(() => expect(document.body.textContent).toContain('客户超过 50000 条，请缩小范围后再导出'))
  })
})
