import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { TransportError } from '../../platform/request.js'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn(), navigateBack: vi.fn() }))
vi.mock('../../platform/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/index.js')>()),
  nav,
}))
const cover = vi.hoisted(() => ({ getCurrentCover: vi.fn() }))
vi.mock('../../api/cover.js', () => cover)
const map = vi.hoisted(() => ({ locateCity: vi.fn() }))
vi.mock('../../common/utils/map.js', () => map)

const { default: Cover } = await import('./index.vue')

const ok = (data: unknown) => ({ code: 0, msg: '', data })
const picture = (w: ReturnType<typeof mount>) => w.find('img').attributes('src')

beforeEach(() => {
  vi.resetAllMocks()
  map.locateCity.mockResolvedValue(undefined)
})

describe('cover page', () => {
  it('shows the default picture at once, then the current cover, then locates and goes home', async () => {
    let answer!: (v: unknown) => void
    cover.getCurrentCover.mockReturnValue(new Promise((r) => (answer = r)))
    const w = mount(Cover)
    expect(picture(w)).toBe('/images/yindao.png')
    expect(map.locateCity).not.toHaveBeenCalled()

    answer(ok({ fileUrl: '/images/cover-demo.png', redirectUrl: '/pageA/pages/ads/ad1?id=2' }))
    await flushPromises()
    expect(picture(w)).toBe('/images/cover-demo.png')
    expect(map.locateCity).toHaveBeenCalledTimes(1)

    const onDone = map.locateCity.mock.calls[0]![0] as () => void
    onDone()
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('opens the cover link on a tap, by a fresh start', async () => {
    cover.getCurrentCover.mockResolvedValue(ok({ fileUrl: '/images/c.png', redirectUrl: '/pageA/pages/ads/ad1?id=2' }))
    const w = mount(Cover)
    await flushPromises()
    await w.find('.cover').trigger('click')
    expect(nav.reLaunch).toHaveBeenCalledWith('/pageA/pages/ads/ad1?id=2')
  })

  it('falls back to the home tab when the link cannot be opened', async () => {
    cover.getCurrentCover.mockResolvedValue(ok({ fileUrl: '/images/c.png', redirectUrl: '/x' }))
    nav.reLaunch.mockImplementation(() => {
      throw new Error('no such page')
    })
    const w = mount(Cover)
    await flushPromises()
    await w.find('.cover').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it.each([
    ['a cover without a picture', () => cover.getCurrentCover.mockResolvedValue(ok({ fileUrl: '', redirectUrl: '/pages/index/index' }))],
    ['a cover with a picture but no link', () => cover.getCurrentCover.mockResolvedValue(ok({ fileUrl: '/images/c.png' }))],
    ['a refused request', () => cover.getCurrentCover.mockResolvedValue({ code: 1, msg: 'x', data: null })],
    ['a failed request', () => cover.getCurrentCover.mockRejectedValue(new TransportError('timeout'))],
  ])('has no tap target after %s, and still locates', async (_why, arrange) => {
    arrange()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = mount(Cover)
    await flushPromises()
    await w.find('.cover').trigger('click')
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(map.locateCity).toHaveBeenCalledTimes(1)
  })
})
