/*
 * Checks the seeded demo data against one server that is started with seeding switched on and
 * shared by all the tests. The first two read the tables directly, the third runs the seed again
 * and compares row counts, and the last goes through the HTTP API from the model list to a placed
 * order. Since they share a database, whatever one test writes stays visible to those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { issueToken } from '../../domains/auth/sessions.js'
import { seedDemoData } from './index.js'
import { DemoIds } from './ids.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ SEED_DEMO_DATA: '1' })
})
afterAll(() => s.close())

const db = () => s.app.deps.db
/**
 * Number() is there because a database driver may hand a count back as a string or bigint.
 */
const count = async (table: 'excavator_model' | 'machine' | 'site' | 'brand' | 'area' | 'customer_coupon' | 'attachment') =>
  Number((await db().selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

describe('demo catalogue', () => {
  it('holds 58 models in four classes with full figures, and the two fixed brands', async () => {
    const models = await db().selectFrom('excavator_model').selectAll().execute()
    expect(models).toHaveLength(58)
    expect(new Set(models.map((m) => m.tonnage))).toEqual(new Set([0, 1, 2, 3]))
    // Names are built from brand prefix, weight and class suffix, so a repeated weight within a
    // brand and class would show up here.
    expect(new Set(models.map((m) => m.name)).size).toBe(58)
    for (const m of models) {
      expect(m.price_cents).toBeGreaterThan(0)
      expect(m.maximum_digging_depth).toBeLessThan(m.maximum_excavation_height)
      expect(m.track_gauge).toBeGreaterThan(0)
      // The gauge is the machine's width less one shoe, not the shoe width itself. For the
      // lightest model that is 700 - 180 = 520 against 180.
      expect(m.track_gauge).not.toBe(m.track_width)
    }
    const brands = await db().selectFrom('brand').select(['id', 'name']).execute()
    expect(brands).toEqual(expect.arrayContaining([{ id: '1', name: '徐工' }, { id: '45464893045000145', name: 'Brenmor' }]))
    expect(models.some((m) => m.is_long_rent === 1)).toBe(true)
  })

  it('has sites of every type in most cities, none in some, machines at every open site', async () => {
    const sites = await db().selectFrom('site').selectAll().execute()
    expect(new Set(sites.map((x) => x.type))).toEqual(new Set([0, 1, 2, 3, 4, 5]))
    const cities = new Set(sites.map((x) => x.area))
    expect(cities.size).toBeGreaterThanOrEqual(10)
    // One city must stay without a site, so that the demo also covers the empty case.
    expect(cities.has('张家界')).toBe(false)
    const head = sites.find((x) => x.id === DemoIds.headOfficeSite)!
    expect(head).toMatchObject({ name: '湘潭总部站', area: '湘潭', type: 0 })
    expect(head.address).not.toBe('')
    expect(sites.find((x) => x.id === DemoIds.changshaSite)).toMatchObject({ name: '长沙岳麓站', area: '长沙', type: 2 })
    const stocked = await db().selectFrom('machine').select('site_id').distinct().execute()
    const open = sites.filter((x) => x.type !== 1).map((x) => x.id)
    // Equality works both ways: each open site has at least one machine, and a site of type 1 has
    // none. Both lists are sorted because the query promises no order.
    expect(stocked.map((x) => x.site_id).sort()).toEqual(open.sort())
    const areas = await db().selectFrom('area').selectAll().execute()
    expect(areas).toHaveLength(14)
    expect(areas.some((a) => a.is_show === 1) && areas.some((a) => a.is_show === 0)).toBe(true)
  })

  it('changes nothing when seeded again', async () => {
    const tables = ['excavator_model', 'machine', 'site', 'brand', 'area', 'customer_coupon', 'attachment'] as const
    const before = await Promise.all(tables.map(count))
    // This runs the whole demo seed, not just the catalogue, so the listed tables must all hold up
    // under fixed ids or early returns.
    await seedDemoData(s.app.deps)
    expect(await Promise.all(tables.map(count))).toEqual(before)
  })

  it('lets the demo customer book a seeded model at the head office for the price it was quoted', async () => {
    const token = await issueToken(s.app.deps, DemoIds.customer, 'customer')
    const pageAnswer = await s.api('GET', '/product/excavator-model/app-page', {
      query: { status: 1, pageNum: 1, pageSize: 20, siteId: DemoIds.headOfficeSite, tonnage: 1 },
    })
    // 18 is the number of weights in class 1 of the catalogue, and the head office stocks every
    // model, so filtering by that site loses none.
    expect(pageAnswer.data.totalRow).toBe(18)
    const model = pageAnswer.data.records[0]
    // The first quote is asked without a coupon, just to learn which coupons the customer may use.
    // The second applies one and gives the price that the order must match.
    const price = await s.api('GET', '/order/confirm', { token, query: { modelId: model.id, isLongOrder: 0, multiple: 1 } })
    const coupon = price.data.customerCouponList[0]
    const quoted = await s.api('GET', '/order/confirm', { token, query: { modelId: model.id, couponId: coupon.id } })
    // Adding eight hours before taking the UTC date gives the date in China, and the extra day
    // makes it tomorrow there. The end is six days later, for example 2 May to 8 May.
    const start = new Date(s.clock.now() + 8 * 3600_000 + 86_400_000).toISOString().slice(0, 10)
    const end = new Date(Date.parse(start) + 6 * 86_400_000).toISOString().slice(0, 10)
    const site = DemoIds.headOfficeSite
    const r = await s.api('POST', '/order', {
      token,
      body: {
        isPay: 0, couponIds: [coupon.id], startTime: `${start} 00:00:00`, endTime: `${end} 00:00:00`,
        siteId: site, pickerSite: site, returnSite: site, modelId: model.id, freeOfCharge: 0, insuranceId: 1,
        isSelf: 0, needDriver: 1, lessee: 0, orderAmount: quoted.data.orderPrice, orderType: 0, isLongOrder: 0,
        multiple: 1, attachInfoList: [], workTime: quoted.data.workTime,
      },
    })
    // Passing the message makes a refused order report the server's reason, not just a differing
    // code.
    expect(r.code, r.msg).toBe(0)
    expect(r.data.orderAmount).toBe(quoted.data.orderPrice)
  })
})
