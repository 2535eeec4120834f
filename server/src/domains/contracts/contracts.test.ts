/*
 * Takes orders through contract signing against the e-signature sandbox, which the test server
 * hosts itself. An order is booked and driven to the signing state, its link is caught from the
 * log, and a drawn signature is posted to it; the tests then look at the order's status, the
 * signing record and the PDF served. Further groups measure where the signature lands on the page
 * and which error codes the client reports. One server is shared, so each order test makes its own
 * customer and order.
 */
import { createHash } from 'node:crypto'
import forge from 'node-forge'
import { PDFDocument } from 'pdf-lib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer, loginStaff } from '../../../test/users.js'
import { F, addMachines, seedFixture } from '../../../test/catalogue-fixture.js'
import { bookOrder, driveTo, ops, orderRow, type TestCustomer } from '../../../test/order-fixture.js'
import { callbackSignature } from '../../infra/providers/esign/signing.js'
import { EsignClient, EsignError } from '../../infra/providers/esign/client.js'
import { ESIGN_SANDBOX_PREFIX } from '../../infra/lib/stand-in-paths.js'
import { ESIGN_NOTIFY_PATH } from './service.js'
import { SIGNATURE_BOX, contractPdfWithSpot } from '../orders/records/contract-pdf.js'
import { buildOrderInfo } from '../orders/records/order-info.js'

// A 2×2 black PNG: the drawn signature.
const INK = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAAAAABX3VL4AAAADklEQVR4nGNgYGBgYAAAAAUAAXpeqz8AAAAASUVORK5CYII='

let s: TestServer
/**
 * Signing links by flow id, filled by the wrapped logger below and read in handedOver.
 */
const links = new Map<string, string>()
beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  await addMachines(s, F.small, F.site, Array(10).fill(0))
  // The stand-in texts the signing link; here it is read from the log, as the journeys do.
  const info = s.app.log.info.bind(s.app.log)
  // Must be in place before the first hand-over, or that order's link is lost. The key is the last
  // path segment without the query: a link ending in /abc?x=1 is stored under abc. Every message
  // still goes on to the real logger.
  s.app.log.info = ((msg: unknown, ...rest: unknown[]) => {
    const m = typeof msg === 'string' ? /^\[sms:esign\] signing link for (\d{11}): (\S+)$/.exec(msg) : null
    if (m) links.set(new URL(m[2]!).pathname.split('/').pop()!, m[2]!)
    return info(msg as never, ...(rest as []))
  }) as typeof s.app.log.info
})
afterAll(() => s.close())

async function lessee(): Promise<TestCustomer> {
  const c = await loginCustomer(s)
  // The login result is passed on with the mobile number added, read back from the customer's row.
  const mobile = (await s.app.deps.db.selectFrom('customer').select('mobile').where('id', '=', c.id).executeTakeFirstOrThrow()).mobile
  await s.app.deps.db
    .insertInto('customer_profile')
    .values({
      customer_id: c.id,
      name: '王五',
      id_card: '430302199001011234',
      address: '湖南省湘潭市岳塘区',
      id_card_front_url: '',
      id_card_back_url: '',
      driver_license_front_url: '',
      driver_license_back_url: '',
      driving_license_front_url: '',
      driving_license_back_url: '',
      updated_at: s.clock.now(),
    })
    .execute()
  return { ...c, mobile }
}

/** An order just handed over: its signing flow started, the link texted. */
async function handedOver(): Promise<{ c: TestCustomer; orderId: string; flowId: string; link: string }> {
  const c = await lessee()
  const orderId = await bookOrder(s, c)
  // By the time this returns the flow must have been started, since the signing row is read
  // straight away and expected in state signing.
  await driveTo(s, orderId, S.SIGN_CONTRACT)
  const row = await s.app.deps.db.selectFrom('contract_signing').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow()
  // The stored last_error is the assertion's message, so a flow that failed to start shows its
  // reason in the test output.
  expect(row, row.last_error).toMatchObject({ method: 'esign', state: 'signing' })
  return { c, orderId, flowId: row.flow_id!, link: links.get(row.flow_id!)! }
}

const sign = (link: string) => {
  // The path and the query are joined separately so that /submit lands between them: /p/abc?x=1
  // becomes /p/abc/submit?x=1.
  const u = new URL(link)
  return fetch(`${u.origin}${u.pathname}/submit${u.search}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ signature: INK }) })
}

function callback(body: object, opts: { secret?: string; at?: number } = {}) {
  // Serialised once, because the signature covers this exact text and the same string has to be
  // sent as the body.
  const raw = JSON.stringify(body)
  // Defaults to the test clock rather than the machine's time, since the stale cases count their
  // minutes from that clock.
  const ts = String(opts.at ?? s.clock.now())
  return fetch(`${s.url}/api${ESIGN_NOTIFY_PATH}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      'x-tsign-open-app-id': s.config.esign.appId,
      'x-tsign-open-timestamp': ts,
      'x-tsign-open-signature': callbackSignature(opts.secret ?? s.config.esign.appSecret, ts, '', raw),
    },
    body: raw,
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as { code: string } }))
}

/** Verifies the PDF's digital signature: the digest of the signed byte ranges, and the signer's RSA signature over the signed attributes. */
function verifyPdfSignature(pdf: Buffer): { subject: string } {
  // Latin-1 turns each byte into one character, so positions in the text are also byte offsets in
  // the file.
  const text = pdf.toString('latin1')
  const m = /\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/.exec(text)
  if (!m) throw new Error('no /ByteRange')
  // Two ranges, each an offset and a length, around the hole that holds /Contents. With [0 1000
  // 9000 500] the signed bytes are 0 to 999 and 9000 to 9499, and the hole is 1000 to 8999.
  const [a, b, c, d] = m.slice(1).map(Number) as [number, number, number, number]
  // The second range has to end where the file ends; otherwise bytes added after it would go
  // unsigned and unnoticed.
  expect(c + d).toBe(pdf.length)
  const signed = Buffer.concat([pdf.subarray(a, a + b), pdf.subarray(c, c + d)])
  // /Contents is the DER of the PKCS#7 padded with zeros: take exactly its length (the DER may itself end in 00).
  const der = Buffer.from(pdf.subarray(a + b + 1, c - 1).toString('latin1'), 'hex')
  // A DER length below 0x80 is the length itself; otherwise the low seven bits say how many length
  // bytes follow. For 30 82 05 DC that is two bytes, giving 5 * 256 + 220 = 1500, so the whole
  // structure takes 2 + 2 + 1500 = 1504 bytes.
  const lengthBytes = der[1]! & 0x80 ? der[1]! & 0x7f : 0
  const length = lengthBytes ? der.subarray(2, 2 + lengthBytes).reduce((n, x) => n * 256 + x, 0) : der[1]!
  const p7 = forge.pkcs7.messageFromAsn1(forge.asn1.fromDer(der.subarray(0, 2 + lengthBytes + length).toString('binary'))) as forge.pkcs7.PkcsSignedData & {
    rawCapture: { authenticatedAttributes: forge.asn1.Asn1[]; signature: string }
  }
  const cert = p7.certificates[0]!
  const attrs = p7.rawCapture.authenticatedAttributes
  // An attribute is a sequence of its OID and a set of values, hence index 0 for the match here
  // and index 1 for the digest below.
  const digestAttr = attrs.find((attr) => forge.asn1.derToOid((attr.value as forge.asn1.Asn1[])[0]!.value as string) === forge.pki.oids.messageDigest!)!
  const digest = ((digestAttr.value as forge.asn1.Asn1[])[1]!.value as forge.asn1.Asn1[])[0]!.value as string
  // Ties the file to the signature: the digest stored in the attributes has to be the SHA-256 of
  // the two ranges.
  expect(Buffer.from(digest, 'binary').toString('hex')).toBe(createHash('sha256').update(signed).digest('hex'))
  // In the message the attributes sit under a context tag, but the signature is computed over them
  // encoded as a plain SET, so they are wrapped again before hashing.
  const set = forge.asn1.create(forge.asn1.Class.UNIVERSAL, forge.asn1.Type.SET, true, attrs)
  const md = forge.md.sha256.create().update(forge.asn1.toDer(set).getBytes())
  // The key comes from the certificate carried in the PDF, so this shows that the attributes were
  // signed by that certificate's holder.
  expect((cert.publicKey as forge.pki.rsa.PublicKey).verify(md.digest().bytes(), p7.rawCapture.signature)).toBe(true)
  return { subject: cert.subject.getField('O')?.value as string }
}

describe('signing a contract through the e-signature stand-in', () => {
  it('the hand-over starts a flow; the signer signs on the page; the callback completes the order with a digitally signed PDF', async () => {
    const { c, orderId, link } = await handedOver()
    const page = await fetch(link)
    expect(await page.text()).toContain('同意并签署')
    const staff = await loginStaff(s, F.site)
    // Asked before signing as well, so that the true further down is a change and not a constant
    // answer.
    expect(await s.api('GET', '/order/order-is-sign', { token: staff.token, query: { orderId } })).toMatchObject({ code: 0, data: false })

    expect((await sign(link)).status).toBe(200)
    // Read without waiting: the sandbox's callback has to be handled before the submit request is
    // answered.
    expect((await orderRow(s, orderId)).status).toBe(S.CONTRACT_SIGNING_COMPLETED)
    expect(await s.api('GET', '/order/order-is-sign', { token: staff.token, query: { orderId } })).toMatchObject({ code: 0, data: true })

    // The contract served from now on is the signed one.
    const pdf = Buffer.from(await (await fetch(`${s.url}/api/order/contract-pdf?orderId=${orderId}`, { headers: { authorization: `Bearer ${c.token}` } })).arrayBuffer())
    expect(verifyPdfSignature(pdf).subject).toBe('Korrim e-sign sandbox')
    // A signed PDF changed by one byte no longer verifies.
    const tampered = Buffer.from(pdf)
    // XOR with 1 is sure to change the byte, where writing a fixed value might happen to match it.
    // The helper then throws through one of its own failed expectations.
    tampered[200] = tampered[200]! ^ 1
    expect(() => verifyPdfSignature(tampered)).toThrow()
    // Signing twice is refused.
    expect((await sign(link)).status).toBe(409)
  })

  it('a callback is checked: forged and stale ones are refused, a replay changes nothing', async () => {
    const { orderId, flowId } = await handedOver()
    // Claims completion for a flow nobody has signed, so the order may only move if the server
    // believes the callback without asking the service.
    const body = { action: 'SIGN_FLOW_COMPLETE', signFlowId: flowId, signFlowStatus: '2' }
    // The flow is not signed at the service: a genuine but early callback changes nothing.
    expect(await callback(body)).toMatchObject({ status: 200 })
    expect((await orderRow(s, orderId)).status).toBe(S.SIGN_CONTRACT)
    expect(await callback(body, { secret: 'forged' })).toMatchObject({ status: 401 })
    // This callback and the next are signed with the right secret over their own timestamps, so
    // six minutes too old or too early is the sole reason to refuse them.
    expect(await callback(body, { at: s.clock.now() - 6 * 60_000 })).toMatchObject({ status: 401 })
    expect(await callback(body, { at: s.clock.now() + 6 * 60_000 })).toMatchObject({ status: 401 })
    expect((await orderRow(s, orderId)).status).toBe(S.SIGN_CONTRACT)
  })

  it('a replayed callback is answered success and handled once', async () => {
    const { orderId, flowId, link } = await handedOver()
    // The stand-in's own notification is lost (our server "down"): the flow is signed there only.
    await s.app.deps.db.updateTable('esign_sandbox_flow').set({ notify_url: 'http://127.0.0.1:9/' }).where('flow_id', '=', flowId).execute()
    expect((await sign(link)).status).toBe(200)
    // The service now holds a signed flow while the order still waits, which leaves the completion
    // to the callback sent below.
    expect((await orderRow(s, orderId)).status).toBe(S.SIGN_CONTRACT)
    const body = { action: 'SIGN_FLOW_COMPLETE', signFlowId: flowId, signFlowStatus: '2' }
    // Kept for both calls, so the second has the same body, timestamp and signature as the first.
    const at = s.clock.now()
    expect(await callback(body, { at })).toMatchObject({ status: 200, body: { code: '200' } })
    expect((await orderRow(s, orderId)).status).toBe(S.CONTRACT_SIGNING_COMPLETED)
    // Counts the log entries for the completed status. The order's status alone would look the
    // same after one handling or two.
    const logs = async () => (await s.app.deps.db.selectFrom('order_log').select('type').where('order_id', '=', orderId).where('type', '=', S.CONTRACT_SIGNING_COMPLETED).execute()).length
    expect(await logs()).toBe(1)
    expect(await callback(body, { at })).toMatchObject({ status: 200 })
    expect(await logs()).toBe(1)
  })

  it('a signed flow whose order was cancelled meanwhile keeps the order as it is', async () => {
    const { orderId, link } = await handedOver()
    // Cancels the order only; the sign call below still succeeds, so the completion reaches an
    // order that is no longer waiting for it.
    expect((await ops(s, 'POST', `/orders/${orderId}/cancel`, { reason: '客户放弃' })).code).toBe(0)
    expect((await sign(link)).status).toBe(200)
    expect((await orderRow(s, orderId)).status).toBe(S.CANCEL)
  })

  it('the order-is-sign check reads the flow when the callback never came', async () => {
    const { orderId, flowId, link } = await handedOver()
    // Sends the notification elsewhere, so nothing tells the server that the flow was signed.
    await s.app.deps.db.updateTable('esign_sandbox_flow').set({ notify_url: 'http://127.0.0.1:9/' }).where('flow_id', '=', flowId).execute()
    expect((await sign(link)).status).toBe(200)
    const staff = await loginStaff(s, F.site)
    expect(await s.api('GET', '/order/order-is-sign', { token: staff.token, query: { orderId } })).toMatchObject({ data: true })
    // The read above did more than answer: it also moved the order on.
    expect((await orderRow(s, orderId)).status).toBe(S.CONTRACT_SIGNING_COMPLETED)
  })

  it('an office signing on paper is recorded as such', async () => {
    const { orderId } = await handedOver()
    expect((await ops(s, 'POST', `/orders/${orderId}/sign-contract`)).code).toBe(0)
    // The order has one signing row, so the paper signing must have replaced the e-signature
    // method opened at hand-over.
    expect(await s.app.deps.db.selectFrom('contract_signing').select(['method', 'state']).where('order_id', '=', orderId).executeTakeFirst()).toEqual({ method: 'paper', state: 'signed' })
  })
})

/** The text of a PDF's last page with the bottom-left position of each piece, and where its pictures are drawn. */
async function lastPage(pdf: Buffer) {
  const { getDocument, OPS } = await import('pdfjs-dist/legacy/build/pdf.mjs')
  const fonts = new URL('standard_fonts/', import.meta.resolve('pdfjs-dist/package.json')).pathname
  // The buffer is copied into a plain Uint8Array because pdf.js does not accept a Node Buffer.
  const doc = await getDocument({ data: new Uint8Array(pdf), isEvalSupported: false, standardFontDataUrl: fonts }).promise
  const page = await doc.getPage(doc.numPages)
  // Items without str are marked-content entries and carry no text. Elements 4 and 5 of the
  // transform are the piece's x and y.
  const text = (await page.getTextContent()).items.flatMap((i) => ('str' in i ? [{ str: i.str, x: i.transform[4] as number, y: i.transform[5] as number }] : []))
  const ops = await page.getOperatorList()
  // The transform in force at each picture: its x, y (bottom left) and drawn width and height.
  const images: { x: number; y: number; w: number; h: number }[] = []
  // Follows the page's save and restore operators, so a transform set for one drawing does not
  // leak into the next.
  const stack: number[][] = []
  let m = [1, 0, 0, 1, 0, 0]
  ops.fnArray.forEach((fn, k) => {
    if (fn === OPS.save) stack.push(m)
    else if (fn === OPS.restore) m = stack.pop() ?? [1, 0, 0, 1, 0, 0]
    else if (fn === OPS.transform) {
      const [a, b, c, d, e, f] = ops.argsArray[k] as number[]
      // Multiplies the new matrix into the current one. With m at [2,0,0,2,10,20], a move by
      // [1,0,0,1,5,5] gives x = 2 * 5 + 10 = 20 and y = 2 * 5 + 20 = 30. Pictures are painted on a
      // unit square, so for an upright one elements 0 and 3 are its drawn width and height.
      m = [m[0]! * a! + m[2]! * b!, m[1]! * a! + m[3]! * b!, m[0]! * c! + m[2]! * d!, m[1]! * c! + m[3]! * d!, m[0]! * e! + m[2]! * f! + m[4]!, m[1]! * e! + m[3]! * f! + m[5]!]
    } else if (fn === OPS.paintImageXObject) images.push({ x: m[4]!, y: m[5]!, w: m[0]!, h: m[3]! })
  })
  // The joined text lets a search find words that the PDF splits over several pieces.
  return { text, images, all: text.map((t) => t.str).join('') }
}

describe('the contract to sign', () => {
  it('the signed contract carries the signature in the box under "乙方签字", and no "（待签署）"', async () => {
    const { c, orderId, link } = await handedOver()
    // Fetched before signing, because afterwards the same address serves the signed contract and
    // there would be nothing to compare with.
    const unsigned = await lastPage(Buffer.from(await (await fetch(`${s.url}/api/order/contract-pdf?orderId=${orderId}`, { headers: { authorization: `Bearer ${c.token}` } })).arrayBuffer()))
    expect((await sign(link)).status).toBe(200)
    const pdf = Buffer.from(await (await fetch(`${s.url}/api/order/contract-pdf?orderId=${orderId}`, { headers: { authorization: `Bearer ${c.token}` } })).arrayBuffer())
    const page = await lastPage(pdf)
    expect(page.all).not.toContain('待签署')
    const label = page.text.find((t) => t.str.includes('乙方签字'))!
    expect(label).toBeDefined()
    // The stamp is the one picture the signing added, below the label and from its left edge, within the box.
    const added = page.images.filter((i) => !unsigned.images.some((u) => Math.abs(u.x - i.x) < 0.5 && Math.abs(u.y - i.y) < 0.5))
    expect(added).toHaveLength(1)
    const stamp = added[0]!
    expect(Math.abs(stamp.x - label.x)).toBeLessThan(1)
    // PDF y grows upwards, so y + h is the stamp's top edge. For a label at y 200, a stamp at y
    // 150 with height 40 ends at 190, just below it.
    expect(stamp.y + stamp.h).toBeLessThan(label.y)
    // Bounds the distance from the label down to the stamp's bottom edge: the height of the box
    // plus 30 points for the gap.
    expect(label.y - stamp.y).toBeLessThan(SIGNATURE_BOX.height + 30)
    expect(stamp.w).toBeLessThanOrEqual(SIGNATURE_BOX.width + 0.5)
    expect(stamp.h).toBeLessThanOrEqual(SIGNATURE_BOX.height + 0.5)
  })

  it('places the signature on the page of the signature line, the last one', async () => {
    const c = await lessee()
    const orderId = await bookOrder(s, c)
    await driveTo(s, orderId, S.SIGN_CONTRACT)
    const { pdf, spot } = await contractPdfWithSpot(s.app.deps, await buildOrderInfo(s.app.deps, orderId, 'staff'))
    const doc = await PDFDocument.load(pdf)
    // With a single page, the check that the spot is on the last one would prove nothing.
    expect(doc.getPageCount()).toBeGreaterThan(1)
    expect(spot.page).toBe(doc.getPageCount())
    expect(spot.y).toBeGreaterThan(0)
    // The spot counts pages from 1 and getPage from 0, hence the minus one.
    expect(spot.y).toBeLessThan(doc.getPage(spot.page - 1).getHeight())
  })
})

describe('the e-signature client against the stand-in', () => {
  const client = (over: Partial<{ appSecret: string; appId: string }> = {}) =>
    new EsignClient({ base: () => s.url + ESIGN_SANDBOX_PREFIX, appId: over.appId ?? s.config.esign.appId, appSecret: over.appSecret ?? s.config.esign.appSecret })
  // Turns the outcome into a value to compare: the code of an EsignError, the text of another
  // error, or null if the call went through.
  const refusal = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => (e instanceof EsignError ? e.code : String(e)))

  it.each([
    ['a wrong secret', { appSecret: 'wrong' }, 401],
    ['another app', { appId: 'someone-else' }, 401],
  ])('the stand-in refuses %s', async (_w, over, code) => {
    // No flow x exists either, so getting 401 and not the unknown-flow code shows that the
    // credentials are checked first.
    expect(await refusal(client(over).flowState('x'))).toBe(code)
  })

  it('maps an unknown flow and a bad signer', async () => {
    // The credentials are right this time, so the lookup itself fails and its code comes through.
    expect(await refusal(client().flowState('no-such-flow'))).toBe(1435011)
    const pdf = Buffer.from('%PDF-1.4\n%%EOF\n')
    const start = client().startFlow({
      title: 't',
      fileName: 'f.pdf',
      pdf,
      signer: { name: '王五', idNumber: '12345', mobile: '13800000001' },
      notifyUrl: 'https://korrim.example/n',
      spot: { page: 1, x: 1, y: 1 },
    })
    // The signer's idNumber of 12345 is what gets refused; startFlow has to reject with the
    // service's own code.
    expect(await refusal(start)).toBe(1435203)
  })
})
