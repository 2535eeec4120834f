/*
 * Loads one URL in a new phone context under throttling and gathers its figures from two sides.
 * The DevTools session and the page's request events feed counters in this process, while
 * observers installed ahead of the page's own scripts keep paint and layout shift on `window`.
 * After the load, a wait for a quiet network and a settle pause, the window values are read back
 * and joined with the counters. Throttling, listeners and the init script have to be in place
 * before `goto`, and the values have to be read before the context closes.
 */
import type { Browser, Page } from 'playwright-core'
import { phoneContext } from '../lib/browser.js'

/**
 * One cold load of a page on a throttled phone: Chromium's own throttling
 * (CPU 4× slower, DevTools' "Slow 4G": 562.5 ms round trip, 1.44 Mbit/s down,
 * 675 kbit/s up), no cache. Answers the largest contentful paint and its
 * element, the layout shift, the bytes of script on the wire, and every API
 * call with how often it was sent.
 */
export interface FirstPaint {
  lcpMs: number
  lcpElement: string
  cls: number
  scriptBytes: number
  totalBytes: number
  apiCalls: Map<string, number>
}

/**
 * Throughput is given in bytes per second, hence the division by 8: 675 × 1024 / 8 = 86400 for the
 * upload.
 */
export const SLOW_4G = { latency: 562.5, downloadThroughput: (1.44 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }

export async function measureFirstPaint(browser: Browser, url: string, opts: { settleMs?: number; apiPrefix?: string } = {}): Promise<FirstPaint> {
  const context = await browser.newContext(phoneContext())
  const page: Page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const apiCalls = new Map<string, number>()
  let scriptBytes = 0
  let totalBytes = 0
  // The finished event carries a size but no resource type, so the type from the earlier response
  // event is kept by request id.
  const types = new Map<string, string>()
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => types.set(e.requestId, e.type))
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    totalBytes += e.encodedDataLength
    if (types.get(e.requestId) === 'Script') scriptBytes += e.encodedDataLength
  })
  page.on('request', (r) => {
    const u = new URL(r.url())
    // The key is the path without its query: `/api/x?a=1` and `/api/x?a=2` count as two calls of
    // `/api/x`.
    if (u.pathname.startsWith(opts.apiPrefix ?? '/api/')) apiCalls.set(u.pathname, (apiCalls.get(u.pathname) ?? 0) + 1)
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: { t: number; el: string }; __cls: number }
    w.__lcp = { t: 0, el: '' }
    w.__cls = 0
    ;(window as unknown as { __shifts: string[] }).__shifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[]) {
        const el = e.element
        // The browser reports a new entry when a larger candidate paints, so overwriting leaves
        // the last and largest one.
        w.__lcp = { t: e.startTime, el: el ? `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} ${e.url ?? ''}` : '' }
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
        if (e.hadRecentInput) continue
        // A plain running sum: shifts of 0.05 and 0.03 give 0.08, however far apart they happen.
        w.__cls += e.value
        const names = (e.sources ?? []).map((x) => (x.node instanceof Element ? `${x.node.tagName.toLowerCase()}.${String(x.node.className).split(' ')[0]}` : String(x.node?.nodeName)))
        ;(window as unknown as { __shifts: string[] }).__shifts.push(`${Math.round(e.startTime)} ${e.value.toFixed(3)} ${names.join(', ')}`)
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  // A page that keeps the network busy past the timeout is still measured, because the rejection
  // is swallowed.
  await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined)
  await page.waitForTimeout(opts.settleMs ?? 1500)
  const r = await page.evaluate(() => {
    const w = window as unknown as { __lcp: { t: number; el: string }; __cls: number }
    const timeline = [
      ...performance.getEntriesByType('paint').map((e) => `${Math.round(e.startTime)} ${e.name}`),
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (e) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.name.replace(location.origin, '')}`,
      ),
    ]
    return { lcp: w.__lcp, cls: w.__cls, timeline: [...timeline, ...(window as unknown as { __shifts: string[] }).__shifts.map((x) => `${x} (shift)`)] }
  })
  // `parseInt` stops at the first non-digit, so "120-480 /x" sorts by its start, 120.
  if (process.env.FIRST_PAINT_TIMELINE) console.log(r.timeline.sort((a, b) => parseInt(a) - parseInt(b)).join('\n'))
  await context.close()
  return { lcpMs: r.lcp.t, lcpElement: r.lcp.el, cls: r.cls, scriptBytes, totalBytes, apiCalls }
}
