/*
 * Sends malformed requests to a running test server and checks that each is refused in the usual
 * envelope. One table drives the field-by-field refusals, a second sends raw bodies that are not
 * JSON objects, and a third covers the sandbox phone code. The tests share one server and its
 * database, and the last one depends on that: it looks for traces left by the requests before it,
 * so it has to stay at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * Each field here passes the login schema, so a case that spreads this and spoils one field can be
 * refused for that field alone. The number 0 passes as a referee id because it is coerced to the
 * text "0".
 */
const good = { code: '123456', deviceType: 1, mobile: '13800000001', refereeId: 0 }
/**
 * As long as an issued ticket: 32 random bytes are 256 bits, and at 6 bits a character base64url
 * needs 43. It passes the ticket rule, which leaves the mobile number as the only fault in its
 * case.
 */
const ticket = 'A'.repeat(43)

/** Refusals by schema: each names the field and changes nothing. */
const cases: [string, string, string, unknown, string][] = [
  // [name, method, path, body or query, text of msg]
  ['sms: no mobile', 'POST', '/sys/login/sms', {}, '缺少参数 mobile'],
  ['sms: ten digits', 'POST', '/sys/login/sms', { mobile: '1380000000' }, 'mobile'],
  ['sms: twelve digits', 'POST', '/sys/login/sms', { mobile: '138000000012' }, 'mobile'],
  ['sms: starts with 2', 'POST', '/sys/login/sms', { mobile: '23800000001' }, 'mobile'],
  ['sms: with a blank', 'POST', '/sys/login/sms', { mobile: '138 0000001' }, 'mobile'],
  ['sms: country code', 'POST', '/sys/login/sms', { mobile: '+8613800000001' }, 'mobile'],
  ['sms: letters', 'POST', '/sys/login/sms', { mobile: '1380000000a' }, 'mobile'],
  ['sms: object', 'POST', '/sys/login/sms', { mobile: { $gt: '' } }, 'mobile'],
  ['sms: extra field', 'POST', '/sys/login/sms', { mobile: '13800000001', code: '1' }, '不支持的参数 code'],
  ['sms: array body', 'POST', '/sys/login/sms', [], 'body'],
  ['code: five digits', 'POST', '/sys/login/code', { ...good, code: '12345' }, 'code'],
  ['code: seven digits', 'POST', '/sys/login/code', { ...good, code: '1234567' }, 'code'],
  ['code: letters', 'POST', '/sys/login/code', { ...good, code: 'abcdef' }, 'code'],
  ['code: padded', 'POST', '/sys/login/code', { ...good, code: ' 12345' }, 'code'],
  ['code: missing', 'POST', '/sys/login/code', { mobile: good.mobile }, '缺少参数 code'],
  ['code: bad mobile', 'POST', '/sys/login/code', { ...good, mobile: '12345' }, 'mobile'],
  ['code: referee id with letters', 'POST', '/sys/login/code', { ...good, refereeId: '12ab' }, 'refereeId'],
  ['code: negative referee id', 'POST', '/sys/login/code', { ...good, refereeId: -1 }, 'refereeId'],
  ['code: fractional referee id', 'POST', '/sys/login/code', { ...good, refereeId: 1.5 }, 'refereeId'],
  ['code: over-long referee id', 'POST', '/sys/login/code', { ...good, refereeId: '1'.repeat(21) }, 'refereeId'],
  ['code: SQL in referee id', 'POST', '/sys/login/code', { ...good, refereeId: "1' OR '1'='1" }, 'refereeId'],
  ['code: device type text', 'POST', '/sys/login/code', { ...good, deviceType: 'phone' }, 'deviceType'],
  ['mobile: short ticket', 'POST', '/sys/login/mobile', { mobile: good.mobile, refereeId: 0, ticket: 'abc' }, 'ticket'],
  ['mobile: ticket with blanks', 'POST', '/sys/login/mobile', { mobile: good.mobile, refereeId: 0, ticket: 'a b'.repeat(10) }, 'ticket'],
  ['mobile: over-long ticket', 'POST', '/sys/login/mobile', { mobile: good.mobile, refereeId: 0, ticket: 'a'.repeat(129) }, 'ticket'],
  ['mobile: bad mobile', 'POST', '/sys/login/mobile', { mobile: '1380000000', refereeId: 0, ticket }, 'mobile'],
  ['get-mobile: no code', 'GET', '/wx/get-mobile', {}, '缺少参数 code'],
  ['get-mobile: empty code', 'GET', '/wx/get-mobile', { code: '' }, 'code'],
  ['get-mobile: path in code', 'GET', '/wx/get-mobile', { code: '../../etc/passwd' }, 'code'],
  ['get-mobile: over-long code', 'GET', '/wx/get-mobile', { code: 'a'.repeat(129) }, 'code'],
  ['get-mobile: extra query', 'GET', '/wx/get-mobile', { code: 'abc', mobile: '13800000001' }, '不支持的参数 mobile'],
]

describe('malformed input', () => {
  it.each(cases)('%s', async (_name, method, path, input, text) => {
    const r =
      method === 'GET'
        ? await s.api(method, path, { query: input as Record<string, string> })
        : await s.api(method, path, { body: input })
    expect(r.status).toBe(400)
    expect(r.code).toBe(400)
    // A part of the message is enough: most cases give just the field's name, while missing and
    // unsupported parameters give the whole phrase with the name in it.
    expect(r.msg).toContain(text)
    expect(r.data).toBeNull()
  })

  // The bodies fail at different stages. Fastify reads text/plain as a string, which then fails
  // the object schema, as does the quoted JSON string: 400. It has no parser of its own for form
  // data: 415. Cut-off or empty JSON fails in the parser: 400. Plain fetch is used so that each
  // row sets its own content type and raw text.
  it.each([
    ['/sys/login/sms', 'text/plain', '13800000001', 400],
    ['/sys/login/code', 'application/x-www-form-urlencoded', 'code=123456&mobile=13800000001', 415],
    ['/sys/login/code', 'application/json', '{"code":"123456",', 400],
    ['/sys/login/mobile', 'application/json', '', 400],
    ['/sys/login/code', 'application/json', '"13800000001"', 400],
  ])('answers a body that is not a JSON object (%s, %s) with the envelope', async (path, type, body, status) => {
    const res = await fetch(`${s.url}/api${path}`, { method: 'POST', headers: { 'content-type': type }, body })
    const json = (await res.json()) as { code: number; msg: string }
    expect(res.status).toBe(status)
    expect(json.code).toBe(status)
    expect(json.msg).not.toBe('')
  })

  it.each([
    ['a malformed phone number', { phoneNumber: '1380000000' }],
    ['no phone number', {}],
  ])('refuses a sandbox phone code for %s', async (_name, body) => {
    // This path has no /api prefix, unlike the fetch above, and only the envelope's code is
    // checked, not the HTTP status.
    const res = await fetch(`${s.url}/wx-sandbox/phone-code`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    const json = (await res.json()) as { code: number; msg: string }
    expect(json.code).toBe(400)
    expect(json.msg).toContain('phoneNumber')
  })

  // Run alone this proves nothing, since it counts what the earlier cases left behind. It also
  // needs a server that starts with these four tables empty, because the counts are compared with
  // plain zeros.
  it('has sent nothing and created nobody', async () => {
    expect(s.sms.outbox).toHaveLength(0)
    const db = s.app.deps.db
    // Kysely may give a count as a number, a string or a bigint, depending on the driver; Number
    // makes them comparable with 0.
    const n = async (t: 'customer' | 'sms_code' | 'sms_send_log' | 'session_token') =>
      Number((await db.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    expect([await n('customer'), await n('sms_code'), await n('sms_send_log'), await n('session_token')]).toEqual([0, 0, 0, 0])
  })
})
