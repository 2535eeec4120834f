import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/helpers.js'
import { ops } from '../../test/order-fixture.js'
import { WECHAT_API_SANDBOX_PREFIX } from '../sandbox/wechat-api.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ SMS_PROVIDER: 'tencent' })
})
afterAll(() => s.close())

it('calls every service once and says how each answered', async () => {
  const r = await ops<string>(s, 'POST', '/check-services')
  expect(r.code).toBe(0)
  const lines = r.data.split('\n')
  expect(lines.map((l) => l.split(' — ')[0])).toEqual([
    'ok     SMS',
    'ok     ID-card recognition',
    'ok     WeChat API',
    'ok     WeChat Pay',
    'ok     Map reverse geocoding',
    'ok     E-signature',
  ])
  expect(r.data).toContain('ORDER_NOT_EXIST')
})

it('names the service that does not answer, and the others still run', async () => {
  const broken = await startTestServer({ OCR_API_BASE: 'http://127.0.0.1:9', WECHAT_API_BASE: s.url + WECHAT_API_SANDBOX_PREFIX, WECHAT_OA_APP_SECRET: 'wrong' })
  try {
    const r = await ops<string>(broken, 'POST', '/check-services')
    const failed = r.data.split('\n').filter((l) => l.startsWith('FAILED'))
    expect(failed.map((l) => l.split(' — ')[0])).toEqual(['FAILED ID-card recognition', 'FAILED WeChat API'])
    expect(r.data).not.toContain('wrong')
  } finally {
    await broken.close()
  }
})

it('needs the operations secret', async () => {
  expect((await ops(s, 'POST', '/check-services', undefined, {})).status).toBe(401)
})
