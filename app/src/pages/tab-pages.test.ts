import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { memoryStorage } from '../platform/testing.js'

const phone = vi.hoisted(() => ({ getPosition: vi.fn(), request: vi.fn(), toast: vi.fn() }))
vi.mock('../platform/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/index.js')>()),
  ...phone,
}))

// The screens inside the tabs are tested by themselves; here each one only names itself.
// The tab bar asks for the unread notices of a logged-in reader.
vi.mock('../api/notices.js', () => ({ getUnreadNotices: async () => ({ code: 0, msg: '', data: { unread: 0 } }) }))
vi.mock('./index/keHu.vue', async () => (await import('./testing/variant-stub.js')).variant('home-customer'))
vi.mock('./index/yuanGong.vue', async () => (await import('./testing/variant-stub.js')).variant('home-staff'))
vi.mock('./order/keHu.vue', async () => (await import('./testing/variant-stub.js')).variant('order-customer'))
vi.mock('./order/yuanGong.vue', async () => (await import('./testing/variant-stub.js')).variant('order-staff'))
vi.mock('./msg/keHu.vue', async () => (await import('./testing/variant-stub.js')).variant('msg-everyone'))
vi.mock('./my/keHu.vue', async () => (await import('./testing/variant-stub.js')).variant('my-customer'))
vi.mock('./my/yuanGong.vue', async () => (await import('./testing/variant-stub.js')).variant('my-staff'))

const { createPageStack } = await import('../platform/index.js')
const { default: PageStackView } = await import('../platform/page-stack/PageStackView.vue')
const { pageLoader } = await import('../router/pages.js')
const { HOME_ROUTE, resolveRoute } = await import('../router/routes.js')
const { useStorageForStore, useUserStore } = await import('../store/user.js')

async function openApp(url: string, session: Record<string, unknown> = {}) {
  useStorageForStore(memoryStorage(session))
  const pinia = createPinia()
  setActivePinia(pinia)
  const stack = createPageStack({ resolve: resolveRoute, homeRoute: HOME_ROUTE })
  stack.start(url)
  const w = mount(PageStackView, { props: { stack, loader: pageLoader }, global: { plugins: [pinia] } })
  // Pages and their variants are separate modules, fetched when first shown.
  await vi.waitFor(() => {
    if (!w.find('.tab-page [data-variant]').exists()) throw new Error('page not drawn yet')
  }, { timeout: 15_000 })
  await flushPromises()
  return { stack, w, store: useUserStore() }
}
const variant = (w: { find(s: string): { attributes(n: string): string | undefined } }) =>
  w.find('.page-host:not([style*="none"]) [data-variant]').attributes('data-variant')
const routes = (s: { stack: { route: string }[] }) => s.stack.map((e) => e.route)
const customer = { TOKEN__: 't', IS_ADMIN__: false, USER__INFO__: { id: '101', name: '王工' } }
const staff = { TOKEN__: 't', IS_ADMIN__: true, USER__INFO__: { id: '201', name: '', username: 'li', siteName: '湘潭九华站' } }

beforeEach(() => {
  vi.resetAllMocks()
  phone.getPosition.mockResolvedValue({ longitude: 112.94, latitude: 27.83 })
  phone.request.mockResolvedValue({ status: 200, data: { infocode: '10000', regeocode: { addressComponent: { adcode: '430104' } } } })
})

describe('login guard', () => {
  it.each(['/pages/order/order', '/pages/msg/msg', '/pages/my/my'])('pushes the login page over %s without a session', async (tab) => {
    const { stack } = await openApp(tab)
    expect(routes(stack)).toEqual([tab, '/pages/login/login'])
  })

  it('lets the home tab open without a session', async () => {
    const { stack } = await openApp(HOME_ROUTE)
    expect(routes(stack)).toEqual([HOME_ROUTE])
  })

  it('runs once per tab page, not again when it is shown again', async () => {
    const { stack, store } = await openApp('/pages/order/order', customer)
    expect(routes(stack)).toEqual(['/pages/order/order'])
    store.loginOut()
    stack.switchTab(HOME_ROUTE)
    stack.switchTab('/pages/order/order')
    await flushPromises()
    expect(routes(stack)).toEqual(['/pages/order/order'])
  })
})

describe('variants', () => {
  it.each([
    [HOME_ROUTE, customer, 'home-customer', '首页'],
    [HOME_ROUTE, staff, 'home-staff', '首页'],
    ['/pages/order/order', customer, 'order-customer', '订单'],
    ['/pages/order/order', staff, 'order-staff', '订单'],
    ['/pages/msg/msg', customer, 'msg-everyone', '客服'],
    ['/pages/my/my', customer, 'my-customer', '我的'],
    ['/pages/my/my', staff, 'my-staff', '我的'],
  ])('%s shows %o the screen %s with "%s" highlighted', async (tab, session, screen, active) => {
    const { w } = await openApp(tab, session)
    expect(variant(w)).toBe(screen)
    expect(w.findAll('.tab-bar__item')).toHaveLength(session === staff ? 3 : 4)
    expect(w.find('.tab-bar__item--active').text()).toBe(active)
  })

  it('follows the session when it changes', async () => {
    const { w, store } = await openApp('/pages/my/my', customer)
    store.setIsAdmin(true)
    await vi.waitFor(() => expect(variant(w)).toBe('my-staff'))
    expect(w.findAll('.tab-bar__item')).toHaveLength(3)
    expect(w.find('.tab-bar__item--active').text()).toBe('我的')
  })
})

describe('home tab opened from a scanned code', () => {
  const link = (text: string) => `${HOME_ROUTE}?q=${encodeURIComponent(encodeURIComponent(text))}`

  it('stores the referrer named after "/refereeId" and locates the city', async () => {
    const { store } = await openApp(link('https://promo.example/share/refereeId7788'))
    expect(store.getRefereeId).toBe('7788')
    expect(phone.getPosition).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(store.getMapInfo.city).toBe('长沙')
  })

  it('trusts no referrer in a link that names two', async () => {
    const { store } = await openApp(link('https://promo.example/refereeId1/refereeId2'))
    expect(store.getRefereeId).toBe('')
    expect(phone.getPosition).toHaveBeenCalledTimes(1)
  })

  it('still locates for a link without a referrer, and ignores a failure', async () => {
    phone.getPosition.mockRejectedValue(new Error('boom'))
    const { store, stack } = await openApp(link('https://promo.example/other'))
    expect(store.getRefereeId).toBe('')
    expect(routes(stack)).toEqual([HOME_ROUTE])
  })

  it('does nothing of this without q', async () => {
    await openApp(HOME_ROUTE)
    expect(phone.getPosition).not.toHaveBeenCalled()
  })
})

describe('share record', () => {
  it('offers the membership page with the current user id, built when asked', async () => {
    const { stack, w, store } = await openApp(HOME_ROUTE, customer)
    const host = w.findComponent({ name: 'PageHost' })
    const ctx = (host.vm as unknown as { ctx: { shareChat: () => unknown; shareTimeline: () => unknown } }).ctx
    expect(stack.top!.route).toBe(HOME_ROUTE)
    expect(ctx.shareChat()).toEqual({
      title: '领取新人优惠券',
      desc: '领取新人优惠，开启Korrim生活。',
      path: '/pageA/pages/ads/youHuiQuan?id=101',
      imageUrl: '/images/share.png',
    })
    store.loginOut()
    expect(ctx.shareTimeline()).toMatchObject({ title: '领取新人优惠券', query: 'id=' })
  })
})
