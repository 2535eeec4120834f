/*
 * Runs the check-services command against servers listening on the loopback address and judges it
 * by its exit status and printed text. The first server, s, has working services; the second,
 * broken, is given a closed port, a wrong app secret and a mail server whose certificate is not
 * accepted. broken sends its WeChat calls to s, so s has to be up first and stay up until the
 * inner tests are done, which the nesting of the hooks ensures.
 */
import { createServer as createTcpServer, type Server } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMTPServer } from 'smtp-server'
import { startTestServer, type TestServer } from '../../test/helpers.js'
import { ops } from '../../test/order-fixture.js'
import { WECHAT_API_SANDBOX_PREFIX } from '../infra/lib/stand-in-paths.js'
import { runCli } from './cli.js'
import type { CheckResult } from './check-report.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ SMS_PROVIDER: 'tencent' })
})
afterAll(() => s.close())

const listening = <T extends Server | SMTPServer>(server: T) =>
  new Promise<{ server: T; port: number }>((resolve) => {
    // An SMTPServer wraps the net server that holds the socket, so the port is read from that
    // inner one. Listening on port 0 lets the system choose a free port, which is known only once
    // the callback runs.
    const net = server instanceof SMTPServer ? (server as unknown as { server: Server }).server : (server as Server)
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (net.address() as { port: number }).port }))
  })

/** The ops tool against a server: its exit status and what it printed. */
async function checkServicesCommand(server: TestServer, ...flags: string[]): Promise<{ status: number; out: string }> {
  const out: string[] = []
  const status = await runCli(['check-services', ...flags], { url: server.url, secret: server.config.adminSecret, print: (t) => out.push(t) })
  return { status, out: out.join('\n') }
}

it('calls every service once, mail included, says how each answered and exits 0', async () => {
  const { status, out } = await checkServicesCommand(s)
  expect(status).toBe(0)
  // An exact list works although the checks run at the same time: the results keep the order of
  // the check table, not the order of arrival.
  expect(out.split('\n').map((l) => l.split(' — ')[0])).toEqual([
    'ok     SMS',
    'ok     ID-card recognition',
    'ok     WeChat API',
    'ok     WeChat Pay',
    'ok     Map reverse geocoding',
    'ok     E-signature',
    'ok     Mail (SMTP)',
  ])
  expect(out).toContain('ORDER_NOT_EXIST')
  expect(out).toContain('Mail (SMTP) — stand-in on 127.0.0.1: connected and logged in')
})

describe('services that fail', () => {
  let broken: TestServer
  let smtp: { server: SMTPServer; port: number }
  beforeAll(async () => {
    // STARTTLS with the SMTP library's own self-signed certificate, which no client may trust.
    smtp = await listening(new SMTPServer({ authOptional: false, onAuth: (_a, _s, cb) => cb(new Error('nope')) }))
    // A port nothing listens on (any more).
    const closed = await listening(createTcpServer())
    // Waiting for the close matters: until it is done the port could still accept a connection,
    // and the check would not fail with ECONNREFUSED.
    await new Promise((r) => closed.server.close(r))
    broken = await startTestServer({
      OCR_API_BASE: `http://127.0.0.1:${closed.port}`,
      WECHAT_API_BASE: s.url + WECHAT_API_SANDBOX_PREFIX,
      WECHAT_OA_APP_SECRET: 'wrong',
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(smtp.port),
      SMTP_USER: 'korrim',
      SMTP_PASSWORD: 'wrong-password',
    })
  })
  afterAll(async () => {
    await broken.close()
    await new Promise<void>((r) => smtp.server.close(() => r()))
  })

  it('exits 1 and says for each failure why (refused, credentials, TLS), while the others still run', async () => {
    const { status, out } = await checkServicesCommand(broken)
    expect(status).toBe(1)
    const failed = out.split('\n').filter((l) => l.startsWith('FAILED'))
    expect(failed.map((l) => l.split(' — ')[0])).toEqual(['FAILED ID-card recognition', 'FAILED WeChat API', 'FAILED Mail (SMTP)'])
    // Both the app secret and the mail password contain this word, so one test shows that neither
    // is printed.
    expect(out).not.toContain('wrong')
    expect(out).toMatch(/FAILED Mail \(SMTP\) — smtp:\/\/127\.0\.0\.1:\d+: tls: TLS failed: .*certificate/)

    const json = await checkServicesCommand(broken, '--json')
    expect(json.status).toBe(1)
    const result = JSON.parse(json.out) as CheckResult
    expect(result.ok).toBe(false)
    // A passed check has no failure or code in the JSON, hence the two undefined values expected
    // for SMS.
    const byService = Object.fromEntries(result.checks.map((c) => [c.service, [c.failure, c.code]]))
    expect(byService).toMatchObject({
      'ID-card recognition': ['refused', 'ECONNREFUSED'],
      'WeChat API': ['credentials', '40125'],
      'Mail (SMTP)': ['tls', 'ESOCKET'],
      SMS: [undefined, undefined],
    })
  })

  it('needs the operations secret', async () => {
    expect((await ops(s, 'POST', '/check-services', undefined, {})).status).toBe(401)
  })
})
