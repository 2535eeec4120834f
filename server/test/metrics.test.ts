import { createServer } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import { startupFailure } from '../src/infra/lib/startup.js'

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r))
  const { port } = probe.address() as { port: number }
  await new Promise((r) => probe.close(r))
  return port
}

describe('metrics', () => {
  let s: TestServer
  let port: number
  beforeAll(async () => {
    port = await freePort()
    s = await startTestServer({ METRICS_PORT: String(port), PAYMENT_SYNC_INTERVAL_SECONDS: '30' })
  })
  afterAll(() => s.close())

  const scrape = async () => {
    const res = await fetch(`http://127.0.0.1:${port}/metrics`)
    expect(res.headers.get('content-type')).toContain('text/plain')
    return res.text()
  }

  it('are served in Prometheus text on their own port, never on the public one', async () => {
    expect((await fetch(`${s.url}/metrics`)).status).toBe(404)
    const text = await scrape()
    const types = Object.fromEntries([...text.matchAll(/^# TYPE (\S+) (\S+)$/gm)].map((m) => [m[1], m[2]]))
    expect(types).toMatchObject({
      korrim_http_requests_total: 'counter',
      korrim_http_request_duration_seconds: 'histogram',
      korrim_db_query_duration_seconds: 'histogram',
      korrim_payments_settled_total: 'counter',
      korrim_notifications_total: 'counter',
      korrim_outbound_calls_total: 'counter',
      korrim_outbound_call_duration_seconds: 'histogram',
      korrim_ready: 'gauge',
      korrim_job_last_run_timestamp_seconds: 'gauge',
      korrim_job_lag_seconds: 'gauge',
      korrim_job_runs: 'gauge',
      korrim_job_failures: 'gauge',
      korrim_job_last_run_failed: 'gauge',
    })
    expect(text).toMatch(/^korrim_ready 1$/m)
    expect(text).toMatch(/^korrim_job_lag_seconds\{job="payment job"\} \d/m)
    expect(text).toMatch(/^korrim_db_query_duration_seconds_count\{outcome="ok"\} [1-9]/m)
  })

  it('count requests by route pattern and status, notifications and SMS calls by outcome', async () => {
    await s.api('GET', '/product/excavator-brand/list')
    await s.api('GET', '/no/such/route/13800001234')
    // An unsigned payment notification: refused, and counted as such.
    expect((await s.api('POST', '/wx/notify/pay', { body: {} })).status).toBeGreaterThanOrEqual(400)
    expect((await s.api('POST', '/sys/login/sms', { body: { mobile: '13800001234' } })).code).toBe(0)
    const text = await scrape()
    expect(text).toMatch(/^korrim_http_requests_total\{method="GET",route="\/api\/product\/excavator-brand\/list",status="200"\} 1$/m)
    expect(text).toMatch(/^korrim_http_requests_total\{method="GET",route="unmatched",status="404"\} [1-9]/m)
    // No URL, so no phone number, reaches a label.
    expect(text).not.toContain('13800001234')
    expect(text).toMatch(/^korrim_notifications_total\{route="\/api\/wx\/notify\/pay",outcome="refused"\} 1$/m)
    expect(text).toMatch(/^korrim_outbound_calls_total\{service="sms",operation="sendLoginCode",outcome="ok"\} 1$/m)
  })

  it('answer only GET /metrics on their port', async () => {
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(404)
  })
})

it('a metrics port already in use stops the start with one line naming the setting', async () => {
  const busy = createServer()
  await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r))
  const { port } = busy.address() as { port: number }
  try {
    const err = await startTestServer({ METRICS_PORT: String(port) }).then(
      async (s) => {
        await s.close()
        return null
      },
      (e: unknown) => e,
    )
    expect(startupFailure(err, { databaseUrl: '', sqliteFile: '', port: 8080, host: '127.0.0.1' })).toBe(
      `cannot start: the metrics port 127.0.0.1:${port} is already in use (METRICS_PORT, METRICS_HOST)`,
    )
  } finally {
    busy.close()
  }
})
