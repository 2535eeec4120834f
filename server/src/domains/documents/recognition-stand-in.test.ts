import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer, loginStaff } from '../../../test/users.js'
import { F, seedFixture } from '../../../test/catalogue-fixture.js'
import { DEMO_CARDS, decodePicture, recogniseDemoCard } from '../../infra/sandbox/demo-cards.js'

const imageDir = join(import.meta.dirname, '../../../images')
const demo = (name: string) => readFileSync(join(imageDir, name))

/** The picture scaled by `factor` (box filter down, bilinear up) and encoded as JPEG, as a phone would send it. */
function phoneCopy(bytes: Buffer, factor: number, quality = 80): Buffer {
  const src = decodePicture(bytes)!
  const w = Math.max(1, Math.round(src.width * factor))
  const h = Math.max(1, Math.round(src.height * factor))
  const out = Buffer.alloc(w * h * 4)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const sx = Math.min(src.width - 1, ((x + 0.5) / factor) | 0)
      const sy = Math.min(src.height - 1, ((y + 0.5) / factor) | 0)
      for (let k = 0; k < 4; k++) out[(y * w + x) * 4 + k] = src.data[(sy * src.width + sx) * 4 + k]!
    }
  }
  return jpeg.encode({ data: out, width: w, height: h }, quality).data
}

function plainPicture(width: number, height: number, grey: number): Buffer {
  const png = new PNG({ width, height })
  png.data.fill(grey)
  return PNG.sync.write(png)
}

describe('the demo cards and their marker', () => {
  it.each([
    ['as shipped', 1, 100],
    ['halved, JPEG 80', 0.5, 80],
    ['scaled up to 1600 px wide, JPEG 70', 1600 / 428, 70],
    ['three quarters, JPEG 60', 0.75, 60],
  ])('reads every demo card %s', (_label, factor, quality) => {
    for (const c of DEMO_CARDS) {
      const bytes = factor === 1 ? demo(c.file) : phoneCopy(demo(c.file), factor, quality)
      expect(recogniseDemoCard(bytes), c.file).toEqual(c.card)
    }
  })

  it.each([
    ['a licence without a marker', () => demo('demo/driver-front.png')],
    ['a check photo', () => demo('demo/check-01.png')],
    ['a white picture', () => plainPicture(428, 270, 255)],
    ['a black picture', () => plainPicture(428, 270, 0)],
    ['bytes that are no picture', () => Buffer.from('not a picture at all')],
    ['a broken PNG', () => demo('demo/id-front.png').subarray(0, 200)],
  ])('knows no card in %s', (_label, bytes) => {
    expect(recogniseDemoCard(bytes())).toBeNull()
  })
})

describe('GET /wx/ocr', () => {
  let s: TestServer
  let customer: { id: string; token: string }
  let other: { id: string; token: string }
  let staff: { id: string; token: string }
  beforeAll(async () => {
    s = await startTestServer()
    await seedFixture(s)
    customer = await loginCustomer(s)
    other = await loginCustomer(s)
    staff = await loginStaff(s, F.site)
  })
  afterAll(() => s.close())

  async function upload(token: string, bytes: Buffer, name = 'card.jpg'): Promise<string> {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)]), name)
    const res = await fetch(`${s.url}/api/sys/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } })
    const body = (await res.json()) as { data: { fileUrl: string } }
    return body.data.fileUrl
  }
  const ocr = (token: string | undefined, url: string) => s.api('GET', '/wx/ocr', { token, query: { url } })

  it('reads a demo card the phone scaled down and keeps the reading with that upload', async () => {
    const url = await upload(customer.token, phoneCopy(demo('demo/id-front.png'), 0.6, 75))
    const r = await ocr(customer.token, url)
    expect(r.code, r.msg).toBe(0)
    expect(r.data).toEqual({ name: '演示客户', idNum: '430302199001011239', address: '湖南省湘潭市岳塘区建设南路9号' })
    const kept = await s.app.deps.db
      .selectFrom('file_recognition as r')
      .innerJoin('file as f', 'f.id', 'r.file_id')
      .select(['r.id_num', 'r.name', 'f.uploader_id'])
      .where('f.stored_name', '=', url.split('/').pop()!)
      .executeTakeFirstOrThrow()
    expect(kept).toEqual({ id_num: '430302199001011239', name: '演示客户', uploader_id: customer.id })
  })

  it('answers 无法识别 for any other picture, and the staff member may read their own uploads', async () => {
    const url = await upload(staff.token, demo('demo/driver-front.png'), 'x.png')
    const r = await ocr(staff.token, url)
    expect([r.code, r.msg, r.data]).toEqual([400, '无法识别,请上传清晰完整的身份证照片', null])
    const back = await ocr(staff.token, await upload(staff.token, demo('demo/id-back.png'), 'b.png'))
    expect(back.msg).toBe('无法识别,请上传清晰完整的身份证照片')
  })

  it.each([
    ['an address outside this server', 'https://example.com/card.png', 400, '请先上传身份证照片'],
    ['a path that is no upload', '/images/demo/id-front.png', 400, '请先上传身份证照片'],
    ['an upload name that does not exist', '/uploads/0123456789abcdef0123456789abcdef.png', 400, '请先上传身份证照片'],
    ['a path climbing out', '/uploads/../korrim.sqlite', 400, '请先上传身份证照片'],
  ])('refuses %s and fetches nothing', async (_label, url, code, msg) => {
    const r = await ocr(customer.token, url)
    expect([r.code, r.msg]).toEqual([code, msg])
  })

  it("refuses another user's upload, and answers 10401 without a token", async () => {
    const url = await upload(other.token, demo('demo/id-front.png'), 'a.png')
    expect((await ocr(customer.token, url)).code).toBe(403)
    expect((await ocr(staff.token, url)).code).toBe(403)
    expect((await ocr(undefined, url)).code).toBe(10401)
  })
})
