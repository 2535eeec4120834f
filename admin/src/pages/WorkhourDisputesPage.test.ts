/*
 * Drives the mounted dispute page through its rendered DOM and checks both the requests it sends
 * and the text an office member reads. The cases share one `state`: rows go in before `show`,
 * because mounting fetches the queue, and the answer to a decision goes in before the click that
 * posts it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { WorkhourDisputeRow } from '@korrim/shared'
import { officeQueue } from '@/test-utils/office-queue'
import WorkhourDisputesPage from './WorkhourDisputesPage.vue'

/**
 * A function, so each use gets a fresh row. Its figures agree: meter 111 less 100 is 11 hours, 3
 * over the 8 of `blanceTime`, while the customer claims 6.
 */
const dispute = (): WorkhourDisputeRow => ({
  id: '81',
  orderId: '501',
  orderCode: 'KR20261201001',
  siteName: '湘潭总部站',
  customerName: '王大力',
  customerMobile: '13300000001',
  day: {
    recordTime: '2026-12-02',
    startDay: '2026-12-02',
    spanDays: 1,
    shortRecordTime: '12-02',
    kind: 'reading',
    state: 'disputed',
    stateLabel: '有异议，待运营处理',
    confirmedBy: '',
    readHours: 11,
    workTime: 11,
    blanceTime: 8,
    timeoutTime: 3,
    previousMeter: 100,
    reading: { id: 'r', meter: 111, photoUrl: '/uploads/b.png', readBy: '员工 张三', readAt: '2026-12-02 18:00:00' },
    dispute: { id: '81', figureHours: 11, customerHours: 6, reason: '下雨停工', disputedAt: '2026-12-02 19:00:00' },
  },
})

/**
 * Called at module level because it registers the hooks that sign in before each test and reset
 * `state` after it.
 */
const page = officeQueue<WorkhourDisputeRow>({ role: 'operations', name: '运营', username: 'ops' }, ['read', 'orders'])
const { state, signIn, click } = page
const show = () => page.show(WorkhourDisputesPage)
const pick = async (label: string) => {
  // A label that matches no radio makes `find` return undefined, so the click throws and the test
  // fails there.
  Array.from(document.querySelectorAll<HTMLElement>('[data-test="dispute-decision"] .el-radio')).find((r) => r.textContent?.includes(label))!.click()
  await flushPromises()
}
/**
 * The queue's own GETs land in `sent` too, so they are filtered out.
 */
const posts = () => state.sent.filter((r) => r.method === 'POST')

describe('the work-hour dispute queue', () => {
  it('takes the customer\'s figure and reads the queue again', async () => {
    state.rows = [dispute()]
    await show()
    expect(document.querySelector('.el-table__body')?.textContent).toContain('下雨停工')
    await click('dispute-decide')
    await pick('采用客户数字（6 小时）')
    state.answer = { code: 0, msg: 'ok', data: { ...dispute().day, state: 'decided', workTime: 6 } }
    // Emptied before confirming: the empty-queue text can then only come from a second read.
    state.rows = []
    await click('dispute-confirm')
    expect(posts()).toEqual([{ url: '/admin/workhour-disputes/81/decide', method: 'POST', body: { decision: 'CUSTOMER' } }])
    expect(document.body.textContent).toContain('没有待处理的工时异议')
  })

  it('asks for the hours and a note before setting another figure, and shows a refusal of the server', async () => {
    state.rows = [dispute()]
    await show()
    await click('dispute-decide')
    await pick('另行核定')
    await click('dispute-confirm')
    expect(document.querySelector('[data-test="dispute-error"]')?.textContent).toContain('请填写核定的工时')
    expect(posts()).toEqual([])

    await pick('保留读数')
    // A non-zero code makes the stub reply with HTTP status 409.
    state.answer = { code: 409, msg: '该异议已处理，不能再次处理', data: null }
    await click('dispute-confirm')
    expect(document.querySelector('[data-test="dispute-error"]')?.textContent).toContain('该异议已处理，不能再次处理')
  })

  it('offers no decision to a role without the orders right', async () => {
    // Replaces the session made before the test, so it must precede mounting.
    signIn(['read'])
    state.rows = [dispute()]
    await show()
    expect(document.querySelector('.el-table__body [data-test="dispute-decide"]')).toBeNull()
    expect(document.querySelector('.el-table__body')?.textContent).toContain('无权处理')
  })
})
