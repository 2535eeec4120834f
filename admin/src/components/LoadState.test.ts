/*
 * Mounts the order list page on a stubbed `fetch` and checks what the user reads when a load
 * fails, is slow, or fails after rows were already shown. Each request takes the next reply from
 * `replies`, and with none queued it is rejected like a lost network. A case therefore has to push
 * its first reply before `open` and each later one before the click that asks for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import OrderListPage from '@/pages/OrderListPage.vue'

// The four states through the one component, on the console's order list.
type Reply = () => Promise<Response>
const replies: Reply[] = []
vi.stubGlobal('fetch', () => (replies.shift() ?? (() => Promise.reject(new TypeError('Failed to fetch'))))())

/**
 * Gives a function, not a response, so that the `Response` is built when the request is made; a
 * body can be read only once.
 */
const json = (body: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }))
/**
 * Codes count from 0, so `rows(2)` ends with KR1 and `rows(3)` with KR2, the codes the cases look
 * for.
 */
const rows = (n: number) =>
  json({ code: 0, msg: 'ok', data: { total: n, more: false, pageNum: 1, pageSize: 20, records: Array.from({ length: n }, (_, i) => ({ id: String(i), code: `KR${i}`, status: 999, statusLabel: '已完成', orderType: 0, orderAmount: 1 })) } })

afterEach(() => {
  replies.length = 0
  document.body.innerHTML = ''
})

const open = async () => {
  // One route matches any path, so the page gets a working router without the console's own
  // routes.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { template: '<div />' } }] })
  const w = mount(OrderListPage, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return w
}
const text = () => document.body.textContent ?? ''

describe('console load states', () => {
  // The replies are functions, so a rejected promise first exists when `fetch` hands it out, not
  // while the table is being built, where nothing would handle it.
  it.each([
    ['the network is down', () => Promise.reject(new TypeError('Failed to fetch')), '网络连接失败'],
    ["a gateway's 502 page", () => Promise.resolve(new Response('<html>Bad Gateway</html>', { status: 502 })), '（502）'],
    ['an English 500 envelope', json({ code: 500, msg: 'Internal Server Error', data: null }, 500), '服务器开小差啦'],
  ])('when %s: "加载失败" with a plain reason and no "no rows" table; "重新加载" loads', async (_, fail, reason) => {
    replies.push(fail)
    const w = await open()
    expect(w.find('.load-state__failed').text()).toContain('加载失败')
    expect(w.find('.load-state__failed').text()).toContain(reason)
    expect(text()).not.toContain('没有符合条件的订单')
    // Only the 500 case sends this text; the user must get the Chinese reason in its place.
    expect(text()).not.toContain('Internal Server Error')
    replies.push(rows(2))
    await w.find('[data-test="reload"]').trigger('click')
    await flushPromises()
    expect(w.find('.load-state__failed').exists()).toBe(false)
    expect(text()).toContain('KR1')
  })

  it('slow: the table spins, says neither empty nor failed', async () => {
    let release!: (r: Response) => void
    // `release` is set when `fetch` calls this reply during the mount, so it can be used once
    // `open` has returned.
    replies.push(() => new Promise((r) => (release = r)))
    const w = await open()
    expect(w.find('.el-loading-mask').exists()).toBe(true)
    expect(w.find('.load-state__failed').exists()).toBe(false)
    release(await rows(0)())
    await flushPromises()
    expect(text()).toContain('没有符合条件的订单')
  })

  it('a failed refresh keeps the rows under a warning', async () => {
    replies.push(rows(3))
    const w = await open()
    replies.push(() => Promise.reject(new TypeError('Failed to fetch')))
    await w.find('[data-test="search"]').trigger('click')
    await flushPromises()
    // KR2 came with the first load; the failed second one must not clear it.
    expect(text()).toContain('KR2')
    expect(w.find('.load-state__stale').text()).toContain('刷新失败：网络连接失败')
  })
})
