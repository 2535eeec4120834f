/*
 * Runs the deposit refund page on the shared office queue helper, from the table through the
 * dialog to the request and the message after it. A case puts the list in `state.rows` and the
 * reply to the approval in `state.answer`, then reads the page's text and the requests in
 * `state.sent`. Both have to be set before the step that makes the request.
 */
import { describe, expect, it } from 'vitest'
import type { OfficeDepositRefund } from '@korrim/shared'
import { officeQueue } from '@/test-utils/office-queue'
import DepositRefundsPage from './DepositRefundsPage.vue'

/**
 * A row that can be approved; a case overrides only what it is about.
 */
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

const page = officeQueue<OfficeDepositRefund>({ role: 'finance', name: '财务', username: 'fin' }, ['read', 'finance'])
const { state, signIn, click } = page
const show = () => page.show(DepositRefundsPage)
/**
 * Reads the whole body, so dialogs and messages count as well as the table.
 */
const text = () => document.body.textContent ?? ''
const rowsText = () => document.querySelector('.el-table__body')?.textContent ?? ''

describe('the deposit refund queue', () => {
  // `refundStatus` is the same in both cases, so the message can only follow from `status`.
  it.each([
    ['refunded at once', 'REFUNDED', '押金 ￥5000.00 已退还到客户微信'],
    ['still on its way', 'REFUNDING', '已提交退款 ￥5000.00，等待微信支付到账'],
  ])('approves a refund %s, says so, and reads the queue again', async (_what, status, message) => {
    state.rows = [deposit({})]
    await show()
    expect(rowsText()).toContain('王大力')
    await click('deposit-approve')
    expect(text()).toContain('订单 KR20261201001 的押金 ￥5000.00 将原路退回客户')
    state.answer = { code: 0, msg: 'ok', data: { depositId: '71', status, refundStatus: 'SUCCESS' } }
    // Emptied before the confirmation, because the page reads the queue again as soon as the
    // approval succeeds.
    state.rows = []
    await click('deposit-confirm')
    expect(state.sent.filter((r) => r.method === 'POST').map(({ url, method }) => ({ url, method }))).toEqual([{ url: '/admin/deposits/71/approve-refund', method: 'POST' }])
    expect(text()).toContain(message)
    // One read on opening and one after the approval.
    expect(state.sent.filter((r) => r.method === 'GET')).toHaveLength(2)
    expect(text()).toContain('没有待退还的押金')
  })

  it('shows the refusal of the server in the dialog and keeps the row', async () => {
    state.rows = [deposit({})]
    await show()
    await click('deposit-approve')
    state.answer = { code: 409, msg: '该押金已审核退还', data: null }
    await click('deposit-confirm')
    expect(document.querySelector('[data-test="deposit-error"]')?.textContent).toContain('该押金已审核退还')
    // Still only the first read: a refusal does not load the queue again.
    expect(state.sent.filter((r) => r.method === 'GET')).toHaveLength(1)
  })

  it('offers no approval while the order holds the deposit, nor to a role without finance rights', async () => {
    state.rows = [deposit({ refundable: false, orderStatus: 19, orderStatusLabel: '等待结算审核' })]
    await show()
    expect(document.querySelector('.el-table__body [data-test="deposit-approve"]')).toBeNull()
    expect(rowsText()).toContain('订单未结束，暂不能退还')

    // The page is shown a second time within this case; the first table has to go, or
    // `querySelector` would find it instead of the new one.
    document.body.innerHTML = ''
    signIn(['read', 'orders'])
    // This row is refundable, so only the missing finance right can hide the button.
    state.rows = [deposit({})]
    await show()
    expect(document.querySelector('.el-table__body [data-test="deposit-approve"]')).toBeNull()
    expect(rowsText()).toContain('无权处理')
  })
})
