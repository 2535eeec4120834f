/**
 * Doubles of the platform for unit tests only: storage in memory, a browser
 * history that records what the page stack writes, a scripted HTTP transport
 * for ApiClient, and a WeChat bridge. Nothing in the app imports this file.
 */
import type { ApiResponse } from '@korrim/shared'
import type { Storage } from './storage.js'
import type { HttpRequest, HttpResponse, UploadRequest } from './request.js'
import { TransportError } from './request.js'
import { setWeChatBridge, type WeChatBridge } from './wechat.js'
import { createPageStack } from './navigation.js'
import type { PageStack, RouteDef } from './page-stack/stack.js'

/** Key-value storage in memory, holding values as JSON like the real one. */
export function memoryStorage(initial: Record<string, unknown> = {}): Storage & { dump(): Record<string, unknown> } {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get<T>(key: string): T | '' {
      const raw = data.get(key)
      return raw === undefined ? '' : (JSON.parse(raw) as T)
    },
    set(key, value) {
      data.set(key, JSON.stringify(value ?? ''))
    },
    remove(key) {
      data.delete(key)
    },
    dump() {
      return Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)]))
    },
  }
}

interface HistoryEntry {
  state: unknown
  url: string
}

/**
 * Browser history and location in memory. `go` moves like a browser does:
 * later, with a popstate event on window.
 */
export class FakeHistory {
  entries: HistoryEntry[]
  index = 0
  readonly scrollRestoration = 'auto' as ScrollRestoration

  constructor(url = '/') {
    this.entries = [{ state: null, url }]
  }

  get length() {
    return this.entries.length
  }
  get state() {
    return this.entries[this.index]!.state
  }
  get current(): HistoryEntry {
    return this.entries[this.index]!
  }
  /** The urls from the first entry to the current one. */
  get trail(): string[] {
    return this.entries.slice(0, this.index + 1).map((e) => e.url)
  }

  pushState(state: unknown, _title: string, url?: string | URL | null) {
    this.entries.splice(this.index + 1, this.entries.length, { state, url: String(url ?? this.current.url) })
    this.index++
  }
  replaceState(state: unknown, _title: string, url?: string | URL | null) {
    this.entries[this.index] = { state, url: String(url ?? this.current.url) }
  }
  go(delta = 0) {
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1)
    if (next === this.index) return
    setTimeout(() => {
      this.index = next
      window.dispatchEvent(new PopStateEvent('popstate', { state: this.state }))
    }, 0)
  }
  back() {
    this.go(-1)
  }
  forward() {
    this.go(1)
  }

  asHistory(): History {
    return this as unknown as History
  }
  /** The part of Location the page stack reads: the current entry's address. */
  asLocation(): Location {
    const self = this
    return {
      get pathname() {
        return self.current.url.split('?')[0]!
      },
      get search() {
        const i = self.current.url.indexOf('?')
        return i < 0 ? '' : self.current.url.slice(i)
      },
    } as Location
  }
}

/** A page stack over the given routes, following a FakeHistory when one is given. */
export function createTestPageStack(routes: RouteDef[], homeRoute: string, history?: FakeHistory): PageStack {
  const byPath = new Map(routes.map((r) => [r.path, r]))
  return createPageStack({
    resolve: (p) => byPath.get(p),
    homeRoute,
    history: history?.asHistory(),
    location: history?.asLocation(),
  })
}

type Answer = { status?: number; body: unknown } | Error
type Matcher = string | ((req: HttpRequest) => boolean)

/**
 * The HTTP transport of ApiClient, scripted: answers are set per path (or per
 * predicate) and every request is recorded with its headers.
 */
export class FakeTransport {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  private answers: Array<{ match: Matcher; answer: Answer | ((req: HttpRequest) => Answer); once: boolean }> = []
  uploadAnswer: string | Error = JSON.stringify({ code: 0, msg: '', data: { fileUrl: '/uploads/x.png' } })

  /** Answers requests whose url ends with `path` (query ignored). */
  on(match: Matcher, answer: Answer | ((req: HttpRequest) => Answer), once = false): this {
    this.answers.unshift({ match, answer, once })
    return this
  }
  /** Shorthand: a success envelope with `data`. */
  ok(path: string, data: unknown, extra: Partial<ApiResponse> = {}): this {
    return this.on(path, { body: { code: 0, msg: '', data, success: true, error: 0, ...extra } })
  }
  fail(path: string, code: number, msg = ''): this {
    return this.on(path, { body: { code, msg, data: null, success: false } })
  }

  paths(): string[] {
    return this.requests.map((r) => r.url.split('?')[0]!)
  }

  readonly send = async (req: HttpRequest): Promise<HttpResponse> => {
    this.requests.push(req)
    const path = req.url.split('?')[0]!
    const i = this.answers.findIndex((a) => (typeof a.match === 'string' ? path.endsWith(a.match) : a.match(req)))
    if (i < 0) throw new TransportError(`no answer scripted for ${req.method} ${req.url}`)
    const entry = this.answers[i]!
    if (entry.once) this.answers.splice(i, 1)
    const answer = typeof entry.answer === 'function' ? entry.answer(req) : entry.answer
    if (answer instanceof Error) throw answer
    return { status: answer.status ?? 200, data: answer.body }
  }

  readonly upload = async (req: UploadRequest): Promise<{ status: number; text: string }> => {
    this.uploads.push(req)
    if (this.uploadAnswer instanceof Error) throw this.uploadAnswer
    return { status: 200, text: this.uploadAnswer }
  }
}

/** Installs a WeChat bridge whose parts the test chooses; the rest refuse quietly. */
export function installTestWeChat(parts: Partial<WeChatBridge> = {}): WeChatBridge {
  const bridge: WeChatBridge = {
    isInsideWeChat: () => false,
    openidBy: 'login-code',
    hasPhoneNumber: () => true,
    login: async () => ({ code: 'test-login-code', errMsg: 'login:ok' }),
    getPhoneNumberCode: async () => null,
    requestPayment: async () => ({ ok: false, cancelled: true, message: 'test' }),
    share: async () => {},
    ...parts,
  }
  setWeChatBridge(bridge)
  return bridge
}
