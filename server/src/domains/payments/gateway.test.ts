import { afterAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { gatewayOf } from './gateway.js'

const servers: TestServer[] = []
afterAll(() => Promise.all(servers.map((s) => s.close())))

it.each([
  // Several instances behind one proxy: each hands WeChat Pay the one shared address.
  [{ PUBLIC_URL: 'https://rent.example.com' }, () => 'https://rent.example.com/api/wx/notify/pay'],
  [{ PUBLIC_URL: 'https://rent.example.com', WECHAT_PAY_NOTIFY_URL: 'https://pay.example.com/n' }, () => 'https://pay.example.com/n'],
  // A lone development process: its own listening address, whatever port it got.
  [{}, (s: TestServer) => `${s.url}/api/wx/notify/pay`],
] as const)('notify address with %j', async (env, expected) => {
  const s = await startTestServer({ ...env })
  servers.push(s)
  expect(gatewayOf(s.app.deps).notifyUrl()).toBe(expected(s))
})
