/*
 * Exercises the public catalogue endpoints over a started test server: paging, filters, refusals,
 * detail fields and price lists. One server and one seeded database serve the whole run, so the
 * expected totals depend on exactly the rows beforeAll adds on top of the fixture. Tests write to
 * that database too: one marks a model as hot and another places an order, and neither change is
 * undone, so tests that run later see both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer } from '../../../test/users.js'
import { addDays, chinaDay, dayTime } from '../pricing/calendar.js'
import { F, addMachines, dayAfter, modelRow, seedFixture, weeklyBody } from '../../../test/catalogue-fixture.js'

let s: TestServer
/**
 * Totals at this site are compared exactly, so the fixture must not keep other rentable machines
 * of offered models here.
 */
const pagingSite = F.siteChangsha

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  // 45 micro models kept at the 长沙 site, 15 of them of the big-id brand, one withdrawn besides.
  const rows = Array.from({ length: 45 }, (_, i) =>
    modelRow(String(5000 + i), { tonnage: 0, name: `P${i}`, sort: i, brand_id: i % 3 === 0 ? F.brandBig : F.brandXg }),
  )
  // Model 5100 has status 0 yet gets an idle machine like the rest, so only the status filter
  // keeps it out: the micro class must count 45, not 46.
  await s.app.deps.db.insertInto('excavator_model').values([...rows, modelRow('5100', { tonnage: 0, status: 0 })]).execute()
  for (const r of [...rows.map((x) => x.id), '5100']) await addMachines(s, r, pagingSite, [0])
  // One small model at the same site, and one whose only machine is in repair.
  await addMachines(s, F.small, pagingSite, [0])
  // State 2 is outside the states the stock rule counts, so this model stays unlisted and the
  // site's total is 45 micro models plus the small one, 46.
  await addMachines(s, F.medium, pagingSite, [2])
})
afterAll(() => s.close())

// Case tables are built before the server starts; the test clock starts at the real time.
const fromToday = (n: number) => dayTime(addDays(chinaDay(Date.now()), n))
/**
 * The query is spread after the default status, so a case can override it; the refusal of status 0
 * below relies on this.
 */
const page = (query: Record<string, string | number>) => s.api('GET', '/product/excavator-model/app-page', { query: { status: 1, ...query } })

describe('model page', () => {
  it('pages a class of 45 models by 20: 20, 20, 5, without repeats', async () => {
    const ids: string[] = []
    // Page 4 starts at offset (4 - 1) * 20 = 60, past the 45 models: it must answer an empty list
    // with the same total, not an error.
    for (const [pageNum, size] of [
      [1, 20],
      [2, 20],
      [3, 5],
      [4, 0],
    ]) {
      // Class 0 is a real class, so this also fails if a falsy tonnage were taken as no filter:
      // the total would then be 46.
      const r = await page({ siteId: pagingSite, tonnage: 0, pageNum: pageNum!, pageSize: 20 })
      expect(r.code).toBe(0)
      expect(r.data.totalRow).toBe(45)
      expect(r.data.records).toHaveLength(size!)
      ids.push(...r.data.records.map((m: any) => m.id))
    }
    // The pages hold 20 + 20 + 5 = 45 ids, so 45 distinct ones prove that no model was repeated or
    // skipped between pages.
    expect(new Set(ids).size).toBe(45)
  })

  // The big-id brand has the indexes 0, 3, ... 42, which makes 15 at the site; the grid without a
  // site adds the fixture's micro model for 16. Everything on offer is the 45 models plus five
  // from the fixture.
  it.each([
    ['all classes at the site', { siteId: pagingSite }, 46],
    ['the small class at the site', { siteId: pagingSite, tonnage: 1 }, 1],
    ['-1 as all classes', { siteId: pagingSite, tonnage: -1 }, 46],
    ['a brand at the site', { siteId: pagingSite, brandId: F.brandBig }, 15],
    ['a brand anywhere (the home grid)', { brandId: F.brandBig }, 16],
    ['an empty brand as no filter', { brandId: '', siteId: pagingSite }, 46],
    ['everything on offer', {}, 50],
    ['a site without machines', { siteId: F.sitePreparing }, 0],
  ])('filters %s', async (_name, query, total) => {
    // 100 is the largest page the schema accepts and exceeds every total in the table, so one page
    // must hold all the matches.
    const r = await page({ pageSize: 100, ...query })
    expect(r.code).toBe(0)
    expect(r.data.totalRow).toBe(total)
    expect(r.data.records).toHaveLength(total)
  })

  it('answers the card fields with ids as text and prices in yuan, best-sellers first', async () => {
    // Hot models sort before the sort column is looked at, so this update puts the model in first
    // place whatever its sort value.
    await s.app.deps.db.updateTable('excavator_model').set({ is_hot: 1 }).where('id', '=', F.micro).execute()
    const r = await page({ siteId: F.site, pageSize: 100 })
    // An exact comparison, so a stray extra field on the card fails as well as a missing one.
    expect(r.data.records[0]).toEqual({
      id: F.micro,
      name: '微挖6667',
      wxImg: '/images/goods/wa-ji-1.png',
      tonnage: 0,
      brandId: F.brandBig,
      brandName: 'Brenmor',
      tag: '测试',
      isHot: true,
      price: 66.67,
    })
    expect(r.data.records.map((m: any) => m.id)).not.toContain(F.withdrawn)
  })

  it('with a period, leaves out models that have no machine free then', async () => {
    const c = await loginCustomer(s)
    // No payment call follows: placing the order must already hold the machine.
    const r = await s.api('POST', '/order', { token: c.token, body: weeklyBody(s, { modelId: F.last }) })
    expect(r.code).toBe(0)
    const during = await page({ siteId: F.site, startTime: dayAfter(s, 1), endTime: dayAfter(s, 7), pageSize: 100 })
    // Both ends of a period are included, so a hire over by day 7 does not overlap one starting on
    // day 8.
    const after = await page({ siteId: F.site, startTime: dayAfter(s, 8), endTime: dayAfter(s, 14), pageSize: 100 })
    expect(during.data.records.map((m: any) => m.id)).not.toContain(F.last)
    expect(after.data.records.map((m: any) => m.id)).toContain(F.last)
  })

  // Malformed or out-of-range values are stopped by the query schema; unknown ids and bad periods
  // are refused by the service. Half a period gets the date format message because the missing end
  // is parsed as an empty day.
  it.each([
    ['non-numeric paging', { pageNum: 'two' }, 400, '参数 pageNum 类型不正确'],
    ['page 0', { pageNum: 0 }, 400, '参数 pageNum 超出范围'],
    ['an oversized page', { pageSize: 1000 }, 400, '参数 pageSize 超出范围'],
    ['a class that does not exist', { tonnage: 7 }, 400, '参数 tonnage 超出范围'],
    ['a status other than 1', { status: 0 }, 400, '参数 status 取值不正确'],
    ['an unknown brand', { brandId: '77' }, 404, '品牌不存在'],
    ['an unknown site', { siteId: '77' }, 404, '站点不存在'],
    ['a period in the past', { siteId: F.site, startTime: fromToday(-2), endTime: fromToday(4) }, 400, '起租日期不能早于今天'],
    ['half a period', { siteId: F.site, startTime: '2030-01-01' }, 400, '租期日期格式不正确，应为 YYYY-MM-DD'],
  ])('refuses %s', async (_name, query, code, msg) => {
    const r = await page(query as Record<string, string | number>)
    expect([r.code, r.msg]).toEqual([code, msg])
  })
})

describe('model detail', () => {
  it('gives track gauge and digging depth fields of their own', async () => {
    const r = await s.api('GET', '/product/excavator-model', { query: { id: F.small } })
    expect(r.code).toBe(0)
    // Width and gauge, like height and depth, have different values here, so a mix-up of two
    // columns in the mapping would show.
    expect(r.data).toMatchObject({
      id: F.small,
      brandName: '徐工',
      trackWidth: 400,
      trackGauge: 1500,
      maximumExcavationHeight: 5700,
      maximumDiggingDepth: 3850,
      isLongRent: 0,
      longRentMonth: null,
      maxLongRentMonth: null,
      orderImg: '/images/goods/wa-ji-1.png',
    })
  })

  it('gives the long-rent limits', async () => {
    const r = await s.api('GET', '/product/excavator-model', { query: { id: F.longOnly } })
    expect(r.data).toMatchObject({ isLongRent: 1, longRentMonth: 6, maxLongRentMonth: 12, monthPrice: 300 })
  })

  it.each([
    ['an unknown model', '404', 404, '机型不存在'],
    ['a withdrawn model', F.withdrawn, 400, '该机型已下架'],
    ['a non-numeric id', 'abc', 400, '参数 id 格式不正确'],
  ])('refuses %s', async (_name, id, code, msg) => {
    const r = await s.api('GET', '/product/excavator-model', { query: { id } })
    expect([r.code, r.msg]).toEqual([code, msg])
  })
})

describe('brands, monthly offers and attachments', () => {
  it('keeps brand ids beyond 2^53 exact', async () => {
    // The body is read as raw text because the check is on the quotes around the id. As a JSON
    // number, 45464893045000145 would be rounded to 45464893045000144 when parsed, since doubles
    // of that size are 8 apart.
    const res = await fetch(`${s.url}/api/product/excavator-brand/list`)
    const text = await res.text()
    expect(text).toContain('"id":"45464893045000145"')
    const brands = JSON.parse(text).data
    expect(brands).toEqual([
      { id: '1', name: '徐工', img: '/images/xu-gong.png' },
      { id: '45464893045000145', name: 'Brenmor', img: '/images/bren-mor.png' },
    ])
  })

  it('lists the monthly offers of a brand', async () => {
    const r = await s.api('GET', '/product/excavator-model/app-list', { query: { brandId: F.brandBig } })
    expect(r.data.map((m: any) => m.id)).toContain(F.micro)
    // This check would also pass on an empty list; the line above rules that out.
    expect(r.data.every((m: any) => m.brandId === F.brandBig)).toBe(true)
    const unknown = await s.api('GET', '/product/excavator-model/app-list', { query: { brandId: '99' } })
    expect(unknown.code).toBe(404)
  })

  it('lists the attachment kinds with their unit prices', async () => {
    const r = await s.api('GET', '/product/excavator-attach/list')
    expect(r.data).toEqual([
      { id: F.breaker, name: '破碎锤', weekPrice: 800, monthPrice: 2400 },
      { id: F.ripper, name: '松土器', weekPrice: 300, monthPrice: 900 },
    ])
  })
})
