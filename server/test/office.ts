import type { OfficeRole } from '@korrim/shared'
import type { TestServer } from './helpers.js'
import { createOfficeUser } from '../src/office/accounts/users.js'

let serial = 0

export interface TestOfficeUser {
  id: string
  username: string
  password: string
  token: string
}

/** An office account of the role, logged in through the API. */
export async function officeUser(s: TestServer, role: OfficeRole, over: { username?: string; password?: string } = {}): Promise<TestOfficeUser> {
  const username = over.username ?? `${role.slice(0, 3)}${process.pid % 1000}x${++serial}`
  const password = over.password ?? 'Korrim-test-2026'
  const user = await createOfficeUser(s.app.deps, { username, name: `${role}测试${serial}`, role, password }, null)
  const r = await officeApi(s, 'POST', '/auth/login', { body: { login: username, password } })
  if (r.code !== 0) throw new Error(`office login failed: ${r.msg}`)
  return { id: user.id, username, password, token: r.data.token }
}

/** A request to the office API (/admin) with an office session or any other headers. */
export async function officeApi<T = any>(
  s: TestServer,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; code: number; msg: string; data: T; raw: Response }> {
  const res = await fetch(`${s.url}/admin${path}`, {
    method,
    headers: {
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...opts.headers,
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  })
  const type = res.headers.get('content-type') ?? ''
  if (!type.includes('json')) return { status: res.status, code: res.ok ? 0 : res.status, msg: '', data: (await res.text()) as T, raw: res }
  return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: T }), raw: res }
}
