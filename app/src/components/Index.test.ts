import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { memoryStorage } from '../platform/testing.js'

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  reLaunch: vi.fn(),
  switchTab: vi.fn(),
  navigateBack: vi.fn(),
}))
vi.mock('../platform/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/index.js')>()),
  nav,
}))

const { default: Index } = await import('./Index.vue')
const { useStorageForStore } = await import('../store/user.js')

function bar(activeIndex: number, session: Record<string, unknown> = {}) {
  useStorageForStore(memoryStorage(session))
  const pinia = createPinia()
  setActivePinia(pinia)
  return mount(Index, { props: { activeIndex }, global: { plugins: [pinia] } })
}
const customer = { TOKEN__: 't', IS_ADMIN__: false }
const staff = { TOKEN__: 't', IS_ADMIN__: true }

beforeEach(() => vi.resetAllMocks())

describe('tab bar items', () => {
  it('gives customers four tabs and highlights the active one with its selected icon', () => {
    const w = bar(2, customer)
    const items = w.findAll('.tab-bar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '订单', '客服', '我的'])
    expect(items.map((i) => i.find('svg').classes()[1])).toEqual(['icon-shouye1', 'icon-dingdan', 'icon-kefu-fill', 'icon-wode'])
    expect(items.map((i) => i.classes().includes('tab-bar__item--active'))).toEqual([false, false, true, false])
  })

  it('gives staff three tabs, "我的" third', () => {
    const w = bar(2, staff)
    const items = w.findAll('.tab-bar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '订单', '我的'])
    expect(items[2]!.classes()).toContain('tab-bar__item--active')
    expect(items[2]!.find('svg').classes()).toContain('icon-a-wodexuanzhong')
  })

  it('shows selected icons for home and orders', () => {
    expect(bar(0, customer).findAll('svg')[0]!.classes()).toContain('icon-a-shouyexuanzhong')
    expect(bar(1, customer).findAll('svg')[1]!.classes()).toContain('icon-a-44tubiao-243')
  })
})

describe('tab tap', () => {
  it.each([
    ['home, logged out', {}, 0, 'switchTab', '/pages/index/index'],
    ['orders, logged out', {}, 1, 'navigateTo', '/pages/login/login'],
    ['customer service, logged out', {}, 2, 'navigateTo', '/pages/login/login'],
    ['my, logged out', {}, 3, 'navigateTo', '/pages/login/login'],
    ['orders, logged in', customer, 1, 'switchTab', '/pages/order/order'],
    ['customer service, logged in', customer, 2, 'switchTab', '/pages/msg/msg'],
    ['my, logged in as staff', staff, 2, 'switchTab', '/pages/my/my'],
  ] as const)('%s', async (_why, session, index, how, route) => {
    const w = bar(0, session)
    await w.findAll('.tab-bar__item')[index]!.trigger('click')
    expect(nav[how]).toHaveBeenCalledWith(route)
    const others = (['navigateTo', 'switchTab', 'redirectTo', 'reLaunch'] as const).filter((n) => n !== how)
    for (const n of others) expect(nav[n]).not.toHaveBeenCalled()
  })
})
