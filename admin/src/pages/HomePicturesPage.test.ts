/*
 * Exercises the banner and cover forms by clicking and typing in the document, with a stubbed
 * fetch that records each request. A test waits for the first lists, works the page, then compares
 * the recorded POSTs with what should have been sent. Setting refusal makes saves fail, and both
 * the record and the refusal are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import HomePicturesPage from './HomePicturesPage.vue'

const sent: { url: string; method: string; body: unknown }[] = []
let refusal: string | null = null

const banners = [
  { id: '11', imgUrl: '/uploads/a.png', redirectUrl: '/pageA/pages/goods/detail?id=7', newCustomerOnly: false, sort: 0, activeFrom: 0, activeUntil: null, state: 'showing' },
  { id: '12', imgUrl: '/uploads/b.png', redirectUrl: '', newCustomerOnly: true, sort: 1, activeFrom: 0, activeUntil: null, state: 'showing' },
]

vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
  const method = init.method ?? 'GET'
  // An upload is recorded as a plain marker, since its form data is not JSON and could not be
  // parsed here.
  const body = init.body instanceof FormData ? 'upload' : init.body ? JSON.parse(String(init.body)) : undefined
  sent.push({ url, method, body })
  const reply = (code: number, msg: string, data: unknown) => new Response(JSON.stringify({ code, msg, data }), { status: code === 0 ? 200 : code, headers: { 'content-type': 'application/json' } })
  // Comes before the general POST answer, so an upload succeeds even while a refusal is set.
  if (url.endsWith('/master/pictures')) return reply(0, '上传成功', { fileUrl: '/uploads/new.png', fileName: 'new.png' })
  if (method === 'POST') return refusal ? reply(400, refusal, null) : reply(0, '已保存', { id: '1' })
  if (url.endsWith('/master/banners')) return reply(0, 'ok', banners)
  return reply(0, 'ok', [])
})

// Mounting does not wait for the lists to load, so each test starts by flushing the pending
// promises before it clicks.
beforeEach(() => mount(HomePicturesPage, { attachTo: document.body }))
afterEach(() => {
  sent.length = 0
  refusal = null
  document.body.innerHTML = ''
})

const posts = () => sent.filter((r) => r.method === 'POST')
const click = async (selector: string, i = 0) => {
  document.querySelectorAll<HTMLElement>(selector)[i]!.click()
  await flushPromises()
}
const type = async (name: string, value: string) => {
  const input = document.querySelector<HTMLInputElement>(`.el-dialog [name="${name}"]`)!
  input.value = value
  // Setting value from a script raises no event, so the form's model learns of the text only
  // through this one.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * Validation shows as a class on the form item around the control, so the lookup climbs from the
 * control to it.
 */
const marked = (selector: string) => document.querySelector(selector)!.closest('.el-form-item')!.classList.contains('is-error')
async function choosePicture(upload: string) {
  const input = document.querySelector<HTMLInputElement>(`[data-test="${upload}"] input[type=file]`)!
  // A file input's files cannot be assigned a plain array, so the property is redefined on the
  // element; configurable lets a second choice redefine it.
  Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([0x89, 0x50])], 'new.png', { type: 'image/png' })], configurable: true })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

describe('the banner form', () => {
  it('sends nothing without a picture or with a target the app cannot open, and marks each', async () => {
    await flushPromises()
    await click('[data-test="new-banner"]')
    await type('query', 'id=<b>')
    await click('[data-test="save"]')
    expect(posts()).toEqual([])
    expect(marked('[data-field="imgUrl"] .el-upload')).toBe(true)
    // A query without a page is no target either.
    expect(marked('.el-dialog [name="query"]')).toBe(true)
  })

  it('keeps the page and its query of a banner on an edit, sends the picture uploaded, and shows a refusal in the dialog', async () => {
    await flushPromises()
    await click('[data-test="edit"]')
    expect(document.querySelector<HTMLInputElement>('.el-dialog [name="query"]')!.value).toBe('id=7')
    await type('query', 'id=8')
    await choosePicture('upload-banner')
    refusal = '轮播图图片须为在后台上传的图片'
    await click('[data-test="save"]')
    const save = posts().find((p) => p.url === '/admin/master/banners/11')!
    // Only the query was typed over: the page path of banner 11 stays and id=7 becomes id=8, while
    // the fields left alone go back as they were loaded.
    expect(save.body).toMatchObject({ imgUrl: '/uploads/new.png', redirectUrl: '/pageA/pages/goods/detail?id=8', newCustomerOnly: false, activeFrom: 0, activeUntil: null })
    expect(document.querySelector('[data-test="save-error"]')?.textContent).toContain('轮播图图片须为在后台上传的图片')
  })

  it('moves a banner down by sending the whole new order', async () => {
    await flushPromises()
    await click('[data-test="down"]', 0)
    // The list starts as 11, 12; moving the first row down gives 12, 11 in a single request, not
    // one per row.
    expect(posts()).toEqual([{ url: '/admin/master/banners/order', method: 'POST', body: { ids: ['12', '11'] } }])
  })
})

describe('the cover form', () => {
  it('asks for a picture first, then sends it with its target', async () => {
    await flushPromises()
    await click('[data-test="new-cover"]')
    await click('[data-test="save-cover"]')
    expect(posts()).toEqual([])
    expect(marked('[data-test="upload-cover"]')).toBe(true)
    await choosePicture('upload-cover')
    await click('[data-test="save-cover"]')
    expect(posts().find((p) => p.url === '/admin/master/covers')?.body).toMatchObject({ fileUrl: '/uploads/new.png', redirectUrl: '' })
  })
})
