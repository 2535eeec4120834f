/*
 * Runs the invoice page's queues through issuing, a failed mail and re-sending, with fetch stubbed
 * and the page worked through the document. List reads are answered from lists under the queue
 * name in the URL, and POSTs from answer, so a test sets both before the click that triggers them.
 * Requests are recorded for comparison, and this shared state is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, RouterLinkStub } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { OfficeInvoiceRow } from '@korrim/shared'
import { useSession } from '@/store/session'
import InvoicesPage from './InvoicesPage.vue'

const sent: { url: string; method: string; body: unknown }[] = []
let lists: Record<string, OfficeInvoiceRow[]> = {}
let answer: { code: number; msg: string; data: unknown } = { code: 0, msg: 'ok', data: null }

const invoice = (over: Partial<OfficeInvoiceRow>): OfficeInvoiceRow => ({
  id: '81',
  orderId: '501',
  orderCode: 'KR20261201001',
  customerId: '9',
  customerName: '王大力',
  invoiceType: 0,
  title: '湘潭土方工程有限公司',
  identityCode: '91430300MA4L000000',
  email: 'caiwu@example.com',
  mobile: '13300000001',
  amount: 6790,
  state: 'REQUESTED',
  stateLabel: '待开具',
  invoiceNo: '',
  lastError: '',
  sentCount: 0,
  reissue: false,
  createTime: '2026-12-20 09:30:00',
  issueTime: '',
  ...over,
})

vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
  const method = init.method ?? 'GET'
  sent.push({ url, method, body: init.body ? JSON.parse(String(init.body)) : undefined })
  const reply = (a: { code: number; msg: string; data: unknown }) => new Response(JSON.stringify(a), { status: a.code === 0 ? 200 : 409, headers: { 'content-type': 'application/json' } })
  if (method === 'POST') return reply(answer)
  // The page asks with a bare path, which URL cannot parse alone; the base only completes it and
  // is never contacted.
  const q = new URL(url, 'http://console').searchParams
  // A queue the test did not fill reads as empty rather than failing.
  const records = lists[q.get('queue') ?? ''] ?? []
  return reply({ code: 0, msg: 'ok', data: { total: records.length, pageNum: 1, pageSize: 20, records } })
})

beforeEach(() => {
  // Must come before useSession and the mount: the store is taken from the active Pinia, and the
  // page is mounted without one of its own.
  setActivePinia(createPinia())
  const s = useSession()
  s.token = 't'
  s.expiresAt = Date.now() + 3600_000
  s.user = { id: '1', username: 'fin', name: '财务', role: 'finance', roleLabel: '财务', rights: ['read', 'finance'] }
})
afterEach(() => {
  sent.length = 0
  lists = {}
  answer = { code: 0, msg: 'ok', data: null }
  document.body.innerHTML = ''
})

const show = async () => {
  mount(InvoicesPage, { attachTo: document.body, global: { stubs: { RouterLink: RouterLinkStub } } })
  await flushPromises()
}
// A row's button inside the table body (the table also renders its columns' templates once, hidden, without a row).
const click = async (test: string) => {
  const sel = `[data-test="${test}"]`
  ;(document.querySelector<HTMLButtonElement>(`.el-table__body ${sel}`) ?? document.querySelector<HTMLButtonElement>(sel))!.click()
  await flushPromises()
}
/**
 * Drops the method, so the expectations below compare only the address and the body.
 */
const posts = () => sent.filter((r) => r.method === 'POST').map(({ url, body }) => ({ url, body }))
const text = () => document.body.textContent ?? ''
/**
 * Matches on part of the tab's text, so a label still finds its tab when more is shown beside it;
 * the first match wins.
 */
const tab = async (label: string) => {
  ;[...document.querySelectorAll<HTMLElement>('.el-tabs__item')].find((t) => t.textContent?.includes(label))!.click()
  await flushPromises()
}

describe('the invoice queues', () => {
  it('issues a requested invoice and says where it went', async () => {
    lists.toIssue = [invoice({})]
    await show()
    expect(sent[0]!.url).toBe('/admin/invoices/queue?queue=toIssue&pageNum=1&pageSize=20')
    await click('invoice-issue')
    expect(text()).toContain('抬头“湘潭土方工程有限公司”，开具后发送至 caiwu@example.com')
    answer = { code: 0, msg: 'ok', data: { id: '81', status: 'ISSUED', invoiceNo: '20260000000000000081' } }
    await click('invoice-confirm')
    expect(posts()).toEqual([{ url: '/admin/invoices/81/issue', body: {} }])
    expect(text()).toContain('发票 20260000000000000081 已开具，已发送至 caiwu@example.com')
  })

  it('warns when the mail of an issued invoice failed, and offers to issue it again', async () => {
    lists.toIssue = [invoice({})]
    await show()
    await click('invoice-issue')
    // The failed mail arrives as a success, code 0 with HTTP 200, and only the status and error
    // inside data tell it apart.
    answer = { code: 0, msg: 'ok', data: { id: '81', status: 'FAILED', invoiceNo: '20260000000000000081', error: '550 mailbox unavailable' } }
    // Put in place before confirming, so the read after it brings the row back in its failed
    // state.
    lists.toIssue = [invoice({ state: 'FAILED', stateLabel: '发送失败', lastError: '550 mailbox unavailable' })]
    await click('invoice-confirm')
    expect(text()).toContain('发票邮件发送失败：550 mailbox unavailable')
    expect(document.querySelector('[data-test="invoice-last-error"]')?.textContent).toBe('550 mailbox unavailable')
    expect(document.querySelector('.el-table__body [data-test="invoice-issue"]')?.textContent).toContain('重新开具')
  })

  it('re-sends an issued invoice to its own address, or to another one checked first', async () => {
    lists.issued = [invoice({ state: 'ISSUED', stateLabel: '已开具', invoiceNo: '20260000000000000081', sentCount: 1 })]
    await show()
    await tab('已开具发票')
    expect(sent.at(-1)!.url).toContain('queue=issued')
    expect(text()).toContain('已发送 1 次')

    await click('invoice-resend')
    answer = { code: 0, msg: 'ok', data: { email: 'caiwu@example.com', sentCount: 2 } }
    await click('invoice-confirm')
    // The body stays empty when the address is left as it was; only another address is sent.
    expect(posts()).toEqual([{ url: '/admin/invoices/81/resend', body: {} }])
    expect(text()).toContain('发票已重新发送至 caiwu@example.com')

    await click('invoice-resend')
    const field = document.querySelector<HTMLInputElement>('.el-dialog [name="email"]')!
    field.value = 'not-an-address'
    field.dispatchEvent(new Event('input'))
    await click('invoice-confirm')
    // Still the one POST from the first re-send: the malformed address is stopped in the form.
    expect(posts()).toHaveLength(1)
    expect(field.closest('.el-form-item')!.classList.contains('is-error')).toBe(true)

    field.value = ' boss@example.com '
    field.dispatchEvent(new Event('input'))
    answer = { code: 409, msg: '该发票已作废，请发送重开的发票', data: null }
    await click('invoice-confirm')
    // The blanks typed around the address are gone, and this is the second POST, since the
    // malformed attempt sent none.
    expect(posts()[1]).toEqual({ url: '/admin/invoices/81/resend', body: { email: 'boss@example.com' } })
    expect(document.querySelector('[data-test="invoice-error"]')?.textContent).toContain('该发票已作废')
  })
})
