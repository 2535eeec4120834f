/*
 * Starts one server with the demo data seeded and checks what pick-up answers for three customers.
 * Two lessees go through the profile step with a staff token, while the third customer reads their
 * own empty profile. The tests share that server, so data written by one stays for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { issueToken } from '../../domains/auth/sessions.js'
import { DemoIds } from './ids.js'
import { DemoOrderIds } from './orders.js'
import { PickupDemo } from './pickup.js'

let s: TestServer
let staff: string
beforeAll(async () => {
  s = await startTestServer({ SEED_DEMO_DATA: '1' })
  staff = await issueToken(s.app.deps, DemoIds.staff, 'staff')
})
afterAll(() => s.close())

/** The profile step as the check sends it, from the lessee's profile as the check loads it. */
async function profileStep(orderId: string, customerId: string) {
  const p = (await s.api('GET', '/customer/get-profile', { token: staff, query: { id: customerId } })).data
  // The loaded profile goes back unchanged except that photos is dropped and the order's id added.
  const { photos: _photos, ...profile } = p
  return s.api('POST', '/customer/record-profile', { token: staff, body: { ...profile, orderId } })
}

describe('pick-up demo data', () => {
  it('gives the demo customer documents as uploads that recognition read, and a hand-over that asks for a guarantor', async () => {
    const p = (await s.api('GET', '/customer/get-profile', { token: staff, query: { id: DemoIds.customer } })).data
    // An upload path shows the seed stored the picture; had the file been unreadable, the bare
    // name demo/id-front.png would stay.
    expect(p.idCardFrontFileUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const r = await profileStep(DemoOrderIds.awaitGet, DemoIds.customer)
    // Both outcomes have code 0, so data tells them apart: 333 asks for a guarantor, 0 does not.
    expect([r.code, r.msg, r.data]).toEqual([0, '操作成功', 333])
  })

  it('gives a second lessee with a complete profile a plain hand-over', async () => {
    const r = await profileStep(PickupDemo.lessee2Order, PickupDemo.lessee2)
    expect([r.code, r.msg, r.data]).toEqual([0, '操作成功', 0])
    const info = await s.api('GET', '/order/info', { token: staff, query: { id: PickupDemo.lessee2Order } })
    expect(info.data).toMatchObject({ status: 1, isDeposit: 1 })
  })

  it('keeps one customer without a profile', async () => {
    const token = await issueToken(s.app.deps, PickupDemo.newCustomer, 'customer')
    const p = await s.api('GET', '/customer/get-profile', { token, query: { id: PickupDemo.newCustomer } })
    expect(p.data).toMatchObject({ name: '', idCardFrontFileUrl: '' })
  })
})
