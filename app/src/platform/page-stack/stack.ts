import { shallowReactive } from 'vue'
import { buildUrl, parseUrl, type Query } from './url.js'

export interface RouteDef {
  path: string
  title: string
  /** Tab pages are created once per run and kept alive. */
  tab: boolean
}

export interface PageEntry {
  key: number
  route: string
  query: Query
  def: RouteDef
}

export interface PageStackOptions {
  resolve(route: string): RouteDef | undefined
  /** Where an unknown route or an empty history lands. */
  homeRoute: string
  /** Browser history to follow; omitted in unit tests. */
  history?: History
  location?: Location
  onChange?(top: PageEntry): void
}

interface HistoryState {
  korrimIdx: number
}

/**
 * The app's page stack: push, replace, re-launch, switch tab, go back.
 * `stack` holds the open pages bottom to top; tab pages stay in `tabs`
 * while other pages come and go, so their state survives tab switches.
 * The browser history follows the stack: stack[i] lives at history index
 * base + i, so the back button and the address bar match the top page.
 */
export class PageStack {
  // Shallow, so that entries stay the very objects kept in `tabs` (no reactive proxies).
  readonly state = { stack: shallowReactive<PageEntry[]>([]) }
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  private nextKey = 1
  private base = 0
  private ignorePops = 0
  private pendingWrites: Array<() => void> = []
  private travelTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly opts: PageStackOptions) {}

  get stack(): PageEntry[] {
    return this.state.stack
  }

  get top(): PageEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  /** Opens the page of the current address (a reload or a shared link) as the only page. */
  start(initialUrl?: string): void {
    const loc = this.opts.location
    const url = initialUrl ?? (loc ? loc.pathname + loc.search : this.opts.homeRoute)
    const state = this.opts.history?.state as HistoryState | null
    this.base = typeof state?.korrimIdx === 'number' ? state.korrimIdx : 0
    this.open(url, 'relaunch')
    if (typeof window !== 'undefined' && this.opts.history) {
      window.addEventListener('popstate', (e) => this.onPopState(e.state as HistoryState | null))
    }
  }

  navigateTo(url: string): void {
    this.open(url, 'push')
  }

  redirectTo(url: string): void {
    this.open(url, 'replace')
  }

  reLaunch(url: string): void {
    this.open(url, 'relaunch')
  }

  switchTab(url: string): void {
    this.open(url, 'tab')
  }

  /** Goes back by n pages; with nothing beneath, falls back to the home tab. */
  navigateBack(delta = 1): void {
    const n = Math.min(Math.max(1, delta), this.stack.length - 1)
    if (n <= 0) {
      this.switchTab(this.opts.homeRoute)
      return
    }
    this.state.stack.splice(this.stack.length - n, n)
    this.changed()
    if (this.opts.history) {
      this.ignorePops++
      this.opts.history.go(-n)
      // Should the browser not report the travel, history writes still go out.
      clearTimeout(this.travelTimer)
      this.travelTimer = setTimeout(() => this.travelled(), 1000)
    }
  }

  private entry(url: string): PageEntry {
    let { route, query } = parseUrl(url)
    let def = this.opts.resolve(route)
    if (!def) {
      ;({ route, query } = parseUrl(this.opts.homeRoute))
      def = this.opts.resolve(route)!
    }
    return { key: this.nextKey++, route, query, def }
  }

  private open(url: string, how: 'push' | 'replace' | 'relaunch' | 'tab'): void {
    const next = this.entry(url)
    if (how === 'relaunch') this.tabs.clear()
    if (next.def.tab) {
      // A tab page exists once; opening it by any means shows that instance.
      const kept = this.tabs.get(next.route)
      const tabEntry = kept ?? next
      if (!kept) this.tabs.set(next.route, tabEntry)
      this.state.stack.splice(0, this.stack.length, tabEntry)
      this.writeHistory('replace')
    } else if (how === 'push') {
      this.state.stack.push(next)
      this.writeHistory('push')
    } else if (how === 'replace' && this.stack.length) {
      this.state.stack.splice(this.stack.length - 1, 1, next)
      this.writeHistory('replace')
    } else {
      this.state.stack.splice(0, this.stack.length, next)
      this.writeHistory('replace')
    }
    this.changed()
  }

  private topUrl(): string {
    const t = this.top!
    return buildUrl(t.route, t.query)
  }

  private writeHistory(how: 'push' | 'replace'): void {
    const h = this.opts.history
    if (!h) return
    const url = this.topUrl()
    const length = this.stack.length
    const write = () => {
      if (how === 'push') {
        h.pushState({ korrimIdx: this.base + length - 1 } satisfies HistoryState, '', url)
      } else {
        // A replaced stack of one page starts at the current history entry.
        const idx = this.base + length - 1
        if (length === 1) this.base = this.currentIdx()
        h.replaceState({ korrimIdx: length === 1 ? this.base : idx } satisfies HistoryState, '', url)
      }
    }
    // While the browser is still travelling back (history.go is asynchronous), a write
    // now would land on the entry being left; it waits until the travel has ended.
    if (this.ignorePops > 0) this.pendingWrites.push(write)
    else write()
  }

  private travelled(): void {
    this.ignorePops = 0
    clearTimeout(this.travelTimer)
    for (const write of this.pendingWrites.splice(0)) write()
  }

  private currentIdx(): number {
    const s = this.opts.history?.state as HistoryState | null
    return typeof s?.korrimIdx === 'number' ? s.korrimIdx : this.base
  }

  private onPopState(state: HistoryState | null): void {
    if (this.ignorePops > 0) {
      if (--this.ignorePops === 0) this.travelled()
      return
    }
    const idx = typeof state?.korrimIdx === 'number' ? state.korrimIdx : 0
    const topIdx = this.base + this.stack.length - 1
    const loc = this.opts.location
    const url = loc ? loc.pathname + loc.search : this.opts.homeRoute
    if (idx < topIdx && idx >= this.base) {
      this.state.stack.splice(idx - this.base + 1)
      this.changed()
    } else if (idx < this.base) {
      // Back past the first page of this stack: that address opens afresh.
      this.base = idx
      const next = this.entry(url)
      if (next.def.tab) {
        const kept = this.tabs.get(next.route) ?? next
        this.tabs.set(next.route, kept)
        this.state.stack.splice(0, this.stack.length, kept)
      } else this.state.stack.splice(0, this.stack.length, next)
      this.changed()
    } else if (idx > topIdx) {
      const next = this.entry(url)
      if (next.def.tab) {
        const kept = this.tabs.get(next.route) ?? next
        this.tabs.set(next.route, kept)
        this.base = idx
        this.state.stack.splice(0, this.stack.length, kept)
      } else this.state.stack.push(next)
      this.changed()
    }
  }

  private changed(): void {
    const top = this.top
    if (top) this.opts.onChange?.(top)
  }
}
