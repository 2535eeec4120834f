import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SitesPage from './SitesPage.vue'

const sent: { url: string; method: string; body: unknown }[] = []
let refusal: string | null = null

vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
  const method = init.method ?? 'GET'
  sent.push({ url, method, body: init.body ? JSON.parse(String(init.body)) : undefined })
  const reply = (code: number, msg: string, data: unknown) => new Response(JSON.stringify({ code, msg, data }), { status: code === 0 ? 200 : code, headers: { 'content-type': 'application/json' } })
  if (method === 'POST') return refusal ? reply(400, refusal, null) : reply(0, '站点已创建', { id: '1' })
  if (url.endsWith('/master/cities')) return reply(0, 'ok', ['长沙', '湘潭'])
  return reply(0, 'ok', [])
})

afterEach(() => {
  sent.length = 0
  refusal = null
  document.body.innerHTML = ''
})

const field = (name: string) => document.querySelector<HTMLInputElement>(`.el-dialog [name="${name}"]`)!
const type = async (name: string, value: string) => {
  field(name).value = value
  field(name).dispatchEvent(new Event('input'))
  await flushPromises()
}
const save = async () => {
  document.querySelector<HTMLButtonElement>('[data-test="save"]')!.click()
  await flushPromises()
}
const marked = (name: string) => field(name).closest('.el-form-item')!.classList.contains('is-error')

describe('the site form', () => {
  it('sends nothing without a name, an address or a position, and marks each', async () => {
    mount(SitesPage, { attachTo: document.body })
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-test="new-site"]')!.click()
    await flushPromises()
    await save()
    expect(sent.filter((r) => r.method === 'POST')).toEqual([])
    expect(['name', 'address', 'latitude', 'longitude'].map(marked)).toEqual([true, true, true, true])
    await type('latitude', '95')
    await save()
    expect(marked('latitude')).toBe(true)
  })

  it('sends the position as numbers, and shows the server refusal in the dialog', async () => {
    mount(SitesPage, { attachTo: document.body })
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-test="new-site"]')!.click()
    await flushPromises()
    await type('name', '株洲天元站')
    await type('address', '天元区泰山路 88 号')
    await type('latitude', '27.83')
    await type('longitude', '113.13')
    refusal = '站点位置不在中国境内，请检查经纬度'
    await save()
    const post = sent.find((r) => r.method === 'POST')!
    expect(post).toMatchObject({ url: '/admin/master/sites', body: { name: '株洲天元站', area: '湘潭', latitude: 27.83, longitude: 113.13, type: 0 } })
    expect(document.querySelector('[data-test="save-error"]')?.textContent).toContain('站点位置不在中国境内')
  })
})
