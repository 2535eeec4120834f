import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, RouterLinkStub } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import type { OfficeRight, OfficeRole } from '@korrim/shared'
import { useSession } from '@/store/session'

interface Envelope {
  code: number
  msg: string
  data: unknown
}
const OK: Envelope = { code: 0, msg: 'ok', data: null }

/**
 * A console queue page against a stand-in of /admin: a GET answers the queue's `rows` as one page,
 * a POST answers `answer` (409 unless its code is 0), and every request is kept in `sent`. Before
 * each test the office member of `who` is signed in with `rights`; after it all is as it started.
 */
export function officeQueue<T>(who: { role: OfficeRole; name: string; username: string }, rights: OfficeRight[]) {
  const state = { sent: [] as { url: string; method: string; body?: unknown }[], rows: [] as T[], answer: OK }

  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET'
    state.sent.push({ url, method, ...(init.body ? { body: JSON.parse(String(init.body)) } : {}) })
    const reply = (a: Envelope) => new Response(JSON.stringify(a), { status: a.code === 0 ? 200 : 409, headers: { 'content-type': 'application/json' } })
    if (method === 'POST') return reply(state.answer)
    return reply({ code: 0, msg: 'ok', data: { total: state.rows.length, pageNum: 1, pageSize: 20, records: state.rows } })
  })

  function signIn(as: OfficeRight[]) {
    setActivePinia(createPinia())
    const s = useSession()
    s.token = 't'
    s.expiresAt = Date.now() + 3600_000
    s.user = { id: '1', username: who.username, name: who.name, role: who.role, roleLabel: who.name, rights: as }
  }
  beforeEach(() => signIn(rights))
  afterEach(() => {
    state.sent.length = 0
    state.rows = []
    state.answer = OK
    document.body.innerHTML = ''
  })

  async function show(page: Component) {
    mount(page, { attachTo: document.body, global: { stubs: { RouterLink: RouterLinkStub } } })
    await flushPromises()
  }
  // A row's button inside the table body (the table also renders its columns' templates once, hidden, without a row).
  async function click(test: string) {
    const sel = `[data-test="${test}"]`
    ;(document.querySelector<HTMLElement>(`.el-table__body ${sel}`) ?? document.querySelector<HTMLElement>(sel))!.click()
    await flushPromises()
  }
  return { state, signIn, show, click }
}
