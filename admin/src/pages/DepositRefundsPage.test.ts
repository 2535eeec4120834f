/*
 * Drives the deposit refund page through the DOM with a stubbed fetch in place of the server. Each
 * test fills the queue, mounts the page and works its buttons, then checks the text shown and the
 * requests recorded. The recorded requests, the queue and the answer are shared by the tests and
 * reset after each one, while the signed-in user is renewed before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, RouterLinkStub } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { OfficeDepositRefund, OfficeRight } from '@korrim/shared'
import { useSession } from '@/store/session'
import DepositRefundsPage from './DepositRefundsPage.vue'

const sent: { url: string; method: string }[] = []
let queue: OfficeDepositRefund[] = []
let answer: { code: number; msg: string; data: unknown } = { code: 0, msg: 'ok', data: null }

const deposit = (over: Partial<OfficeDepositRefund>): OfficeDepositRefund => ({
  id: '71',
  orderId: '501',
  orderCode: 'KR20261201001',
  orderStatus: 999,
  orderStatusLabel: '已完成',
  customerId: '9',
  customerName: '王大力',
  customerMobile: '13300000001',
  amount: 5000,
  paidAt: '2026-12-01 10:00:00',
  applyTime: '2026-12-20 09:30:00',
  refundable: true,
  ...over,
})

// A POST gets whatever the test last put in answer, and other methods get the current queue. Both
// are read when the request arrives, so a test can change them between two clicks. A code other
// than 0 also goes out as HTTP 409.
vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
  const method = init.method ?? 'GET'
  sent.push({ url, method })
  const reply = (a: { code: number; msg: string; data: unknown }) => new Response(JSON.stringify(a), { status: a.code === 0 ? 200 : 409, headers: { 'content-type': 'application/json' } })
  if (method === 'POST') return reply(answer)
  return reply({ code: 0, msg: 'ok', data: { total: queue.length, pageNum: 1, pageSize: 20, records: queue } })
})

function signIn(rights: OfficeRight[]) {
  // The page is mounted without a Pinia of its own, so it takes the active one; this has to run
  // before the mount. A new Pinia also drops the rights of an earlier sign-in.
  setActivePinia(createPinia())
  const s = useSession()
  s.token = 't'
  s.expiresAt = Date.now() + 3600_000
  s.user = { id: '1', username: 'fin', name: '财务', role: 'finance', roleLabel: '财务', rights }
}

beforeEach(() => signIn(['read', 'finance']))
afterEach(() => {
  sent.length = 0
  queue = []
  answer = { code: 0, msg: 'ok', data: null }
  document.body.innerHTML = ''
})

const show = async () => {
  mount(DepositRefundsPage, { attachTo: document.body, global: { stubs: { RouterLink: RouterLinkStub } } })
  await flushPromises()
}
// A row's button inside the table body (the table also renders its columns' templates once, hidden, without a row).
const click = async (test: string) => {
  const sel = `[data-test="${test}"]`
  ;(document.querySelector<HTMLButtonElement>(`.el-table__body ${sel}`) ?? document.querySelector<HTMLButtonElement>(sel))!.click()
  await flushPromises()
}
const text = () => document.body.textContent ?? ''
const rowsText = () => document.querySelector('.el-table__body')?.textContent ?? ''

describe('the deposit refund queue', () => {
  it.each([
    ['refunded at once', 'REFUNDED', '押金 ￥5000.00 已退还到客户微信'],
    ['still on its way', 'REFUNDING', '已提交退款 ￥5000.00，等待微信支付到账'],
  ])('approves a refund %s, says so, and reads the queue again', async (_what, status, message) => {
    queue = [deposit({})]
    await show()
    expect(rowsText()).toContain('王大力')
    await click('deposit-approve')
    expect(text()).toContain('订单 KR20261201001 的押金 ￥5000.00 将原路退回客户')
    answer = { code: 0, msg: 'ok', data: { depositId: '71', status, refundStatus: 'SUCCESS' } }
    // Emptied before confirming, so the empty-queue text can only appear if the page reads the
    // queue again.
    queue = []
    await click('deposit-confirm')
    expect(sent.filter((r) => r.method === 'POST')).toEqual([{ url: '/admin/deposits/71/approve-refund', method: 'POST' }])
    expect(text()).toContain(message)
    // One read on mounting and one after the approval.
    expect(sent.filter((r) => r.method === 'GET')).toHaveLength(2)
    expect(text()).toContain('没有待退还的押金')
  })

  it('shows the refusal of the server in the dialog and keeps the row', async () => {
    queue = [deposit({})]
    await show()
    await click('deposit-approve')
    answer = { code: 409, msg: '该押金已审核退还', data: null }
    await click('deposit-confirm')
    expect(document.querySelector('[data-test="deposit-error"]')?.textContent).toContain('该押金已审核退还')
    // Still only the read from mounting: a refusal must not reload the queue.
    expect(sent.filter((r) => r.method === 'GET')).toHaveLength(1)
  })

  it('offers no approval while the order holds the deposit, nor to a role without finance rights', async () => {
    queue = [deposit({ refundable: false, orderStatus: 19, orderStatusLabel: '等待结算审核' })]
    await show()
    expect(document.querySelector('.el-table__body [data-test="deposit-approve"]')).toBeNull()
    expect(rowsText()).toContain('订单未结束，暂不能退还')

    // Clears the first page's markup, so the queries below see just the page mounted for the
    // second role.
    document.body.innerHTML = ''
    signIn(['read', 'orders'])
    queue = [deposit({})]
    await show()
    expect(document.querySelector('.el-table__body [data-test="deposit-approve"]')).toBeNull()
    expect(rowsText()).toContain('无权处理')
  })
})
