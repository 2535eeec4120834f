/*
 * Runs the web payment paths over HTTP against one started test server, with sandbox pages under
 * its own address playing WeChat's part. Orders exist only in an in-memory map, which a payable
 * registered before the tests reads to learn the owner and the amount. The authorisation tests get
 * a callback address, then follow, alter or delay it and read back the stored open id. The payment
 * tests prepare a payment, confirm it on a sandbox page and ask the app for its state. Server,
 * clock and map are shared and not reset between tests, so each test makes customers of its own.
 */
import { createVerify, X509Certificate } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { issueToken } from '../auth/sessions.js'
import { newCustomerRow } from '../auth/repository.js'
import { newId } from '../../infra/lib/ids.js'
import { forbidden, notFound } from '../../infra/lib/errors.js'
import { registerPayable } from './payables.js'
import { WEB_AUTH_STATE_TTL_MS } from './web-authorisation.js'

// Payments of a web page: the open id by WeChat's web authorisation inside WeChat's browser (JSAPI),
// WeChat Pay's H5 page in a phone browser, a Native QR code on a computer.

let s: TestServer
/**
 * Keyed by order id. An order must be put here before a request names it, otherwise the resolver
 * below answers not found.
 */
const due = new Map<string, { customerId: string; amountCents: number }>()
let restore: () => void
beforeAll(async () => {
  s = await startTestServer()
  // The returned function is kept so that `afterAll` can undo this registration.
  restore = registerPayable('rental', {
    // An unknown order is told apart from someone else's: the first throws not found, the second
    // forbidden. The amount returned here is the one the tests expect to be charged, whatever
    // `orderAmount` the request carries.
    resolve: async (_trx, user, orderId) => {
      const o = due.get(orderId)
      if (!o) throw notFound('订单不存在')
      if (o.customerId !== user.id) throw forbidden('无权操作该订单')
      return { amountCents: o.amountCents, description: `租金 ${orderId}`, customerId: o.customerId }
    },
    // Nothing to do on payment: the tests read the result from the payment's own state, not from
    // the order.
    applyPaid: async () => {},
  })
})
afterAll(async () => {
  restore()
  await s.close()
})

/**
 * Raised before use, so the first customer gets 13600000001. The number also serves as the
 * username, so both differ between customers.
 */
let mobileSeq = 13600000000
async function customer(): Promise<{ id: string; token: string }> {
  const id = newId()
  const mobile = String(++mobileSeq)
  // Written straight to the table, without a sign-up. The two check flags come after the spread so
  // that they win over whatever `newCustomerRow` sets.
  await s.app.deps.db
    .insertInto('customer')
    .values({ ...newCustomerRow({ id, mobile, name: '', username: mobile, referee_id: '', created_at: s.clock.now() }), is_check: 1, face_check: 1 })
    .execute()
  return { id, token: await issueToken(s.app.deps, id, 'customer') }
}
/**
 * Fills the map only and writes no database row. Amounts are in cents, so the default 66_600 is
 * 666.00 yuan.
 */
const order = (customerId: string, amountCents = 66_600) => {
  const id = newId()
  due.set(id, { customerId, amountCents })
  return id
}

/** A browser's visit that follows no redirect: status, where it leads, the page's text. */
async function visit(url: string, init: RequestInit = {}) {
  // With fetch's default the redirect would be followed and its 302 and location lost, which are
  // the very things the tests compare.
  const r = await fetch(url, { redirect: 'manual', ...init })
  return { status: r.status, location: r.headers.get('location') ?? '', text: await r.text() }
}

/** Starts the authorisation from a page of ours and walks WeChat's authorise page: WeChat's redirect back, not yet followed. */
async function authorise(token: string, page = `${s.url}/pageA/pages/order/detail?id=1`, wechatUser = 'user-0001') {
  const start = await s.api('GET', '/wx/oauth/url', { token, query: { returnUrl: page } })
  expect(start.code, start.msg).toBe(0)
  const url: string = start.data.url
  // The fragment stays in the browser and is not part of a request, so it is cut off here. The
  // cookie names the WeChat user the sandbox acts for, which lets tests use different ones.
  const authorisePage = await visit(url.split('#')[0]!, { headers: { cookie: `wx_sandbox_user=${wechatUser}` } })
  expect(authorisePage.status).toBe(302)
  // The callback still holds an unspent state and code, so a test can change either one before
  // visiting it.
  return { url, callback: authorisePage.location }
}

describe('web authorisation', () => {
  it("asks WeChat for the open id silently, returns the user to the page they were on, and keeps the open id for JSAPI", async () => {
    const c = await customer()
    const page = `${s.url}/pageA/pages/order/detail?id=7`
    const { url, callback } = await authorise(c.token, page)
    const u = new URL(url)
    expect(u.pathname).toBe('/wx-open-sandbox/connect/oauth2/authorize')
    expect(u.hash).toBe('#wechat_redirect')
    // Compared as an array because the order of the parameters matters; the object comparison on
    // the next line would accept them in any order.
    expect([...u.searchParams.keys()]).toEqual(['appid', 'redirect_uri', 'response_type', 'scope', 'state'])
    expect(Object.fromEntries(u.searchParams)).toMatchObject({ appid: s.config.wechat.appId, redirect_uri: `${s.url}/api/wx/oauth/callback`, response_type: 'code', scope: 'snsapi_base' })

    // Still empty after the authorise page: the open id is stored only when the callback is
    // visited.
    expect(await s.api('GET', '/wx/openid', { token: c.token })).toMatchObject({ data: { openid: '' } })
    const back = await visit(callback)
    expect(back).toMatchObject({ status: 302, location: page })
    const openid: string = (await s.api('GET', '/wx/openid', { token: c.token })).data.openid
    // An `o` and 27 more characters, 28 in all.
    expect(openid).toMatch(/^o[\w-]{27}$/)

    // JSAPI for the Official Account, signed as WeChat verifies it: appId, timeStamp, nonceStr, package, each on its line.
    const r = await s.api('GET', '/wx/get-prepay-id', { token: c.token, query: { orderId: order(c.id), openid, orderAmount: '0.01', orderCode: 'K1', tradeType: 'JSAPI' } })
    expect(r.code, r.msg).toBe(0)
    expect(r.data).toMatchObject({ tradeType: 'JSAPI', appId: s.config.wechat.appId, signType: 'RSA', packageVal: `prepay_id=${r.data.prepayId}` })
    const cert = new X509Certificate(readFileSync(s.config.wechat.payMerchantCertFile))
    // The last line ends with a newline too, and the package line is the whole `prepay_id=...`
    // text. One differing byte makes the verification fail.
    const signed = `${r.data.appId}\n${r.data.timeStamp}\n${r.data.nonceStr}\n${r.data.packageVal}\n`
    expect(createVerify('RSA-SHA256').update(signed).verify(cert.publicKey, r.data.paySign, 'base64')).toBe(true)
  })

  it('takes a state once and a code once: a replay is an error page that changes nothing', async () => {
    const c = await customer()
    const { callback } = await authorise(c.token, undefined, 'user-0002')
    expect((await visit(callback)).status).toBe(302)
    const openid = (await s.api('GET', '/wx/openid', { token: c.token })).data.openid

    // The state is found but was used before, and its ten minutes have not run out, so the message
    // says used and not expired.
    const replay = await visit(callback)
    expect(replay.status).toBe(400)
    expect(replay.text).toContain('该授权已使用,请返回重新发起')

    // The used code with a fresh state of another customer: WeChat refuses it (40163), nobody gets the open id.
    const other = await customer()
    const fresh = await authorise(other.token, undefined, 'user-0003')
    // Only the code is carried over. The fresh state passes its own check, so the refusal must
    // come from exchanging the code.
    const code = new URL(callback).searchParams.get('code')!
    const crossed = new URL(fresh.callback)
    crossed.searchParams.set('code', code)
    const refused = await visit(crossed.toString())
    expect(refused.status).toBe(400)
    expect(refused.text).toContain('微信授权已失效,请返回重试')
    // Both sides are checked: the other customer gained nothing, and the first one's open id was
    // not overwritten.
    expect((await s.api('GET', '/wx/openid', { token: other.token })).data.openid).toBe('')
    expect((await s.api('GET', '/wx/openid', { token: c.token })).data.openid).toBe(openid)
  })

  // Each entry changes the callback in place. Forty times `f` has the right shape and fails at the
  // lookup, while `x` fails the pattern before any lookup; both give the same message. The two
  // code cases keep a valid state, so they get past that step and fail later.
  it.each([
    ['a state that was never issued', (cb: URL) => cb.searchParams.set('state', 'f'.repeat(40)), '授权请求无效,请返回重新发起'],
    ['a state of another shape', (cb: URL) => cb.searchParams.set('state', 'x'), '授权请求无效,请返回重新发起'],
    ['a code WeChat never gave', (cb: URL) => cb.searchParams.set('code', 'forged-code'), '微信授权已失效,请返回重试'],
    ['no code (the user turned it down)', (cb: URL) => cb.searchParams.delete('code'), '未完成微信授权,请返回重试'],
  ])('refuses %s with a page to go back from', async (_case, change, message) => {
    const c = await customer()
    const { callback } = await authorise(c.token, undefined, `user-${newId()}`)
    const cb = new URL(callback)
    change(cb)
    const r = await visit(cb.toString())
    expect(r.status).toBe(400)
    expect(r.text).toContain(message)
    expect(r.text).toContain('返回')
    expect((await s.api('GET', '/wx/openid', { token: c.token })).data.openid).toBe('')
  })

  it('refuses a state that went stale', async () => {
    const c = await customer()
    const { callback } = await authorise(c.token, undefined, 'user-0004')
    // 600,000 ms plus 1,000 puts the clock one second past `expires_at`. It is not turned back, so
    // later tests run at the moved time with tokens issued then.
    s.clock.advance(WEB_AUTH_STATE_TTL_MS + 1000)
    const r = await visit(callback)
    expect(r.text).toContain('授权已过期,请返回重新发起')
    expect((await s.api('GET', '/wx/openid', { token: c.token })).data.openid).toBe('')
  })

  it('sends the user back only to pages of ours, and WeChat only to the registered domain', async () => {
    const c = await customer()
    for (const returnUrl of ['https://evil.example/pay', 'javascript:alert(1)', `${s.url.replace('127.0.0.1', 'localhost')}/x`]) {
      expect(await s.api('GET', '/wx/oauth/url', { token: c.token, query: { returnUrl } })).toMatchObject({ status: 400, msg: '只能返回本应用的页面' })
    }
    const { url } = await authorise(c.token)
    const u = new URL(url.split('#')[0]!)
    // Starts from a valid authorise address and swaps only the return address. The sandbox then
    // shows an error page with status 200 in place of a redirect, so no code leaves it.
    u.searchParams.set('redirect_uri', 'https://evil.example/api/wx/oauth/callback')
    const page = await visit(u.toString())
    expect(page.status).toBe(200)
    expect(page.text).toContain('redirect_uri 参数错误')
    // A state is stored for a customer, so starting without a token is refused even for a page of
    // ours.
    expect(await s.api('GET', '/wx/oauth/url', { query: { returnUrl: `${s.url}/` } })).toMatchObject({ status: 401 })
  })
})

/**
 * Reads the sandbox's own record, which shows what WeChat Pay was told, not what the app believes.
 * It throws when there is no such transaction.
 */
const sandboxTx = (outTradeNo: string) => s.app.deps.db.selectFrom('wxpay_sandbox_transaction').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
const state = (token: string, outTradeNo: string) => s.api('GET', '/wx/query-payment', { token, query: { outTradeNo } })

describe('H5 and Native payments', () => {
  it('H5: WeChat Pay gets the payer address and the scene, the page goes back to the order, and the return tells whether it was paid', async () => {
    const c = await customer()
    // The order is 12,345 cents while the request below says 0.01; the sandbox record must show
    // the former.
    const orderId = order(c.id, 12_345)
    const returnUrl = `${s.url}/pageA/pages/order/detail?id=${orderId}`
    const r = await s.api('GET', '/wx/get-prepay-id', { token: c.token, query: { orderId, orderAmount: '0.01', orderCode: 'K1', tradeType: 'H5', returnUrl } })
    expect(r.code, r.msg).toBe(0)
    expect(r.data.tradeType).toBe('H5')
    const h5 = new URL(r.data.h5Url)
    const back = new URL(h5.searchParams.get('redirect_url')!)
    expect(back.origin + back.pathname).toBe(`${s.url}/pageA/pages/order/detail`)
    // The page's own `id` survives and the trade number is added as `payReturn`, so the page can
    // ask about the payment on return. `toEqual` rules out further parameters.
    expect(Object.fromEntries(back.searchParams)).toEqual({ id: orderId, payReturn: r.data.outTradeNo })
    expect(await sandboxTx(r.data.outTradeNo)).toMatchObject({ trade_type: 'H5', amount_total: 12_345, payer_openid: '' })

    // Back from WeChat Pay's page without paying: not paid, and nothing else changed.
    const page = await visit(r.data.h5Url)
    expect(page.text).toContain('￥123.45')
    expect(await state(c.token, r.data.outTradeNo)).toMatchObject({ code: 0, data: { paid: false, status: 'CREATED' } })

    // The retry prepares the same payable again and pays it there.
    const again = await s.api('GET', '/wx/pay-again', { token: c.token, query: { outTradeNo: r.data.outTradeNo, tradeType: 'H5', returnUrl } })
    expect(again).toMatchObject({ code: 0, data: { tradeType: 'H5', outTradeNo: r.data.outTradeNo } })
    // Both fields come from the address the retry returned, as the sandbox's payment page would
    // submit them.
    const form = new URLSearchParams({ prepay_id: new URL(again.data.h5Url).searchParams.get('prepay_id')!, redirect_url: new URL(again.data.h5Url).searchParams.get('redirect_url')! })
    const paid = await visit(`${s.url}/wx-sandbox/h5pay/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form })
    // The retry keeps the trade number and the return page, so the user lands on the same address
    // as worked out from the first attempt.
    expect(paid).toMatchObject({ status: 302, location: back.toString() })
    expect(await state(c.token, r.data.outTradeNo)).toMatchObject({ data: { paid: true, status: 'PAID' } })
    // Once paid, preparing it again is a conflict, which prevents a second charge.
    expect(await s.api('GET', '/wx/pay-again', { token: c.token, query: { outTradeNo: r.data.outTradeNo, tradeType: 'H5', returnUrl } })).toMatchObject({ status: 409 })
  })

  it('H5 refuses a return page that is not ours', async () => {
    const c = await customer()
    const r = await s.api('GET', '/wx/get-prepay-id', { token: c.token, query: { orderId: order(c.id), orderAmount: '1', orderCode: 'K', tradeType: 'H5', returnUrl: 'https://evil.example/' } })
    expect(r).toMatchObject({ status: 400, msg: '支付完成后只能返回本应用的页面' })
  })

  it('Native: a code to scan; paying it by the scanner settles the order; switching kinds closes the one before', async () => {
    const c = await customer()
    const orderId = order(c.id, 50_000)
    // An H5 payment is opened first and left unpaid, so that the Native request for the same order
    // has something to replace.
    const h5 = await s.api('GET', '/wx/get-prepay-id', { token: c.token, query: { orderId, orderAmount: '1', orderCode: 'K', tradeType: 'H5', returnUrl: `${s.url}/` } })
    const r = await s.api('GET', '/wx/get-prepay-id', { token: c.token, query: { orderId, orderAmount: '1', orderCode: 'K', tradeType: 'NATIVE' } })
    expect(r.code, r.msg).toBe(0)
    expect(r.data.codeUrl).toMatch(/^weixin:\/\/wxpay\/bizpayurl\?pr=/)
    expect(r.data.outTradeNo).not.toBe(h5.data.outTradeNo)
    // The earlier transaction has to be closed at WeChat Pay as well; left open, the customer
    // could pay the same order twice.
    expect((await sandboxTx(h5.data.outTradeNo)).trade_state).toBe('CLOSED')
    expect(await sandboxTx(r.data.outTradeNo)).toMatchObject({ trade_type: 'NATIVE', amount_total: 50_000 })

    // The code address has a query of its own, so it is encoded to travel as one parameter.
    const scan = await visit(`${s.url}/wx-sandbox/scan?code_url=${encodeURIComponent(r.data.codeUrl)}`)
    expect(scan.text).toContain('￥500.00')
    expect(await state(c.token, r.data.outTradeNo)).toMatchObject({ data: { paid: false } })
    // Sent without the customer's token: whoever scans pays, and the customer's own query below
    // must still see it.
    const paid = await visit(`${s.url}/wx-sandbox/scan/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ code_url: r.data.codeUrl }) })
    expect(paid.text).toContain('支付成功')
    expect(await state(c.token, r.data.outTradeNo)).toMatchObject({ data: { paid: true } })
  })

  // Each entry's query is laid over the common parameters. Where the message is undefined, only
  // the status is compared.
  it.each([
    ['JSAPI without an open id', { tradeType: 'JSAPI' }, 400, '请在微信中打开并完成微信授权后支付'],
    ['JSAPI with an open id not authorised for the customer', { tradeType: 'JSAPI', openid: 'oSomeoneElse000000000000000' }, 400, '支付身份已失效,请重新发起支付'],
    ['a kind WeChat Pay has not', { tradeType: 'APP' }, 400, undefined],
  ])('refuses %s', async (_case, query, status, msg) => {
    const c = await customer()
    const orderId = order(c.id)
    const r = await s.api('GET', '/wx/get-prepay-id', { token: c.token, query: { orderId, orderAmount: '1', orderCode: 'K', ...query } })
    expect(r.status).toBe(status)
    if (msg) expect(r.msg).toBe(msg)
    // The order id is new, so an empty list proves that the refusal came before any payment row
    // was kept.
    expect(await s.app.deps.db.selectFrom('payment').select('id').where('order_id', '=', orderId).execute()).toEqual([])
  })

  it("refuses another customer's order and another customer's payment", async () => {
    const owner = await customer()
    const stranger = await customer()
    const orderId = order(owner.id)
    // This 403 comes from the owner check in the resolver registered above.
    expect(await s.api('GET', '/wx/get-prepay-id', { token: stranger.token, query: { orderId, orderAmount: '1', orderCode: 'K', tradeType: 'NATIVE' } })).toMatchObject({ status: 403 })
    const mine = await s.api('GET', '/wx/get-prepay-id', { token: owner.token, query: { orderId, orderAmount: '1', orderCode: 'K', tradeType: 'NATIVE' } })
    // Another customer's payment is answered as not found, unlike the order above, so the reply
    // does not reveal that the trade number exists.
    expect(await state(stranger.token, mine.data.outTradeNo)).toMatchObject({ status: 404 })
    expect(await s.api('GET', '/wx/pay-again', { token: stranger.token, query: { outTradeNo: mine.data.outTradeNo, tradeType: 'NATIVE' } })).toMatchObject({ status: 404 })
  })
})
