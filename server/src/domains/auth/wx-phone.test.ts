/*
 * Follows login by a WeChat-confirmed phone number through its three steps: the sandbox issues a
 * code, `/wx/get-mobile` trades it for the number and a ticket, and `/sys/login/mobile` trades the
 * ticket for a session. Code and ticket each work once and for five minutes, and the ticket is
 * bound to the number it was issued for. The tests share one server, database and clock, so most
 * use a 137 number of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { seedPeople } from '../../infra/seed/people.js'
import { DemoIds, DemoMobiles } from '../../infra/seed/ids.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
  await seedPeople(s.app.deps)
})
afterAll(() => s.close())

/** What the app's sandbox sheet does when the user confirms a number. */
async function phoneCode(phoneNumber: string): Promise<string> {
  // Called with `fetch` because the sandbox route lies outside the `/api` prefix.
  const res = await fetch(`${s.url}/wx-sandbox/phone-code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber }),
  })
  const json = (await res.json()) as { code: number; data: { code: string } }
  expect(json.code).toBe(0)
  return json.data.code
}

const getMobile = (code: string) => s.api('GET', '/wx/get-mobile', { query: { code } })
const loginMobile = (body: Record<string, unknown>) => s.api('POST', '/sys/login/mobile', { body })

/**
 * Runs the first two steps and spends the code on the way; what the caller gets is an unused
 * ticket.
 */
async function ticketFor(mobile: string): Promise<string> {
  const r = await getMobile(await phoneCode(mobile))
  expect(r.code).toBe(0)
  return r.data.ticket
}

describe('WeChat phone-number login', () => {
  it('goes from the sandbox code through get-mobile to a customer session', async () => {
    const code = await phoneCode('13700000001')
    const mobile = await getMobile(code)
    expect(mobile.code).toBe(0)
    expect(mobile.data.phone_info).toEqual({ phoneNumber: '13700000001', purePhoneNumber: '13700000001', countryCode: '86' })
    expect(mobile.data.ticket).toMatch(/^[A-Za-z0-9_-]{40,}$/)

    const login = await loginMobile({ mobile: '13700000001', refereeId: DemoIds.customer, ticket: mobile.data.ticket })
    expect(login.code).toBe(0)
    expect(login.data.identity).toBe(1)
    const info = await s.api('GET', '/customer/customer-info', { token: login.data.token })
    expect(info.data.mobile).toBe('13700000001')
    const row = await s.app.deps.db.selectFrom('customer').select('referee_id').where('mobile', '=', '13700000001').executeTakeFirstOrThrow()
    expect(row.referee_id).toBe(DemoIds.customer)
  })

  it('logs a staff number in as staff', async () => {
    // The staff record decides the identity here just as it does for an SMS login.
    const login = await loginMobile({ mobile: DemoMobiles.staff, refereeId: 0, ticket: await ticketFor(DemoMobiles.staff) })
    expect(login.data.identity).toBe(0)
    const info = await s.api('GET', '/org/user/user-info', { token: login.data.token })
    expect(info.data.siteId).toBe(DemoIds.headOfficeSite)
  })

  it('accepts a phone-button code once', async () => {
    const code = await phoneCode('13700000002')
    // Reading the number is what spends the code, whether or not the ticket it returns is ever
    // used.
    expect((await getMobile(code)).code).toBe(0)
    const again = await getMobile(code)
    expect(again.code).toBe(400)
    expect(again.msg).toBe('手机号授权已失效,请重新授权')
    expect(again.data).toBeNull()
  })

  it('refuses a phone-button code after five minutes', async () => {
    const code = await phoneCode('13700000003')
    s.clock.advance(5 * 60_000 + 1000)
    expect((await getMobile(code)).msg).toBe('手机号授权已失效,请重新授权')
  })

  it('refuses a code WeChat never issued', async () => {
    expect((await getMobile('made-up-code')).code).toBe(400)
  })

  it('uses a ticket up', async () => {
    const ticket = await ticketFor('13700000004')
    expect((await loginMobile({ mobile: '13700000004', refereeId: 0, ticket })).code).toBe(0)
    const reuse = await loginMobile({ mobile: '13700000004', refereeId: 0, ticket })
    expect(reuse.code).toBe(400)
    expect(reuse.msg).toBe('微信授权已失效,请重新授权')
    expect(reuse.data).toBeNull()
  })

  it('refuses a ticket for another number, and leaves it for its own', async () => {
    const ticket = await ticketFor('13700000005')
    // The claimed number belongs to an existing customer, so this also shows that a ticket for
    // one's own number does not open someone else's account.
    const other = await loginMobile({ mobile: DemoMobiles.customer, refereeId: 0, ticket })
    expect(other.code).toBe(400)
    expect(other.msg).toBe('手机号与微信授权的号码不一致')
    // The mismatch must be found before the ticket is spent; otherwise the rightful login here
    // would fail as a reused ticket.
    expect((await loginMobile({ mobile: '13700000005', refereeId: 0, ticket })).code).toBe(0)
  })

  it('refuses a ticket after five minutes', async () => {
    const ticket = await ticketFor('13700000006')
    // The ticket's own five minutes are tested here, since its code was already exchanged before
    // the clock moved.
    s.clock.advance(5 * 60_000 + 1000)
    expect((await loginMobile({ mobile: '13700000006', refereeId: 0, ticket })).msg).toBe('微信授权已失效,请重新授权')
  })

  // The made-up ticket has 43 characters and fits the pattern real tickets are checked against
  // above, so its form alone does not give it away.
  it.each([
    ['no ticket', { mobile: DemoMobiles.customer, refereeId: 0 }, '缺少参数 ticket'],
    ['a made-up ticket', { mobile: DemoMobiles.customer, refereeId: 0, ticket: 'x'.repeat(43) }, '微信授权已失效,请重新授权'],
  ])('refuses a login with %s: naming a number proves nothing', async (_name, body, msg) => {
    const r = await loginMobile(body)
    expect(r.code).toBe(400)
    expect(r.msg).toBe(msg)
    expect(r.data).toBeNull()
  })

  it('lets a WeChat-confirmed number in while wrong SMS codes keep it locked, and lifts the lock', async () => {
    const mobile = '13700000007'
    const db = s.app.deps.db
    // Writes the lock directly instead of making 20 wrong guesses. The failure count stays at 0,
    // so the lock rests on `locked_until` alone, 30 minutes ahead.
    await db.insertInto('login_failure').values({ mobile, failures: 0, locked_until: s.clock.now() + 30 * 60_000, updated_at: s.clock.now() }).execute()
    // Proves the lock is in force; without this the success at the end would show nothing.
    expect((await s.api('POST', '/sys/login/sms', { body: { mobile } })).code).toBe(429)

    expect((await loginMobile({ mobile, refereeId: 0, ticket: await ticketFor(mobile) })).code).toBe(0)
    // The clock has not been advanced, so the lock was lifted by the login and did not run out.
    // The send refused above has not started the 60-second interval either.
    expect((await s.api('POST', '/sys/login/sms', { body: { mobile } })).code).toBe(0)
  })
})
