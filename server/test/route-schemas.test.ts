import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'

/**
 * Routes whose success is not a JSON answer, so they have no response schema. Anything else declares
 * one for its success status: the serialiser compiled from it is the fast path, and only the fields it
 * names leave the server (WIRE_CHECK, on in tests, holds each answer to it).
 */
const notJson: [RegExp, string, 'once built'?][] = [
  // Files made on request.
  [/^GET \/api\/order\/(contract|settlement)-pdf$/, 'PDF'],
  [/^GET \/admin\/.*\/export\.csv$/, 'CSV of a console table'],
  // Redirects to a page.
  [/^GET \/api\/wx\/oauth\/callback$/, "back to the app after WeChat's authorisation"],
  [/^GET \/promotion\/refereeId:id$/, "a referral link, to the app's home"],
  // Text built once at start and sent as it stands (the cached province tree).
  [/^GET \/api\/sys\/area\/all-province\/tree$/, 'pre-built JSON text'],
  // The app's and the console's files, the pictures and the uploads.
  // (the built ones are registered only when the app and the console have been built)
  [/^GET \/(|pages\/\*|pageA\/\*|pageB\/\*)$/, "the app's pages", 'once built'],
  // (each file at the top of the built app: index.html, the service worker, the icons; not /app-config.json)
  [/^GET \/(?!app-config\.json$)[^/*]+\.[a-z0-9]+$/, "the app's own files", 'once built'],
  [/^GET \/(assets|static\/images)\/[^/]+$/, "the app's built files and pictures", 'once built'],
  [/^GET \/console(\/|\/\*|\/assets\/[^/]+)?$/, "the console's pages and files", 'once built'],
  [/^GET \/(images|uploads)\/\*$/, 'pictures and uploads'],
  // Stand-ins of outside services (never mounted in production): they answer in the outside
  // service's own format, which that service defines and our provider clients check, and their pages
  // stand in for WeChat's and the payment sheets' own.
  [/^[A-Z]+ \/(wx-api-sandbox|wx-sandbox|wx-open-sandbox|wxpay-sandbox|tencentcloud-sandbox|esign-sandbox|amap)\//, 'stand-in'],
]

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const routes = () => s.app.declaredRoutes.map((r) => ({ ...r, name: `${r.method} ${r.url}` }))
const allowed = (name: string) => notJson.some(([pattern]) => pattern.test(name))

it('every route declares a response schema for its success', () => {
  const missing = routes().filter((r) => !allowed(r.name) && !r.responses.some((status) => /^(2\d\d|2xx|default)$/.test(status)))
  expect(missing.map((r) => r.name)).toEqual([])
})

it('each entry of the allow-list names routes that exist, and none of them declares a schema it would excuse', () => {
  const all = routes()
  for (const [pattern, why, built] of notJson) if (!built) expect(all.some((r) => pattern.test(r.name)), `${pattern} (${why})`).toBe(true)
  expect(all.filter((r) => allowed(r.name) && r.responses.length).map((r) => r.name)).toEqual([])
})
