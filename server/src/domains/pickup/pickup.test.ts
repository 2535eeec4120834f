/*
 * Drives the pick-up check over HTTP against a running test server and compares both the answers
 * and the database rows left behind: first the profile step, then the signature upload, then the
 * confirmation. scenario() brings a new customer's order to waiting for pick-up and builds a body
 * that passes; checked() carries on from there with photos, a signature and a machine. A case then
 * bends one detail and states the answer it expects. The server, its database and the two staff
 * logins are shared by the whole file, so rows pile up from case to case, and a case works on a
 * customer and order of its own.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer, loginStaff } from '../../../test/users.js'
import { F, addMachines, seedFixture } from '../../../test/catalogue-fixture.js'
import { bookOrder, db, driveTo, orderRow, setOrder } from '../../../test/order-fixture.js'
import { newId } from '../../infra/lib/ids.js'

const imageDir = join(import.meta.dirname, '../../../images')
const demo = (name: string) => readFileSync(join(imageDir, name))

type User = { id: string; token: string }

/**
 * These are filled in beforeAll, but the it.each tables below are evaluated earlier, while the
 * tests are being collected. Table rows that need a login or the server therefore wrap it in a
 * function; reading staff.token directly in a row would fail on undefined. Default parameters such
 * as `token = staff.token` are fine, because they are evaluated at each call.
 */
let s: TestServer
let staff: User
let otherSiteStaff: User

/**
 * Returns the whole answer, code and message included, so that a case can assert a refusal.
 * FormData keeps the order of its appends: the extra fields come before the file and folderId
 * after it.
 */
async function uploadAnswer(u: User, bytes: Buffer, folderId = '', fields: Record<string, string> = {}) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', new Blob([new Uint8Array(bytes)]), 'p.png')
  if (folderId) form.append('folderId', folderId)
  // No content-type is set: fetch derives it from the FormData together with the multipart
  // boundary, which a hand-written header would lack.
  const res = await fetch(`${s.url}/api/sys/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${u.token}` } })
  return (await res.json()) as { code: number; msg: string; data: { fileUrl: string } }
}

/**
 * Does not look at the answer's code, so it suits uploads that are expected to succeed; use
 * uploadAnswer where a refusal is the point.
 */
async function upload(u: User, bytes: Buffer, folderId = '', fields: Record<string, string> = {}): Promise<string> {
  return (await uploadAnswer(u, bytes, folderId, fields)).data.fileUrl
}

/** An identity card front uploaded and read by `u`, as the app's card component does. */
async function readCard(u: User, file: string): Promise<string> {
  // The upload alone is not enough for an identity card front: the profile step refuses one that
  // was not read first, as the case "a front nobody had read" shows. The OCR request has to come
  // before the address is used in a profile body.
  const url = await upload(u, demo(file))
  const r = await s.api('GET', '/wx/ocr', { token: u.token, query: { url } })
  expect(r.code, r.msg).toBe(0)
  return url
}

/** A PNG with a black stroke (or blank), as the signature pad exports it. */
function signaturePng(ink = true, width = 300, height = 150): Buffer {
  const png = new PNG({ width, height })
  // All four channels become 0, so the unsigned pad is fully transparent rather than white.
  png.data.fill(0)
  // Each pixel is four bytes, RGBA, so 0x000000ff written big-endian is opaque black. The stroke
  // covers x 20 to 199 and y 70 to 74, 900 pixels; the first one lies at (70 * 300 + 20) * 4 =
  // byte 84080. A canvas narrower than 200 or lower than 75 would not hold the stroke.
  if (ink) for (let x = 20; x < 200; x++) for (let y = 70; y < 75; y++) png.data.writeUInt32BE(0x000000ff, (y * width + x) * 4)
  return PNG.sync.write(png)
}

/**
 * `profile` is a complete body that the profile step accepts; cases spread their changes over a
 * copy and leave the rest valid, so that the refusal they see comes from the changed field.
 */
interface Scenario {
  lessee: User
  orderId: string
  profile: Record<string, string>
}

/** A lessee whose order waits for pick-up with the deposit paid, and the check's profile body as the app sends it. */
async function scenario(): Promise<Scenario> {
  // Each case starts with the demo guarantor free: earlier cases may have left a guarantee out.
  const guaranteed = db(s).selectFrom('order_handover').select('order_id').where('guarantor_id_card', '=', '430302198505052347')
  // The query above is not run by itself: it is embedded here as a subquery. Its number is the one
  // guarantorFields() sends, so without this update an order left out by an earlier case would
  // turn an expected 0 into 444. For the same reason a case that wants the guarantor to be taken
  // must arrange that after scenario() has returned.
  await db(s).updateTable('rental_order').set({ status: S.FINISH }).where('id', 'in', guaranteed).execute()
  const lessee = await loginCustomer(s)
  const orderId = await bookOrder(s, { ...lessee, mobile: '' })
  await driveTo(s, orderId, S.AWAIT_GET)
  // Sets the flag on the order row directly. The case about a deposit paid short keeps this flag
  // and adds a payment row with a lower amount.
  await setOrder(s, orderId, { is_deposit: 1 })
  // Only the front goes through readCard, because its reading is compared with the typed number;
  // the other five pictures just need to be uploads by an accepted person.
  const front = await readCard(staff, 'demo/id-front.png')
  // Promise.all keeps the order of its input whichever upload ends first, so pics[0] is the card's
  // back and pics[1] to pics[4] are the licence pictures in the order listed.
  const pics = await Promise.all(['demo/id-back.png', 'demo/driver-front.png', 'demo/driver-back.png', 'demo/driving-front.png', 'demo/driving-back.png'].map((f) => upload(staff, demo(f))))
  const profile = {
    orderId,
    customerId: lessee.id,
    name: '演示客户',
    idCard: '430302199001011239',
    address: '湖南省湘潭市岳塘区建设南路9号',
    idCardFrontFileUrl: front,
    idCardBackFileUrl: pics[0]!,
    driverLicenseFrontFileUrl: pics[1]!,
    driverLicenseBackFileUrl: pics[2]!,
    drivingLicenseFrontFileUrl: pics[3]!,
    drivingLicenseBackFileUrl: pics[4]!,
  }
  return { lessee, orderId, profile }
}

/**
 * Leaves out the guarantor's licence pictures; the cases that expect 0 with these fields show that
 * the step accepts a guarantor without them.
 */
async function guarantorFields(u: User = staff): Promise<Record<string, string>> {
  return {
    guarantorName: '刘建国',
    guarantorIdCard: '430302198505052347',
    guarantorAddress: '湖南省湘潭市雨湖区韶山西路316号',
    guarantorPhone: '13900001234',
    guarantorIdCardFront: await readCard(u, 'demo/guarantor-id-front.png'),
    guarantorIdCardEnd: await upload(u, demo('demo/guarantor-id-back.png')),
  }
}

/** Another order of the same customer whose machine is out (on hire), optionally with a guarantor. */
async function machineOut(customer: User, guarantorIdCard = ''): Promise<string> {
  const id = await bookOrder(s, { ...customer, mobile: '' })
  // Contract signing is the status an order has right after its hand-over, and the profile step
  // counts such an order as a machine out.
  await driveTo(s, id, S.SIGN_CONTRACT)
  // This is an update, not an insert: it relies on driveTo having left a hand-over row for the
  // order. With no such row it would change nothing and raise no error, and the guarantor would
  // look free.
  if (guarantorIdCard) await db(s).updateTable('order_handover').set({ guarantor_name: '刘建国', guarantor_id_card: guarantorIdCard }).where('order_id', '=', id).execute()
  return id
}

const step = (body: Record<string, unknown>, token = staff.token) => s.api('POST', '/customer/record-profile', { token, body })

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  // The cases share this stock and take machines from it as they go, so it has to last to the end
  // of the file. checked() fails outright when it finds no idle machine of the order's model.
  await addMachines(s, F.small, F.site, Array(150).fill(0))
  staff = await loginStaff(s, F.site)
  otherSiteStaff = await loginStaff(s, F.siteChangsha)
})
afterAll(() => s.close())

describe('the profile step of the pick-up check', () => {
  // The last column is the step's own result, carried in `data`; the envelope's code stays 0 even
  // when the step says no. A row's function changes the database, returns fields to lay over the
  // profile body, or does both.
  it.each<[string, (sc: Scenario) => Promise<Record<string, unknown> | void>, number]>([
    ['everything in order', async () => {}, 0],
    ['the deposit not paid', async (sc) => setOrder(s, sc.orderId, { is_deposit: 0 }), 111],
    ['a deposit paid below the order\'s deposit', async (sc) => {
      const o = await orderRow(s, sc.orderId)
      // Pays 100 cents less than the order asks. The order's is_deposit flag is still 1 from
      // scenario(), so the answer 666 rather than 111 shows that the amount is compared too, not
      // just the flag.
      await db(s).insertInto('payment').values({ id: newId(), kind: 'deposit', order_id: o.id, customer_id: o.customer_id, out_trade_no: `T${newId()}`, open_key: null, prepay_id: null, prepay_at: null, openid: 'x', description: '押金', amount_cents: o.deposit_cents - 100, status: 'PAID', transaction_id: 't', paid_at: 0, checked_at: null, created_at: 0, updated_at: 0 }).execute()
    }, 666],
    ['a signing process already started', async (sc) => setOrder(s, sc.orderId, { status: S.SIGN_CONTRACT }), 222],
    ['the contract already signed', async (sc) => setOrder(s, sc.orderId, { status: S.CONTRACT_SIGNING_COMPLETED }), 222],
    ['no name', async () => ({ name: '' }), 555],
    ['no vehicle licence back', async () => ({ drivingLicenseBackFileUrl: '' }), 555],
    ['the lessee has another machine out and no guarantor', async (sc) => void (await machineOut(sc.lessee)), 333],
    ['the lessee has another machine out and a guarantor', async (sc) => {
      await machineOut(sc.lessee)
      return guarantorFields()
    }, 0],
    ['the guarantor guarantees another machine that is out', async (sc) => {
      // Two machines out are needed here: the one of another customer occupies the guarantor, and
      // the lessee's own makes a guarantor necessary. The next case differs only in that the other
      // customer's order is finished.
      const someone = await loginCustomer(s)
      await machineOut(someone, '430302198505052347')
      await machineOut(sc.lessee)
      return guarantorFields()
    }, 444],
    ['the guarantor guaranteed a machine that is back', async (sc) => {
      const someone = await loginCustomer(s)
      const back = await machineOut(someone, '430302198505052347')
      // Only the order's status changes; its hand-over row still names the guarantor. The expected
      // 0 shows that a finished order no longer ties the guarantor up.
      await setOrder(s, back, { status: S.FINISH })
      await machineOut(sc.lessee)
      return guarantorFields()
    }, 0],
  ])('%s', async (_label, arrange, code) => {
    const sc = await scenario()
    // Rows that only touch the database return nothing, and the profile body then goes out as
    // scenario() built it.
    const over = (await arrange(sc)) ?? {}
    const r = await step({ ...sc.profile, ...over })
    expect([r.code, r.msg, r.data]).toEqual([0, '操作成功', code])
  })

  it('fills the lessee\'s own profile where it is empty, whatever customerId the body names', async () => {
    const sc = await scenario()
    const stranger = await loginCustomer(s)
    // The body names the stranger while the order belongs to the lessee. The two queries that
    // follow show that the profile was written for the order's customer and that none appeared for
    // the stranger.
    const r = await step({ ...sc.profile, customerId: stranger.id })
    expect(r.data).toBe(0)
    const p = await db(s).selectFrom('customer_profile').selectAll().where('customer_id', '=', sc.lessee.id).executeTakeFirstOrThrow()
    expect(p).toMatchObject({ name: '演示客户', id_card: '430302199001011239', id_card_front_url: sc.profile.idCardFrontFileUrl })
    expect(await db(s).selectFrom('customer_profile').select('customer_id').where('customer_id', '=', stranger.id).executeTakeFirst()).toBeUndefined()
    // A second check keeps what is there.
    await db(s).updateTable('customer_profile').set({ address: '旧地址' }).where('customer_id', '=', sc.lessee.id).execute()
    // Sends the original body again, whose address differs from the stored one. The stored address
    // must survive, since the step fills empty fields and does not overwrite.
    await step(sc.profile)
    expect((await db(s).selectFrom('customer_profile').select('address').where('customer_id', '=', sc.lessee.id).executeTakeFirstOrThrow()).address).toBe('旧地址')
  })

  it.each([
    ['a customer who logged in by phone takes the card\'s name', '', '演示客户'],
    ['a customer with a name keeps it', '王五', '王五'],
  ])('%s, and the order names them on every side', async (_label, before, after) => {
    const sc = await scenario()
    await db(s).updateTable('customer').set({ name: before }).where('id', '=', sc.lessee.id).execute()
    expect((await step(sc.profile)).data).toBe(0)
    const info = await s.api('GET', '/order/info', { token: staff.token, query: { id: sc.orderId } })
    expect(info.data.lesseeName).toBe(after)
    // Searching by the order's own code narrows the list to this one order, so the exact
    // comparison below is not disturbed by orders of earlier cases.
    const list = await s.api('GET', '/order/page', { token: staff.token, query: { pageNum: 1, pageSize: 10, keyword: (await orderRow(s, sc.orderId)).code } })
    expect(list.data.records.map((r: { customerName: string }) => r.customerName)).toEqual([after])
  })

  // Unlike the table above, these are refusals of the request itself, seen in the envelope's code.
  // A row yields the changed fields and, where the caller matters, another token. The wrong check
  // digit is a last digit of 4 where 9 is due: the weighted sum of the first 17 digits is 179, and
  // 179 mod 11 = 3, which stands for 9.
  it.each<[string, (sc: Scenario) => Promise<[Record<string, unknown>, string?]>, number, string]>([
    ['a number other than the card\'s', async () => [{ idCard: '430302198505052347' }], 400, '承租人身份证号码与身份证照片识别结果不一致'],
    ['a number with a wrong check digit', async () => [{ idCard: '430302199001011234' }], 400, '承租人身份证号码格式不正确'],
    ['a front nobody had read', async () => [{ idCardFrontFileUrl: await upload(staff, demo('demo/id-front.png')) }], 400, '承租人身份证照片未经识别，请重新上传身份证正面'],
    ['a picture another customer uploaded', async () => {
      const other = await loginCustomer(s)
      return [{ driverLicenseFrontFileUrl: await upload(other, demo('demo/driver-front.png')) }]
    }, 400, '承租人驾驶证正面不是本人上传的图片'],
    ['a picture that is no upload', async () => [{ drivingLicenseFrontFileUrl: 'https://example.com/x.png' }], 400, '承租人行驶证正面不是本系统上传的图片'],
    ['the lessee as their own guarantor', async () => [{ ...(await guarantorFields()), guarantorIdCard: '430302199001011239' }], 400, '担保人不能是承租人本人'],
    ['a guarantor phone that is no mobile number', async () => [{ ...(await guarantorFields()), guarantorPhone: '2390000123' }], 400, '担保人联系方式应为 11 位手机号码'],
    ['an absurdly long address', async () => [{ address: '长'.repeat(101) }], 400, '参数 address 长度不正确'],
    ['an absurdly long guarantor name', async () => [{ ...(await guarantorFields()), guarantorName: '名'.repeat(31) }], 400, '参数 guarantorName 长度不正确'],
    ['a customer asking', async (sc) => [{}, sc.lessee.token], 403, '验机资料由站点员工提交'],
    ['staff of another site', async () => [{}, otherSiteStaff.token], 403, '只有订单站点的员工、运营后台可以确认提机'],
    ['an unknown order', async () => [{ orderId: '123' }], 404, '订单不存在'],
  ])('refuses %s and changes nothing', async (_label, arrange, code, msg) => {
    const sc = await scenario()
    const [over, token] = await arrange(sc)
    // A row without a token passes undefined, which makes step() fall back to the site's staff.
    const r = await step({ ...sc.profile, ...over }, token)
    expect([r.code, r.msg]).toEqual([code, msg])
    // The lessee is new in each case and has no profile row at the start, so finding none here
    // proves that a refused request stored nothing.
    expect(await db(s).selectFrom('customer_profile').select('customer_id').where('customer_id', '=', sc.lessee.id).executeTakeFirst()).toBeUndefined()
  })

  it('answers 10401 without a token', async () => {
    expect((await s.api('POST', '/customer/record-profile', { body: { orderId: '1' } })).code).toBe(10401)
  })
})

describe('POST /org/user/upload-check-img', () => {
  const sign = (body: Record<string, unknown>, token = staff.token) => s.api('POST', '/org/user/upload-check-img', { token, body })

  it('stores a PNG signature for the order, with or without a data-address prefix', async () => {
    const sc = await scenario()
    // Both spellings must be accepted: bare Base64 and the data address that a canvas export
    // produces.
    for (const prefix of ['', 'data:image/png;base64,']) {
      const r = await sign({ orderId: sc.orderId, fileBase64: prefix + signaturePng().toString('base64') })
      expect(r.code, r.msg).toBe(0)
      // The answer's data is the id of the signature row, the same value that checked() later
      // sends as userSignFileId.
      const row = await db(s).selectFrom('pickup_signature').selectAll().where('id', '=', r.data).executeTakeFirstOrThrow()
      expect(row).toMatchObject({ order_id: sc.orderId, uploaded_by: staff.id })
    }
  })

  // The last two rows meet different limits. A picture just over 1 MiB is about 1.4 million Base64
  // characters, and the answer complains of the picture; the 2,097,152 characters of the final row
  // are refused as a request body, before the order or the picture matters.
  it.each<[string, () => string, number, string]>([
    ['a JPEG', () => readFileSync(join(imageDir, '21.jpg')).toString('base64'), 400, '签名图片须为 PNG 格式'],
    ['text that is not Base64', () => 'this is not base64!', 400, '签名图片不是有效的 Base64 文本'],
    ['a blank pad', () => signaturePng(false).toString('base64'), 400, '签名为空，请重新签名'],
    ['a PNG header claiming a huge canvas', () => {
      const b = Buffer.from(signaturePng())
      // A PNG starts with 8 signature bytes, then the header chunk's 4-byte length and 4-byte
      // type, so the width is the big-endian number at byte 16. It now claims 100,000 pixels while
      // the picture data still belongs to a width of 300.
      b.writeUInt32BE(100_000, 16)
      return b.toString('base64')
    }, 400, '签名图片须为 PNG 格式'],
    ['over 1 MB of picture', () => Buffer.concat([signaturePng(), Buffer.alloc(1024 * 1024)]).toString('base64'), 413, '签名图片过大,最大 1MB'],
    ['a body over its limit', () => 'A'.repeat(2 * 1024 * 1024), 413, '请求体过大'],
  ])('refuses %s', async (_label, b64, code, msg) => {
    const sc = await scenario()
    // Counts the whole table, as other cases have left rows in it. It is read after scenario(), so
    // that only the refused request lies between the two counts.
    const before = (await db(s).selectFrom('pickup_signature').select('id').execute()).length
    const r = await sign({ orderId: sc.orderId, fileBase64: b64() })
    expect([r.code, r.msg]).toEqual([code, msg])
    expect((await db(s).selectFrom('pickup_signature').select('id').execute()).length).toBe(before)
  })

  it('is for staff of the order\'s site while the order waits for pick-up', async () => {
    const sc = await scenario()
    const png = signaturePng().toString('base64')
    expect((await sign({ orderId: sc.orderId, fileBase64: png }, otherSiteStaff.token)).code).toBe(403)
    expect((await sign({ orderId: sc.orderId, fileBase64: png }, sc.lessee.token)).code).toBe(403)
    // Until here the order waits for pick-up, so the two 403 answers are about who asks. With the
    // status moved on, the site's own staff get 409, which is about when.
    await setOrder(s, sc.orderId, { status: S.SIGN_CONTRACT })
    expect((await sign({ orderId: sc.orderId, fileBase64: png })).code).toBe(409)
  })
})

describe('POST org/user/confirm-get', () => {
  /** A complete check of a scenario: the profile step passed, 16 photos and one extra under the folder, the signature. */
  async function checked(sc: Scenario, over: Record<string, unknown> = {}) {
    // A new folder for each check, because checkPhotos refuses a folder that the hand-over of
    // another order has used.
    const folderId = `check${newId()}`
    // Index 0 uploads check-01.png and index 15 check-16.png, and Promise.all keeps that order, so
    // photos[i] is the picture for position i. No slot is sent with them; checkPhotos compares the
    // position only for uploads that carry one.
    const photos = await Promise.all([...Array(16).keys()].map((i) => upload(staff, demo(`demo/check-${String(i + 1).padStart(2, '0')}.png`), folderId)))
    const extra = await upload(staff, demo('demo/damage-1.png'), folderId)
    const step0 = await step({ ...sc.profile, ...over })
    expect(step0.data).toBe(0)
    const signed = await s.api('POST', '/org/user/upload-check-img', { token: staff.token, body: { orderId: sc.orderId, fileBase64: signaturePng().toString('base64') } })
    const order = await orderRow(s, sc.orderId)
    // The machine is looked up, not reserved: it stays idle until the confirmation, which is what
    // lets cases take it out or move it to another site in between.
    const machine = await db(s).selectFrom('machine').selectAll().where('model_id', '=', order.model_id).where('site_id', '=', F.site).where('state', '=', 0).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // Gives the machine a known meter. It is the value expected when the record names none, and
    // the floor a typed one is measured against.
    await db(s).updateTable('machine').set({ workhour: 120.5 }).where('id', '=', machine.id).execute()
    // There is no startWorkhour here, so meterOf returns undefined and the hand-over falls back to
    // the machine's 120.5.
    const record: Record<string, unknown> = {
      excavatorId: machine.id,
      folderId,
      orderId: sc.orderId,
      userSignFileId: signed.data,
      workAddress: '湘潭市岳塘区',
      projectName: '管网改造',
      workContent: '沟槽开挖',
      customerIdcard: sc.profile.idCard,
      customerName: sc.profile.name,
      customerAddress: sc.profile.address,
      idCardFrontFileUrl: sc.profile.idCardFrontFileUrl,
      idCardBackFileUrl: sc.profile.idCardBackFileUrl,
      photos,
      ...over,
    }
    return { record, machine, photos, extra }
  }
  const confirm = (record: Record<string, unknown>, token = staff.token) => s.api('POST', '/org/user/confirm-get', { token, body: record })

  it('hands the chosen machine over: contract signing, the machine out, the meter its own when untouched', async () => {
    const sc = await scenario()
    const { record, machine, photos, extra } = await checked(sc)
    const r = await confirm(record)
    expect([r.code, r.msg, r.data]).toEqual([0, '确认提机成功', true])
    const order = await orderRow(s, sc.orderId)
    expect([order.status, order.excavator_id]).toEqual([S.SIGN_CONTRACT, machine.id])
    expect((await db(s).selectFrom('machine').select('state').where('id', '=', machine.id).executeTakeFirstOrThrow()).state).toBe(1)
    const h = await db(s).selectFrom('order_handover').selectAll().where('order_id', '=', sc.orderId).executeTakeFirstOrThrow()
    expect(h).toMatchObject({ start_workhour: 120.5, lessee_id_card: '430302199001011239', lessee_name: '演示客户', folder_id: record.folderId })
    expect(h.sign_file_url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const info = await s.api('GET', '/order/info', { token: sc.lessee.token, query: { id: sc.orderId } })
    // The 16 positions come first in the order sent, then the folder's remaining staff pictures:
    // confirmGet appends what checkPhotos returns.
    expect(info.data.checkImgList).toEqual([...photos, extra])
    // A second confirmation is refused.
    expect((await confirm(record)).code).toBe(409)
  })

  it('takes a typed meter, and refuses one below the machine\'s recorded meter', async () => {
    const sc = await scenario()
    const { record } = await checked(sc)
    // 100 is a valid number for meterOf; it is refused later, in the hand-over, for being below
    // 120.5. The order must still wait for pick-up afterwards, or the second attempt with the same
    // record could not succeed.
    const low = await confirm({ ...record, startWorkhour: 100 })
    expect([low.code, low.msg]).toEqual([400, '起租工时不能小于该挖机记录的工时 120.5 小时'])
    expect((await orderRow(s, sc.orderId)).status).toBe(S.AWAIT_GET)
    // A typed meter may arrive as text. meterOf trims and converts it, and 130.25 * 100 = 13025 is
    // whole, so it passes the rule of two decimals.
    expect((await confirm({ ...record, startWorkhour: '130.25' })).code).toBe(0)
    expect((await db(s).selectFrom('order_handover').select('start_workhour').where('order_id', '=', sc.orderId).executeTakeFirstOrThrow()).start_workhour).toBe(130.25)
  })

  // Each function runs after checked(), so it alters a check that would otherwise pass. The photo
  // rows are built to meet one rule at a time: slice(1) leaves 15 pictures and fails the count,
  // while putting photos[1] before that slice gives 16 again with one repeated, so the count
  // passes and the duplicate is caught.
  it.each<[string, (c: Awaited<ReturnType<typeof checked>>, sc: Scenario) => Promise<Record<string, unknown>>, number, string]>([
    ['a machine of another model', async () => {
      const m = await db(s).selectFrom('machine').select('id').where('model_id', '=', F.micro).executeTakeFirstOrThrow()
      return { excavatorId: m.id }
    }, 409, '该挖机不是本站点此型号的空闲挖机'],
    ['a machine already out', async (c) => {
      await db(s).updateTable('machine').set({ state: 1 }).where('id', '=', c.machine.id).execute()
      return {}
    }, 409, '该挖机不是本站点此型号的空闲挖机'],
    ['a machine at another site', async (c) => {
      await db(s).updateTable('machine').set({ site_id: F.siteChangsha }).where('id', '=', c.machine.id).execute()
      return {}
    }, 409, '该挖机不是本站点此型号的空闲挖机'],
    ['15 photos', async (c) => ({ photos: c.photos.slice(1) }), 400, '请先上传验机照片'],
    ['a photo twice', async (c) => ({ photos: [c.photos[1], ...c.photos.slice(1)] }), 400, '验机照片不能重复'],
    ['a photo from another folder', async (c) => ({ photos: [await upload(staff, demo('demo/check-01.png'), 'elsewhere'), ...c.photos.slice(1)] }), 400, '第 1 张验机照片不是本次验机上传的照片'],
    ['a photo the customer uploaded', async (c, sc) => ({ photos: [...c.photos.slice(0, 15), await upload(sc.lessee, demo('demo/check-16.png'), c.record.folderId as string)] }), 400, '第 16 张验机照片不是本次验机上传的照片'],
    ['a signature of another order', async () => {
      const other = await scenario()
      const r = await s.api('POST', '/org/user/upload-check-img', { token: staff.token, body: { orderId: other.orderId, fileBase64: signaturePng().toString('base64') } })
      // The signature exists but was stored for the other order. signatureOf is asked with this
      // order's id and finds nothing, so the answer is the same as for no signature at all.
      return { userSignFileId: r.data }
    }, 400, '请先完成承租人签字'],
    ['no project name', async () => ({ projectName: ' ' }), 400, '请先填写项目信息的项目名称'],
    ['a guarantor picture address over its limit', async () => ({ guarantorIdCardFront: 'x'.repeat(201) }), 400, '参数 guarantorIdCardFront 长度不正确'],
    ['a meter that is no number', async () => ({ startWorkhour: '12小时' }), 400, '起租工时须为不小于 0 的数字（最多两位小数）'],
    ['an identity number other than the card\'s', async () => ({ customerIdcard: '430302198505052347' }), 400, '承租人身份证号码与身份证照片识别结果不一致'],
    ['a lessee who got another machine since the profile step, without a guarantor', async (_c, sc) => {
      // The profile step already passed inside checked(). The refusal shows that confirmGet runs
      // its rules again on the state at confirmation; the refunded deposit below relies on the
      // same repetition.
      await machineOut(sc.lessee)
      return {}
    }, 409, '由于承租人当前有在租挖机，需要补充担保人信息。'],
    ['a deposit refunded since', async (_c, sc) => {
      await setOrder(s, sc.orderId, { is_deposit: 0 })
      return {}
    }, 409, '订单未缴纳押金 请缴纳押金！'],
    ['staff of another site', async () => ({ token: otherSiteStaff.token }), 403, '只有订单站点的员工、运营后台可以确认提机'],
  ])('refuses %s and changes nothing', async (_label, arrange, code, msg) => {
    const sc = await scenario()
    const c = await checked(sc)
    // The token travels with the changes for convenience and is split off here, so that it is used
    // for the login and not sent as a field of the record.
    const { token, ...over } = await arrange(c, sc)
    const r = await confirm({ ...c.record, ...over }, token as string | undefined)
    expect([r.code, r.msg]).toEqual([code, msg])
    expect((await orderRow(s, sc.orderId)).status).toBe(S.AWAIT_GET)
    // A refusal must leave no hand-over row, not even when it comes from the last step, as with a
    // machine that is not idle.
    expect(await db(s).selectFrom('order_handover').select('order_id').where('order_id', '=', sc.orderId).executeTakeFirst()).toBeUndefined()
  })

  it('refuses photos of a folder another hand-over used', async () => {
    const first = await scenario()
    const a = await checked(first)
    expect((await confirm(a.record)).code).toBe(0)
    const second = await scenario()
    const b = await checked(second)
    // Folder and photos are replaced together, so the pictures do belong to the folder named. What
    // remains wrong is that the first order's hand-over has already used it.
    const r = await confirm({ ...b.record, folderId: a.record.folderId, photos: a.photos })
    expect([r.code, r.msg]).toEqual([409, '这组验机照片已用于其他订单'])
  })

  it('keeps one signature for a signature sent again under its key, and refuses the key on another order', async () => {
    const sc = await scenario()
    const body = { orderId: sc.orderId, fileBase64: signaturePng().toString('base64'), clientKey: `sign${newId()}` }
    // Twice at once (a retry racing the first try), then once more.
    const [first, raced] = await Promise.all([1, 2].map(() => s.api('POST', '/org/user/upload-check-img', { token: staff.token, body })))
    const again = await s.api('POST', '/org/user/upload-check-img', { token: staff.token, body })
    // Equal data means the same signature id came back all three times. The row count below rules
    // out a second row stored by the racing request.
    expect([raced!.code, raced!.data, again.code, again.data]).toEqual([0, first!.data, 0, first!.data])
    expect(await db(s).selectFrom('pickup_signature').select('id').where('order_id', '=', sc.orderId).execute()).toHaveLength(1)
    const other = await scenario()
    // The same key and picture under another order: the key is tied to the order it was first used
    // for, so the answer is an error and not the stored id.
    const misused = await s.api('POST', '/org/user/upload-check-img', { token: staff.token, body: { ...body, orderId: other.orderId } })
    expect([misused.code, misused.msg]).toEqual([400, '签名标识已用于其他订单'])
  })

  it('refuses a photo taken for another position, whatever its folder holds', async () => {
    const sc = await scenario()
    const c = await checked(sc)
    const swapped = [...c.photos]
    // Slot 7 is sent for the picture at index 3. checkPhotos compares 7 with 3 and names the
    // position counted from one, hence photo 4 in the message. Staff member and folder are right,
    // so only the slot can cause the refusal.
    swapped[3] = await upload(staff, demo('demo/damage-2.png'), String(c.record.folderId), { slot: '7' })
    const r = await confirm({ ...c.record, photos: swapped })
    expect([r.code, r.msg]).toEqual([400, '第 4 张验机照片是为其他部位拍摄的，请重新拍摄'])
  })

  it('answers a photo sent after the hand-over clearly, but a retry of one it stored with its record', async () => {
    const sc = await scenario()
    const c = await checked(sc)
    const folderId = String(c.record.folderId)
    const key = `k${newId()}`
    // Must be stored before the confirmation. Later the same key gets this record back, whereas a
    // new key for the same folder gets 409, so a phone that lost the first answer can still finish
    // its upload.
    const kept = await uploadAnswer(staff, demo('demo/damage-2.png'), folderId, { clientKey: key })
    expect((await confirm(c.record)).code).toBe(0)
    const late = await uploadAnswer(staff, demo('demo/damage-1.png'), folderId, { clientKey: `late${newId()}` })
    expect([late.code, late.msg]).toEqual([409, '该环节已完成提交，这张照片无需再上传'])
    const retried = await uploadAnswer(staff, demo('demo/damage-2.png'), folderId, { clientKey: key })
    expect([retried.code, retried.data.fileUrl]).toEqual([0, kept.data.fileUrl])
  })

  it('shows staff when and where each check photo was taken, marking one far from the site or long before the step', async () => {
    const sc = await scenario()
    const c = await checked(sc)
    const folderId = String(c.record.folderId)
    const now = Date.now()
    const photos = [...c.photos]
    // At the site a few minutes ago; 20 km away; two days ago; no position or time at all.
    photos[0] = await upload(staff, demo('demo/check-01.png'), folderId, { slot: '0', takenAt: String(now - 300_000), latitude: '27.8301', longitude: '112.9402' })
    // 0.18 degrees of latitude at about 111 km each is roughly 20 km, well clear of the 15 km
    // asserted below. The time is recent, so only `far` may be set; the next photo reverses this,
    // with a near position and an old time.
    photos[1] = await upload(staff, demo('demo/check-02.png'), folderId, { slot: '1', takenAt: String(now - 60_000), latitude: '28.01', longitude: '112.94' })
    photos[2] = await upload(staff, demo('demo/check-03.png'), folderId, { slot: '2', takenAt: String(now - 2 * 86_400_000), latitude: '27.83', longitude: '112.94' })
    photos[3] = await upload(staff, demo('demo/check-04.png'), folderId, { slot: '3' })
    expect((await confirm({ ...c.record, photos })).code).toBe(0)
    const staffView = await s.api('GET', '/order/info', { token: staff.token, query: { id: sc.orderId } })
    // Looked up by address, not by index: the four pictures replaced here are still in the folder
    // and count as extras, so the list holds more than the 16 positions.
    const byUrl = new Map((staffView.data.photoCaptures as any[]).map((p) => [p.fileUrl, p]))
    expect(byUrl.get(photos[0])).toMatchObject({ group: 'check', slot: 0, far: false, early: false, distanceKm: 0 })
    expect(byUrl.get(photos[0]).takenAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(byUrl.get(photos[1])).toMatchObject({ far: true, early: false })
    expect(byUrl.get(photos[1]).distanceKm).toBeGreaterThan(15)
    expect(byUrl.get(photos[2])).toMatchObject({ far: false, early: true })
    // Without a time or position both marks stay false: what is unknown is shown as empty or null
    // and not reported as suspicious.
    expect(byUrl.get(photos[3])).toMatchObject({ takenAt: '', position: null, distanceKm: null, far: false, early: false })
    const customerView = await s.api('GET', '/order/info', { token: sc.lessee.token, query: { id: sc.orderId } })
    // The lessee reads the same order through the same route, and the capture details are left out
    // of the answer.
    expect(customerView.data.photoCaptures).toBeUndefined()
  })

  it('hands over with the guarantor the profile step asked for, and keeps the guarantor on the order', async () => {
    const sc = await scenario()
    // With another machine out, the lessee cannot pass without a guarantor; checked() would stop
    // at its own assertion with 333 if `g` were not handed to it.
    await machineOut(sc.lessee)
    const g = await guarantorFields()
    const { record } = await checked(sc, g)
    expect((await confirm(record)).code).toBe(0)
    const info = await s.api('GET', '/order/info', { token: sc.lessee.token, query: { id: sc.orderId } })
    expect(info.data).toMatchObject({ guarantorName: '刘建国', guarantorIdCard: '430302198505052347', guarantorPhone: '13900001234' })
  })
})
