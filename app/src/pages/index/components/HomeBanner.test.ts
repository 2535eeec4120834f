import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountOnPage } from '@/test-utils/page'
import { memoryStorage } from '@/platform/testing'

const api = vi.hoisted(() => ({ getHomeBanners: vi.fn() }))
vi.mock('@/api/banners', () => api)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform')>()), nav }))

const { default: HomeBanner } = await import('./HomeBanner.vue')
const { useStorageForStore } = await import('@/store/user')

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const office = [
  { id: '1', imgUrl: '/uploads/new.png', redirectUrl: '/pageA/pages/ads/ad4', newCustomerOnly: true },
  { id: '2', imgUrl: '/uploads/month.png', redirectUrl: '/pageA/pages/goods/detail?id=7', newCustomerOnly: false },
  { id: '3', imgUrl: '/uploads/plain.png', redirectUrl: '', newCustomerOnly: false },
]

beforeEach(() => {
  vi.resetAllMocks()
  useStorageForStore(memoryStorage({}))
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function carousel(isNew: boolean) {
  const mounted = mountOnPage(HomeBanner, { props: { isNew } })
  await flushPromises()
  const pictures = () => mounted.wrapper.findAll('img.home-banner__img')
  return { ...mounted, pictures, srcs: () => pictures().map((i) => i.attributes('src')) }
}

describe('the home carousel', () => {
  it.each([
    ['a city with the new-customer offer', true, ['/uploads/new.png', '/uploads/month.png', '/uploads/plain.png']],
    ['another city', false, ['/uploads/month.png', '/uploads/plain.png']],
  ])('shows the office banners in their order in %s', async (_city, isNew, srcs) => {
    api.getHomeBanners.mockResolvedValue(ok(office))
    expect((await carousel(isNew)).srcs()).toEqual(srcs)
  })

  it.each([
    ['no banner kept', ok([])],
    ['a failed answer', ok(null)],
  ])('shows the image folder pictures with %s', async (_what, answer) => {
    api.getHomeBanners.mockResolvedValue(answer)
    const { srcs } = await carousel(false)
    expect(srcs().map((s) => s?.replace(/^.*\/images\//, ''))).toEqual(['vip/banner.png', 'baoting/banner.jpg'])
  })

  it('opens a target with its query, sends a visitor to the log-in except for the coupon, and opens nothing without a target', async () => {
    api.getHomeBanners.mockResolvedValue(ok(office))
    const { pictures } = await carousel(true)
    for (const i of [0, 1, 2]) await pictures()[i]!.trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pageA/pages/ads/ad4'], ['/pages/login/login']])

    useStorageForStore(memoryStorage({ TOKEN__: 't' }))
    const logged = await carousel(true)
    await logged.pictures()[1]!.trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pageA/pages/goods/detail?id=7')
  })

  it('asks again when the page is shown again, and keeps the earlier banners when that fails', async () => {
    api.getHomeBanners.mockResolvedValue(ok(office))
    const { page, srcs } = await carousel(false)
    api.getHomeBanners.mockResolvedValue(ok([office[2]]))
    page.show()
    await flushPromises()
    expect(srcs()).toEqual(['/uploads/plain.png'])
    api.getHomeBanners.mockRejectedValue(new Error('offline'))
    page.show()
    await flushPromises()
    expect(srcs()).toEqual(['/uploads/plain.png'])
  })
})

describe('the pages the office may link to', () => {
  it('are all pages of the app', async () => {
    const { LinkTargets } = await import('@korrim/shared')
    const { resolveRoute } = await import('@/router/routes')
    expect(LinkTargets.filter((t) => !resolveRoute(t.route)).map((t) => t.route)).toEqual([])
  })
})
