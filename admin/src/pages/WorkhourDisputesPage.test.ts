import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, RouterLinkStub } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { OfficeRight, WorkhourDisputeRow } from '@korrim/shared'
import { useSession } from '@/store/session'
import WorkhourDisputesPage from './WorkhourDisputesPage.vue'

const sent: { url: string; method: string; body?: unknown }[] = []
let queue: WorkhourDisputeRow[] = []
let answer: { code: number; msg: string; data: unknown } = { code: 0, msg: 'ok', data: null }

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

vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
  const method = init.method ?? 'GET'
  sent.push({ url, method, ...(init.body ? { body: JSON.parse(String(init.body)) } : {}) })
  const reply = (a: { code: number; msg: string; data: unknown }) => new Response(JSON.stringify(a), { status: a.code === 0 ? 200 : 409, headers: { 'content-type': 'application/json' } })
  if (method === 'POST') return reply(answer)
  return reply({ code: 0, msg: 'ok', data: { total: queue.length, pageNum: 1, pageSize: 20, records: queue } })
})

function signIn(rights: OfficeRight[]) {
  setActivePinia(createPinia())
  const s = useSession()
  s.token = 't'
  s.expiresAt = Date.now() + 3600_000
  s.user = { id: '1', username: 'ops', name: '运营', role: 'operations', roleLabel: '运营', rights }
}

beforeEach(() => signIn(['read', 'orders']))
afterEach(() => {
  sent.length = 0
  queue = []
  answer = { code: 0, msg: 'ok', data: null }
  document.body.innerHTML = ''
})

const show = async () => {
  mount(WorkhourDisputesPage, { attachTo: document.body, global: { stubs: { RouterLink: RouterLinkStub } } })
  await flushPromises()
}
const click = async (test: string) => {
  const sel = `[data-test="${test}"]`
  ;(document.querySelector<HTMLElement>(`.el-table__body ${sel}`) ?? document.querySelector<HTMLElement>(sel))!.click()
  await flushPromises()
}
const pick = async (label: string) => {
  Array.from(document.querySelectorAll<HTMLElement>('[data-test="dispute-decision"] .el-radio')).find((r) => r.textContent?.includes(label))!.click()
  await flushPromises()
}
const posts = () => sent.filter((r) => r.method === 'POST')

describe('the work-hour dispute queue', () => {
  it('takes the customer\'s figure and reads the queue again', async () => {
    queue = [dispute()]
    await show()
    expect(document.querySelector('.el-table__body')?.textContent).toContain('下雨停工')
    await click('dispute-decide')
    await pick('采用客户数字（6 小时）')
    answer = { code: 0, msg: 'ok', data: { ...dispute().day, state: 'decided', workTime: 6 } }
    queue = []
    await click('dispute-confirm')
    expect(posts()).toEqual([{ url: '/admin/workhour-disputes/81/decide', method: 'POST', body: { decision: 'CUSTOMER' } }])
    expect(document.body.textContent).toContain('没有待处理的工时异议')
  })

  it('asks for the hours and a note before setting another figure, and shows a refusal of the server', async () => {
    queue = [dispute()]
    await show()
    await click('dispute-decide')
    await pick('另行核定')
    await click('dispute-confirm')
    expect(document.querySelector('[data-test="dispute-error"]')?.textContent).toContain('请填写核定的工时')
    expect(posts()).toEqual([])

    await pick('保留读数')
    answer = { code: 409, msg: '该异议已处理，不能再次处理', data: null }
    await click('dispute-confirm')
    expect(document.querySelector('[data-test="dispute-error"]')?.textContent).toContain('该异议已处理，不能再次处理')
  })

  it('offers no decision to a role without the orders right', async () => {
    signIn(['read'])
    queue = [dispute()]
    await show()
    expect(document.querySelector('.el-table__body [data-test="dispute-decide"]')).toBeNull()
    expect(document.querySelector('.el-table__body')?.textContent).toContain('无权处理')
  })
})
