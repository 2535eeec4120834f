/*
 * Runs payments end to end over HTTP: a test server with a WeChat Pay sandbox takes prepay calls,
 * the sandbox's sheet confirms or cancels, and the checks read both the answers and the database
 * rows. FakeOrders registers itself as the payable for the order kinds, so prepay reaches its
 * resolve and a confirmed payment its applyPaid. The first server, its clock and its orders are
 * shared by the suites up to the last, so tests make their own customers and orders and compare
 * counts with an earlier reading or filter by out_trade_no. The closing suite starts a second
 * server whose notifications get lost, to show the other ways a payment is settled or closed.
 */
import { createSign, createVerify, generateKeyPairSync, X509Certificate } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { wxLoginCode } from '../../../test/users.js'
import { issueToken } from '../auth/sessions.js'
import { newId } from '../../infra/lib/ids.js'
import { badRequest, forbidden, notFound } from '../../infra/lib/errors.js'
import { loadSandboxKeys, sandboxKeyDir, SandboxKeyFiles, type SandboxKeys } from '../../infra/sandbox/wxpay/keys.js'
import { processDueNotifications } from '../../infra/sandbox/wxpay/notify.js'
import { platformHeaders } from '../../infra/sandbox/wxpay/signing.js'
import { paymentNotificationBody } from '../../infra/sandbox/wxpay/store.js'
import { gatewayOf } from './gateway.js'
import { runPaymentJob } from './jobs.js'
import { oneYearAfter } from './membership.js'
import { registerPayable, type PaidPayment, type PaymentKind } from './payables.js'
import { refundPayment } from './service.js'
import { WxPayClient, WxPayError, WxPayTransportError } from './wxpay-client.js'

/** A stand-in for the orders domain: orders held in memory, with the calls that reached it. */
class FakeOrders {
  /**
   * Keyed by kind and id together, as in `rental:<id>`, so an order prepaid under a different kind
   * than it was added with is not found.
   */
  orders = new Map<string, { customerId: string; amountCents: number; state: 'DUE' | 'PAID' | 'CANCELLED' }>()
  /**
   * Payments that reached applyPaid without the simulated failure. An entry is added before the
   * cancelled check, so a payment that ends in a refund is listed too.
   */
  applied: PaidPayment[] = []
  /**
   * One-shot switch: applyPaid clears it before throwing, so the next delivery of the same
   * notification goes through.
   */
  failNextApply = false
  /**
   * The undo functions that registerPayable returned, in order of registration.
   */
  private restore: (() => void)[] = []

  /**
   * Puts this object behind each kind in the registry, which is module state shared by every
   * server in the process. Pair it with unregister, or the fakes stay in place for whatever runs
   * next.
   */
  register(kinds: PaymentKind[]) {
    for (const kind of kinds) {
      this.restore.push(
        registerPayable(kind, {
          resolve: async (_trx, user, orderId) => {
            // The order of these checks decides the code the caller sees: a missing order gives
            // 404, another customer's gives 403 even if it is already paid, and only the owner
            // learns with 400 that it is not payable.
            const o = this.orders.get(`${kind}:${orderId}`)
            if (!o) throw notFound('订单不存在')
            if (o.customerId !== user.id) throw forbidden('无权操作该订单')
            if (o.state !== 'DUE') throw badRequest('订单当前状态不能支付')
            return { amountCents: o.amountCents, description: `测试订单 ${orderId}`, customerId: o.customerId }
          },
          applyPaid: async (_trx, payment) => {
            // The failure comes before anything in memory is touched. A database rollback would
            // not undo changes to these maps, so throwing later would leave an order PAID whose
            // payment was not recorded.
            if (this.failNextApply) {
              this.failNextApply = false
              throw new Error('orders domain unavailable')
            }
            this.applied.push(payment)
            const o = this.orders.get(`${kind}:${payment.orderId}`)!
            // The state stays CANCELLED and the money goes back: the returned text becomes the
            // reason of the refund row.
            if (o.state === 'CANCELLED') return { refund: '订单已取消' }
            o.state = 'PAID'
          },
        }),
      )
    }
  }
  add(kind: PaymentKind, customerId: string, amountCents: number): string {
    const id = newId()
    this.orders.set(`${kind}:${id}`, { customerId, amountCents, state: 'DUE' })
    return id
  }
  /**
   * Undoes in reverse because each undo puts back what it found. With a kind registered twice,
   * going forward would delete the entry first and then restore the first registration, leaving it
   * behind.
   */
  unregister() {
    for (const r of this.restore.reverse()) r()
  }
}

interface Customer {
  id: string
  mobile: string
  token: string
}

/**
 * Shared by customers and staff on both servers, so no two accounts made here have the same
 * mobile. It is incremented before use: the first one handed out is 13700000001.
 */
let mobileSeq = 13700000000
/**
 * Inserts the row directly and issues a token, without going through a login. is_can_vip defaults
 * to 0, so a membership test has to ask for it.
 */
async function addCustomer(s: TestServer, extra: { is_can_vip?: number } = {}): Promise<Customer> {
  const id = newId()
  const mobile = String(++mobileSeq)
  await s.app.deps.db
    .insertInto('customer')
    .values({ id, mobile, name: '测试客户', username: mobile, avatar: '', referee_id: '', is_check: 1, face_check: 1, is_can_vip: extra.is_can_vip ?? 0, is_vip: 0, vip_expires_at: null, is_extend: 0, created_at: s.clock.now() })
    .execute()
  return { id, mobile, token: await issueToken(s.app.deps, id, 'customer') }
}

async function staffToken(s: TestServer): Promise<string> {
  const siteId = newId()
  const staffId = newId()
  const db = s.app.deps.db
  await db.insertInto('site').values({ id: siteId, name: '测试站点', address: '', area: '湘潭', type: 0, latitude: 27.8, longitude: 112.9, open_time: '', mobile: '', created_at: 0 }).execute()
  await db.insertInto('staff').values({ id: staffId, mobile: String(++mobileSeq), name: '员工', username: 'staff', site_id: siteId, role: 'staff', active: 1, created_at: 0 }).execute()
  return issueToken(s.app.deps, staffId, 'staff')
}

/**
 * Goes through the endpoint and not the database, because the endpoint also stores the open id for
 * the caller. Prepay refuses one that was not resolved this way.
 */
async function openidOf(s: TestServer, c: Customer): Promise<string> {
  const r = await s.api('GET', '/wx/get-openid', { token: c.token, query: { code: await wxLoginCode(s, c.id), mobile: c.mobile } })
  expect(r.code).toBe(0)
  return r.data.openid
}

/**
 * Sends an orderAmount of 0.01 whatever the order costs, so a server that believed the app would
 * fail the amount checks. `extra` is spread last and can replace any of the query fields.
 */
async function prepayRental(s: TestServer, c: Customer, orderId: string, extra: Record<string, string> = {}) {
  return s.api('GET', '/wx/get-prepay-id', { token: c.token, query: { orderId, openid: await openidOf(s, c), orderAmount: '0.01', orderCode: 'K1', ...extra } })
}

async function sandbox(s: TestServer, method: string, path: string) {
  // The sheet's buttons post without a body, some clients still saying JSON.
  const res = await fetch(`${s.url}/wx-sandbox/pay/${path}`, { method, headers: method === 'POST' ? { 'content-type': 'application/json' } : {} })
  // The HTTP status sits beside the fields of the JSON body, whose own `code` is a separate value:
  // a successful confirm has code 0, a refused one is recognised by status 409.
  return { status: res.status, ...((await res.json()) as any) }
}

/**
 * Throws when there is no such payment, so a missing row fails the test here and not in a later
 * comparison.
 */
const paymentRow = (s: TestServer, outTradeNo: string) =>
  s.app.deps.db.selectFrom('payment').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()

/** A transaction as WeChat Pay would describe it in a notification, for the stored payment. */
async function paidTransaction(s: TestServer, outTradeNo: string, change: Record<string, unknown> = {}) {
  // Payer and amount are taken from the stored row, so the result matches the payment unless
  // `change` says otherwise. `change` replaces whole top-level keys: a new `amount` has to bring
  // its other fields along.
  const p = await paymentRow(s, outTradeNo)
  return {
    appid: s.config.wechat.appId,
    mchid: s.config.wechat.mchId,
    out_trade_no: outTradeNo,
    transaction_id: `4200${Date.now()}${Math.floor(Math.random() * 1e6)}`,
    trade_type: 'JSAPI',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    success_time: '2026-05-01T12:00:00+08:00',
    payer: { openid: p.openid },
    amount: { total: p.amount_cents, payer_total: p.amount_cents, currency: 'CNY', payer_currency: 'CNY' },
    ...change,
  }
}

/**
 * Takes the body as a finished string because the signature covers its exact characters;
 * serialising it again here could break a genuine one. A 204 has no text, which is returned as a
 * null body.
 */
async function postNotification(s: TestServer, body: string, headers: Record<string, string>) {
  const res = await fetch(`${s.url}/api/wx/notify/pay`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body })
  const text = await res.text()
  return { status: res.status, body: text ? JSON.parse(text) : null }
}

/**
 * Filled in by beforeAll, so it is still undefined while the describe blocks and their case tables
 * are being built. Code there may only use it inside functions that run later.
 */
let s: TestServer
let keys: SandboxKeys
/**
 * Its `applied` list keeps growing from test to test, so a bare length says nothing about a single
 * payment.
 */
const orders = new FakeOrders()

// The server comes first because the key directory and merchant id come from its config.
// Registering afterwards puts the fakes in place of whatever the start registered for these kinds.
// 'membership' is left out, so its suite runs against the application's own payable.
beforeAll(async () => {
  s = await startTestServer()
  keys = loadSandboxKeys(s.config.dataDir, s.config.wechat.mchId)
  orders.register(['rental', 'deposit', 'renewal', 'settlement'])
})
afterAll(async () => {
  orders.unregister()
  await s.close()
})

describe('key material', () => {
  it('is generated on first start under data/wxpay, private files readable by the owner only', () => {
    const dir = sandboxKeyDir(s.config.dataDir)
    for (const f of Object.values(SandboxKeyFiles)) {
      // 0o077 keeps the permission bits of group and others: mode 0600 gives 0 and passes, 0644
      // gives 044 and fails. The loop covers each file in SandboxKeyFiles, the certificates
      // included.
      expect(statSync(join(dir, f)).mode & 0o077, f).toBe(0)
    }
    const cert = new X509Certificate(readFileSync(join(dir, SandboxKeyFiles.merchantCert)))
    // The certificate verifies under its own public key, which means it is self-signed.
    expect(cert.verify(cert.publicKey)).toBe(true)
    expect(cert.serialNumber).toMatch(/^[0-9A-F]{40}$/)
    expect(readFileSync(join(dir, SandboxKeyFiles.apiV3Key), 'utf8')).toMatch(/^[A-Za-z0-9]{32}$/)
  })
})

describe('GET /wx/get-openid', () => {
  it('gives each customer a stable open id of their own', async () => {
    const a = await addCustomer(s)
    const b = await addCustomer(s)
    const first = await openidOf(s, a)
    expect(await openidOf(s, a)).toBe(first)
    expect(await openidOf(s, b)).not.toBe(first)
    // An "o" and 27 more characters, 28 in all.
    expect(first).toMatch(/^o[\w-]{27}$/)
  })

  // The mobile is compared before the login code is exchanged, so the made-up code 'c' is not what
  // gets refused: the answer is 403 and not a complaint about the code.
  it('refuses a mobile that is not the logged-in user\'s', async () => {
    const a = await addCustomer(s)
    const b = await addCustomer(s)
    const r = await s.api('GET', '/wx/get-openid', { token: a.token, query: { code: 'c', mobile: b.mobile } })
    expect(r.code).toBe(403)
  })

  // Each row holds the name, whether a token is sent, the query and the expected code. No mobile
  // is sent, so the mobile comparison is skipped and cannot be the cause of a refusal.
  it.each([
    ['no token', undefined, { code: 'c' }, 10401],
    ['no code', 'customer', {}, 400],
    ['a code with odd characters', 'customer', { code: "x' or 1=1" }, 400],
  ])('refuses %s', async (_n, who, query, code) => {
    const c = await addCustomer(s)
    const r = await s.api('GET', '/wx/get-openid', { token: who ? c.token : undefined, query: query as Record<string, string> })
    expect(r.code).toBe(code)
  })
})

describe('prepay', () => {
  // The order is due 128_850 cents, or 1288.50 yuan, while the app claims 0.01. Both the sheet and
  // the stored row must show the order's figure.
  it('charges the amount of the order, whatever orderAmount the app sends, and signs the JSAPI fields', async () => {
    const c = await addCustomer(s)
    const orderId = orders.add('rental', c.id, 128_850)
    const r = await prepayRental(s, c, orderId, { orderAmount: '0.01' })
    expect(r.code).toBe(0)
    const p = r.data
    expect(p.packageVal).toBe(`prepay_id=${p.prepayId}`)
    expect(p.signType).toBe('RSA')
    // Whole seconds as a string, rounded down from the clock's milliseconds. The signature covers
    // this text, so a number or a millisecond value would not match it.
    expect(p.timeStamp).toBe(String(Math.floor(s.clock.now() / 1000)))
    expect(p.nonceStr).toMatch(/^[A-Za-z0-9]{32}$/)
    const merchantCert = new X509Certificate(readFileSync(s.config.wechat.payMerchantCertFile))
    // The open id came from a mini-program's login code: the payment is that app's.
    expect(p.appId).toBe(s.config.wechat.mini.appId)
    // Four values, each followed by a newline, the last one too. Leaving out the final newline
    // gives a different message and the signature no longer verifies.
    const signed = `${p.appId}\n${p.timeStamp}\n${p.nonceStr}\n${p.packageVal}\n`
    expect(createVerify('RSA-SHA256').update(signed).verify(merchantCert.publicKey, p.paySign, 'base64')).toBe(true)

    const sheet = await sandbox(s, 'GET', p.prepayId)
    // The sandbox sheet speaks yuan while the database holds cents: 128_850 / 100 = 1288.5.
    expect(sheet.data).toMatchObject({ amount: 1288.5, tradeState: 'NOTPAY', description: `测试订单 ${orderId}` })
    expect((await paymentRow(s, p.outTradeNo)).amount_cents).toBe(128_850)
  })

  it('reuses out_trade_no and prepay id for a repeated prepay of the same unpaid payment', async () => {
    const c = await addCustomer(s)
    const orderId = orders.add('deposit', c.id, 500_000)
    const openid = await openidOf(s, c)
    const q = { orderId, openid, orderAmount: '5000' }
    const a = await s.api('GET', '/wx/get-deposit-prepay-id', { token: c.token, query: q })
    // Only the claimed orderAmount differs from the first call, and it plays no part in deciding
    // whether the open payment can be reused.
    const b = await s.api('GET', '/wx/get-deposit-prepay-id', { token: c.token, query: { ...q, orderAmount: '1' } })
    expect(b.data.outTradeNo).toBe(a.data.outTradeNo)
    expect(b.data.prepayId).toBe(a.data.prepayId)
    // The payment is the same but the fields are signed anew, so the nonce differs from one answer
    // to the next.
    expect(b.data.nonceStr).not.toBe(a.data.nonceStr)
    const rows = await s.app.deps.db.selectFrom('payment').selectAll().where('order_id', '=', orderId).execute()
    expect(rows).toHaveLength(1)
  })

  it('opens a new payment and closes the old one at WeChat Pay when the amount due changed', async () => {
    const c = await addCustomer(s)
    const orderId = orders.add('renewal', c.id, 70_000)
    const openid = await openidOf(s, c)
    const a = await s.api('GET', '/wx/get-continue-order-prepay-id', { token: c.token, query: { orderId, openid } })
    // Changes the amount due behind the server's back, from 70_000 to 84_000 cents. The first
    // prepay still stands for 700 yuan, so it cannot be reused and the new sheet must show 840.
    orders.orders.get(`renewal:${orderId}`)!.amountCents = 84_000
    const b = await s.api('GET', '/wx/get-continue-order-prepay-id', { token: c.token, query: { orderId, openid } })
    expect(b.data.outTradeNo).not.toBe(a.data.outTradeNo)
    expect((await paymentRow(s, a.data.outTradeNo)).status).toBe('CLOSED')
    expect((await sandbox(s, 'GET', a.data.prepayId)).data.tradeState).toBe('CLOSED')
    expect((await sandbox(s, 'GET', b.data.prepayId)).data.amount).toBe(840)
    // The old sheet may still be open on the customer's phone. Since its transaction is closed,
    // confirming there gives 409 and the customer cannot pay the order twice.
    expect((await sandbox(s, 'POST', `${a.data.prepayId}/confirm`)).status).toBe(409)
  })

  it.each([
    ['another customer\'s order', 'other', 403],
    ['an order that does not exist', 'missing', 404],
    ['an order that is not payable', 'paid', 400],
    ['an open id that was not resolved for the caller', 'openid', 400],
    ['a malformed order id', 'malformed', 400],
    ['no token', 'anonymous', 10401],
    ['a staff token', 'staff', 403],
  ])('refuses %s and records nothing', async (_n, kind, code) => {
    // The order belongs to `owner`; the caller `c` is somebody else only in the 'other' case. The
    // remaining cases spoil one thing each and leave the rest valid, so the expected code can come
    // only from that one.
    const owner = await addCustomer(s)
    const c = kind === 'other' ? await addCustomer(s) : owner
    let orderId = orders.add('rental', owner.id, 10_000)
    if (kind === 'missing') orderId = newId()
    if (kind === 'paid') orders.orders.get(`rental:${orderId}`)!.state = 'PAID'
    if (kind === 'malformed') orderId = '12a'
    let openid = await openidOf(s, c)
    // This open id is genuine and stored, but for another customer. Checking merely that it is
    // known would let it through; it has to be the caller's own.
    if (kind === 'openid') openid = (await openidOf(s, await addCustomer(s))) || openid
    const token = kind === 'anonymous' ? undefined : kind === 'staff' ? await staffToken(s) : c.token
    const r = await s.api('GET', '/wx/get-prepay-id', { token, query: { orderId, openid, orderAmount: '100', orderCode: 'K' } })
    expect(r.code).toBe(code)
    const rows = await s.app.deps.db.selectFrom('payment').select('id').where('order_id', '=', orderId).execute()
    expect(rows).toHaveLength(0)
  })
})

describe('payment sheet, notification and settlement', () => {
  it('confirm in the sheet notifies the server, which applies the payment once', async () => {
    const c = await addCustomer(s)
    const orderId = orders.add('rental', c.id, 99_900)
    const p = (await prepayRental(s, c, orderId)).data
    const before = orders.applied.length

    const confirm = await sandbox(s, 'POST', `${p.prepayId}/confirm`)
    expect(confirm.code).toBe(0)
    // The sheet's answer already carries the outcome of the notification, so the server has
    // finished handling it and the checks below need no waiting.
    expect(confirm.data.notified).toBe(true)

    expect(orders.applied.length).toBe(before + 1)
    const applied = orders.applied.at(-1)!
    expect(applied).toMatchObject({ kind: 'rental', orderId, customerId: c.id, outTradeNo: p.outTradeNo, amountCents: 99_900, transactionId: confirm.data.transactionId })
    const row = await paymentRow(s, p.outTradeNo)
    // open_key must be empty once the payment is paid, together with the new status and the
    // transaction id.
    expect(row).toMatchObject({ status: 'PAID', transaction_id: confirm.data.transactionId, open_key: null })

    const state = await s.api('GET', '/wx/query-payment', { token: c.token, query: { prepayId: p.prepayId } })
    expect(state.data).toEqual({ outTradeNo: p.outTradeNo, status: 'PAID', paid: true })
    // A second confirm is refused by the sandbox itself, so the order sees no second payment.
    expect((await sandbox(s, 'POST', `${p.prepayId}/confirm`)).status).toBe(409)
    expect(orders.applied.length).toBe(before + 1)
    // Paid: no new prepay for it.
    expect((await prepayRental(s, c, orderId)).code).toBe(400)
  })

  it('a replayed notification is answered with success and changes nothing', async () => {
    const c = await addCustomer(s)
    const orderId = orders.add('rental', c.id, 20_000)
    const p = (await prepayRental(s, c, orderId)).data
    await sandbox(s, 'POST', `${p.prepayId}/confirm`)
    const before = orders.applied.length
    const row = await paymentRow(s, p.outTradeNo)
    // The body exactly as the sandbox sent it, with the same encrypted content.
    const sent = await s.app.deps.db.selectFrom('wxpay_sandbox_notification').select('body').where('out_trade_no', '=', p.outTradeNo).executeTakeFirstOrThrow()

    // Moves the clock so that a repeated write would show: the row is compared in full below, and
    // a newly stamped time would differ. The body is signed again for the new time, so it passes
    // the signature check and has to be recognised by its payment.
    s.clock.advance(60_000)
    for (let i = 0; i < 2; i++) {
      const r = await postNotification(s, sent.body, platformHeaders(keys, s.clock.now(), sent.body))
      expect(r.status).toBe(204)
    }
    expect(orders.applied.length).toBe(before)
    expect(await paymentRow(s, p.outTradeNo)).toEqual(row)
  })

  describe('refuses notifications that do not hold, and changes nothing', () => {
    let c: Customer
    beforeAll(async () => {
      c = await addCustomer(s)
    })

    const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
    // The rows hold functions because `keys` and `s` are not set yet when the table is built. The
    // second row signs a body with one extra space, which is the same JSON but other text, so the
    // check must work on the raw body. The time limits are passed by 2 seconds, 302 in place of
    // 300, to stay clear of the boundary.
    it.each([
      ['signed with another key', 401, async (body: string) => platformHeaders({ ...keys, platformPrivateKey: otherKey }, s.clock.now(), body)],
      ['signed over another body', 401, async (body: string) => platformHeaders(keys, s.clock.now(), body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" '))],
      ['of an unknown platform serial', 401, async (body: string) => ({ ...platformHeaders(keys, s.clock.now(), body), 'Wechatpay-Serial': 'ABCDEF' })],
      ['without signature headers', 401, async () => ({})],
      ['stamped more than 5 minutes ago', 401, async (body: string) => platformHeaders(keys, s.clock.now() - 5 * 60_000 - 2_000, body)],
      ['stamped more than 5 minutes ahead', 401, async (body: string) => platformHeaders(keys, s.clock.now() + 5 * 60_000 + 2_000, body)],
    ])('%s', async (_n, status, sign) => {
      const orderId = orders.add('rental', c.id, 30_000)
      const p = (await prepayRental(s, c, orderId)).data
      const body = paymentNotificationBody(keys.apiV3Key, await paidTransaction(s, p.outTradeNo), s.clock.now())
      const r = await postNotification(s, body, await sign(body))
      expect(r.status).toBe(status)
      expect(r.body.code).toBe('FAIL')
      // Neither the payment nor the order may have moved, although the content itself describes a
      // successful payment.
      expect((await paymentRow(s, p.outTradeNo)).status).toBe('CREATED')
      expect(orders.orders.get(`rental:${orderId}`)!.state).toBe('DUE')
    })

    // Each function receives the matching transaction and returns the keys to replace. For the
    // amount it copies the other fields and lowers the total by one cent, from 30_000 to 29_999.
    it.each([
      ['an amount other than the stored one', (t: any) => ({ amount: { ...t.amount, total: t.amount.total - 1 } })],
      ['another appid', () => ({ appid: 'wx0000000000000000' })],
      ['another mchid', () => ({ mchid: '1234567890' })],
      ['an unknown out_trade_no', () => ({ out_trade_no: newId() })],
      ['a trade_state other than SUCCESS', () => ({ trade_state: 'NOTPAY' })],
    ])('genuine but with %s', async (_n, change) => {
      const orderId = orders.add('rental', c.id, 30_000)
      const p = (await prepayRental(s, c, orderId)).data
      const tx = await paidTransaction(s, p.outTradeNo)
      // Encrypted and signed with the right keys, so these notifications get past the signature
      // and fail on their content: 400 in place of 401. The message is the same for all five cases
      // and does not tell which value was wrong.
      const body = paymentNotificationBody(keys.apiV3Key, { ...tx, ...change(tx) }, s.clock.now())
      const r = await postNotification(s, body, platformHeaders(keys, s.clock.now(), body))
      expect(r.status).toBe(400)
      expect(r.body).toEqual({ code: 'FAIL', message: '通知内容不正确' })
      expect((await paymentRow(s, p.outTradeNo)).status).toBe('CREATED')
    })

    it('encrypted under another key', async () => {
      const orderId = orders.add('rental', c.id, 30_000)
      const p = (await prepayRental(s, c, orderId)).data
      const body = paymentNotificationBody('0'.repeat(32), await paidTransaction(s, p.outTradeNo), s.clock.now())
      // The signature is genuine and made over this very body, so the refusal comes from the
      // decryption that follows: 400, not 401.
      const r = await postNotification(s, body, platformHeaders(keys, s.clock.now(), body))
      expect(r.status).toBe(400)
      expect((await paymentRow(s, p.outTradeNo)).status).toBe('CREATED')
    })
  })

  it('retries a notification that was not answered with success', async () => {
    const c = await addCustomer(s)
    const orderId = orders.add('rental', c.id, 45_000)
    const p = (await prepayRental(s, c, orderId)).data
    // Makes applyPaid throw inside the transaction that records the payment. The recording is
    // rolled back with it, which is why the row is still CREATED below.
    orders.failNextApply = true
    const confirm = await sandbox(s, 'POST', `${p.prepayId}/confirm`)
    expect(confirm.data.notified).toBe(false)
    expect((await paymentRow(s, p.outTradeNo)).status).toBe('CREATED')
    const db = s.app.deps.db
    const n = await db.selectFrom('wxpay_sandbox_notification').selectAll().where('out_trade_no', '=', p.outTradeNo).executeTakeFirstOrThrow()
    // One attempt so far, with the next one due 15 seconds after it.
    expect(n).toMatchObject({ attempts: 1, last_error: 'HTTP 500', next_attempt_at: s.clock.now() + 15_000 })

    // Before the time is up nothing is sent; at exactly 15 seconds the notification counts as due.
    // The counts cover the whole server, so an undelivered notification left by an earlier test
    // would upset them.
    expect(await processDueNotifications(s.app.deps, keys)).toEqual({ sent: 0, delivered: 0 })
    s.clock.advance(15_000)
    expect(await processDueNotifications(s.app.deps, keys)).toEqual({ sent: 1, delivered: 1 })
    expect((await paymentRow(s, p.outTradeNo)).status).toBe('PAID')
    // The failed attempt threw before it was listed, so one entry means one successful
    // application.
    expect(orders.applied.filter((a) => a.outTradeNo === p.outTradeNo)).toHaveLength(1)
  })

  it('the customer may only look at their own payment', async () => {
    const c = await addCustomer(s)
    const other = await addCustomer(s)
    const p = (await prepayRental(s, c, orders.add('rental', c.id, 1_000))).data
    // Another customer's payment is answered with 404, as if it did not exist, and not with 403.
    expect((await s.api('GET', '/wx/query-payment', { token: other.token, query: { prepayId: p.prepayId } })).code).toBe(404)
    expect((await s.api('GET', '/wx/query-payment', { query: { prepayId: p.prepayId } })).code).toBe(10401)
    // Without a prepay id or an out_trade_no there is nothing to look up, hence 400.
    expect((await s.api('GET', '/wx/query-payment', { token: c.token })).code).toBe(400)
    const mine = await s.api('GET', '/wx/query-payment', { token: c.token, query: { outTradeNo: p.outTradeNo } })
    expect(mine.data).toEqual({ outTradeNo: p.outTradeNo, status: 'CREATED', paid: false })
  })

  // Cancelling only dismisses the sheet: the transaction stays NOTPAY and the order DUE.
  it('a cancelled sheet leaves the payment unpaid', async () => {
    const c = await addCustomer(s)
    const orderId = orders.add('rental', c.id, 1_000)
    const p = (await prepayRental(s, c, orderId)).data
    expect((await sandbox(s, 'POST', `${p.prepayId}/cancel`)).code).toBe(0)
    expect((await sandbox(s, 'GET', p.prepayId)).data.tradeState).toBe('NOTPAY')
    expect((await s.api('GET', '/wx/query-payment', { token: c.token, query: { prepayId: p.prepayId } })).data.paid).toBe(false)
    expect(orders.orders.get(`rental:${orderId}`)!.state).toBe('DUE')
  })
})

describe('refunds', () => {
  // Gives a customer, an order of 66_600 cents and its payment, confirmed and recorded. Any kind
  // but 'rental' goes to the settlement endpoint, so only 'rental' and 'settlement' can be passed.
  async function paidOrder(kind: PaymentKind = 'rental') {
    const c = await addCustomer(s)
    const orderId = orders.add(kind, c.id, 66_600)
    const openid = await openidOf(s, c)
    const path = kind === 'rental' ? '/wx/get-prepay-id' : '/wx/get-settle-prepay-id'
    const p = (await s.api('GET', path, { token: c.token, query: { orderId, openid } })).data
    await sandbox(s, 'POST', `${p.prepayId}/confirm`)
    return { c, orderId, p }
  }

  it('refunds a paid order in full through WeChat Pay, once', async () => {
    const { orderId, p } = await paidOrder()
    // Without a transaction of the caller's, the refund is sent to WeChat Pay within the call, so
    // it comes back as PROCESSING and not NEW.
    const refund = await refundPayment(s.app.deps, undefined, orderId, 'rental', '客户取消订单')
    expect(refund).toMatchObject({ amountCents: 66_600, status: 'PROCESSING' })
    expect((await paymentRow(s, p.outTradeNo)).status).toBe('REFUNDING')
    const atWx = await s.app.deps.db.selectFrom('wxpay_sandbox_refund').selectAll().where('out_trade_no', '=', p.outTradeNo).execute()
    expect(atWx).toMatchObject([{ amount_refund: 66_600, reason: '客户取消订单' }])

    // A repeated call returns the refund that exists; its new reason is ignored and no second one
    // is sent, as the single sandbox row at the end confirms.
    expect(await refundPayment(s.app.deps, undefined, orderId, 'rental', 'again')).toMatchObject({ id: refund!.id })
    // Once 61 seconds have passed, the job learns that the refund is done and moves it to SUCCESS
    // and the payment from REFUNDING to REFUNDED.
    s.clock.advance(61_000)
    const job = await runPaymentJob(s.app.deps)
    expect(job.errors).toEqual([])
    expect((await paymentRow(s, p.outTradeNo)).status).toBe('REFUNDED')
    const row = await s.app.deps.db.selectFrom('refund').selectAll().where('id', '=', refund!.id).executeTakeFirstOrThrow()
    expect(row.status).toBe('SUCCESS')
    expect(await s.app.deps.db.selectFrom('wxpay_sandbox_refund').select('out_refund_no').where('out_trade_no', '=', p.outTradeNo).execute()).toHaveLength(1)
  })

  it('inside the caller\'s transaction it stands or falls with it, and the job sends it', async () => {
    const { orderId, p } = await paidOrder('settlement')
    const deps = s.app.deps
    await expect(
      deps.db.transaction().execute(async (trx) => {
        // With a transaction passed in, the refund is only written down. A request already sent to
        // WeChat Pay could not be taken back by a rollback, so sending is left to the job.
        await refundPayment(deps, trx, orderId, 'settlement', '取消')
        throw new Error('the caller changed its mind')
      }),
    ).rejects.toThrow('changed its mind')
    // The reason is compared in full, so the longer reason used by the refund in the test before
    // does not match.
    expect(await deps.db.selectFrom('refund').select('id').where('reason', '=', '取消').execute()).toHaveLength(0)

    const refund = await deps.db.transaction().execute((trx) => refundPayment(deps, trx, orderId, 'settlement', '取消'))
    expect(refund?.status).toBe('NEW')
    const job = await runPaymentJob(deps)
    // The job works through the whole server, so this count of 1 holds only if earlier tests left
    // no refund in status NEW.
    expect(job.refundsSubmitted).toBe(1)
    expect((await paymentRow(s, p.outTradeNo)).status).toBe('REFUNDING')
  })

  // The payment exists but was not paid, so there is no money to return and the result is null,
  // not an error.
  it('has nothing to refund for an unpaid order', async () => {
    const c = await addCustomer(s)
    const orderId = orders.add('rental', c.id, 1_000)
    await prepayRental(s, c, orderId)
    expect(await refundPayment(s.app.deps, undefined, orderId, 'rental', '取消')).toBeNull()
  })

  it('refunds a payment that arrives for an order cancelled in the meantime', async () => {
    const c = await addCustomer(s)
    const orderId = orders.add('rental', c.id, 12_300)
    const p = (await prepayRental(s, c, orderId)).data
    // Cancelled between prepay and confirm: resolve has already accepted the order, so only
    // applyPaid can notice. It answers with a reason, and the payment goes to REFUNDING with a NEW
    // refund over the full 12_300 cents that still has to be sent.
    orders.orders.get(`rental:${orderId}`)!.state = 'CANCELLED'
    await sandbox(s, 'POST', `${p.prepayId}/confirm`)
    const row = await paymentRow(s, p.outTradeNo)
    expect(row.status).toBe('REFUNDING')
    const refund = await s.app.deps.db.selectFrom('refund').selectAll().where('payment_id', '=', row.id).executeTakeFirstOrThrow()
    expect(refund).toMatchObject({ status: 'NEW', amount_cents: 12_300, reason: '订单已取消' })
  })
})

describe('membership', () => {
  it('charges the membership price and makes the customer a member for a year', async () => {
    const c = await addCustomer(s, { is_can_vip: 1 })
    const openid = await openidOf(s, c)
    // No order id is sent: for a membership the payable is the customer.
    const r = await s.api('GET', '/wx/get-vip-prepay-id', { token: c.token, query: { openid } })
    expect(r.code).toBe(0)
    expect((await sandbox(s, 'GET', r.data.prepayId)).data.amount).toBe(s.config.payments.membershipPriceCents / 100)
    await sandbox(s, 'POST', `${r.data.prepayId}/confirm`)
    const row = await s.app.deps.db.selectFrom('customer').select(['is_vip', 'vip_expires_at']).where('id', '=', c.id).executeTakeFirstOrThrow()
    // Exact to the millisecond, because the test clock stands still until a test advances it.
    expect(row).toEqual({ is_vip: 1, vip_expires_at: oneYearAfter(s.clock.now()) })
    const again = await s.api('GET', '/wx/get-vip-prepay-id', { token: c.token, query: { openid } })
    expect(again).toMatchObject({ code: 409, msg: '您已经是会员了' })
  })

  it('is refused to a customer who may not become a member', async () => {
    const c = await addCustomer(s)
    const r = await s.api('GET', '/wx/get-vip-prepay-id', { token: c.token, query: { openid: await openidOf(s, c) } })
    expect(r.code).toBe(409)
  })

  it('renews a lapsed membership from the day of payment', () => {
    // Date.UTC counts months from 0, so this is 29 February 2024, 04:00 UTC. The following year
    // has no such day and the date rolls over to 1 March 2025, with the time of day kept.
    expect(new Date(oneYearAfter(Date.UTC(2024, 1, 29, 4))).toISOString()).toBe('2025-03-01T04:00:00.000Z')
  })
})

describe('WeChat Pay stand-in', () => {
  // A function, so that the config is read after the server has started and each request gets an
  // out_trade_no of its own.
  const jsapiBody = () =>
    JSON.stringify({ appid: s.config.wechat.appId, mchid: s.config.wechat.mchId, description: 'x', out_trade_no: newId(), notify_url: 'http://127.0.0.1/n', amount: { total: 1 }, payer: { openid: 'o1' } })

  it.each([
    ['no Authorization', () => ({})],
    ['another scheme', () => ({ authorization: 'Bearer abc' })],
    ['a signature by another key', (body: string) => ({ authorization: forgedAuthorization(body) })],
  ])('refuses a request with %s: 401 SIGN_ERROR, signed by the platform', async (_n, auth) => {
    const body = jsapiBody()
    const res = await fetch(`${s.url}/wxpay-sandbox/v3/pay/transactions/jsapi`, { method: 'POST', headers: { 'content-type': 'application/json', ...auth(body) }, body })
    // Read as text before parsing, since the platform's signature covers the raw body.
    const text = await res.text()
    expect(res.status).toBe(401)
    expect(JSON.parse(text).code).toBe('SIGN_ERROR')
    const platform = new X509Certificate(readFileSync(s.config.wechat.payPlatformCertFile)).publicKey
    // Timestamp, nonce and body, each followed by a newline. Refusals are signed as well, so a
    // client can tell a real 401 from one made up on the way.
    const message = `${res.headers.get('wechatpay-timestamp')}\n${res.headers.get('wechatpay-nonce')}\n${text}\n`
    expect(createVerify('RSA-SHA256').update(message).verify(platform, res.headers.get('wechatpay-signature')!, 'base64')).toBe(true)
  })

  it('refuses a body changed after signing', async () => {
    const body = jsapiBody()
    const authorization = gatewayOf(s.app.deps).client.authorization('POST', '/v3/pay/transactions/jsapi', body)
    // The authorization was made for a total of 1 while the body sent says 100, so the signature
    // no longer fits.
    const res = await fetch(`${s.url}/wxpay-sandbox/v3/pay/transactions/jsapi`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body: body.replace('"total":1', '"total":100'),
    })
    expect(res.status).toBe(401)
    // The same authorization with the original body is accepted, which shows that the changed
    // amount caused the refusal and that the refused request did not use the authorization up.
    const ok = await fetch(`${s.url}/wxpay-sandbox/v3/pay/transactions/jsapi`, { method: 'POST', headers: { 'content-type': 'application/json', authorization }, body })
    expect(ok.status).toBe(200)
  })

  // Everything is right except the key: the merchant id, the current timestamp, the serial of the
  // real certificate and the layout of the message. Only verifying the signature can reveal it.
  function forgedAuthorization(body: string): string {
    const key = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
    const ts = String(Math.floor(s.clock.now() / 1000))
    const serial = new X509Certificate(readFileSync(s.config.wechat.payMerchantCertFile)).serialNumber
    const sig = createSign('RSA-SHA256').update(`POST\n/v3/pay/transactions/jsapi\n${ts}\nn\n${body}\n`).sign(key, 'base64')
    return `WECHATPAY2-SHA256-RSA2048 mchid="${s.config.wechat.mchId}",nonce_str="n",timestamp="${ts}",serial_no="${serial}",signature="${sig}"`
  }
})

describe('WeChat Pay client', () => {
  // Builds a client with the server's own merchant keys. `platformKey` files a fresh public key
  // under the real serial, so the lookup by serial succeeds and the verification is what fails.
  // `fetch` lets a test alter answers on their way back.
  const client = (change: { platformKey?: boolean; fetch?: typeof fetch } = {}) => {
    const { keys: merchant } = gatewayOf(s.app.deps)
    const platformKeys = change.platformKey
      ? new Map([[keys.platformSerial, generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey]])
      : merchant.platformKeys
    // Uses the server's clock, because requests are stamped with it and the test clock has been
    // moved on independently of the system's.
    return new WxPayClient({ base: () => `${s.url}/wxpay-sandbox`, mchId: s.config.wechat.mchId, keys: { ...merchant, platformKeys }, now: () => s.clock.now(), fetch: change.fetch })
  }
  let outTradeNo: string
  // One unpaid payment of 5_000 cents serves the whole suite; the tests here only read it.
  beforeAll(async () => {
    const c = await addCustomer(s)
    outTradeNo = (await prepayRental(s, c, orders.add('rental', c.id, 5_000))).data.outTradeNo
  })

  it('reads a genuine answer', async () => {
    expect(await client().queryByOutTradeNo(outTradeNo)).toMatchObject({ out_trade_no: outTradeNo, trade_state: 'NOTPAY', amount: { total: 5_000 } })
  })

  it('refuses an answer that the platform key did not sign', async () => {
    await expect(client({ platformKey: true }).queryByOutTradeNo(outTradeNo)).rejects.toThrow(WxPayTransportError)
  })

  // Replacing NOTPAY with SUCCESS would make an unpaid payment look paid. In the second row the
  // comma expression deletes the header and then returns the same Headers object.
  it.each([
    ['a changed body', (text: string) => text.replace('NOTPAY', 'SUCCESS'), (h: Headers) => h],
    ['no signature', (text: string) => text, (h: Headers) => (h.delete('wechatpay-signature'), h)],
  ])('refuses an answer with %s', async (_n, body, headers) => {
    // Makes the real request and rebuilds the response around the altered text or headers, with
    // the status kept, so that the signature is the only thing left to give the change away.
    const tampering: typeof fetch = async (input, init) => {
      const res = await fetch(input, init)
      return new Response(body(await res.text()), { status: res.status, headers: headers(new Headers(res.headers)) })
    }
    await expect(client({ fetch: tampering }).queryByOutTradeNo(outTradeNo)).rejects.toThrow(WxPayTransportError)
  })

  // A refusal whose signature verifies is a WxPayError with WeChat Pay's status and code. An
  // answer that cannot be verified is a WxPayTransportError, as in the tests above, and says
  // nothing reliable about the payment.
  it('reports a verified refusal with its status and code', async () => {
    const err = await client().queryByOutTradeNo('000000000000').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(WxPayError)
    expect(err).toMatchObject({ status: 404, code: 'ORDER_NOT_EXIST' })
  })
})

describe('a payment whose notification never came', () => {
  let lost: TestServer
  // Separate from the shared orders, so its `applied` list holds only payments of this second
  // server.
  const lostOrders = new FakeOrders()
  beforeAll(async () => {
    // Nothing listens there: every notification is lost.
    lost = await startTestServer({ WECHAT_PAY_NOTIFY_URL: 'http://127.0.0.1:9/api/wx/notify/pay' })
    // The registry is shared by both servers, so from here until afterAll 'rental' leads to these
    // orders on the first server too. Unregistering puts the earlier ones back.
    lostOrders.register(['rental'])
  })
  afterAll(async () => {
    lostOrders.unregister()
    await lost.close()
  })

  it('is settled when the app looks at it on return from the sheet', async () => {
    const c = await addCustomer(lost)
    const orderId = lostOrders.add('rental', c.id, 8_800)
    const p = (await prepayRental(lost, c, orderId)).data
    expect((await sandbox(lost, 'POST', `${p.prepayId}/confirm`)).data.notified).toBe(false)
    // The sandbox has taken the money but the server has not heard of it, so the row is still
    // CREATED.
    expect((await paymentRow(lost, p.outTradeNo)).status).toBe('CREATED')

    // Looking at the payment makes the server ask WeChat Pay and apply the result, just as a
    // notification would have done.
    const state = await lost.api('GET', '/wx/query-payment', { token: c.token, query: { prepayId: p.prepayId } })
    expect(state.data).toMatchObject({ status: 'PAID', paid: true })
    // Compares the complete list, so this test has to come before the others that settle a payment
    // here.
    expect(lostOrders.applied.map((a) => a.outTradeNo)).toEqual([p.outTradeNo])
    // A second look finds the payment already PAID and must not apply it again.
    await lost.api('GET', '/wx/query-payment', { token: c.token, query: { prepayId: p.prepayId } })
    expect(lostOrders.applied).toHaveLength(1)
  })

  it('is settled by the payment job once it is a few minutes old', async () => {
    const c = await addCustomer(lost)
    const orderId = lostOrders.add('rental', c.id, 9_900)
    const p = (await prepayRental(lost, c, orderId)).data
    await sandbox(lost, 'POST', `${p.prepayId}/confirm`)

    // A fresh payment is left alone, since its notification could still arrive.
    expect((await runPaymentJob(lost.app.deps)).paymentsChecked).toBe(0)
    // One second past the configured age, counted in minutes, makes the payment old enough for the
    // job to query.
    lost.clock.advance(lost.config.payments.syncAfterMinutes * 60_000 + 1_000)
    const job = await runPaymentJob(lost.app.deps)
    expect(job.errors).toEqual([])
    expect((await paymentRow(lost, p.outTradeNo)).status).toBe('PAID')
    // Filtered because the list still holds the payment settled in the test before.
    expect(lostOrders.applied.filter((a) => a.outTradeNo === p.outTradeNo)).toHaveLength(1)
  })

  it('is closed by the job when it was never paid', async () => {
    const c = await addCustomer(lost)
    const orderId = lostOrders.add('rental', c.id, 1_000)
    const p = (await prepayRental(lost, c, orderId)).data
    // Past the closing age, an unpaid payment is given up on both sides: the row and the
    // transaction at WeChat Pay both become CLOSED, so the old sheet cannot take money later.
    lost.clock.advance(lost.config.payments.closeAfterMinutes * 60_000 + 1_000)
    await runPaymentJob(lost.app.deps)
    expect((await paymentRow(lost, p.outTradeNo)).status).toBe('CLOSED')
    expect((await sandbox(lost, 'GET', p.prepayId)).data.tradeState).toBe('CLOSED')
  })
})
