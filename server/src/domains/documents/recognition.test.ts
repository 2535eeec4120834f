import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer } from '../../../test/users.js'
import { TENCENTCLOUD_SANDBOX_PREFIX } from '../../infra/lib/stand-in-paths.js'
import { OcrError } from '../../infra/providers/ocr.js'
import { TencentOcrProvider } from '../../infra/providers/ocr-tencent.js'

let s: TestServer
let me: { id: string; token: string }
const demo = (name: string) => readFileSync(join(s.config.imageDir, 'demo', name))
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGP4DwABAQEAG7buVgAAAABJRU5ErkJggg==', 'base64')

beforeAll(async () => {
  s = await startTestServer()
  me = await loginCustomer(s)
})
afterAll(() => s.close())

const client = (over: { secretKey?: string; base?: string; timeoutMs?: number } = {}) =>
  new TencentOcrProvider({
    base: () => over.base ?? s.url + TENCENTCLOUD_SANDBOX_PREFIX + '/ocr',
    region: s.config.tencentCloud.region,
    secretId: s.config.tencentCloud.secretId,
    secretKey: over.secretKey ?? s.config.tencentCloud.secretKey,
    now: () => Date.now(),
    timeoutMs: over.timeoutMs,
  })

const failure = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => (e instanceof OcrError ? e.failure + ' ' + e.detail : e))

describe('Tencent Cloud IDCardOCR client against the stand-in', () => {
  it('reads both sides of the demo identity card from its bytes', async () => {
    expect(await client().recogniseIdCard(demo('id-front.png'), 'front')).toMatchObject({
      name: '演示客户',
      idNum: '430302199001011239',
      address: '湖南省湘潭市岳塘区建设南路9号',
    })
    expect(await client().recogniseIdCard(demo('id-back.png'), 'back')).toEqual({
      side: 'back',
      authority: '湘潭市公安局岳塘分局',
      validDate: '2015.03.01-2035.03.01',
    })
  })

  it.each([
    ['a picture without a card', () => PNG, 'front', 'no-card FailedOperation.ImageNoIdCard'],
    ['the back sent as the front', () => demo('id-back.png'), 'front', 'no-card FailedOperation.CardSideError'],
    ['bytes that are no picture', () => Buffer.from('not a picture at all'), 'front', 'unreadable FailedOperation.ImageDecodeFailed'],
  ] as const)('maps %s', async (_what, bytes, side, expected) => {
    expect(await failure(client().recogniseIdCard(bytes(), side as 'front'))).toMatch(new RegExp('^' + expected.replace('.', '\\.')))
  })

  it('a wrong key is refused by the stand-in; a service not there is unavailable', async () => {
    expect(await failure(client({ secretKey: 'wrong' }).recogniseIdCard(PNG, 'front'))).toMatch(/^refused AuthFailure\.SignatureFailure/)
    expect(await failure(client({ base: 'http://127.0.0.1:9/' }).recogniseIdCard(PNG, 'front'))).toMatch(/^unavailable/)
  })
})

async function upload(bytes: Buffer, token = me.token): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([bytes]), 'card.png')
  const res = await fetch(`${s.url}/api/sys/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  return ((await res.json()) as { data: { fileUrl: string } }).data.fileUrl
}

describe('GET /wx/ocr', () => {
  it('recognises an uploaded front, and the back on request', async () => {
    const front = await s.api('GET', '/wx/ocr', { token: me.token, query: { url: await upload(demo('id-front.png')) } })
    expect(front).toMatchObject({ code: 0, data: { name: '演示客户', idNum: '430302199001011239', address: '湖南省湘潭市岳塘区建设南路9号' } })
    const back = await s.api('GET', '/wx/ocr', { token: me.token, query: { url: await upload(demo('id-back.png')), side: 'back' } })
    expect(back).toMatchObject({ code: 0, data: { authority: '湘潭市公安局岳塘分局', validDate: '2015.03.01-2035.03.01' } })
  })

  it('refuses what it cannot read or may not read, with a clear message', async () => {
    const other = await loginCustomer(s)
    const someoneElses = await upload(demo('id-front.png'), other.token)
    const cases: Array<[string, Record<string, string>, string | undefined, number, string]> = [
      ['no card', { url: await upload(PNG) }, me.token, 400, '无法识别,请上传清晰完整的身份证照片'],
      ['not an upload', { url: '/images/demo/id-front.png' }, me.token, 400, '请先上传身份证照片'],
      ["another user's upload", { url: someoneElses }, me.token, 403, '只能识别本人上传的照片'],
      ['no token', { url: someoneElses }, undefined, 401, ''],
    ]
    for (const [what, query, token, status, msg] of cases) {
      const r = await s.api('GET', '/wx/ocr', { token, query })
      expect({ what, status: r.status, msg: msg ? r.msg : '' }).toEqual({ what, status, msg })
    }
  })

  it('a recognition service that is down answers 503 and the picture stays uploaded', async () => {
    const down = await startTestServer({ OCR_API_BASE: 'http://127.0.0.1:9' })
    try {
      const who = await loginCustomer(down)
      const form = new FormData()
      form.append('file', new Blob([demo('id-front.png')]), 'card.png')
      const res = await fetch(`${down.url}/api/sys/upload`, { method: 'POST', headers: { authorization: `Bearer ${who.token}` }, body: form })
      const url = ((await res.json()) as { data: { fileUrl: string } }).data.fileUrl
      const r = await down.api('GET', '/wx/ocr', { token: who.token, query: { url } })
      expect(r).toMatchObject({ status: 503, msg: '证件识别服务繁忙,请稍后再试' })
      expect((await fetch(down.url + url)).status).toBe(200)
    } finally {
      await down.close()
    }
  })
})
