/*
 * Exercises the page stack first as plain data, then tied to a fake browser history, then rendered
 * through the stack view with small logging pages. Each test builds its own stack from one shared
 * route table and must call `start` before navigating. The first group reads the stack straight
 * after each call, the history group waits for a short timer after going back, and the rendered
 * group flushes promises because pages load asynchronously. The rendered pages write their hooks
 * to one shared log, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { FakeHistory, createTestPageStack } from '../testing.js'
import { onPageHide, onPageLoad, onPageShow } from './lifecycle.js'
import PageStackView from './PageStackView.vue'
import type { RouteDef } from './stack.js'

const HOME = '/pages/index/index'
/**
 * The `tab` flags drive the expectations: the two tab pages are kept when left, while the other
 * three are closed when the stack goes back past them or switches tab.
 */
const routes: RouteDef[] = [
  { path: HOME, title: '首页', tab: true },
  { path: '/pages/order/order', title: '订单', tab: true },
  { path: '/pages/login/login', title: '登录', tab: false },
  { path: '/pageA/pages/goods/detail', title: '', tab: false },
  { path: '/pageA/pages/order/detail', title: '订单详情', tab: false },
]
/**
 * Lists routes from the bottom of the stack to the top, so the last item is the visible page.
 */
const routesOf = (stack: { stack: { route: string }[] }) => stack.stack.map((e) => e.route)

describe('navigation', () => {
  it('pushes with a query, replaces the top and goes back by n', () => {
    const s = createTestPageStack(routes, HOME)
    s.start(HOME)
    s.navigateTo('/pageA/pages/goods/detail?id=7&name=%E6%8C%96')
    s.navigateTo('/pages/login/login')
    expect(routesOf(s)).toEqual([HOME, '/pageA/pages/goods/detail', '/pages/login/login'])
    // Query values arrive decoded and as strings: `%E6%8C%96` becomes one character, and the id is
    // '7', not the number 7.
    expect(s.stack[1]!.query).toEqual({ id: '7', name: '挖' })

    s.redirectTo('/pageA/pages/order/detail?id=3')
    expect(routesOf(s)).toEqual([HOME, '/pageA/pages/goods/detail', '/pageA/pages/order/detail'])

    s.navigateBack(2)
    expect(routesOf(s)).toEqual([HOME])
  })

  it('goes back no further than the first page, and from a lone page to the home tab', () => {
    const s = createTestPageStack(routes, HOME)
    // Starting on a page that is not a tab leaves no home page beneath it. With two entries, going
    // back 5 closes just one; going back again from the lone page opens the home tab.
    s.start('/pageA/pages/order/detail?id=1')
    s.navigateTo('/pages/login/login')
    s.navigateBack(5)
    expect(routesOf(s)).toEqual(['/pageA/pages/order/detail'])
    s.navigateBack()
    expect(routesOf(s)).toEqual([HOME])
  })

  it('closes pushed pages on a tab switch and keeps each tab page once', () => {
    const s = createTestPageStack(routes, HOME)
    s.start(HOME)
    // Keeps the entry object itself, so the later `toBe` checks prove that the same instance
    // returned and not merely the same route.
    const home = s.top
    s.navigateTo('/pageA/pages/goods/detail?id=1')
    s.switchTab('/pages/order/order')
    expect(routesOf(s)).toEqual(['/pages/order/order'])
    s.switchTab(HOME)
    expect(s.top).toBe(home)
    // Any way of opening a tab shows the kept instance.
    s.navigateTo(HOME)
    expect(s.top).toBe(home)
    // Map keys come in insertion order: home was opened first, and returning to it neither adds a
    // second key nor moves it.
    expect([...s.tabs.keys()]).toEqual([HOME, '/pages/order/order'])
  })

  it('closes everything, tab pages too, on a re-launch', () => {
    const s = createTestPageStack(routes, HOME)
    s.start(HOME)
    const home = s.top
    s.switchTab('/pages/order/order')
    s.navigateTo('/pages/login/login')
    s.reLaunch(`${HOME}?from=login`)
    expect(routesOf(s)).toEqual([HOME])
    // The route is the same as before, so only object identity shows that the kept home page was
    // dropped and a new one made.
    expect(s.top).not.toBe(home)
    expect(s.top!.query).toEqual({ from: 'login' })
    expect([...s.tabs.keys()]).toEqual([HOME])
  })

  it('opens the home tab for an unknown route', () => {
    const s = createTestPageStack(routes, HOME)
    s.start(HOME)
    s.navigateTo('/pageC/nothing')
    expect(s.top!.route).toBe(HOME)
  })

  it('holds the very entries it keeps as tab pages', () => {
    const s = createTestPageStack(routes, HOME)
    s.start(HOME)
    expect(s.stack[0]).toBe(s.tabs.get(HOME))
  })
})

describe('browser history', () => {
  // A 5 ms timer that lets pending history work finish before the result is read.
  const settle = () => new Promise((r) => setTimeout(r, 5))

  it('shows the top page in the address bar and follows the back button', async () => {
    const history = new FakeHistory('/')
    const s = createTestPageStack(routes, HOME, history)
    s.start(HOME)
    s.navigateTo('/pageA/pages/goods/detail?id=7')
    s.navigateTo('/pageA/pages/order/detail?id=3')
    expect(history.trail).toEqual([HOME, '/pageA/pages/goods/detail?id=7', '/pageA/pages/order/detail?id=3'])

    // Here the browser starts the move and the stack must follow; the next test covers the
    // opposite direction.
    history.back()
    await settle()
    expect(routesOf(s)).toEqual([HOME, '/pageA/pages/goods/detail'])

    s.redirectTo('/pages/login/login')
    expect(history.current.url).toBe('/pages/login/login')
  })

  it('moves the history along when the app goes back, without closing more pages', async () => {
    const history = new FakeHistory('/')
    const s = createTestPageStack(routes, HOME, history)
    s.start(HOME)
    s.navigateTo('/pageA/pages/goods/detail?id=1')
    s.navigateTo('/pages/login/login')
    s.navigateBack(2)
    await settle()
    expect(routesOf(s)).toEqual([HOME])
    expect(history.current.url).toBe(HOME)
  })

  // `trail` is the expected end of the history. The push keeps home and the goods page beneath the
  // login page, whereas the tab switch leaves a single page on the stack.
  it.each([
    ['pushes', (s: ReturnType<typeof createTestPageStack>) => s.navigateTo('/pages/login/login'), [HOME, '/pageA/pages/goods/detail?id=1', '/pages/login/login']],
    ['switches tab', (s: ReturnType<typeof createTestPageStack>) => s.switchTab('/pages/order/order'), ['/pages/order/order']],
  ])('lets the browser finish going back before it %s at once', async (_how, next, trail) => {
    const history = new FakeHistory('/')
    const s = createTestPageStack(routes, HOME, history)
    s.start(HOME)
    s.navigateTo('/pageA/pages/goods/detail?id=1')
    s.navigateTo('/pageA/pages/order/detail?id=3')
    // Nothing is awaited between going back and the next navigation, so the second call arrives
    // while the first may still be under way in the history. Awaiting here would stop the test
    // from covering that overlap.
    s.navigateBack()
    next(s)
    await settle()
    // Compares only as many final entries as `trail` has: three for the push, one for the tab
    // switch.
    expect(history.trail.slice(-trail.length)).toEqual(trail)
    expect(history.current.url).toBe(trail.at(-1))
    // The back button then goes where the stack says.
    history.back()
    await settle()
    // After the push, back uncovers the goods page; after the tab switch the order tab stands
    // alone, so back leads to the home tab.
    expect(s.top!.route).toBe(trail.length > 1 ? '/pageA/pages/goods/detail' : HOME)
  })

  it('reopens the page of the address on a reload', () => {
    const history = new FakeHistory('/pageA/pages/order/detail?id=9')
    const s = createTestPageStack(routes, HOME, history)
    // No route is passed, so the first page and its query come from the address the history was
    // created with.
    s.start()
    expect(s.top).toMatchObject({ route: '/pageA/pages/order/detail', query: { id: '9' } })
  })
})

describe('page lifecycle', () => {
  const log: string[] = []
  afterEach(() => {
    // Empties the array in place because the page components hold a reference to this same array.
    log.length = 0
  })

  // A page that logs its hooks and holds a counter, to see it keep its state.
  const page = (name: string) =>
    defineComponent({
      setup() {
        // The counter belongs to one component instance, so a page that was rebuilt would show 0
        // again.
        const taps = ref(0)
        onPageLoad((q) => log.push(`${name}:load${q.id ? `(${q.id})` : ''}`))
        onPageShow(() => log.push(`${name}:show`))
        onPageHide(() => log.push(`${name}:hide`))
        return () => h('button', { class: name, onClick: () => taps.value++ }, `${name} ${taps.value}`)
      },
    })
  const pages: Record<string, ReturnType<typeof page>> = {
    [HOME]: page('home'),
    '/pages/order/order': page('order'),
    '/pageA/pages/goods/detail': page('detail'),
    '/pages/login/login': page('login'),
  }

  async function app(start = HOME) {
    const s = createTestPageStack(routes, HOME)
    s.start(start)
    const w = mount(PageStackView, { props: { stack: s, loader: (r: string) => async () => pages[r]! } })
    await flushPromises()
    return { s, w }
  }
  // Covered pages stay in the document with `display: none`, so counting hosts tells which pages
  // are alive and this filter tells which one is seen.
  const visible = (w: Awaited<ReturnType<typeof app>>['w']) =>
    w.findAll('.page-host').filter((p) => (p.element as HTMLElement).style.display !== 'none').map((p) => p.attributes('data-route'))

  it('loads each page once and shows it each time it comes to the top', async () => {
    const { s, w } = await app()
    s.navigateTo('/pageA/pages/goods/detail?id=5')
    await flushPromises()
    s.navigateBack()
    await flushPromises()
    s.switchTab('/pages/order/order')
    await flushPromises()
    s.switchTab(HOME)
    await flushPromises()

    // Home and order load once each, the goods page logs its hide as it closes, and a page's hide
    // comes before the next page's load or show.
    expect(log).toEqual([
      'home:load',
      'home:show',
      'home:hide',
      'detail:load(5)',
      'detail:show',
      'detail:hide',
      'home:show',
      'home:hide',
      'order:load',
      'order:show',
      'order:hide',
      'home:show',
    ])
    expect(visible(w)).toEqual([HOME])
  })

  it('renders each page once and keeps the state of pages beneath and of tab pages', async () => {
    const { s, w } = await app()
    await w.find('button.home').trigger('click')
    s.navigateTo('/pageA/pages/goods/detail')
    await flushPromises()
    expect(visible(w)).toEqual(['/pageA/pages/goods/detail'])
    s.switchTab('/pages/order/order')
    await flushPromises()
    s.switchTab(HOME)
    await flushPromises()
    // The two hosts are the kept home and order tabs; the goods page was closed by the tab switch.
    expect(w.findAll('.page-host')).toHaveLength(2)
    expect(w.find('button.home').text()).toBe('home 1')
  })

  it('drops closed pages and, on a re-launch, the tab pages', async () => {
    const { s, w } = await app()
    s.switchTab('/pages/order/order')
    s.navigateTo('/pages/login/login')
    await flushPromises()
    s.reLaunch(HOME)
    await flushPromises()
    expect(w.findAll('.page-host').map((p) => p.attributes('data-route'))).toEqual([HOME])
    // One load comes from the first start and one from the re-launch, which proves that home was
    // rebuilt and not reused.
    expect(log.filter((l) => l === 'home:load')).toHaveLength(2)
  })
})
