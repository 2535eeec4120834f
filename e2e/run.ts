/**
 * Browser journeys against the real server: starts server/src/server.ts over a
 * fresh SQLite database with demo data, then runs every e2e/journeys/*.ts in
 * headless Chromium on a phone-sized touch screen.
 *
 * Files run side by side on E2E_WORKERS workers (default: up to 3, by the
 * machine's cores). Each worker has a server and database of its own and runs
 * whole files, one after another; a file's journeys run in the order declared,
 * each journey's output printed in one block when it ends.
 *
 *   npm test -w e2e                 every journey
 *   npm test -w e2e -- login order  only journeys whose file or name contains a word
 *   E2E_WORKERS=1 npm test -w e2e   one server, every file in name order, output as it comes
 *
 * The app must be built first (npm run build -w app); the root `npm test` does that.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { relative, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './lib/browser.js'
import { openDb } from './lib/db.js'
import { loadJourneys, type Journey, type JourneyContext } from './lib/journey.js'
import { e2eRoot, repoRoot, screenshotRoot } from './lib/paths.js'
import { startServer, type RunningServer } from './lib/server.js'

const DEFAULT_TIMEOUT_MS = 180_000
const filters = process.argv.slice(2).filter((a) => !a.startsWith('-'))

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`
const indent = (text: string, by = '    ') => text.replace(/^/gm, by)

const servers: RunningServer[] = []
let browser: Browser | undefined

async function shutDown(): Promise<void> {
  await browser?.close().catch(() => undefined)
  await Promise.all(servers.map((s) => s.stop()))
}

// The servers die with the runner, however the runner ends.
process.once('exit', () => servers.forEach((s) => s.killNow()))
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping the server`)
    void shutDown().finally(() => process.exit(130))
  })
}

async function collect(): Promise<Journey[]> {
  const dir = resolve(e2eRoot, 'journeys')
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort()
  const all: Journey[] = []
  for (const f of files) {
    const path = resolve(dir, f)
    all.push(...(await loadJourneys(`journeys/${f}`, () => import(pathToFileURL(path).href))))
  }
  if (!filters.length) return all
  return all.filter((j) => filters.some((w) => j.file.includes(w) || j.name.includes(w)))
}

/** Lets pictures and web fonts arrive before a screenshot (at most 3 s; never fails). */
async function settle(page: Page): Promise<void> {
  await page
    .evaluate(async () => {
      const pending = [...document.images]
        .filter((img) => !img.complete)
        .map((img) =>
          new Promise((done) => {
            img.addEventListener('load', done, { once: true })
            img.addEventListener('error', done, { once: true })
          }),
        )
      const all = Promise.all([document.fonts.ready, ...pending])
      await Promise.race([all, new Promise((done) => setTimeout(done, 3000))])
    })
    .catch(() => undefined)
}

interface Outcome {
  journey: Journey
  ok: boolean
  ms: number
}

/** Where a journey's report goes: straight out with one worker, else held and printed in one block. */
interface Printer {
  log(line: string): void
  error(line: string): void
  flush(): void
}

function printer(live: boolean): Printer {
  if (live) return { log: (l) => console.log(l), error: (l) => console.error(l), flush: () => undefined }
  const held: [boolean, string][] = []
  return {
    log: (l) => held.push([false, l]),
    error: (l) => held.push([true, l]),
    flush: () => {
      for (const [isError, l] of held.splice(0)) (isError ? console.error : console.log)(l)
    },
  }
}

async function runJourney(j: Journey, srv: RunningServer, b: Browser, console: Printer): Promise<Outcome> {
  const started = Date.now()
  const shotDir = resolve(screenshotRoot, j.name)
  rmSync(shotDir, { recursive: true, force: true })
  mkdirSync(shotDir, { recursive: true })
  console.log(`\n▶ ${j.name}  (${j.file}, ${srv.url})`)

  const context: BrowserContext = await b.newContext(phoneContext(j.options.position))
  const page: Page = await context.newPage()
  page.setDefaultTimeout(10_000)
  page.setDefaultNavigationTimeout(30_000)
  const pageErrors: string[] = []
  const consoleErrors: string[] = []
  page.on('pageerror', (e) => pageErrors.push(e.stack || e.message))
  const failedResponses: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text())
  })
  // A picture a screen names but the server lacks shows as a broken image: that fails the journey too.
  const missingPictures = new Set<string>()
  page.on('response', (r) => {
    if (r.status() >= 400) failedResponses.push(`${r.status()} ${r.request().method()} ${r.url()}`)
    const path = new URL(r.url()).pathname
    if (r.status() === 404 && /^\/(images|static|uploads)\//.test(path)) missingPictures.add(path)
  })
  const db = openDb(srv.sqliteFile)

  let shots = 0
  let currentStep = ''
  const ctx: JourneyContext = {
    page,
    context,
    server: srv,
    sms: srv.sms,
    db,
    async shot(name) {
      shots++
      const file = `${String(shots).padStart(2, '0')}-${name.replace(/[^\w.-]+/g, '-')}.png`
      await settle(page)
      await page.screenshot({ path: resolve(shotDir, file), animations: 'disabled' })
    },
    async step(title, run) {
      currentStep = title
      console.log(`  · ${title}`)
      const result = await run()
      currentStep = ''
      return result
    },
  }

  let failure: unknown
  const limit = j.options.timeoutMs ?? DEFAULT_TIMEOUT_MS
  let timer: NodeJS.Timeout | undefined
  try {
    await Promise.race([
      j.run(ctx),
      new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`the journey took longer than ${seconds(limit)}`)), limit)
      }),
    ])
    if (pageErrors.length) throw new Error(`the page threw ${pageErrors.length} uncaught error(s)`)
    if (missingPictures.size) throw new Error(`the screens asked for pictures the server does not have: ${[...missingPictures].join(', ')}`)
  } catch (e) {
    failure = e
  } finally {
    clearTimeout(timer)
  }

  const ms = Date.now() - started
  if (failure === undefined) {
    console.log(`✔ ${j.name}  ${seconds(ms)}, ${shots} screenshot(s)`)
  } else {
    let shotNote = ''
    try {
      const failureShot = resolve(shotDir, 'failure.png')
      await page.screenshot({ path: failureShot, timeout: 5000 })
      shotNote = relative(repoRoot, failureShot)
    } catch {
      shotNote = '(none: the page could not be captured)'
    }
    let htmlNote = ''
    try {
      const failureHtml = resolve(shotDir, 'failure.html')
      writeFileSync(failureHtml, await page.content())
      htmlNote = `, ${relative(repoRoot, failureHtml)}`
    } catch {
      // the page is gone
    }
    const err = failure instanceof Error ? failure.stack || failure.message : String(failure)
    console.error(`✘ ${j.name} FAILED${currentStep ? ` in step "${currentStep}"` : ''} after ${seconds(ms)}`)
    console.error(indent(err))
    console.error(`    page: ${page.url()}`)
    console.error(`    screenshot: ${shotNote}${htmlNote}`)
    if (pageErrors.length) console.error(`    uncaught page errors:\n${indent(pageErrors.join('\n'), '      ')}`)
    if (consoleErrors.length) console.error(`    console errors:\n${indent(consoleErrors.slice(-10).join('\n'), '      ')}`)
    if (failedResponses.length) console.error(`    failed requests:\n${indent(failedResponses.slice(-10).join('\n'), '      ')}`)
    console.error(`    server log (last 30 lines):\n${indent(srv.tail(30), '      ')}`)
  }
  db.close()
  await context.close().catch(() => undefined)
  console.flush()
  return { journey: j, ok: failure === undefined, ms }
}

/** The journeys grouped by file, files in name order: a worker runs a whole file on its own server. */
function byFile(journeys: Journey[]): Journey[][] {
  const groups = new Map<string, Journey[]>()
  for (const j of journeys) groups.set(j.file, [...(groups.get(j.file) ?? []), j])
  return [...groups.values()]
}

async function main(): Promise<number> {
  const journeys = await collect()
  if (!journeys.length) {
    console.error(filters.length ? `no journey matches ${filters.join(', ')}` : 'no journeys in e2e/journeys')
    return 1
  }
  const files = byFile(journeys)
  const wanted = Number(process.env.E2E_WORKERS) || Math.min(3, Math.max(1, Math.floor(availableParallelism() / 2)))
  const workers = Math.max(1, Math.min(wanted, files.length))
  const started = Date.now()
  const [b, ...ready] = await Promise.all([
    launchBrowser(),
    ...Array.from({ length: workers }, (_, k) => startServer({}, { logName: workers === 1 ? 'server.log' : `server-${k + 1}.log` })),
  ])
  browser = b
  servers.push(...ready)
  console.log(`${workers} worker(s): ${servers.map((s) => `${s.url} (data ${s.dataDir})`).join(', ')}; Chromium ${b.version()}`)

  const outcomes: Outcome[] = []
  const queue = [...files]
  await Promise.all(
    servers.map(async (server) => {
      for (let file = queue.shift(); file; file = queue.shift()) {
        for (const j of file) {
          if (server.exited()) {
            console.error(`\nthe server ${server.url} has exited; not running ${j.name}\n${indent(server.tail(30))}`)
            outcomes.push({ journey: j, ok: false, ms: 0 })
            continue
          }
          outcomes.push(await runJourney(j, server, b, printer(workers === 1)))
        }
      }
    }),
  )

  const failed = outcomes.filter((o) => !o.ok)
  console.log(
    `\n${outcomes.length - failed.length} of ${outcomes.length} journey(s) passed in ${seconds(Date.now() - started)}` +
      (failed.length ? `; FAILED: ${failed.map((o) => o.journey.name).join(', ')}` : ''),
  )
  console.log(`screenshots: ${relative(repoRoot, screenshotRoot)}/, server logs: ${relative(repoRoot, resolve(e2eRoot, '.work'))}/server*.log`)
  const dataDirs = servers.map((s) => s.dataDir)
  await shutDown()
  if (failed.length) console.log(`databases kept for a look: ${dataDirs.join(', ')}`)
  else for (const d of dataDirs) rmSync(d, { recursive: true, force: true })
  return failed.length ? 1 : 0
}

// Exit explicitly: a journey cut off by its time limit may still hold timers.
void main()
  .then((code) => process.exit(code))
  .catch(async (e: unknown) => {
    console.error(`e2e run failed: ${e instanceof Error ? e.stack || e.message : String(e)}`)
    await shutDown()
    process.exit(1)
  })
