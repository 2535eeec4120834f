import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { seedPeople } from '../../infra/seed/people.js'
import { DemoIds } from '../../infra/seed/ids.js'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

let s: TestServer
beforeAll(async () => {
  // Many numbers share 127.0.0.1 here; the address limit has its own server below.
  s = await startTestServer({ SMS_PER_ADDRESS_HOURLY: '100000' })
  await seedPeople(s.app.deps)
})
afterAll(() => s.close())

/**
 * Incremented before use, so the first number handed out is 13600000001. Numbers are shared across
 * all the tests of this module and are not reused.
 */
let nextNumber = 13600000000
/** A number no other test has touched: limits and failure counts start empty. */
const freshMobile = () => String(++nextNumber)

const sendCode = (mobile: string) => s.api('POST', '/sys/login/sms', { body: { mobile } })
const login = (mobile: string, code: string, refereeId: string | number = 0) =>
  s.api('POST', '/sys/login/code', { body: { code, deviceType: 1, mobile, refereeId } })
/** A six-digit code that is certainly not the one sent. */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * Fails the test if the send is refused, so a caller that already sent to this number must first
 * advance the clock past the 60-second interval.
 */
async function codeFor(mobile: string): Promise<string> {
  const r = await sendCode(mobile)
  expect(r.code, r.msg).toBe(0)
  const code = s.sms.lastCodeFor(mobile)
  expect(code).toMatch(/^\d{6}$/)
  return code!
}

/** Sends a fresh code after the interval and spends all its tries on wrong guesses. */
async function burnCode(mobile: string, tries: number) {
  s.clock.advance(61_000)
  const code = await codeFor(mobile)
  const answers = []
  // The tries run one after another, not in parallel, so that `answers[i]` is the reply to failure
  // number i + 1 of this round.
  for (let i = 0; i < tries; i++) answers.push(await login(mobile, wrongOf(code)))
  return { code, answers }
}

describe('SMS code login', () => {
  it('creates a customer for an unknown number and logs the same customer in again', async () => {
    const mobile = freshMobile()
    // The argument is awaited before `login` is called, so the code is sent first.
    const first = await login(mobile, await codeFor(mobile))
    expect(first.code).toBe(0)
    expect(first.data).toMatchObject({ identity: 1, isCheck: false, faceCheck: false, isCanVip: 0, isVip: 0, isVipTimeout: false, isExtend: false })
    expect(first.data.token.length).toBeGreaterThan(20)

    const info = await s.api('GET', '/customer/customer-info', { token: first.data.token })
    expect(info.code).toBe(0)
    expect(info.data).toMatchObject({ mobile, name: '', username: '', avatar: '' })
    // Nineteen digits exceed what a JavaScript number holds exactly, so the id has to travel as a
    // string.
    expect(info.data.id).toMatch(/^\d{19}$/)

    s.clock.advance(61_000)
    const second = await login(mobile, await codeFor(mobile))
    const again = await s.api('GET', '/customer/customer-info', { token: second.data.token })
    expect(again.data.id).toBe(info.data.id)
  })

  // An id counts as a referrer if it belongs to a customer or to a staff member; everything else
  // is stored as the empty string without failing the login.
  it.each([
    ['a known customer', DemoIds.customer, DemoIds.customer],
    ['a known staff member', DemoIds.staff, DemoIds.staff],
    ['the number 0 (none)', 0, ''],
    ['the text "0"', '0', ''],
    ['an unknown id', '1234567890123456789', ''],
    ['nothing', '', ''],
  ])('records %s as the new customer\'s referrer only when it names a person', async (_name, refereeId, recorded) => {
    const mobile = freshMobile()
    expect((await login(mobile, await codeFor(mobile), refereeId)).code).toBe(0)
    const row = await s.app.deps.db.selectFrom('customer').select('referee_id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(row.referee_id).toBe(recorded)
  })

  it('does not change the referrer of an existing customer', async () => {
    const mobile = freshMobile()
    await login(mobile, await codeFor(mobile))
    s.clock.advance(61_000)
    // The second login names a valid referrer, so the empty value below shows that it is ignored
    // for an existing customer, not that it was invalid.
    await login(mobile, await codeFor(mobile), DemoIds.customer)
    const row = await s.app.deps.db.selectFrom('customer').select('referee_id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(row.referee_id).toBe('')
  })

  it('refuses a wrong code and still accepts the right one afterwards', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    const wrong = await login(mobile, wrongOf(code))
    expect(wrong.code).toBe(400)
    expect(wrong.msg).toBe('验证码不正确')
    expect(wrong.data).toBeNull()
    expect((await login(mobile, code)).code).toBe(0)
  })

  it('accepts a code once', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    expect((await login(mobile, code)).code).toBe(0)
    // The right code gets the message for a spent code, not the one for a wrong code.
    const reuse = await login(mobile, code)
    expect(reuse.code).toBe(400)
    expect(reuse.msg).toBe('验证码已失效,请重新获取')
  })

  it('refuses a code after its five minutes', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    // 301 seconds, one past the limit; the test after this one stops at 299.
    s.clock.advance(5 * MINUTE + 1000)
    const r = await login(mobile, code)
    expect(r.code).toBe(400)
    expect(r.msg).toBe('验证码已过期,请重新获取')
  })

  it('accepts a code just before it expires', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    s.clock.advance(5 * MINUTE - 1000)
    expect((await login(mobile, code)).code).toBe(0)
  })

  it('accepts only the newest code of a number', async () => {
    const mobile = freshMobile()
    const older = await codeFor(mobile)
    s.clock.advance(61_000)
    const newer = await codeFor(mobile)
    // Two codes may happen to be equal, and then the older one would rightly be accepted, so the
    // check is skipped.
    if (older !== newer) expect((await login(mobile, older)).code).toBe(400)
    expect((await login(mobile, newer)).code).toBe(0)
  })

  it('refuses to log in before any code was sent', async () => {
    const r = await login(freshMobile(), '123456')
    expect(r.code).toBe(400)
    expect(r.msg).toBe('请先获取验证码')
  })

  it('burns a code after five wrong tries', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    const msgs = []
    // The fifth failure already reports the code as burned; there is no sixth guess.
    for (let i = 0; i < 5; i++) msgs.push((await login(mobile, wrongOf(code))).msg)
    expect(msgs).toEqual(['验证码不正确', '验证码不正确', '验证码不正确', '验证码不正确', '验证码错误次数过多,请重新获取'])
    const right = await login(mobile, code)
    expect(right.code).toBe(400)
    expect(right.msg).toBe('验证码已失效,请重新获取')
  })

  it('locks the number for 30 minutes after 20 failures in a row, across new codes', async () => {
    const mobile = freshMobile()
    // Four rounds of five make 20 failures. The limit of five tries belongs to a code, while the
    // count that locks belongs to the number and survives each new code.
    await burnCode(mobile, 5)
    await burnCode(mobile, 5)
    await burnCode(mobile, 5)
    const { code, answers } = await burnCode(mobile, 5)
    // These are failures 16 to 19. The twentieth is also the fifth try on its code, and the lock's
    // 429 takes precedence over the burned-code message.
    expect(answers.slice(0, 4).map((a) => a.msg)).toEqual(Array(4).fill('验证码不正确'))
    expect(answers[4]!.code).toBe(429)
    expect(answers[4]!.msg).toBe('验证码错误次数过多,该手机号已锁定,请30分钟后再试')

    // Locked: no login, not even with a right code, and no new code.
    expect((await login(mobile, code)).msg).toContain('已锁定')
    // Ten of the 30 minutes pass, so the refusal must now name the remaining 20.
    s.clock.advance(10 * MINUTE)
    const send = await sendCode(mobile)
    expect(send.code).toBe(429)
    expect(send.msg).toBe('验证码错误次数过多,该手机号已锁定,请20分钟后再试')

    s.clock.advance(20 * MINUTE + 1000)
    // This is the fifth code sent to the number within the hour, exactly the hourly cap, so
    // another `burnCode` round above would make this send fail.
    expect((await login(mobile, await codeFor(mobile))).code).toBe(0)
  })

  it('starts the count of failures afresh after a successful login', async () => {
    const mobile = freshMobile()
    await burnCode(mobile, 5)
    await burnCode(mobile, 5)
    await burnCode(mobile, 5)
    // 5 + 5 + 5 + 4 = 19 failures, one short of the lock, and one try still left on the last code
    // for the right answer.
    const { code } = await burnCode(mobile, 4)
    expect((await login(mobile, code)).code).toBe(0)
    // Without a reset by the successful login, this wrong guess would be the twentieth in a row
    // and would answer with the lock message.
    const { answers } = await burnCode(mobile, 1)
    expect(answers[0]!.msg).toBe('验证码不正确')
  })

  it('stores only a keyed hash of the code', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    const row = await s.app.deps.db.selectFrom('sms_code').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // 64 hexadecimal digits are 256 bits.
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(row.code_hash).not.toContain(code)
    // The reply to a send must not give the code away; it also fails here if it echoes the mobile
    // number, which has more than six digits in a row.
    expect(JSON.stringify(await sendCode(freshMobile()))).not.toMatch(/\d{6}/)
  })
})

describe('send limits', () => {
  it('sends at most one code per number per 60 seconds', async () => {
    const mobile = freshMobile()
    await codeFor(mobile)
    s.clock.advance(30_000)
    const early = await sendCode(mobile)
    expect(early.code).toBe(429)
    expect(early.msg).toBe('验证码发送过于频繁,请30秒后再试')
    // Exactly 60 seconds after the first send, so the interval's end itself is already allowed.
    s.clock.advance(30_000)
    expect((await sendCode(mobile)).code).toBe(0)
  })

  it('sends at most 5 codes per number an hour and 10 a day', async () => {
    const mobile = freshMobile()
    const sendSpaced = async (n: number) => {
      const codes = []
      for (let i = 0; i < n; i++) {
        codes.push((await sendCode(mobile)).code)
        // Advancing after each send, the last included, leaves the caller past the 60-second
        // interval, so a refusal that follows comes from the hourly or daily cap.
        s.clock.advance(61_000)
      }
      return codes
    }
    expect(await sendSpaced(5)).toEqual([0, 0, 0, 0, 0])
    const sixth = await sendCode(mobile)
    expect(sixth.code).toBe(429)
    expect(sixth.msg).toBe('该手机号一小时内获取验证码次数已达上限,请稍后再试')

    // Moves the first five sends out of the hour while they still count towards the day.
    s.clock.advance(HOUR)
    expect(await sendSpaced(5)).toEqual([0, 0, 0, 0, 0])
    // The second five leave the hour as well, so only the daily total of ten can refuse the next
    // send.
    s.clock.advance(HOUR)
    const eleventh = await sendCode(mobile)
    expect(eleventh.code).toBe(429)
    expect(eleventh.msg).toBe('该手机号今日获取验证码次数已达上限,请明天再试')

    // The clock now stands 610 s + 24 h = 87,010 s after the first send. The first five, made
    // within 244 s, are more than a day old; the second five are not.
    s.clock.advance(22 * HOUR)
    expect((await sendCode(mobile)).code).toBe(0)
  })

  it('does not let one number\'s limits touch another number', async () => {
    const a = freshMobile()
    const b = freshMobile()
    await codeFor(a)
    // Shows that the limit on the first number is in force before the second number is tried.
    expect((await sendCode(a)).code).toBe(429)
    expect((await sendCode(b)).code).toBe(0)
  })
})

describe('per-address limit', () => {
  let t: TestServer
  beforeAll(async () => {
    // With the local connection trusted as a proxy, the `x-forwarded-for` header decides the
    // client address, which lets one machine play several.
    t = await startTestServer({ SMS_PER_ADDRESS_HOURLY: '3', TRUST_PROXY: '127.0.0.1' })
  })
  afterAll(() => t.close())

  const sendFrom = async (mobile: string, address: string) => {
    const res = await fetch(`${t.url}/api/sys/login/sms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify({ mobile }),
    })
    return (await res.json()) as { code: number; msg: string }
  }

  it('limits the codes one address asks for an hour, whatever the numbers', async () => {
    const codes = []
    // Three different numbers, so no limit per number can interfere with the count for the
    // address.
    for (const mobile of ['13500000001', '13500000002', '13500000003']) codes.push((await sendFrom(mobile, '203.0.113.7')).code)
    expect(codes).toEqual([0, 0, 0])
    const fourth = await sendFrom('13500000004', '203.0.113.7')
    expect(fourth.code).toBe(429)
    expect(fourth.msg).toBe('当前网络获取验证码过于频繁,请稍后再试')
    // A refused request must not send a message either.
    expect(t.sms.lastCodeFor('13500000004')).toBeUndefined()

    // The same number goes through from another address straight away, so the refusal neither
    // depended on the number nor started its 60-second interval.
    expect((await sendFrom('13500000004', '198.51.100.9')).code).toBe(0)
    t.clock.advance(HOUR)
    expect((await sendFrom('13500000005', '203.0.113.7')).code).toBe(0)
  })
})
