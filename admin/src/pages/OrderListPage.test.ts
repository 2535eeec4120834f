/*
 * Checks how the order list shows its total and pages forward when the server stops counting
 * early. The stubbed fetch takes the total and the more flag from a function each test supplies,
 * and records the query of every request so the pages asked for can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import OrderListPage from './OrderListPage.vue'

/** The server counts a broad search only as far as the pager looks; the pager keeps going past it. */
const asked: URLSearchParams[] = []
let answer = (_q: URLSearchParams): { total: number; more: boolean } => ({ total: 0, more: false })

vi.stubGlobal('fetch', async (url: string) => {
  const q = new URL(url, 'http://console').searchParams
  asked.push(q)
  const { total, more } = answer(q)
  // Every page comes back full with 20 rows whatever the total, since only the pager is under
  // test.
  const records = Array.from({ length: 20 }, (_, i) => ({ id: String(i), code: `KB${i}`, status: 999, statusLabel: '已完成', orderType: 0, orderAmount: 1 }))
  return new Response(JSON.stringify({ code: 0, msg: 'ok', data: { total, more, pageNum: Number(q.get('pageNum')), pageSize: 20, records } }), {
    status: 200,
    headers: { 'content-type': 'application/json' },
  })
})

afterEach(() => {
  asked.length = 0
  document.body.innerHTML = ''
})

const open = async () => {
  // The catch-all route lets any path resolve, and the memory history keeps the test off the
  // browser's address.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { template: '<div />' } }] })
  const w = mount(OrderListPage, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return w
}
const count = () => document.querySelector('[data-test="list-count"]')!.textContent
const next = async () => {
  document.querySelector<HTMLButtonElement>('.btn-next')!.click()
  await flushPromises()
}

describe('the order list pager', () => {
  it.each([
    ['a count that stopped', { total: 1000, more: true }, '超过 1000 条'],
    ['an exact count', { total: 37, more: false }, '共 37 条'],
  ])('shows %s', async (_case, figures, text) => {
    answer = () => figures
    await open()
    expect(count()).toBe(text)
  })

  it('pages forward past the last counted page, counting further on the way', async () => {
    // The window moves with the page: ten pages past the one asked.
    answer = (q) => {
      const n = Number(q.get('pageNum'))
      // Page 1 answers 220 and page 2 answers 240, both still open, so a next page exists each
      // time; page 3 ends the count at 250.
      return n < 3 ? { total: (n + 10) * 20, more: true } : { total: 250, more: false }
    }
    await open()
    await next()
    await next()
    expect(asked.map((q) => q.get('pageNum'))).toEqual(['1', '2', '3'])
    expect(count()).toBe('共 250 条')
  })
})
