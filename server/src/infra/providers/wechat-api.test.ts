import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer, wxLoginCode } from '../../../test/users.js'
import { spawnServer, waitUntilServing, type ServerProcess } from '../../../test/processes.js'
import { issueSandboxPhoneCode } from '../sandbox/wechat-codes.js'
import { WECHAT_API_SANDBOX_PREFIX } from '../lib/stand-in-paths.js'
import { jssdkSignature, WeChatApiClient } from './wechat-api.js'
import { SANDBOX_WX_MINI_APP_ID, SANDBOX_WX_MINI_SECRET } from '../config.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * Issued on the test clock, so advancing that clock is what ages a code.
 */
const phoneCode = (mobile: string) => issueSandboxPhoneCode(s.app.deps.db, mobile, s.clock.now())
const getMobile = (code: string) => s.api('GET', '/wx/get-mobile', { query: { code } })
/** Tokens the stand-in has handed out. */
const tokensIssued = async () =>
  Number((await s.app.deps.db.selectFrom('wx_sandbox_credential').select((eb) => eb.fn.countAll().as('n')).where('kind', '=', 'access_token').executeTakeFirstOrThrow()).n)

describe('the phone number from its code', () => {
  it('answers the number once; a used or expired code is refused as WeChat refuses it', async () => {
    const code = await phoneCode('13800000123')
    expect(await getMobile(code)).toMatchObject({ code: 0, data: { phone_info: { phoneNumber: '13800000123' } } })
    expect(await getMobile(code)).toMatchObject({ status: 400, msg: '手机号授权已失效,请重新授权' })
    const late = await phoneCode('13800000124')
    // Moves the clock 300 001 ms past the issue of the code, one millisecond beyond five minutes.
    s.clock.advance(5 * 60_000 + 1)
    expect(await getMobile(late)).toMatchObject({ status: 400, msg: '手机号授权已失效,请重新授权' })
    expect(await getMobile('never-issued')).toMatchObject({ status: 400 })
  })

  it('an expired access token is refreshed once and the call retried once', async () => {
    expect((await getMobile(await phoneCode('13800000125'))).code).toBe(0)
    const before = await tokensIssued()
    // WeChat expires the token early (its own clock, a refresh by someone else): our copy still looks live.
    await s.app.deps.db.updateTable('wx_sandbox_credential').set({ expires_at: s.clock.now() - 1 }).where('kind', '=', 'access_token').execute()
    expect((await getMobile(await phoneCode('13800000126'))).code).toBe(0)
    expect(await tokensIssued()).toBe(before + 1)
    // A token WeChat no longer knows at all (40001) is replaced the same way.
    await s.app.deps.db.deleteFrom('wx_sandbox_credential').where('kind', '=', 'access_token').execute()
    expect((await getMobile(await phoneCode('13800000127'))).code).toBe(0)
    // The delete emptied the count, so the replacement token is the single row, not before + 1.
    expect(await tokensIssued()).toBe(1)
  })

  it('a token refreshed ahead of its expiry: none is used in its last five minutes', async () => {
    // Makes sure a live token is stored before the count is taken; otherwise a first fetch would
    // be mistaken for the early refresh.
    expect((await getMobile(await phoneCode('13800000128'))).code).toBe(0)
    const before = await tokensIssued()
    // Advances 6 960 s, which leaves 240 s of a 7 200 s token. That is inside the 300 s of
    // REFRESH_MARGIN_MS, so get passes over the stored token although it has not yet expired.
    s.clock.advance((7200 - 4 * 60) * 1000)
    expect((await getMobile(await phoneCode('13800000129'))).code).toBe(0)
    expect(await tokensIssued()).toBe(before + 1)
  })
})

describe('the open id from a login code', () => {
  it('is stable for one WeChat user; a used code is refused', async () => {
    const c = await loginCustomer(s)
    const mobile = (await s.app.deps.db.selectFrom('customer').select('mobile').where('id', '=', c.id).executeTakeFirstOrThrow()).mobile
    const code = await wxLoginCode(s, 'same-user')
    const first = await s.api('GET', '/wx/get-openid', { token: c.token, query: { code, mobile } })
    expect(first.data.openid).toMatch(/^o[\w-]{27}$/)
    // Login codes work once, so the same user needs a second code to show that the open id does
    // not change.
    const again = await s.api('GET', '/wx/get-openid', { token: c.token, query: { code: await wxLoginCode(s, 'same-user'), mobile } })
    expect(again.data.openid).toBe(first.data.openid)
    expect(await s.api('GET', '/wx/get-openid', { token: c.token, query: { code, mobile } })).toMatchObject({ status: 400, msg: '微信登录凭证无效,请重试' })
    expect(await s.api('GET', '/wx/get-openid', { token: c.token, query: { code: 'unknown', mobile } })).toMatchObject({ status: 400 })
  })
})

describe('the JSSDK signature', () => {
  it('is the SHA-1 of the documented string', () => {
    // The example of WeChat's JSSDK documentation.
    expect(
      jssdkSignature(
        'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg',
        'Wm3WZYTPz0wzccnW',
        1414587457,
        'http://mp.weixin.qq.com?params=value',
      ),
    ).toBe('0f9de62fce790f9a083d5c99e95740ceb90c27ed')
  })

  it('signs a page of ours with the live jsapi ticket, leaving out the fragment; other pages are refused', async () => {
    let ticket = ''
    const realFetch = globalThis.fetch
    const client = new WeChatApiClient({
      base: () => s.url + WECHAT_API_SANDBOX_PREFIX,
      appId: s.config.wechat.appId,
      appSecret: s.config.wechat.appSecret,
      db: s.app.deps.db,
      now: () => s.clock.now(),
    })
    // A fresh ticket (its own database row), watched on its way in.
    await s.app.deps.db.deleteFrom('wx_credential').where('kind', '=', 'jsapi_ticket').execute()
    // The client looks up the global fetch at each call, so this wrapper sees its requests. The
    // clone is needed because a response body can be read only once, and the client still has to
    // read it. With a ticket already stored there would be no getticket request and `ticket` would
    // stay empty.
    globalThis.fetch = (async (url: string, init?: RequestInit) => {
      const res = await realFetch(url, init)
      if (String(url).includes('/getticket')) ticket = ((await res.clone().json()) as { ticket: string }).ticket
      return res
    }) as typeof fetch
    try {
      const page = `${s.config.publicUrl}/pageA/pages/order/info?id=1#top`
      const c = await client.jssdkConfig(page)
      // The client was given the address with #top, while the expected signature is computed
      // without it; the query ?id=1 stays in the signed string.
      expect(c.signature).toBe(jssdkSignature(ticket, c.nonceStr, c.timestamp, page.split('#')[0]!))
    } finally {
      // Restored even when an assertion fails, since later tests in this process use the same
      // global.
      globalThis.fetch = realFetch
    }
    const ours = await s.api('GET', '/wx/jssdk-config', { query: { url: `${s.config.publicUrl}/pages/index/index` } })
    expect(ours).toMatchObject({ code: 0, data: { appId: s.config.wechat.appId } })
    expect(await s.api('GET', '/wx/jssdk-config', { query: { url: 'https://elsewhere.example/page' } })).toMatchObject({ status: 400 })
  })
})

describe('WeChat refusing the app', () => {
  it('a wrong app secret: the phone-number login answers that WeChat is unavailable, naming no secret', async () => {
    // This server's client talks to the first server's stand-in, which knows the sandbox secret only.
    const stranger = await startTestServer({ WECHAT_API_BASE: s.url + WECHAT_API_SANDBOX_PREFIX, WECHAT_MINI_APP_ID: SANDBOX_WX_MINI_APP_ID, WECHAT_MINI_APP_SECRET: 'not-the-secret' })
    try {
      // The refusal comes while fetching the access token, before the phone code is looked at.
      // withToken gets its first token outside the try block, so this error is not retried.
      const r = await stranger.api('GET', '/wx/get-mobile', { query: { code: await phoneCode('13800000130') } })
      expect(r).toMatchObject({ status: 503, msg: '微信服务暂不可用,请稍后再试' })
    } finally {
      await stranger.close()
    }
  })
})

describe('two server processes on one database', () => {
  const started: ServerProcess[] = []
  afterAll(async () => {
    await Promise.all(started.map((p) => p.stop()))
  })

  it('share one access token: one refresh under concurrent demand', async () => {
    // Two more processes on the test server's own database, calling its stand-in as their WeChat.
    const env = {
      DATA_DIR: s.config.dataDir + '/p',
      SQLITE_FILE: s.config.sqliteFile,
      DATABASE_URL: s.config.databaseUrl,
      KORRIM_SECRETS_FILE: s.config.dataDir + '/secrets.json',
      WECHAT_API_BASE: s.url + WECHAT_API_SANDBOX_PREFIX,
      // Against an API address there is no mini-program unless one is named: here the stand-in's.
      WECHAT_MINI_APP_ID: SANDBOX_WX_MINI_APP_ID,
      WECHAT_MINI_APP_SECRET: SANDBOX_WX_MINI_SECRET,
      SMS_PROVIDER: 'console',
    }
    // The data directories differ, ending in /pa and /pb, while the database and the secrets file
    // are the same for both.
    const procs = await Promise.all([spawnServer({ ...env, DATA_DIR: env.DATA_DIR + 'a' }), spawnServer({ ...env, DATA_DIR: env.DATA_DIR + 'b' })])
    // Registered before the wait, so that afterAll also stops a process that never begins to
    // serve.
    started.push(...procs)
    await Promise.all(procs.map((p) => waitUntilServing(p, 60_000)))
    // Cleared once both processes are serving: neither finds a stored token, and the count of
    // issued tokens starts from zero.
    await s.app.deps.db.deleteFrom('wx_credential').execute()
    await s.app.deps.db.deleteFrom('wx_sandbox_credential').execute()
    // Twelve different numbers, 13900000200 to 13900000211, each with its own code because a code
    // answers only once.
    const codes = await Promise.all(Array.from({ length: 12 }, (_, i) => phoneCode(`139000002${String(i).padStart(2, '0')}`)))
    const answers = await Promise.all(
      codes.map((code, i) => fetch(`${procs[i % 2]!.url}/api/wx/get-mobile?code=${encodeURIComponent(code)}`).then((r) => r.json() as Promise<{ code: number }>)),
    )
    // The callers that lose the lease must wait for the stored token and then succeed, not fail.
    expect(answers.map((a) => a.code)).toEqual(codes.map(() => 0))
    expect(await tokensIssued()).toBe(1)
  }, 90_000)
})
