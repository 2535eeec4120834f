/*
 * Mounts the customer's "my" tab on a stored session and a mocked figures call, and checks the
 * menu rows, the header, the two figures and the pages opened. Each test goes through one helper
 * that prepares both inputs, mounts the page and waits for the answer, so a test states only what
 * differs from an ordinary signed-in customer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/platform/navigation'
import { memoryStorage } from '@/platform/testing'
import { mountOnPage, testPage } from '@/test-utils/page'

const api = vi.hoisted(() => ({ getCouponAndPoints: vi.fn() }))
vi.mock('@/api/account', () => api)
const { default: KeHu } = await import('./keHu.vue')
const { useStorageForStore } = await import('@/store/user')

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => {
  // The document is shared by the tests in this file, so markup left in the body would carry over
  // into the next one.
  document.body.innerHTML = ''
})

/**
 * The session is spread last, so a test can add keys or override the token and user. Storage and
 * the mocked answer are set before mounting, because the page reads them as it comes up; the flush
 * then lets the figures arrive.
 */
async function screen(session: Record<string, unknown>, figures: unknown = { couponCount: 3, balanceWorkhour: 18.5 }) {
  api.getCouponAndPoints.mockResolvedValue({ code: 0, msg: '', data: figures })
  useStorageForStore(memoryStorage({ TOKEN__: 't', USER__INFO__: { id: '1', mobile: '13800000001' }, ...session }))
  const page = testPage()
  const { wrapper } = mountOnPage(KeHu, { page })
  await flushPromises()
  return wrapper
}

const labels = (w: Awaited<ReturnType<typeof screen>>) => w.findAll('.menu-row__label').map((l) => l.text())

describe('the customer "my" tab', () => {
  it('starts with "我的资料" and has six rows for an ordinary customer', async () => {
    const w = await screen({})
    expect(labels(w)).toEqual(['我的资料', '押金', '专业机手认证', '微信免押', '发票', '设置'])
    expect(w.text()).toContain('欢迎使用Korrim')
    expect(w.find('.figure-card').text()).toContain('18.5')
    expect(w.find('.figure-card').text()).toContain('3')
  })

  it('shows the promotion rows first for a special customer, and the VIP header for a member', async () => {
    const w = await screen({ IS_SPECIAL_CUSTOMERS_KEY__: true, IS_VIP__: 1 })
    expect(labels(w).slice(0, 3)).toEqual(['我的推广二维码', '我的推广数据', '我的推广卡片'])
    // Three promotion rows plus the six ordinary ones.
    expect(labels(w)).toHaveLength(9)
    expect(w.text()).toContain('欢迎您, 尊敬的VIP')
  })

  // Null and an absent balance both fall to 0 through "|| 0", while a coupon count of 0 survives
  // "??" as a real value.
  it.each([[{ couponCount: 0, balanceWorkhour: null }], [{ couponCount: 0 }]])('a missing balance shows 0 (%j)', async (figures) => {
    const w = await screen({}, figures)
    expect(w.findAll('.figure-card__value').map((v) => v.text())).toEqual(['0', '0'])
  })

  it('opens each row\'s page; the verified badge shows on "专业机手认证"', async () => {
    const w = await screen({ IS_CHECK__: true })
    const rows = w.findAll('.menu-row')
    // Without the promotion rows, index 2 is 专业机手认证 and index 1 is 押金.
    expect(rows[2]!.find('img[alt="已认证"]').exists()).toBe(true)
    await rows[1]!.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pageA/pages/my/yaJin')
    await w.findAll('.figure-card__item')[0]!.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pageA/pages/my/balanceWorkHour')
  })
})
