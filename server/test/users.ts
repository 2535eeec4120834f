import type { TestServer } from './helpers.js'
import { issueToken } from '../src/domains/auth/sessions.js'
import { newId } from '../src/infra/lib/ids.js'
import { newCustomerRow } from '../src/domains/auth/repository.js'

let serial = 0
const uniqueMobile = (prefix: string) => `${prefix}${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(5, '0')}`

/** A customer row and a valid token for it, without going through the login endpoints. */
export async function loginCustomer(s: TestServer, fields: { name?: string; mobile?: string } = {}): Promise<{ id: string; token: string }> {
  const id = newId()
  await s.app.deps.db
    .insertInto('customer')
    .values(newCustomerRow({ id, mobile: fields.mobile ?? uniqueMobile('137'), name: fields.name ?? '测试客户', username: `c-${id}`, referee_id: '', created_at: s.clock.now() }))
    .execute()
  return { id, token: await issueToken(s.app.deps, id, 'customer') }
}

/** A staff member of a site and a valid token. */
export async function loginStaff(s: TestServer, siteId: string): Promise<{ id: string; token: string }> {
  const id = newId()
  await s.app.deps.db
    .insertInto('staff')
    .values({
      id,
      mobile: uniqueMobile('139'),
      name: '测试员工',
      username: `s-${id}`,
      site_id: siteId,
      role: 'staff',
      active: 1,
      created_at: s.clock.now(),
    })
    .execute()
  return { id, token: await issueToken(s.app.deps, id, 'staff') }
}

/** A one-time WeChat login code from the stand-in, for the sandbox WeChat user `user` (its open id is stable per user). */
export async function wxLoginCode(s: Pick<TestServer, 'url'>, user: string): Promise<string> {
  const res = await fetch(`${s.url}/wx-sandbox/login-code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user: `test-${user}` }),
  })
  return ((await res.json()) as { data: { code: string } }).data.code
}
