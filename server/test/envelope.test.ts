import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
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
    const res = await fetch(`${s.url}/api/sys/login/sms`, { method: 'POST', headers: { 'content-type': type }, body })
    const json = (await res.json()) as any
    expect(res.status).toBe(status)
    expect(json.code).toBe(status)
    expect(json.msg).toContain(text)
  })

  it('answers an oversized body with the envelope', async () => {
    const res = await fetch(`${s.url}/api/sys/login/sms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(res.status).toBe(413)
    expect(((await res.json()) as any).msg).toBe('请求体过大')
  })

  it('answers over-long headers with the envelope', async () => {
    const res = await fetch(`${s.url}/api/sys/cover/current-cover`, { headers: { 'x-big': 'y'.repeat(40_000) } })
    expect(res.status).toBe(431)
    expect(((await res.json()) as any).code).toBe(431)
  })

  it('serves the app settings', async () => {
    const res = await fetch(`${s.url}/app-config.json`)
    const json = (await res.json()) as any
    expect(json.ApiBase).toBe('/api/')
    expect(json.MapServiceKey).toMatch(/^[0-9a-f]{32}$/)
  })
})
