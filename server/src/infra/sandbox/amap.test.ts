/*
 * Sends real HTTP requests to the regeo route of one test server, which starts before the cases
 * and closes after them. Most cases go through regeo, which builds the query and merges the HTTP
 * status into the parsed body; at wraps it for the usual request with a valid key and a position.
 * The cases run from positions inside the province to positions outside it, then to refused keys
 * and parameters, where the HTTP status stays 200 and the body's infocode tells the outcome. The
 * last case skips HTTP and checks the boundary data through allDistricts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { allDistricts } from './districts.js'

/**
 * Handed to the server as MAP_SERVICE_KEY, so it replaces the default and the case that sends the
 * sandbox default key can expect a refusal.
 */
const KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90'
let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ MAP_SERVICE_KEY: KEY })
})
afterAll(() => s.close())

/**
 * A record cannot hold the same parameter twice, so a ready query string is also accepted and sent
 * as it stands. The body is spread next to the status, which lets one toEqual check both.
 */
async function regeo(query: Record<string, string> | string) {
  const qs = typeof query === 'string' ? query : new URLSearchParams(query).toString()
  const res = await fetch(`${s.url}/amap/v3/geocode/regeo?${qs}`)
  return { http: res.status, ...((await res.json()) as any) }
}
const at = (location: string) => regeo({ key: KEY, location, output: 'json' })

describe('GET /amap/v3/geocode/regeo', () => {
  // Positions (GCJ-02) in the centre of each prefecture, and the app's default position.
  it.each([
    ['长沙', '112.938814,28.228209', '4301', '长沙市'],
    ['株洲', '113.134002,27.827550', '4302', '株洲市'],
    ['湘潭', '112.944052,27.829730', '4303', '湘潭市'],
    ['衡阳', '112.572018,26.893368', '4304', '衡阳市'],
    ['邵阳', '111.467859,27.239736', '4305', '邵阳市'],
    ['岳阳', '113.128730,29.356803', '4306', '岳阳市'],
    ['常德', '111.698497,29.031673', '4307', '常德市'],
    ['张家界', '110.479921,29.127401', '4308', '张家界市'],
    ['益阳', '112.355042,28.553802', '4309', '益阳市'],
    ['郴州', '113.014717,25.770509', '4310', '郴州市'],
    ['永州', '111.613445,26.420394', '4311', '永州市'],
    ['怀化', '109.997915,27.554978', '4312', '怀化市'],
    ['娄底', '111.993497,27.700062', '4313', '娄底市'],
    ['湘西 (吉首)', '109.738273,28.311577', '4331', '湘西土家族苗族自治州'],
    ['the default position (湘潭)', '112.989135,27.893747', '4303', '湘潭市'],
    ['a county seat far from its city (浏阳)', '113.643076,28.162833', '4301', '长沙市'],
  ])('places %s in its prefecture', async (_name, location, prefix, city) => {
    const r = await at(location)
    expect(r).toMatchObject({ http: 200, status: '1', info: 'OK', infocode: '10000' })
    const c = r.regeocode.addressComponent
    // The prefix is the prefecture's four digits and the last two are the division's: 4303 accepts
    // 430302 but not 430182.
    expect(c.adcode).toMatch(new RegExp(`^${prefix}\\d{2}$`))
    expect(c).toMatchObject({ province: '湖南省', city })
    expect(r.regeocode.formatted_address).toBe(`湖南省${city}${c.district}`)
  })

  it('names the district itself, with current codes for reorganised counties', async () => {
    expect((await at('112.907162,27.856325')).regeocode.addressComponent).toMatchObject({ adcode: '430302', district: '雨湖区' })
    expect((await at('112.551885,28.277483')).regeocode.addressComponent).toMatchObject({ adcode: '430182', district: '宁乡市' })
  })

  it.each([
    ['北京', '116.40,39.90'],
    ['武汉', '114.30,30.59'],
    ['广州', '113.26,23.13'],
    ['南昌, east of the province', '115.86,28.68'],
    ['桂林, south-west of it', '110.29,25.27'],
    ['重庆, west of it', '106.55,29.56'],
    ['the open sea', '0,0'],
  ])('places %s in no district of the province, as a success with empty fields', async (_name, location) => {
    const r = await at(location)
    expect(r).toMatchObject({ status: '1', infocode: '10000' })
    // Empty fields are arrays, not empty strings, and an empty array is truthy in JavaScript, so a
    // caller cannot detect "no district" by a plain truth test.
    expect(r.regeocode.addressComponent.adcode).toEqual([])
    expect(r.regeocode.formatted_address).toEqual([])
  })

  // The key is checked before anything else, so the last row, wrong in both key and location, must
  // still report the key.
  it.each([
    ['no key', { location: '112.94,27.83' }],
    ['the wrong key', { key: 'f'.repeat(32), location: '112.94,27.83' }],
    ['the sandbox default key when another is configured', { key: '0123456789abcdef0123456789abcdef', location: '112.94,27.83' }],
    ['the wrong key and a broken location', { key: 'nope', location: 'x' }],
  ])('refuses %s with the provider key error', async (_name, query) => {
    expect(await regeo(query)).toEqual({ http: 200, status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  })

  it('asks for a missing location', async () => {
    expect(await regeo({ key: KEY })).toMatchObject({ status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' })
  })

  // The rows fail at different steps. Most do not match the LOCATION pattern: 1e2 would convert to
  // a valid 100, but the pattern has no exponent. 181 and 91 match it and fail the range check
  // after it. The over-long value has 254 characters before its comma, above the schema's 200, so
  // validation rejects it before the handler runs. The xml row is refused before its location is
  // read.
  it.each([
    ['one number', { location: '112.94' }],
    ['words', { location: 'abc,def' }],
    ['three numbers', { location: '112.94,27.83,1' }],
    ['a semicolon', { location: '112.94;27.83' }],
    ['a leading blank', { location: ' 112.94,27.83' }],
    ['exponent notation', { location: '1e2,27.83' }],
    ['a longitude out of range', { location: '181,27.83' }],
    ['a latitude out of range', { location: '112.94,91' }],
    ['a batch of positions', { location: '112.94,27.83|113.1,27.8' }],
    ['an empty number', { location: ',27.83' }],
    ['an over-long value', { location: `112.${'9'.repeat(250)},27.83` }],
    ['an output other than JSON', { location: '112.94,27.83', output: 'xml' }],
  ])('refuses %s with the provider parameter error', async (_name, query) => {
    expect(await regeo({ key: KEY, ...query })).toEqual({ http: 200, status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
  })

  // The repeated parameter arrives as an array of two, which the string schema rejects, so the
  // answer comes from the route's errorHandler.
  it('refuses a repeated location with the provider parameter error', async () => {
    expect(await regeo(`key=${KEY}&location=112.94,27.83&location=113,28`)).toMatchObject({ infocode: '20000' })
  })

  // These have 14 decimals; the pattern takes up to 15.
  it('accepts the long decimals a phone reports', async () => {
    expect((await at('112.94405212345678,27.82973012345678')).regeocode.addressComponent.adcode).toMatch(/^4303/)
  })

  it('knows every county-level division of the 14 prefectures, each with a six-digit code of its prefecture', () => {
    const all = allDistricts()
    expect(new Set(all.map((d) => d.cityAdcode)).size).toBe(14)
    // Division and prefecture codes share their first four digits, the part the position cases
    // match as a prefix.
    for (const d of all) expect(d.adcode.slice(0, 4)).toBe(d.cityAdcode.slice(0, 4))
    expect(new Set(all.map((d) => d.adcode)).size).toBe(all.length)
  })
})
