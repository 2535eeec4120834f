import { beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn() }))
vi.mock('../../platform/index.js', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../platform/index.js')>()), nav }))
const { openNoticeLink } = await import('./open-link.js')

beforeEach(() => vi.resetAllMocks())

describe('the page a notice opens', () => {
  it.each([
    ['an order, on top with its query', '/pageA/pages/order/detail?id=123', 'navigateTo', '/pageA/pages/order/detail?id=123'],
    ['the staff home, by switching tab', '/pages/index/index', 'switchTab', '/pages/index/index'],
    ['the deposit page', '/pageA/pages/my/yaJin', 'navigateTo', '/pageA/pages/my/yaJin'],
  ] as const)('%s', (_, link, how, to) => {
    openNoticeLink(link)
    expect(nav[how]).toHaveBeenCalledWith(to)
    expect(nav[how === 'navigateTo' ? 'switchTab' : 'navigateTo']).not.toHaveBeenCalled()
  })

  it('opens nothing for a route the app does not have', () => {
    openNoticeLink('/orders/123')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
  })
})
