/*
 * Exercises the public site and city reads over HTTP, without a token, against one server seeded
 * for the whole run. The fixture's sites are joined by one extra site and two area records in
 * beforeAll, and the tests only read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { F, seedFixture } from '../../../test/catalogue-fixture.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  // This site has % in its address and _ in its name: unescaped in a LIKE pattern, these
  // characters would be wildcards instead of text.
  await s.app.deps.db
    .insertInto('site')
    .values({ id: '9004', name: '百分_站', address: '湖南省湘潭市100%路', area: '湘潭', type: 3, latitude: 27.8, longitude: 112.9, open_time: '', mobile: '', created_at: 0 })
    .execute()
  await s.app.deps.db
    .insertInto('area')
    .values([
      { id: '430300', name: '湘潭', code: '430300', is_show: 1, sort: 2, created_at: 0 },
      { id: '430400', name: '衡阳', code: '430400', is_show: 0, sort: 3, created_at: 0 },
    ])
    .execute()
})
afterAll(() => s.close())

const ids = (r: any) => r.data.map((x: any) => x.id)

describe('site list', () => {
  // The expected ids stand in id order, as listSites sorts them, because toEqual compares the
  // order too. 湘潭 as a keyword also finds sites through their area or address.
  it.each([
    ['the city name as keyword', { keyword: '湘潭' }, [F.site, F.sitePreparing, '9004']],
    ['the city as area', { area: '长沙' }, [F.siteChangsha]],
    ['a keyword found only in the address', { keyword: '测试路9003' }, [F.siteChangsha]],
    ['keyword and area together', { keyword: '筹备', area: '湘潭' }, [F.sitePreparing]],
    ['nothing', {}, [F.site, F.sitePreparing, F.siteChangsha, '9004']],
    ['a city without sites', { keyword: '张家界' }, []],
    ['% taken literally', { keyword: '100%' }, ['9004']],
    ['_ taken literally', { keyword: '分_' }, ['9004']],
  ])('filters by %s', async (_name, query, expected) => {
    const r = await s.api('GET', '/product/site/list', { query })
    expect(r.code).toBe(0)
    expect(ids(r)).toEqual(expected)
  })

  it('answers every field of the site record, sites in preparation included', async () => {
    const r = await s.api('GET', '/product/site/list', { query: { area: '湘潭' } })
    expect(r.data.find((x: any) => x.id === F.sitePreparing)).toEqual({
      id: F.sitePreparing,
      name: '湘潭筹备站',
      address: '湖南省湘潭市测试路9002号',
      area: '湘潭',
      type: 1,
      latitude: 27.85,
      longitude: 112.91,
      openTime: '08:00-18:00',
      mobile: '0731-0000000',
    })
  })

  it('refuses an over-long keyword', async () => {
    // One character over the 50 the query schema allows.
    const r = await s.api('GET', '/product/site/list', { query: { keyword: 'x'.repeat(51) } })
    expect(r.code).toBe(400)
  })
})

describe('one site', () => {
  // The third value is the answer's code, 0 for success; the message is compared only for the
  // failures. The id x1 fails the digits pattern, so it gets 400, whereas 12345 is well formed but
  // unknown and gets 404.
  it.each([
    ['a site', F.siteChangsha, 0, ''],
    ['an unknown id', '12345', 404, '站点不存在'],
    ['a non-numeric id', 'x1', 400, '参数 id 格式不正确'],
  ])('answers %s', async (_name, id, code, msg) => {
    const r = await s.api('GET', '/product/site', { query: { id } })
    expect(r.code).toBe(code)
    if (code) expect(r.msg).toBe(msg)
    else expect(r.data).toMatchObject({ id, name: '长沙测试站', area: '长沙' })
  })
})

describe('city record', () => {
  // No area record is made for 株洲 here, and the answer is then an empty list, not a 404.
  it.each([
    ['湘潭', [{ id: '430300', name: '湘潭', code: '430300', isShow: 1 }]],
    ['衡阳', [{ id: '430400', name: '衡阳', code: '430400', isShow: 0 }]],
    ['株洲', []],
  ])('answers the rows of %s', async (name, rows) => {
    const r = await s.api('GET', '/sys/area/list', { query: { name } })
    expect(r.data).toEqual(rows)
  })
})
