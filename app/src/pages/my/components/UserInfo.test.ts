import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { memoryStorage } from '../../../platform/testing.js'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn(), navigateBack: vi.fn() }))
vi.mock('../../../platform/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../platform/index.js')>()),
  nav,
}))
const { default: UserInfo } = await import('./UserInfo.vue')
const { useStorageForStore } = await import('../../../store/user.js')

function line(session: Record<string, unknown>) {
  useStorageForStore(memoryStorage(session))
  const pinia = createPinia()
  setActivePinia(pinia)
  return mount(UserInfo, { global: { plugins: [pinia] } })
}

describe('UserInfo', () => {
  it.each([
    [{ name: '王工', username: 'wang', mobile: '13800000001' }, '王工'],
    [{ name: '', username: 'wang', mobile: '13800000001' }, 'wang'],
    [{ name: '', username: '', mobile: '13800000001' }, '13800000001'],
    [{}, '用户名称'],
  ])('shows the first name given of %j', (user, shown) => {
    expect(line({ TOKEN__: 't', USER__INFO__: user }).text()).toBe(shown)
  })

  it('offers the login to a visitor', async () => {
    const w = line({ USER__INFO__: { name: '王工' } })
    expect(w.text()).toBe('登录注册')
    await w.find('.user-info__login').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })
})
