/*
 * These tests open referral addresses as a phone's browser would and check where they lead. The
 * server is started with a public address that differs from the one it listens on, which shows
 * that the route matches on the path alone while the scanned code carries the public address.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ PUBLIC_URL: 'https://korrim.example' })
})
afterAll(() => s.close())

it('opens the home tab with the referral address as the scanned code', async () => {
  expect(s.config.app.PromotionBase).toBe('https://korrim.example/promotion')
  // Without `manual`, fetch would follow the redirect and the 302 and its location could not be
  // checked.
  const res = await fetch(`${s.url}/promotion/refereeId1000000000000000003`, { redirect: 'manual' })
  expect(res.status).toBe(302)
  const target = new URL(res.headers.get('location')!, s.url)
  expect(target.pathname).toBe('/pages/index/index')
  expect(target.searchParams.get('q')).toBe('https://korrim.example/promotion/refereeId1000000000000000003')
})

// Letters, an empty id and encoded slashes all fail the digits-only pattern.
it.each(['/promotion/refereeIdabc', '/promotion/refereeId', '/promotion/refereeId1%2F..%2Fx'])('does not redirect %s', async (path) => {
  const res = await fetch(`${s.url}${path}`, { redirect: 'manual' })
  expect(res.status).not.toBe(302)
})
