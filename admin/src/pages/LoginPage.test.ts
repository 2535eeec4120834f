/*
 * Fills in and submits the log-in form with the router and `fetch` replaced, and checks the
 * required fields, the address followed after signing in, the password toggle and a refusal. Each
 * request body is kept in `sent` and answered with `answer`. That variable is not reset between
 * cases, so a case that gets as far as sending has to set it first, and `nav.query` has to be set
 * before the mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import LoginPage from './LoginPage.vue'

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be hoisted as well.
 */
const nav = vi.hoisted(() => ({ replace: vi.fn(async () => {}), query: {} as Record<string, string> }))
vi.mock('vue-router', () => ({ useRouter: () => ({ replace: nav.replace }), useRoute: () => ({ query: nav.query }) }))

const sent: unknown[] = []
let answer: { code: number; msg: string; data: unknown } = { code: 0, msg: 'ok', data: null }
vi.stubGlobal('fetch', async (_url: string, init: RequestInit = {}) => {
  sent.push(JSON.parse(String(init.body)))
  // The envelope's code doubles as the HTTP status: 0 goes out as 200, 401 as 401.
  return new Response(JSON.stringify(answer), { status: answer.code === 0 ? 200 : answer.code, headers: { 'content-type': 'application/json' } })
})

// A fresh store for each case, so a sign-in in one does not carry over to the next.
beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  sent.length = 0
  nav.replace.mockClear()
  nav.query = {}
  sessionStorage.clear()
  document.body.innerHTML = ''
})

const input = (name: string) => document.querySelector<HTMLInputElement>(`[name="${name}"]`)!
async function type(name: string, value: string) {
  input(name).value = value
  // Setting `value` from script fires no event, so the page learns of the text only through this
  // one.
  input(name).dispatchEvent(new Event('input'))
  await flushPromises()
}
async function submit() {
  document.querySelector('form')!.dispatchEvent(new Event('submit'))
  await flushPromises()
}
const errors = () => [...document.querySelectorAll('.field-error')].map((e) => e.textContent?.trim())

describe('the log-in page', () => {
  it('asks for both fields before it sends anything, and a typed field stops asking', async () => {
    mount(LoginPage, { attachTo: document.body })
    await submit()
    expect(errors()).toEqual(['请输入用户名或手机号', '请输入密码'])
    expect(sent).toEqual([])
    // Two spaces count as empty, so the message stays.
    await type('login', '  ')
    expect(errors()[0]).toBe('请输入用户名或手机号')
    await type('login', 'zhang')
    // The message's element remains with empty text, which keeps the password's message at index
    // 1.
    expect(errors()).toEqual(['', '请输入密码'])
    await submit()
    expect(sent).toEqual([])
  })

  it.each([
    ['/orders/7', '/orders/7'],
    // Only an address of the console is followed.
    ['https://elsewhere.example/', '/dashboard'],
  ])('signs in with the trimmed name and, sent from %s, goes to %s', async (next, goes) => {
    // Expires a minute ahead, so the session is still valid when the page takes it over.
    answer = { code: 0, msg: 'ok', data: { token: 't', expiresAt: Date.now() + 60_000, user: { id: '1', name: '张', rights: [] } } }
    nav.query = { next }
    mount(LoginPage, { attachTo: document.body })
    // The spaces around the name must be gone from the request body checked below.
    await type('login', ' zhang ')
    await type('password', 'secret')
    await submit()
    expect(sent).toEqual([{ login: 'zhang', password: 'secret' }])
    expect(nav.replace).toHaveBeenCalledWith(goes)
  })

  it('shows the typed password on request, and offers it only once there is one', async () => {
    mount(LoginPage, { attachTo: document.body })
    // Looked up anew at each call, since the button exists only after a password is typed.
    const eye = () => document.querySelector<HTMLButtonElement>('.eye')
    expect(eye()).toBeNull()
    await type('password', 'secret')
    expect(input('password').type).toBe('password')
    expect(eye()!.getAttribute('aria-label')).toBe('显示密码')
    eye()!.click()
    await flushPromises()
    expect(input('password').type).toBe('text')
    expect(eye()!.getAttribute('aria-label')).toBe('隐藏密码')
  })

  it('shows the refusal and empties the password', async () => {
    answer = { code: 401, msg: '用户名或密码错误', data: null }
    mount(LoginPage, { attachTo: document.body })
    await type('login', 'zhang')
    await type('password', 'wrong')
    await submit()
    expect(document.querySelector('[data-test="login-error"]')?.textContent).toContain('用户名或密码错误')
    // Only the password is emptied here, and the missing `replace` call shows that the user stays
    // on the page.
    expect(input('password').value).toBe('')
    expect(nav.replace).not.toHaveBeenCalled()
  })
})
