/*
 * Checks what reaches the log: one line per request without its query string, and phone numbers
 * masked in paths, text and errors. The test server logs into a stream that parses each line into
 * the shared `lines` array, which the log tests empty first and then search.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { maskPhones } from '../lib/redact.js'

const lines: Record<string, unknown>[] = []
const stream = new Writable({
  write(chunk: Buffer, _enc, done) {
    // A chunk may hold several lines; the filter drops the empty piece after the final newline,
    // which `JSON.parse` would reject.
    for (const l of chunk.toString('utf8').split('\n').filter(Boolean)) lines.push(JSON.parse(l) as Record<string, unknown>)
    done()
  },
})

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ LOG_LEVEL: 'info' }, { logStream: stream })
})
afterAll(() => s.close())

it('writes one line per request with the route pattern, never the query string', async () => {
  lines.length = 0
  await s.api('GET', '/wx/get-openid', { query: { code: 'one-time-code-xyz', mobile: '13800000001' } })
  await s.api('GET', '/no/such/route/13912345678', { query: { token: 'abc' } })
  const requests = lines.filter((l) => l.msg === 'request')
  expect(requests).toHaveLength(2)
  expect(requests[0]).toMatchObject({ method: 'GET', route: '/api/wx/get-openid', status: expect.any(Number) })
  // No route matched, so there is no pattern to log; the path itself is logged with its number
  // masked.
  expect(requests[1]).toMatchObject({ route: '/api/no/such/route/139****5678', status: 404 })
  const text = JSON.stringify(lines)
  for (const secret of ['one-time-code-xyz', '13800000001', '13912345678', 'token=abc']) expect(text).not.toContain(secret)
})

// The last two rows must stay unchanged: a 19-digit order number, and eleven digits that start
// with 12.
it.each([
  ['13800000001', '138****0001'],
  ['tel 19912345678, 13800000001.', 'tel 199****5678, 138****0001.'],
  ['order 1000000000000000002', 'order 1000000000000000002'],
  ['12345678901', '12345678901'],
])('masks phone numbers in %s', (text, masked) => {
  expect(maskPhones(text)).toBe(masked)
})

it('masks phone numbers in logged errors', async () => {
  lines.length = 0
  s.app.log.error({ err: new Error('duplicate key: Key (mobile)=(13800000001) already exists') }, 'insert failed')
  const text = JSON.stringify(lines)
  expect(text).toContain('138****0001')
  expect(text).not.toContain('13800000001')
})
