/*
 * Mounts the real sites page with the network and the map replaced, then drives its new-site
 * dialog through the DOM as a user would. The fetch stub records requests in `sent` and answers
 * from fixed data, while the map stub keeps the options the page passed, so a test can call
 * `onPick` itself and read the views the page asked for. Both stubs share module-level state that
 * is reset after each test. The helpers wait for pending promises after an action, so an assertion
 * sees the settled page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { PickerMapOptions } from '@/map/picker-map'
import { twoCounties } from '@/map/districts.fixture'
import SitesPage from './SitesPage.vue'

// The map view is Leaflet's; what the page does with a pick is tested here.
const map = vi.hoisted(() => ({ opts: null as PickerMapOptions | null, views: [] as unknown[] }))
// Vitest lifts this mock above the imports, which is why `map` has to come from `vi.hoisted`: an
// ordinary constant would not be initialised yet when the factory runs.
vi.mock('@/map/picker-map', () => ({
  createPickerMap: (_el: HTMLElement, opts: PickerMapOptions) => {
    map.opts = opts
    return { setMarker() {}, setView: (p: unknown) => map.views.push(p), destroy() {} }
  },
}))

const sent: { url: string; method: string; body: unknown }[] = []
/**
 * Read when a POST arrives, so a test has to set it before saving; null means the save succeeds.
 */
let refusal: string | null = null

vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
  const method = init.method ?? 'GET'
  sent.push({ url, method, body: init.body ? JSON.parse(String(init.body)) : undefined })
  // The HTTP status follows the body's code: 0 goes out as 200, while 400 is both the code and the
  // status.
  const reply = (code: number, msg: string, data: unknown) => new Response(JSON.stringify({ code, msg, data }), { status: code === 0 ? 200 : code, headers: { 'content-type': 'application/json' } })
  if (method === 'POST') return refusal ? reply(400, refusal, null) : reply(0, '站点已创建', { id: '1' })
  if (url.endsWith('/master/cities')) return reply(0, 'ok', ['长沙', '湘潭', '株洲'])
  if (url.endsWith('/master/site-map')) return reply(0, 'ok', { tileUrl: '', districts: twoCounties })
  return reply(0, 'ok', [])
})

afterEach(() => {
  // Emptied in place, because the stub and the tests hold this same array.
  sent.length = 0
  map.opts = null
  map.views.length = 0
  refusal = null
  document.body.innerHTML = ''
})

/**
 * Searches the whole document rather than the mounted wrapper, so the dialog is found wherever it
 * is rendered.
 */
const field = (name: string) => document.querySelector<HTMLInputElement>(`.el-dialog [name="${name}"]`)!
const type = async (name: string, value: string) => {
  field(name).value = value
  // Setting `value` from script fires no event, so without this the form's model would keep its
  // old value.
  field(name).dispatchEvent(new Event('input'))
  await flushPromises()
}
const save = async () => {
  document.querySelector<HTMLButtonElement>('[data-test="save"]')!.click()
  await flushPromises()
}
const marked = (name: string) => field(name).closest('.el-form-item')!.classList.contains('is-error')
/**
 * A missing element reads as an empty string, so `toContain` reports a plain mismatch.
 */
const text = (test: string) => document.querySelector(`[data-test="${test}"]`)?.textContent ?? ''
async function openDialog() {
  mount(SitesPage, { attachTo: document.body })
  await flushPromises()
  document.querySelector<HTMLButtonElement>('[data-test="new-site"]')!.click()
  await flushPromises()
}
async function openNewSite() {
  await openDialog()
  await type('name', '雨湖站')
  await type('address', '雨湖区建设北路 1 号')
}

describe('the site form', () => {
  it('sends nothing without a name, an address or a position, and marks each', async () => {
    await openDialog()
    await save()
    expect(sent.filter((r) => r.method === 'POST')).toEqual([])
    expect(['name', 'address', 'latitude', 'longitude'].map(marked)).toEqual([true, true, true, true])
    // Latitude ends at 90, so 95 tests the range rule on a field that is no longer empty.
    await type('latitude', '95')
    await save()
    expect(marked('latitude')).toBe(true)
  })

  it('sends the position as numbers, and shows the server refusal in the dialog', async () => {
    await openDialog()
    await type('name', '株洲天元站')
    await type('address', '天元区泰山路 88 号')
    await type('latitude', '27.83')
    await type('longitude', '113.13')
    refusal = '站点位置不在中国境内，请检查经纬度'
    await save()
    const post = sent.find((r) => r.method === 'POST')!
    // No step here chooses a city, so 湘潭 is the form's own preset; the typed strings must arrive
    // as numbers.
    expect(post).toMatchObject({ url: '/admin/master/sites', body: { name: '株洲天元站', area: '湘潭', latitude: 27.83, longitude: 113.13, type: 0 } })
    expect(document.querySelector('[data-test="save-error"]')?.textContent).toContain('站点位置不在中国境内')
  })
})

describe('the position picked on the map', () => {
  it('opens on the site’s city, and stores a click on the map as the map’s own coordinates', async () => {
    await openNewSite()
    expect(map.opts!.centre).toEqual({ latitude: 27.85, longitude: 112.9 })
    expect(text('position-facts')).toContain('在地图上点击选取站点位置')
    // Leaflet reports a click to many decimals; the form keeps six, in the system the app draws in.
    map.opts!.onPick({ latitude: 27.851234567, longitude: 112.903456789 })
    await flushPromises()
    expect([field('latitude').value, field('longitude').value]).toEqual(['27.851235', '112.903457'])
    expect(text('stored-position')).toBe('27.851235, 112.903457')
    expect(text('position-facts')).toContain('位于 湘潭市雨湖区')
    expect(text('position-facts')).not.toContain('不在站点城市')
    // A pick leaves the view where the user put it; typed coordinates bring the map to them.
    expect(map.views).toEqual([])
    // Only the last view is compared, since the map may also move between the two edits.
    await type('latitude', '27.86')
    await type('longitude', '112.91')
    expect(map.views.at(-1)).toEqual({ latitude: 27.86, longitude: 112.91 })
    // This pick replaces the typed 27.86 and 112.91, and the saved body must carry its rounded
    // figures.
    map.opts!.onPick({ latitude: 27.851234567, longitude: 112.903456789 })
    await flushPromises()
    await save()
    expect(sent.find((r) => r.method === 'POST')!.body).toMatchObject({ latitude: 27.851235, longitude: 112.903457 })
  })

  it('converts a GPS reading before storing it, and warns when the point lies outside the site’s city', async () => {
    await openNewSite()
    await type('gps', '27.8571, 112.9068')
    document.querySelector<HTMLButtonElement>('[data-test="use-gps"]')!.click()
    await flushPromises()
    // Stored where the app's map shows that spot, some 600 m from the raw reading's numbers.
    expect([field('latitude').value, field('longitude').value]).toEqual(['27.853607', '112.912177'])
    expect(map.views.at(-1)).toEqual({ latitude: 27.853607, longitude: 112.912177 })
    expect(text('position-facts')).toContain('GPS（WGS-84）：27.857100, 112.906800')
    // 112.912 lies in 湘潭's county of the fixture; a point east of 112.95 is in 株洲.
    map.opts!.onPick({ latitude: 27.85, longitude: 113.0 })
    await flushPromises()
    expect(text('elsewhere')).toContain('所选位置不在站点城市“湘潭”')
    // A point in Europe must be refused and leave the latitude of the previous pick, 27.85, in the
    // form.
    await type('gps', '48.85, 2.35')
    document.querySelector<HTMLButtonElement>('[data-test="use-gps"]')!.click()
    await flushPromises()
    expect(text('gps-error')).toContain('请输入中国境内的 GPS 坐标')
    expect(field('latitude').value).toBe('27.85')
  })
})
