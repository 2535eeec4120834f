/*
 * Drives the office's master-data endpoints over HTTP and checks the answers, the audit log and
 * the rows left in the database. One server, one customer and two office users are made once and
 * shared by all suites, so what a test changes stays for the tests after it; some put a site or a
 * price back for that reason. Requests go through post and get, which act as the administrator
 * unless told otherwise, while steps the API does not offer directly are done by writing to the
 * tables. The refusal tables start from a valid body and spoil it in one respect, so the message
 * can be tied to that rule.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer } from '../../../test/users.js'
import { F, addMachines, seedFixture } from '../../../test/catalogue-fixture.js'
import { bookOrder, driveTo, orderRow, type TestCustomer } from '../../../test/order-fixture.js'
import { officeApi, officeUser, type TestOfficeUser } from '../../../test/office.js'
import { MachineState } from '../../domains/catalogue/stock.js'

let s: TestServer
let c: TestCustomer
let adm: TestOfficeUser
let ops: TestOfficeUser

// The fixture comes before the machines, because they are added to its model F.small and its site
// F.site. The logins come after the server start, since each needs the running server.
beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  await addMachines(s, F.small, F.site, Array(6).fill(0))
  // The mobile number is kept beside the login because the staff suite later reuses it to provoke
  // the clash with a registered customer.
  c = { ...(await loginCustomer(s, { mobile: '13400000001' })), mobile: '13400000001' }
  ;[adm, ops] = await Promise.all([officeUser(s, 'administrator'), officeUser(s, 'operations')])
})
afterAll(() => s.close())

/**
 * Callers pass ops as the last argument to act in the second role; without it the request carries
 * the administrator's token.
 */
const post = (path: string, body: unknown, who: TestOfficeUser = adm) => officeApi(s, 'POST', path, { token: who.token, body })
const get = (path: string, who: TestOfficeUser = adm) => officeApi(s, 'GET', path, { token: who.token })
/**
 * Reduces the log entries of one target to pairs of action and actor, in the order the endpoint
 * returns them, so tests can compare them with plain arrays.
 */
const audit = async (id: string) => (await get(`/audit-log?targetId=${id}`)).data.records.map((e: { action: string; actorId: string }) => [e.action, e.actorId])

/**
 * A body the server accepts as it stands. Tests spread it and override single fields, so it has to
 * stay valid, or the refusal cases would fail for the wrong reason.
 */
const site = { name: '株洲天元站', area: '株洲', address: '株洲市天元区泰山路 88 号', latitude: 27.83, longitude: 113.13, type: 0, openTime: '8:00-18:00', mobile: '0731-1234567' }
/**
 * The smallest model body used here that is accepted. Prices are in yuan with decimals, while an
 * order stores its hourly price in cents.
 */
const model = { brandId: F.brandXg, name: '测试机型60', tonnage: 1, price: 120, monthPrice: 95.5 }

describe('sites', () => {
  it('are created and changed with every field checked, each change audited', async () => {
    const made = await post('/master/sites', site)
    // Code 0 means success; passing msg as the second argument makes a failing run print the
    // server's own message.
    expect(made.code, made.msg).toBe(0)
    const id = made.data.id
    expect((await post(`/master/sites/${id}`, { ...site, name: '株洲天元新站' })).code).toBe(0)
    expect((await get('/master/sites')).data.find((x: { id: string }) => x.id === id)).toMatchObject({ name: '株洲天元新站', retired: false })
    // The log answers newest first, so the update stands before the create.
    expect(await audit(id)).toEqual([['site.update', adm.id], ['site.create', adm.id]])
    // The app's site list shows it.
    expect((await s.api('GET', '/product/site/list', { token: c.token, query: { keyword: '天元新站' } })).data).toHaveLength(1)
  })

  // Each row gives a title, the fields to override and a part of the expected message. Null and
  // undefined are separate cases: a null field is sent as null, while an undefined one drops out
  // of a JSON body altogether.
  it.each([
    ['no position', { latitude: null, longitude: null }, '请在地图上选取站点位置（经纬度）'],
    ['half a position', { latitude: 27.83, longitude: null }, '请在地图上选取站点位置（经纬度）'],
    ['the position left out', { latitude: undefined, longitude: undefined }, '请在地图上选取站点位置（经纬度）'],
    ['a position abroad', { latitude: 48.85, longitude: 2.35 }, '站点位置不在中国境内，请检查经纬度'],
    ['an unknown city', { area: '火星' }, '城市“火星”不在城市列表中'],
    ['a blank name', { name: '   ' }, '请填写站点名称'],
    ['no address', { address: '' }, '参数 address'],
  ])('refuse %s with a clear message', async (_what, over, msg) => {
    // The number of sites is taken before and after, to show that a refused request stored
    // nothing.
    const before = (await get('/master/sites')).data.length
    const r = await post('/master/sites', { ...site, ...over })
    expect(r.status).toBe(400)
    expect(r.msg).toContain(msg)
    expect((await get('/master/sites')).data.length).toBe(before)
  })

  // Read as ops, so this also shows that the map is open to the operations role. The districts are
  // compared with the app endpoint's own answer instead of a fixed list, so the two maps cannot
  // drift apart unnoticed.
  it('are placed on the map the app draws: its tiles setting and the same boundaries as its site map', async () => {
    const picker = await get('/master/site-map', ops)
    expect(picker.code, picker.msg).toBe(0)
    expect(picker.data.tileUrl).toBe(s.app.deps.config.app.mapTileUrl)
    const app = await s.api('GET', '/map/districts', {})
    expect(picker.data.districts).toEqual(app.data)
    expect(picker.data.districts.cities.map((c: { name: string }) => c.name)).toContain('湘潭')
  })

  it('are deleted while unused, retired once they have orders, and a retired site leaves the app', async () => {
    const unused = (await post('/master/sites', { ...site, name: '临时站' })).data.id
    expect((await post(`/master/sites/${unused}/remove`, {})).data).toEqual({ retired: false })
    expect((await get('/master/sites')).data.some((x: { id: string }) => x.id === unused)).toBe(false)

    // This order is cancelled at once: it no longer blocks the removal, but it still refers to the
    // site, which is why the site ends up retired and not deleted.
    const id = await bookOrder(s, c)
    await s.app.deps.db.updateTable('rental_order').set({ status: S.CANCEL }).where('id', '=', id).execute()
    const open = await bookOrder(s, c)
    // Both obstacles exist at this point, a machine on hire and an open order, and the answer
    // names the machine. The order's message can only be seen once the machines are out of the
    // way.
    expect(await post(`/master/sites/${F.site}/remove`, {})).toMatchObject({ status: 409, msg: '站点还有出租中的设备，不能停用' })
    // The ids are remembered before the state is changed, so that exactly these machines can be
    // put back on hire at the end.
    const onHire = await s.app.deps.db.selectFrom('machine').select('id').where('site_id', '=', F.site).where('state', '=', MachineState.ON_HIRE).execute()
    await s.app.deps.db.updateTable('machine').set({ state: MachineState.REPAIR }).where('id', 'in', onHire.map((m) => m.id)).execute()
    expect(await post(`/master/sites/${F.site}/remove`, {})).toMatchObject({ status: 409, msg: '站点还有进行中的订单，不能停用' })
    await s.app.deps.db.updateTable('rental_order').set({ status: S.CANCEL }).where('id', '=', open).execute()
    expect((await post(`/master/sites/${F.site}/remove`, {})).data).toEqual({ retired: true })
    expect((await s.api('GET', '/product/site/list', { token: c.token, query: { keyword: '' } })).data.some((x: { id: string }) => x.id === F.site)).toBe(false)
    // Retiring leaves the old order's reference to the site intact.
    expect((await orderRow(s, id)).site_id).toBe(F.site)
    // Back in service for the other tests.
    await s.app.deps.db.updateTable('site').set({ retired_at: null }).where('id', '=', F.site).execute()
    // Restores only the machines recorded above; a blanket update of the site would also put idle
    // ones on hire.
    await s.app.deps.db.updateTable('machine').set({ state: MachineState.ON_HIRE }).where('id', 'in', onHire.map((m) => m.id)).execute()
  })
})

describe('models', () => {
  it('take new prices for new bookings only: an order keeps the price it was booked at', async () => {
    const id = await bookOrder(s, c)
    // Read before the price changes, so the later comparison is with what was stored at booking.
    const booked = (await orderRow(s, id)).hourly_price_cents
    const list = (await get('/master/models')).data
    const small = list.find((m: { id: string }) => m.id === F.small)
    // The model's current values are sent back with only the price replaced, so nothing else about
    // it changes.
    const r = await post(`/master/models/${F.small}`, { ...pick(small), price: 150 })
    expect(r.code, r.msg).toBe(0)
    expect((await orderRow(s, id)).hourly_price_cents).toBe(booked)
    // 56 h at 150.00 with the protection plan and the weekly service, as the booking rules price it.
    const fresh = await bookOrder(s, c, { orderAmount: 10010 })
    // The new price of 150 yuan is stored as 150 × 100 = 15000 cents.
    expect((await orderRow(s, fresh)).hourly_price_cents).toBe(15_000)
    // Puts the old price back, because later tests book this model without giving an amount of
    // their own.
    await post(`/master/models/${F.small}`, { ...pick(small) })
  })

  // Three decimals are refused because they give no whole number of cents: 12.345 yuan would be
  // 1234.5. Where only a field name is expected, the test leaves the rest of the wording open.
  it.each([
    ['a negative price', { price: -1 }, 'price'],
    ['a zero price', { price: 0 }, '周租每小时价格必须大于 0'],
    ['an absurd price', { monthPrice: 5_000_000 }, 'monthPrice'],
    ['three decimals', { price: 12.345 }, '周租每小时价格最多两位小数'],
    ['long-term months in the wrong order', { isLongRent: 1, longRentMonth: 12, maxLongRentMonth: 6 }, '长租最短月数不能大于最长月数'],
    ['a picture that is no upload', { wxImg: '../../etc/passwd' }, '列表图片须为上传的图片'],
    ['an unknown brand', { brandId: '999' }, '品牌不存在'],
  ])('refuse %s', async (_what, over, msg) => {
    const r = await post('/master/models', { ...model, ...over })
    expect(r.status).toBe(400)
    expect(r.msg).toContain(msg)
  })

  it('with orders are withdrawn, not deleted; unused ones are deleted', async () => {
    const unused = (await post('/master/models', model)).data.id
    expect((await post(`/master/models/${unused}/offer`, { offered: false })).data).toEqual({ deleted: true })
    // F.small already has machines and orders from the setup and earlier tests, so the same call
    // that deleted the unused model only sets its status to 0 here.
    expect((await post(`/master/models/${F.small}/offer`, { offered: false })).data).toEqual({ deleted: false })
    expect((await s.app.deps.db.selectFrom('excavator_model').select('status').where('id', '=', F.small).executeTakeFirstOrThrow()).status).toBe(0)
    expect((await post(`/master/models/${F.small}/offer`, { offered: true })).code).toBe(0)
    // Earlier tests also changed this model, so the log may hold more entries; only the presence
    // of these two is checked, not their order.
    expect(await audit(F.small)).toEqual(expect.arrayContaining([['model.retire', adm.id], ['model.offer', adm.id]]))
  })
})

/**
 * Keeps the fields a model save takes and drops the others of a list entry, such as its id. A key
 * the entry lacks comes out as undefined.
 */
function pick(m: Record<string, unknown>) {
  const keys = ['brandId', 'name', 'tonnage', 'tag', 'isHot', 'sort', 'price', 'monthPrice', 'isLongRent', 'longRentMonth', 'maxLongRentMonth', 'weight', 'power', 'spadeVolume', 'length', 'width', 'height', 'wxImg', 'orderImg', 'monthlyImg']
  return Object.fromEntries(keys.map((k) => [k, m[k]]))
}

describe('machines', () => {
  it('on hire are neither moved nor retired; once back they may be', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.LEASE)
    const machineId = (await orderRow(s, id)).excavator_id!
    const m = (await get(`/master/machines?siteId=${F.site}`)).data.find((x: { id: string }) => x.id === machineId)
    // The machine's present values, so each request below differs from them only in what it
    // overrides.
    const body = { code: m.code, modelId: m.modelId, siteId: m.siteId, workhour: m.workhour, state: m.state }
    expect(await post(`/master/machines/${machineId}`, { ...body, siteId: F.siteChangsha })).toMatchObject({ status: 409, msg: '设备出租中，不能调站或更换机型' })
    expect(await post(`/master/machines/${machineId}`, { ...body, state: MachineState.RETIRED })).toMatchObject({ status: 409, msg: '设备出租中，还机结算后才能改为空闲、维修或停用' })
    // Checked after both refusals: neither the move nor the retirement touched the row.
    expect((await s.app.deps.db.selectFrom('machine').select(['state', 'site_id']).where('id', '=', machineId).executeTakeFirstOrThrow())).toEqual({ state: MachineState.ON_HIRE, site_id: F.site })
    await driveTo(s, await bookOrder(s, c), S.CONFIRM)
    const settle = await post(`/orders/${id}/settle`, { returnWorkhour: 120 }, ops)
    expect(settle.code, settle.msg).toBe(0)
    // After settlement the same kind of edit goes through, with the meter at the 120 hours of the
    // return. The machine stays at F.siteChangsha from here on.
    expect((await post(`/master/machines/${machineId}`, { ...body, workhour: 120, state: MachineState.IDLE, siteId: F.siteChangsha })).code).toBe(0)
  })

  it.each([
    ['a negative meter', { workhour: -3 }, 'workhour'],
    ['an absurd meter', { workhour: 9_999_999 }, 'workhour'],
    ['"on hire" set by hand', { state: MachineState.ON_HIRE }, '“出租中”由提机自动设置，不能手动选择'],
    ['a taken code', { code: 'DUP-1' }, '设备编号 DUP-1 已存在'],
    ['an unknown site', { siteId: '123' }, '站点不存在'],
  ])('refuse %s', async (_what, over, msg) => {
    // The body runs once per case, so the insert has to tolerate the row left by the case before;
    // doNothing keeps the first one.
    await s.app.deps.db.insertInto('machine').values({ id: '777000001', code: 'DUP-1', model_id: F.small, site_id: F.site, state: 0, workhour: 0, created_at: 0 }).onConflict((oc) => oc.doNothing()).execute()
    const r = await post('/master/machines', { code: 'NEW-1', modelId: F.small, siteId: F.site, workhour: 10, state: 0, ...over })
    // Any error status will do here; the message tells which rule refused the machine.
    expect(r.status).toBeGreaterThanOrEqual(400)
    expect(r.msg).toContain(msg)
  })
})

describe('staff', () => {
  it('get an account at a site and can log in to the app; switched off, their session ends', async () => {
    const r = await post('/master/staff', { mobile: '13900009991', name: '新员工', siteId: F.site })
    expect(r.code, r.msg).toBe(0)
    expect(await post('/master/staff', { mobile: '13900009991', name: '重复', siteId: F.site })).toMatchObject({ status: 409, msg: '该手机号已是员工账号' })
    // A number belongs either to a customer or to a staff account, so the customer logged in
    // during setup cannot be added as staff.
    expect(await post('/master/staff', { mobile: c.mobile, name: '客户', siteId: F.site })).toMatchObject({ status: 409, msg: '该手机号已注册为客户，不能再作为员工账号' })
    expect((await get('/master/staff')).data.find((x: { id: string }) => x.id === r.data.id)).toMatchObject({ siteName: expect.any(String), active: true, cancelAccount: false })
    expect((await post(`/master/staff/${r.data.id}`, { mobile: '13900009991', name: '新员工', siteId: F.site, active: false })).code).toBe(0)
    // The API takes active as a boolean, while the column holds 1 or 0.
    expect((await s.app.deps.db.selectFrom('staff').select('active').where('id', '=', r.data.id).executeTakeFirstOrThrow()).active).toBe(0)
  })
})

describe('pictures', () => {
  const form = (bytes: Buffer, name: string) => {
    const f = new FormData()
    f.set('file', new Blob([bytes]), name)
    return f
  }
  // Uses fetch directly because the body is a form. No content type is set, since fetch must add
  // the multipart boundary itself. Status and JSON fields are merged into one object, so it can be
  // matched like the answers of post.
  const upload = (body: FormData, token = adm.token) => fetch(`${s.url}/admin/master/pictures`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body }).then(async (r) => ({ status: r.status, ...((await r.json()) as { code: number; msg: string; data: { fileUrl: string } }) }))
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

  it('are stored when they are images, refused when not, and only for administrators', async () => {
    const r = await upload(form(PNG, 'model.png'))
    expect(r.code, r.msg).toBe(0)
    expect(r.data.fileUrl).toMatch(/^\/uploads\//)
    expect((await post('/master/models', { ...model, wxImg: r.data.fileUrl })).code).toBe(0)
    // The file name ends in .png but the content is text, so the refusal has to come from the
    // bytes and not from the name.
    expect(await upload(form(Buffer.from('<?php echo 1; ?>'), 'x.png'))).toMatchObject({ status: 415, msg: '只能上传图片 (PNG、JPEG、GIF、WEBP)' })
    expect((await upload(form(PNG, 'model.png'), ops.token)).status).toBe(403)
  })
})
