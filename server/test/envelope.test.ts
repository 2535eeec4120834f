/*
 * Checks over real HTTP that refused requests still come back as a JSON body with code and msg,
 * and that the code matches the HTTP status. One server is started for all the tests and closed
 * after them. The first group covers refusals that need no login, plus the public settings; the
 * second sends numbers too large for a float, to customer routes and to the operations API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import { loginCustomer } from './users.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
// Returning the promise makes vitest wait until the server has closed.
afterAll(() => s.close())

describe('envelope on refusals before any route runs', () => {
  it('answers unknown routes with the envelope', async () => {
    const r = await s.api('GET', '/no/such/route')
    expect(r.status).toBe(404)
    expect(r.code).toBe(404)
    expect(r.msg).toContain('/no/such/route')
  })

  it.each([
    ['malformed JSON', '{"mobile":', 'application/json', 400, 'JSON'],
    ['wrong content type', 'mobile=1', 'text/csv', 415, '内容类型'],
  ])('%s', async (_name, body, type, status, text) => {
    // Plain fetch sends the text untouched, so the cut-off JSON reaches the server as written.
    const res = await fetch(`${s.url}/api/sys/login/sms`, { method: 'POST', headers: { 'content-type': type }, body })
    const json = (await res.json()) as any
    expect(res.status).toBe(status)
    expect(json.code).toBe(status)
    expect(json.msg).toContain(text)
  })

  // The mobile value alone is 2,097,152 characters, and the JSON around it takes the body just
  // past 2 MiB.
  it('answers an oversized body with the envelope', async () => {
    const res = await fetch(`${s.url}/api/sys/login/sms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(res.status).toBe(413)
    expect(((await res.json()) as any).msg).toBe('请求体过大')
  })

  // 40,000 characters exceed Node's default header limit of 16 KiB, so the HTTP parser can refuse
  // the request before a route is matched.
  it('answers over-long headers with the envelope', async () => {
    const res = await fetch(`${s.url}/api/sys/cover/current-cover`, { headers: { 'x-big': 'y'.repeat(40_000) } })
    expect(res.status).toBe(431)
    expect(((await res.json()) as any).code).toBe(431)
  })

  it('serves the app settings', async () => {
    const res = await fetch(`${s.url}/app-config.json`)
    const json = (await res.json()) as any
    expect(json.ApiBase).toBe('/api/')
    // Checks only the form of the key, 32 lowercase hex digits, not its value.
    expect(json.MapServiceKey).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('numbers beyond the float range', () => {
  // Schema coercion reads such text as Infinity, which the range checks let through.
  it.each([
    ['GET', '/api/product/excavator-model/app-page?pageNum=1e400', 'pageNum'],
    ['GET', '/api/product/excavator-model/app-page?pageSize=-1e400', 'pageSize'],
    ['GET', '/api/order/my-order-page?pageSize=Infinity', 'pageSize'],
    ['GET', '/api/order/confirm?modelId=1&multiple=1e400', 'multiple'],
    ['POST', '/api/order/confirm-calc', 'multiple', { modelId: '1', multiple: '1e400', attachInfoList: [] }],
    ['POST', '/api/order/confirm-calc', 'attachInfoList.0.num', { modelId: '1', attachInfoList: [{ attachId: '1', num: '-1e400' }] }],
  ])('%s %s is refused naming the field', async (method, path, field, body?: object) => {
    // Each case logs in first, so that the answer concerns the number and not a missing token.
    const { token } = await loginCustomer(s)
    const res = await fetch(s.url + path, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
    const json = (await res.json()) as any
    // Comparing the three values together shows all of them when a case fails. For the nested case
    // the message names the path attachInfoList.0.num, index included.
    expect([res.status, json.code, json.msg]).toEqual([400, 400, `参数 ${field} 超出范围`])
  })

  // This route takes the admin secret in a header in place of a customer's token.
  it('is refused by the operations API too', async () => {
    const res = await fetch(`${s.url}/admin/orders?limit=1e400`, { headers: { 'x-admin-secret': s.config.adminSecret } })
    expect(((await res.json()) as any).msg).toBe('参数 limit 超出范围')
  })
})
