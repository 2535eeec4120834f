import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer, loginStaff } from '../../../test/users.js'
import { F, seedFixture } from '../../../test/catalogue-fixture.js'
import { isValidIdNumber } from './id-number.js'

const demo = (name: string) => readFileSync(join(import.meta.dirname, '../../../images', name))
type User = { id: string; token: string }
let s: TestServer

async function upload(u: User, file: string, folderId = ''): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(demo(file))]), 'p.png')
  if (folderId) form.append('folderId', folderId)
  const res = await fetch(`${s.url}/api/sys/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${u.token}` } })
  return ((await res.json()) as { data: { fileUrl: string } }).data.fileUrl
}
async function readCard(u: User, file = 'demo/id-front.png'): Promise<string> {
  const url = await upload(u, file)
  expect((await s.api('GET', '/wx/ocr', { token: u.token, query: { url } })).code).toBe(0)
  return url
}

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
})
afterAll(() => s.close())

describe('identity numbers', () => {
  it.each([
    ['430302199001011239', true],
    ['43030219900101123x', false],
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['430302199001011234', false],
    ['430302199002301236', false],
    ['43030219900101123', false],
    ['030302199001011239', false],
  ])('%s valid: %s', (n, valid) => expect(isValidIdNumber(n)).toBe(valid))
})

describe('POST /customer/record-profile (own profile)', () => {
  async function form(u: User): Promise<Record<string, string>> {
    return {
      customerId: u.id,
      name: '演示客户',
      idCard: '430302199001011239',
      address: '湖南省湘潭市岳塘区建设南路9号',
      idCardFrontFileUrl: await readCard(u),
      idCardBackFileUrl: await upload(u, 'demo/id-back.png'),
      driverLicenseFrontFileUrl: await upload(u, 'demo/driver-front.png'),
      driverLicenseBackFileUrl: await upload(u, 'demo/driver-back.png'),
      drivingLicenseFrontFileUrl: await upload(u, 'demo/driving-front.png'),
      drivingLicenseBackFileUrl: await upload(u, 'demo/driving-back.png'),
    }
  }
  const save = (u: User, body: Record<string, unknown>) => s.api('POST', '/customer/record-profile', { token: u.token, body })

  it('saves the logged-in customer\'s profile, whatever customerId the body names, and reads it back', async () => {
    const me = await loginCustomer(s)
    const other = await loginCustomer(s)
    const body = await form(me)
    const r = await save(me, { ...body, customerId: other.id })
    expect([r.code, r.data]).toEqual([0, true])
    const back = await s.api('GET', '/customer/get-profile', { token: me.token, query: { id: me.id } })
    expect(back.data).toMatchObject({ customerId: me.id, name: '演示客户', idCard: '430302199001011239', driverLicenseFrontFileUrl: body.driverLicenseFrontFileUrl, photos: [] })
    expect((await s.api('GET', '/customer/get-profile', { token: other.token, query: { id: other.id } })).data.name).toBe('')
  })

  it('keeps the number read off a card whose picture was removed after reading', async () => {
    const me = await loginCustomer(s)
    const r = await save(me, { ...(await form(me)), idCardFrontFileUrl: '' })
    expect(r.code, r.msg).toBe(0)
  })

  it.each<[string, (u: User) => Promise<Record<string, unknown>>, number, string]>([
    ['no name', async () => ({ name: ' ' }), 400, '请先填写输入姓名'],
    ['no number', async () => ({ idCard: '' }), 400, '请先填写身份证号码'],
    ['no address', async () => ({ address: '' }), 400, '请先填写地址'],
    ['no driver\'s licence back', async () => ({ driverLicenseBackFileUrl: '' }), 400, '请先上传驾驶证反面'],
    ['a number that fails its check digit', async () => ({ idCard: '430302199001011234' }), 400, '身份证号码格式不正确'],
    ['a number other than the card\'s', async () => ({ idCard: '430302198505052347' }), 400, '身份证号码与身份证照片识别结果不一致'],
    ['a typed number with the front removed', async () => ({ idCard: '11010519491231002X', idCardFrontFileUrl: '' }), 400, '身份证号码须由身份证照片识别'],
    ['another customer\'s picture', async () => ({ drivingLicenseFrontFileUrl: await upload(await loginCustomer(s), 'demo/driving-front.png') }), 400, '行驶证正面不是本人上传的图片'],
    ['a picture that is not an upload', async () => ({ drivingLicenseBackFileUrl: '/images/demo/driving-back.png' }), 400, '行驶证反面不是本系统上传的图片'],
    ['an absurdly long name', async () => ({ name: '名'.repeat(31) }), 400, '参数 name 长度不正确'],
  ])('refuses %s and saves nothing', async (_label, over, code, msg) => {
    const me = await loginCustomer(s)
    const r = await save(me, { ...(await form(me)), ...(await over(me)) })
    expect([r.code, r.msg]).toEqual([code, msg])
    expect((await s.api('GET', '/customer/get-profile', { token: me.token, query: { id: me.id } })).data.name).toBe('')
  })

  it('is the customers\' own form: staff without an order are refused, no token is 10401', async () => {
    const staff = await loginStaff(s, F.site)
    expect((await s.api('POST', '/customer/record-profile', { token: staff.token, body: { name: 'x' } })).code).toBe(403)
    expect((await s.api('POST', '/customer/record-profile', { body: { name: 'x' } })).code).toBe(10401)
  })
})

describe('POST /customer/record-driver', () => {
  async function record(u: User): Promise<Record<string, unknown>> {
    const folder = `cert${u.id}`
    await upload(u, 'demo/damage-doc.png', folder)
    return {
      id: 0,
      name: '张师傅',
      idCard: '430302199001011239',
      mobile: '13912345678',
      driveFolderId: folder,
      idCardFront: await readCard(u),
      idCardEnd: await upload(u, 'demo/id-back.png'),
      isApply: 1,
      theRegion: '湖南省-湘潭市-岳塘区',
      partOfFull: 1,
      workAge: 7,
      driveLevel: 0,
      ownCar: '1',
      haveOperaCertificate: 0,
    }
  }
  const send = (u: User, body: Record<string, unknown>) => s.api('POST', '/customer/record-driver', { token: u.token, body })

  it('certifies the logged-in customer\'s operator, keeps ownCar as a number and marks the customer certified', async () => {
    const me = await loginCustomer(s)
    const other = await loginCustomer(s)
    const r = await send(me, { ...(await record(me)), id: other.id })
    expect([r.code, r.data]).toEqual([0, true])
    const d = await s.api('GET', '/customer/get-driver', { token: me.token })
    expect(d.data).toMatchObject({ id: me.id, name: '张师傅', driverName: '张师傅', ownCar: 1, workAge: 7, driveLevel: 0, haveOperaCertificate: 0, isApply: 1, theRegion: '湖南省-湘潭市-岳塘区' })
    expect(d.data.certificateImg).toHaveLength(1)
    const row = await s.app.deps.db.selectFrom('customer').select('is_check').where('id', '=', me.id).executeTakeFirstOrThrow()
    expect(row.is_check).toBe(1)
    expect((await s.api('GET', '/customer/get-driver', { token: other.token })).data.name).toBe('')
  })

  it('lists only the customer\'s own certificate pictures of the folder', async () => {
    const me = await loginCustomer(s)
    const body = await record(me)
    await upload(await loginCustomer(s), 'demo/damage-1.png', body.driveFolderId as string)
    expect((await send(me, body)).code).toBe(0)
    expect((await s.api('GET', '/customer/get-driver', { token: me.token })).data.certificateImg).toHaveLength(1)
  })

  it.each<[string, (u: User, b: Record<string, unknown>) => Promise<Record<string, unknown>>, string]>([
    ['no name', async () => ({ name: '' }), '请输入机手姓名'],
    ['a number with a wrong check digit', async () => ({ idCard: '430302199001011234' }), '请输入正确的机手身份证'],
    ['a number other than the card\'s', async () => ({ idCard: '11010519491231002X' }), '机手身份证号码与身份证照片识别结果不一致'],
    ['a ten-digit mobile', async () => ({ mobile: '1391234567' }), '请输入正确的手机号'],
    ['an eleven-digit number starting with 2', async () => ({ mobile: '23912345678' }), '请输入正确的手机号'],
    ['a folder holding only someone else\'s pictures', async () => {
      const folder = `other${Date.now()}`
      await upload(await loginCustomer(s), 'demo/damage-1.png', folder)
      return { driveFolderId: folder }
    }, '请先上传证书'],
    ['a work age that is not a choice', async () => ({ workAge: 10 }), '参数 workAge 取值不正确'],
  ])('refuses %s', async (_label, over, msg) => {
    const me = await loginCustomer(s)
    const body = await record(me)
    const r = await send(me, { ...body, ...(await over(me, body)) })
    expect(r.msg).toBe(msg)
    expect(r.code).not.toBe(0)
    expect((await s.api('GET', '/customer/get-driver', { token: me.token })).data.name).toBe('')
  })
})

describe('GET /sys/area/all-province/tree', () => {
  it('answers the country\'s provinces, their cities and counties, as text and code', async () => {
    const r = await s.api('GET', '/sys/area/all-province/tree')
    expect(r.code).toBe(0)
    expect(r.data.length).toBeGreaterThanOrEqual(34)
    const hunan = r.data.find((p: { text: string }) => p.text === '湖南省')
    const xiangtan = hunan.children.find((c: { text: string }) => c.text === '湘潭市')
    expect(xiangtan.value).toBe('430300')
    expect(xiangtan.children.map((c: { text: string }) => c.text)).toContain('岳塘区')
    expect(r.data.find((p: { text: string }) => p.text === '北京市').children[0].children.length).toBeGreaterThan(10)
  })
})
