/*
 * Writes two small builds, the app's and the console's, into temporary folders, starts one server
 * over both and checks what it sends: encodings, cache headers, the settings in the page and the
 * links that preload a route's chunks. The expected links follow from the two manifests below, so
 * a change to an entry there changes the route tables too. The last group calls the page helpers
 * directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request } from 'node:http'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import { chunkFiles, pickEncoding, routeSources, scriptSafeJson } from '../src/infra/plugins/app-page.js'

/** A small build as the app's one looks: hashed assets with their .br and .gz, a manifest, the page. */
const script = `console.log(${JSON.stringify('x'.repeat(2000))})\n`
/**
 * Keys are source paths or shared chunks, and `imports` and `dynamicImports` name other keys, not
 * files. `keHu.vue` is a dynamic import of both the home page and the goods page, which lets the
 * tests tell a route that preloads it from one that does not.
 */
const manifest = {
  'index.html': { file: 'assets/index-AAAA1111.js', isEntry: true, imports: ['_vue-BBBB2222.js'], css: ['assets/index-CCCC3333.css'] },
  '_vue-BBBB2222.js': { file: 'assets/vue-BBBB2222.js' },
  'src/pages/index/index.vue': { file: 'assets/index-DDDD4444.js', imports: ['_vue-BBBB2222.js'], dynamicImports: ['src/pages/index/keHu.vue'] },
  'src/pages/index/keHu.vue': { file: 'assets/keHu-EEEE5555.js', imports: ['_swipe-FFFF6666.js'], css: ['assets/keHu-GGGG7777.css'] },
  '_swipe-FFFF6666.js': { file: 'assets/swipe-FFFF6666.js' },
  'src/pages/yinDao/index.vue': { file: 'assets/index-HHHH8888.js' },
  'src/pageA/pages/goods/detail.vue': { file: 'assets/detail-JJJJ9999.js', dynamicImports: ['src/pages/index/keHu.vue'] },
}
const page = '<!doctype html><html><head><script type="module" src="/assets/index-AAAA1111.js"></script></head><body><div id="app"></div></body></html>'

/** The console's build: its entry, the log-in page with an Element Plus part, the shell. */
const consoleManifest = {
  'index.html': { file: 'assets/index-KKKK1111.js', isEntry: true, imports: ['_vue-LLLL2222.js'] },
  '_vue-LLLL2222.js': { file: 'assets/vue-LLLL2222.js' },
  'src/pages/LoginPage.vue': { file: 'assets/LoginPage-MMMM3333.js', imports: ['_vue-LLLL2222.js', '_css-NNNN4444.js'], css: ['assets/LoginPage-PPPP5555.css'] },
  '_css-NNNN4444.js': { file: 'assets/css-NNNN4444.js' },
  'src/layout/ShellLayout.vue': { file: 'assets/ShellLayout-QQQQ6666.js', imports: ['_vue-LLLL2222.js'] },
}
const consolePage = '<!doctype html><html><head><script type="module" src="/console/assets/index-KKKK1111.js"></script></head><body><div id="app"></div></body></html>'

let dir: string
let consoleDir: string
let s: TestServer

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korrim-dist-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, '.vite'))
  writeFileSync(join(dir, 'index.html'), page)
  writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest))
  // Only these two scripts exist on disk. The other files of the manifest are looked for as links
  // in the page and never requested, so they need no content.
  for (const f of ['assets/index-AAAA1111.js', 'assets/keHu-EEEE5555.js']) {
    writeFileSync(join(dir, f), script)
    writeFileSync(join(dir, `${f}.br`), brotliCompressSync(script))
    writeFileSync(join(dir, `${f}.gz`), gzipSync(script))
  }
  writeFileSync(join(dir, 'robots.txt'), 'User-agent: *\n')
  consoleDir = mkdtempSync(join(tmpdir(), 'korrim-console-dist-'))
  mkdirSync(join(consoleDir, 'assets'))
  mkdirSync(join(consoleDir, '.vite'))
  writeFileSync(join(consoleDir, 'index.html'), consolePage)
  writeFileSync(join(consoleDir, '.vite', 'manifest.json'), JSON.stringify(consoleManifest))
  writeFileSync(join(consoleDir, 'assets/index-KKKK1111.js'), script)
  writeFileSync(join(consoleDir, 'assets/index-KKKK1111.js.br'), brotliCompressSync(script))
  writeFileSync(join(consoleDir, 'assets/index-KKKK1111.js.gz'), gzipSync(script))
  // The notice closes a script element and opens another, to show that a setting cannot break out
  // of the page's JSON block.
  s = await startTestServer({ APP_DIST: dir, CONSOLE_DIST: consoleDir, RIGHTS_NOTICE: '© </script><script>alert(1)</script> 保留' })
})
afterAll(async () => {
  // The server is closed first, as it serves from both folders.
  await s.close()
  rmSync(dir, { recursive: true, force: true })
  rmSync(consoleDir, { recursive: true, force: true })
})

/** A GET with the given Accept-Encoding, the body as it came (fetch would decode it). */
function get(path: string, acceptEncoding?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Without an argument no Accept-Encoding header is sent at all, which is a different case from
    // sending `identity`. `s.url` is read at each call, so this works only once `beforeAll` has
    // started the server.
    const req = request(`${s.url}${path}`, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Unpacks by the header the server sent, so a body that is not in the encoding it claims makes
 * zlib throw. With no such header the bytes are read as they are.
 */
const decode = (r: { headers: Record<string, unknown>; body: Buffer }) =>
  (r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body).toString()

describe('hashed assets', () => {
  // The first row lists gzip before br and still gets br, so the order in the header does not
  // decide. `br;q=0` rules br out. An undefined encoding means the header is absent and the file
  // comes plain.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j: sent as %j, cached for a year as immutable', async (accept, encoding) => {
    const r = await get('/assets/index-AAAA1111.js', accept)
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(r.headers['content-type']).toMatch(/javascript/)
    // Without Vary, a shared cache could hand the brotli copy to a client that accepts only plain
    // text.
    expect(r.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(r)).toBe(script)
  })

  it('other files of the build are revalidated, and the manifest is not served', async () => {
    const r = await get('/robots.txt', 'br')
    expect(r.status).toBe(200)
    expect(r.headers['cache-control']).toBe('no-cache')
    expect((await get('/.vite/manifest.json')).status).toBe(404)
  })
})

describe('the page', () => {
  it.each(['/', '/index.html', '/pages/index/index', '/pageA/pages/goods/detail?id=1'])('%s is never cached, compressed, and carries the settings', async (path) => {
    const r = await get(path, 'gzip, br')
    expect(r.status).toBe(200)
    expect(r.headers['cache-control']).toBe('no-cache')
    expect(r.headers['content-encoding']).toBe('br')
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    const html = decode(r)
    // The lazy match ends at the first closing script tag. Were the one in the notice left as it
    // is, the JSON would be cut there and fail to parse.
    const json = /<script id="app-config" type="application\/json">(.*?)<\/script>/.exec(html)?.[1]
    // A setting holding markup can neither end the element nor open another.
    expect(JSON.parse(json!).rightsNotice).toBe('© </script><script>alert(1)</script> 保留')
    // The two are the entry module, already in the built page, and the settings block. A third
    // would mean that the notice had opened an element.
    expect(html.match(/<script/g)).toHaveLength(2)
  })

  // The home page brings its own chunk, `keHu` and the `swipe` chunk that `keHu` imports. `/` adds
  // the `yinDao` page to these. The goods page brings its own chunk alone, although it too imports
  // `keHu` dynamically. The `vue` chunk is not expected on the first two, and the entry imports it
  // anyway. An unknown route preloads nothing.
  it.each([
    ['/pages/index/index', ['index-DDDD4444.js', 'keHu-EEEE5555.js', 'swipe-FFFF6666.js'], ['vue-BBBB2222.js', 'index-HHHH8888.js', 'detail-JJJJ9999.js']],
    ['/', ['index-HHHH8888.js', 'index-DDDD4444.js', 'keHu-EEEE5555.js', 'swipe-FFFF6666.js'], ['vue-BBBB2222.js', 'detail-JJJJ9999.js']],
    ['/pageA/pages/goods/detail', ['detail-JJJJ9999.js'], ['keHu-EEEE5555.js', 'index-DDDD4444.js']],
    ['/pages/nothing/here', [], ['index-DDDD4444.js', 'keHu-EEEE5555.js']],
  ])('%s preloads the chunks of its route and no other page', async (path, preloaded, notPreloaded) => {
    const html = decode(await get(path, 'gzip'))
    const links = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/assets\/([^"]+)">/g)].map((m) => m[1])
    // Both lists are sorted, so the order of the links in the page is left open.
    expect(links.sort()).toEqual([...preloaded].sort())
    for (const f of notPreloaded) expect(links).not.toContain(f)
  })

  it('the home tab fetches its first banner picture at once', async () => {
    const html = decode(await get('/pages/index/index', 'br'))
    expect(html).toContain('<link rel="preload" as="image" fetchpriority="high" href="/images/vip/banner.png">')
    expect(decode(await get('/pageA/pages/goods/detail', 'br'))).not.toContain('as="image"')
  })
})

describe('the console', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('its hashed files are sent compressed (Accept-Encoding %j: %j) and cached for a year as immutable', async (accept, encoding) => {
    const r = await get('/console/assets/index-KKKK1111.js', accept)
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode(r)).toBe(script)
    // The build's manifest is the server's: the address opens the console's page.
    expect(decode(await get('/console/.vite/manifest.json'))).not.toContain('isEntry')
  })

  // The log-in page brings its script, the shared `css-NNNN4444.js`, which is a script despite its
  // name, and one stylesheet. The other two addresses both get the shell's chunk alone. The `vue`
  // chunk that each of them imports is left out, as the entry already loads it.
  it.each([
    ['/console/login?next=%2Forders', ['LoginPage-MMMM3333.js', 'css-NNNN4444.js'], ['LoginPage-PPPP5555.css']],
    ['/console/orders/123', ['ShellLayout-QQQQ6666.js'], []],
    ['/console/', ['ShellLayout-QQQQ6666.js'], []],
  ])('%s is compressed, never cached, and fetches its route\'s chunks beside the entry', async (path, scripts, styles) => {
    const r = await get(path, 'gzip, br')
    expect(r.status).toBe(200)
    expect(r.headers['cache-control']).toBe('no-cache')
    expect(r.headers['content-encoding']).toBe('br')
    const html = decode(r)
    const links = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/console\/assets\/([^"]+)">/g)].map((m) => m[1])
    expect(links.sort()).toEqual([...scripts].sort())
    const css = [...html.matchAll(/<link rel="stylesheet" crossorigin href="\/console\/assets\/([^"]+)">/g)].map((m) => m[1])
    expect(css).toEqual(styles)
  })
})

describe('page helpers', () => {
  // `*` takes br, `*;q=0` refuses whatever is not named, and names match in either case. Null
  // means that the body goes out uncompressed.
  it.each([
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0', null],
    ['GZIP', 'gzip'],
    ['', null],
  ] as const)('Accept-Encoding %j → %j', (accept, expected) => expect(pickEncoding(accept)).toBe(expected))

  it('script-safe JSON reads back the same value', () => {
    const value = { a: '</script><!-- \u2028 \u2029 >' }
    const text = scriptSafeJson(value)
    // Angle brackets and the two Unicode line separators must not appear raw. As the text still
    // parses to the same value, they have to be written as JSON escapes.
    expect(text).not.toMatch(/[<>\u2028\u2029]/)
    expect(JSON.parse(text)).toEqual(value)
  })

  it('a tab route brings its customer variant; the entry page its own chunks only', () => {
    // The sources come from the path alone: the manifest above has no order page, yet both names
    // are returned.
    expect(routeSources('/pages/order/order', '/e', '/h')).toEqual(['src/pages/order/order.vue', 'src/pages/order/keHu.vue'])
    expect(chunkFiles(manifest, ['src/pages/yinDao/index.vue']).scripts).toEqual(['assets/index-HHHH8888.js'])
  })
})
