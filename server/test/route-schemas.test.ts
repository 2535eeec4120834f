import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'

/**
 * Routes whose success is not a JSON envelope, so they have no response schema: files, pages and
 * redirects, and the answers outside services expect in their own format.
 */
const notJson: Record<string, string> = {}

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

it('every route declares a response schema for its success', () => {
  const missing = s.app.declaredRoutes
    .filter((r) => !notJson[`${r.method} ${r.url}`] && !r.responses.some((status) => /^(2\d\d|2xx|default)$/.test(status)))
    .map((r) => `${r.method} ${r.url}`)
  expect(missing).toEqual([])
})

it('the allow-list names only routes that exist', () => {
  const known = new Set(s.app.declaredRoutes.map((r) => `${r.method} ${r.url}`))
  expect(Object.keys(notJson).filter((k) => !known.has(k))).toEqual([])
})
