/*
 * Starts one server with demo seeding on and checks the demo orders as the customer sees them, as
 * the office's dispute queue shows them and as the tables hold them. Server and customer token are
 * shared by all tests. The expectations mirror the literal figures and notes in seedOrders, so a
 * change there usually needs one here.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderInfo } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { issueToken } from '../../domains/auth/sessions.js'
import { seedDemoData } from './index.js'
import { DemoIds } from './ids.js'
import { DemoOrderIds } from './orders.js'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await startTestServer({ SEED_DEMO_DATA: '1' })
  token = await issueToken(s.app.deps, DemoIds.customer, 'customer')
})
afterAll(() => s.close())

/**
 * Fetches one order as the demo customer. The message is passed to expect so that a failing call
 * shows the server's reason and not just a wrong code.
 */
const info = async (id: string): Promise<OrderInfo> => {
  const r = await s.api('GET', '/order/info', { token, query: { id } })
  expect(r.code, r.msg).toBe(0)
  return r.data
}

describe('demo orders', () => {
  it('give the demo customer an order in every status', async () => {
    const r = await s.api('GET', '/order/my-order-page', { token, query: { pageNum: 1, pageSize: 100 } })
    const statuses = new Set(r.data.records.map((o: { status: number }) => o.status))
    // Twelve statuses for fourteen orders: waiting for pick-up and on hire occur twice each.
    expect(statuses).toEqual(new Set([-1, 0, 1, 2, 3, 10, 18, 19, 20, 21, 31, 999]))
    // The money seed adds a second finished order, to be invoiced.
    expect(r.data.totalRow).toBe(Object.keys(DemoOrderIds).length + 1)
  })

  it('carry the records each view shows, with pictures that exist', async () => {
    const lease = await info(DemoOrderIds.lease)
    // Two checks because the machine was exchanged during the hire; each check carries its own set
    // of 16 photos.
    expect(lease.excavatorCheckList).toHaveLength(2)
    expect(lease.excavatorCheckList[0]!.checkImgs).toHaveLength(16)
    // The seeded days are 8, 6.5 and 10 hours, so at least one has to run past the daily
    // allowance.
    expect(lease.workhourList.some((w) => (w.timeoutTime ?? 0) > 0)).toBe(true)
    expect(lease).toMatchObject({ isStop: 0, guarantorName: '刘建国', workAddress: expect.any(String) })

    // The approved stop report makes isStop 1 here, while the pending one of the order above
    // leaves it 0.
    expect(await info(DemoOrderIds.renewal)).toMatchObject({ isStop: 1, continueStartTime: expect.any(String) })
    const renewalPayment = await info(DemoOrderIds.renewalPayment)
    expect(renewalPayment.continueOrderDetailList!.length).toBeGreaterThan(0)
    // Lines and a total exist only once the renewal is priced; a mere application is stored with a
    // total of zero.
    expect(renewalPayment.continueTotalPrice).toBeGreaterThan(0)

    const settle = await info(DemoOrderIds.settleWaitPay)
    // The seed gives the damage as 120,000 cents and the API answers in yuan, hence 1200.
    expect(settle.orderAudit).toMatchObject({ damagePrice: 1200, timeoutDays: expect.any(Number) })
    expect(settle.orderAudit!.timeoutWorkhour).toBeGreaterThan(0)
    // More than the damage alone, since the overtime checked above is charged as well.
    expect(settle.expenseTotal!.totalPrice).toBeGreaterThan(1200)
    expect(settle.returnImageList).toHaveLength(16)
    expect(settle.damageImgList).toHaveLength(2)
    // Stored as demo/damage-doc.png; the API puts the public image path in front.
    expect(settle.damageRecordImgList).toEqual([{ fileUrl: '/images/demo/damage-doc.png', fileName: '定损单-斗杆油缸划伤' }])
    expect(settle.checkImgList).toHaveLength(16)

    expect((await info(DemoOrderIds.audit)).expenseTotal).toBeDefined()
    expect((await info(DemoOrderIds.cancel)).cancelReason).toMatchObject({ reason: '项目延期开工，暂不需要用机', cancelName: '演示客户' })
    expect((await info(DemoOrderIds.awaitGet)).isDeposit).toBe(1)
    expect((await info(DemoOrderIds.awaitGetNoDeposit)).isDeposit).toBe(0)
    expect((await info(DemoOrderIds.finish)).logList.map((l) => l.type)).toEqual([2, 0, 1, 3, 31, 10, 20, 21, 10, 19, 18, 999])

    const pictures = [lease, settle].flatMap((o) => [
      ...o.excavatorCheckList.flatMap((c) => c.checkImgs),
      ...o.checkImgList,
      ...o.returnImageList.map((f) => f.fileUrl),
      ...o.damageImgList.map((f) => f.fileUrl),
      o.guarantorIdCardFront ?? '',
    ])
    // Strips the public prefix to get the path below the image directory. An order without a
    // guarantor contributes an empty string, which the filter drops.
    for (const url of pictures.filter(Boolean)) expect(existsSync(join(s.config.imageDir, url.replace(/^\/images\//, ''))), url).toBe(true)
  })

  it('show a hire read with photos: a day confirmed by the 24 hours, one by the customer, one disputed in the office\'s queue', async () => {
    const days = (await info(DemoOrderIds.renewalPayment)).workhourList.filter((d) => d.kind === 'reading')
    // The first reading has no answer and is at least two full days old whenever the seed runs, so
    // it counts as confirmed by itself. The disputed day still shows the staff's 7.5 hours, not
    // the 4 the customer claims.
    expect(days.map((d) => [d.state, d.workTime])).toEqual([['auto', 5], ['confirmed', 6], ['disputed', 7.5]])
    for (const d of days) expect(existsSync(join(s.config.imageDir, d.reading!.photoUrl.replace(/^\/images\//, ''))), d.reading!.photoUrl).toBe(true)
    // The queue belongs to the office, so the call carries the admin header and bypasses the
    // customer token helper.
    const queue = await fetch(`${s.url}/admin/workhour-disputes`, { headers: { 'x-admin-secret': s.config.adminSecret } })
    const open = ((await queue.json()) as { data: { records: { orderId: string; day: { dispute: { reason: string } } }[] } }).data.records
    expect(open.find((r) => r.orderId === DemoOrderIds.renewalPayment)?.day.dispute.reason).toBe('下午停电，只干了半天')
  })

  it('stay as they are when seeding runs again', async () => {
    const before = await s.app.deps.db.selectFrom('order_log').select('id').execute()
    // seedOrders returns as soon as it finds its first order, so no log entry is added or
    // replaced.
    await seedDemoData(s.app.deps)
    expect(await s.app.deps.db.selectFrom('order_log').select('id').execute()).toEqual(before)
  })

  it('have their machines out or back as their status says', async () => {
    // The inner join leaves out orders that never got a machine. For the exchanged machine only
    // the replacement is seen, as the order row names just that one.
    const out = await s.app.deps.db
      .selectFrom('rental_order as o')
      .innerJoin('machine as m', 'm.id', 'o.excavator_id')
      .select(['o.id', 'o.status', 'm.state'])
      .where('o.customer_id', '=', DemoIds.customer)
      .execute()
    // The listed statuses run from hand-over to the renewal steps, when the machine is with the
    // customer (1). An order with a machine and any other status has returned it (0).
    for (const o of out) expect(o.state, o.id).toBe([3, 10, 20, 21, 31].includes(o.status) ? 1 : 0)
  })
})
