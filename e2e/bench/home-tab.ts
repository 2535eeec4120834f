/*
 * Builds the plain page into a temporary folder, sums the gzip size of each page's scripts, then
 * starts the product server, the plain server that forwards to it, and one browser. The Vite
 * manifest turns a route's sources into its script files, and that list feeds both the size figure
 * and the delivery check. Each round loads the home tab, the plain page and the log-in page once
 * and appends to their load lists. The tables are printed from those lists after everything has
 * been shut down, so a failed load leaves no half table.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from '../../app/build/precompress.js'
import { routeSources, ENTRY_ROUTE, HOME_ROUTE } from '../../server/src/infra/plugins/app-page.js'
import { CONSOLE_BASE, consoleRouteSources } from '../../server/src/infra/plugins/console-page.js'
import { launchBrowser } from '../lib/browser.js'
import { repoRoot } from '../lib/paths.js'
import { startServer } from '../lib/server.js'
import { measureFirstPaint, type FirstPaint } from './first-paint.js'

/**
 * The home tab's first paint beside a plain Vant page with the same blocks
 * (plain-vant/), built the same way (Vite, Vant's resolver, precompressed) and
 * served with the same pictures and API calls: the script of the first route
 * (gzip), and the largest contentful paint and layout shift on a throttled
 * phone (median and worst of HOME_BENCH_RUNS cold loads each, default 3);
 * and the console's log-in page beside the same plain page. Each figure with
 * its target, met or short. Needs the built app and console.
 */

const runs = Number(process.env.HOME_BENCH_RUNS ?? 3)
/**
 * Size in bytes of the file gzipped at the strongest level, worked out here so that it doesn't
 * depend on which encoding a server picks.
 */
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

/**
 * The part of a Vite manifest record used here. `file` is relative to the build folder, while
 * `imports` holds keys of the manifest, not file names, so each must be looked up again.
 */
interface Chunk {
  file: string
  imports?: string[]
  isEntry?: boolean
}

/** The script files a route runs before it paints: the entry's, the route's (`sources`) and everything they import. */
function routeScripts(dist: string, sources: string[]): string[] {
  // Vite writes this file only when `build.manifest` is on; without it the read throws and the
  // bench stops.
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
  const files = new Set<string>()
  // Walks static imports only: chunks that load later through a dynamic import are not in
  // `imports` and so are not counted.
  const visit = (key: string) => {
    const c = manifest[key]
    // A file already in the set ends the walk. It is added before its imports are visited, so a
    // chunk shared by two importers counts once and chunks that import each other don't recurse
    // for ever.
    if (!c || files.has(c.file)) return
    files.add(c.file)
    for (const i of c.imports ?? []) visit(i)
  }
  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!
  for (const key of [entry, ...sources]) visit(key)
  return [...files]
}

/**
 * Each file is compressed by itself and the sizes are added, as the files travel separately: two
 * chunks of 10,000 and 5,000 bytes gzipped give 15,000.
 */
const routeScriptGzip = (dist: string, sources: string[]) => routeScripts(dist, sources).reduce((n, f) => n + gz(join(dist, f)), 0)

/**
 * How a route's scripts travel: whether the page names every one of them (its
 * script or a modulepreload link, so they all start in one round trip), and
 * whether each comes compressed and immutable.
 */
async function delivery(pageUrl: string, base: string, files: string[]): Promise<{ oneTrip: boolean; missing: string[]; compressed: boolean; immutable: boolean }> {
  const html = await (await fetch(pageUrl)).text()
  // Both alternatives end in the same capture group, so `m[1]` is the address whether it came from
  // a script's `src` or a link's `href`. In a link, `rel` has to stand before `href` to match.
  const named = new Set([...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g)].map((m) => m[1]!))
  // The comparison is on the exact text: with base `/`, the file `assets/a.js` must appear in the
  // page as `/assets/a.js`.
  const missing = files.filter((f) => !named.has(`${base}${f}`))
  let compressed = true
  let immutable = true
  for (const f of files) {
    const res = await fetch(new URL(`${base}${f}`, pageUrl), { headers: { 'accept-encoding': 'br, gzip' } })
    // Reads the body to its end so that the connection is free again before the next request.
    await res.arrayBuffer()
    // `&&=` keeps a false once it is there, so one script without the header settles the answer
    // for the whole route. The response header still names the encoding although fetch has already
    // unpacked the body.
    compressed &&= /^(br|gzip)$/.test(res.headers.get('content-encoding') ?? '')
    immutable &&= /immutable/.test(res.headers.get('cache-control') ?? '')
  }
  return { oneTrip: missing.length === 0, missing, compressed, immutable }
}

/**
 * Collects scripts from the folder and its subfolders. The compressed copies end in `.br` or
 * `.gz`, so they are not counted a second time.
 */
const scripts = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? scripts(join(dir, e.name)) : e.name.endsWith('.js') ? [join(dir, e.name)] : []))

async function buildPlain(outDir: string): Promise<void> {
  // The output folder lies outside the Vite root, where Vite empties a folder only when told to,
  // hence the explicit `emptyOutDir`.
  await build({
    root: resolve(import.meta.dirname, 'plain-vant'),
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

/** The plain page on its own port, its pictures and API answers taken from the product server. */
async function servePlain(dist: string, product: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false })
  // The plugin's own cache header is switched off so that the `no-cache` set here is the one sent.
  await app.register(fastifyStatic, { root: dist, preCompressed: true, cacheControl: false, setHeaders: (res) => res.setHeader('cache-control', 'no-cache') })
  for (const prefix of ['/api/*', '/images/*']) {
    app.get(prefix, async (req, reply) => {
      // `req.url` still carries the query string, so the product server sees the same call.
      const r = await fetch(product + req.url)
      // Only the status and the content type are passed on. fetch has already unpacked the body,
      // so repeating its `content-encoding` would make the browser unpack plain bytes.
      reply.code(r.status).header('content-type', r.headers.get('content-type') ?? 'application/octet-stream')
      return reply.send(Buffer.from(await r.arrayBuffer()))
    })
  }
  // Port 0 lets the system choose a free port, which is read back from the socket below.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  return { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, close: () => app.close() }
}

/**
 * Sorts a copy, so the caller's order stays. 1200, 900 and 1000 give 1000; an even count takes the
 * upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function main(): Promise<void> {
  const appDist = resolve(repoRoot, 'app', 'dist')
  const plainDist = mkdtempSync(join(tmpdir(), 'korrim-plain-vant-'))
  await buildPlain(plainDist)
  const homeFiles = routeScripts(appDist, routeSources(HOME_ROUTE, ENTRY_ROUTE, HOME_ROUTE))
  const home = { js: routeScriptGzip(appDist, routeSources(HOME_ROUTE, ENTRY_ROUTE, HOME_ROUTE)), loads: [] as FirstPaint[] }
  // The console's log-in page, where every office user starts.
  const adminDist = resolve(repoRoot, 'admin', 'dist')
  const loginFiles = routeScripts(adminDist, consoleRouteSources(`${CONSOLE_BASE}login`))
  const consoleLogin = { js: routeScriptGzip(adminDist, consoleRouteSources(`${CONSOLE_BASE}login`)), loads: [] as FirstPaint[] }
  const plain = { js: scripts(plainDist).reduce((n, f) => n + gz(f), 0), loads: [] as FirstPaint[] }

  const server = await startServer()
  // Needs the product server's address, so it starts second.
  const plainServer = await servePlain(plainDist, server.url)
  const browser = await launchBrowser()
  let homeTrip: Awaited<ReturnType<typeof delivery>> | null = null
  let loginTrip: Awaited<ReturnType<typeof delivery>> | null = null
  try {
    homeTrip = await delivery(`${server.url}${HOME_ROUTE}`, '/', homeFiles)
    loginTrip = await delivery(`${server.url}${CONSOLE_BASE}login`, CONSOLE_BASE, loginFiles)
    // The three pages take turns within a round, so a machine that slows down during the bench
    // weighs on all of them and the ratios stay comparable.
    for (let i = 0; i < runs; i++) {
      home.loads.push(await measureFirstPaint(browser, `${server.url}${HOME_ROUTE}`))
      plain.loads.push(await measureFirstPaint(browser, `${plainServer.url}/`))
      consoleLogin.loads.push(await measureFirstPaint(browser, `${server.url}${CONSOLE_BASE}login`))
    }
  } finally {
    // Runs after a failure too, users before what they use: the browser, the plain server, the
    // product server it forwards to, and last the folder the plain server reads from.
    await browser.close()
    await plainServer.close()
    await server.stop()
    rmSync(plainDist, { recursive: true, force: true })
  }

  const lcp = (l: FirstPaint[]) => median(l.map((x) => x.lcpMs))
  const cls = (l: FirstPaint[]) => Math.max(...l.map((x) => x.cls))
  const kb = (n: number) => (n / 1024).toFixed(1)
  // Looks at the first home load only and keeps the paths called at least twice, written like
  // `/api/x ×2`.
  const repeated = [...home.loads[0]!.apiCalls].filter(([, n]) => n > 1).map(([p, n]) => `${p} ×${n}`)
  console.log(`\nhome tab on a phone (CPU 4× slower, Slow 4G), ${runs} cold loads each:`)
  // Compares the unrounded value, and the limit itself counts as met. A ratio of 1.304 is printed
  // as 1.30 in its column yet is short of 1.3.
  const goal = (x: number, limit: number, unit = '×') => `≤ ${limit}${unit}: ${x <= limit ? 'met' : 'short'}`
  console.log('| | home tab | plain Vant page | × | target |')
  console.log('|---|---:|---:|---:|---|')
  console.log(`| first-route script, gzip kB | ${kb(home.js)} | ${kb(plain.js)} | ${(home.js / plain.js).toFixed(2)} | ${goal(home.js / plain.js, 1.3)} |`)
  console.log(`| LCP, median ms | ${Math.round(lcp(home.loads))} | ${Math.round(lcp(plain.loads))} | ${(lcp(home.loads) / lcp(plain.loads)).toFixed(2)} | ${goal(lcp(home.loads) / lcp(plain.loads), 1.3)} |`)
  console.log(`| CLS, worst | ${cls(home.loads).toFixed(3)} | ${cls(plain.loads).toFixed(3)} | | ${goal(cls(home.loads), 0.05, '')} |`)
  console.log(`| bytes on the wire, kB | ${kb(home.loads[0]!.totalBytes)} | ${kb(plain.loads[0]!.totalBytes)} | | |`)
  console.log(`| console log-in script, gzip kB | ${kb(consoleLogin.js)} | ${kb(plain.js)} | ${(consoleLogin.js / plain.js).toFixed(2)} | ${goal(consoleLogin.js / plain.js, 1.5)} |`)
  const yes = (ok: boolean) => (ok ? 'met' : 'short')
  const trip = (t: NonNullable<typeof homeTrip>) => `${t.oneTrip ? 'all named by the page' : `not named: ${t.missing.join(', ')}`}`
  // The non-null marks hold because a failed `delivery` call rejects `main` before any row is
  // printed.
  console.log(`| home tab: one round trip to its scripts | ${trip(homeTrip!)} | | | ${yes(homeTrip!.oneTrip)} |`)
  console.log(`| home tab: scripts compressed / immutable | ${homeTrip!.compressed ? 'yes' : 'no'} / ${homeTrip!.immutable ? 'yes' : 'no'} | | | ${yes(homeTrip!.compressed && homeTrip!.immutable)} |`)
  console.log(`| console log-in: one round trip to its scripts | ${trip(loginTrip!)} | | | ${yes(loginTrip!.oneTrip)} |`)
  console.log(`| console log-in: scripts compressed / immutable | ${loginTrip!.compressed ? 'yes' : 'no'} / ${loginTrip!.immutable ? 'yes' : 'no'} | | | ${yes(loginTrip!.compressed && loginTrip!.immutable)} |`)
  console.log(`| console log-in LCP, median ms | ${Math.round(lcp(consoleLogin.loads))} | ${Math.round(lcp(plain.loads))} | ${(lcp(consoleLogin.loads) / lcp(plain.loads)).toFixed(2)} | |`)
  console.log(`LCP element: ${home.loads[0]!.lcpElement.replace(server.url, '')}`)
  console.log(`API calls sent more than once: ${repeated.length ? repeated.join(', ') : 'none'}`)
}

await main()
