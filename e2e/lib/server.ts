import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, createWriteStream, existsSync, mkdtempSync, mkdirSync, writeFileSync, type WriteStream } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { e2eRoot, repoRoot } from './paths.js'

/** The console SMS provider prints every code it "sends" with this line. */
const SMS_LINE = /\[sms:console\] login code for (\d{11}): (\d{6})/

/** The envelope every API answer carries. */
export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
  /** HTTP status of the answer. */
  status: number
}

export interface ApiOptions {
  body?: unknown
  token?: string
  query?: Record<string, string | number>
}

/**
 * Login codes read from the log of the server the runner started. Each code
 * is handed out once, so a journey that asks twice for the same number gets
 * the newer code.
 */
export class SmsInbox {
  private readonly codes = new Map<string, string[]>()
  private readonly waiters = new Set<() => void>()

  /** Fed with every line the server prints. */
  readLine(line: string): void {
    const m = SMS_LINE.exec(line)
    if (!m) return
    const list = this.codes.get(m[1]!) ?? []
    list.push(m[2]!)
    this.codes.set(m[1]!, list)
    for (const wake of this.waiters) wake()
  }

  /** The oldest code for `mobile` not handed out yet; waits for one to arrive. */
  async code(mobile: string, timeoutMs = 10_000): Promise<string> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const code = this.codes.get(mobile)?.shift()
      if (code) return code
      const left = deadline - Date.now()
      if (left <= 0) throw new Error(`no SMS login code for ${mobile} appeared in the server log within ${timeoutMs} ms`)
      await new Promise<void>((done) => {
        const wake = () => {
          this.waiters.delete(wake)
          clearTimeout(timer)
          done()
        }
        const timer = setTimeout(wake, left)
        this.waiters.add(wake)
      })
    }
  }

  /** Forgets codes not handed out yet (a journey that sent codes it never typed). */
  clear(): void {
    this.codes.clear()
  }
}

export interface ServerHandle {
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string
  /** The API under its base, e.g. http://127.0.0.1:41234/api */
  apiUrl: string
  dataDir: string
  sqliteFile: string
  /** Environment the server was started with (settings as the server reads them). */
  env: Readonly<Record<string, string>>
  /** A JSON request to the API from the test process (not the browser). */
  api<T = any>(method: string, path: string, opts?: ApiOptions): Promise<Envelope<T>>
  /** Logs in over the API with a code read from the log; answers the token. */
  login(mobile: string): Promise<string>
  /** Everything the server printed so far. */
  log(): string
  /** The last `n` lines the server printed. */
  tail(n?: number): string
}

export interface RunningServer extends ServerHandle {
  sms: SmsInbox
  /** Stops the server (SIGTERM, then SIGKILL). Safe to call twice. */
  stop(): Promise<void>
  /** Last resort at process exit: kills without waiting. */
  killNow(): void
  exited(): boolean
}

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

/** A JSON log line in one short readable line; other lines as they are. */
function readable(line: string): string {
  if (!line.startsWith('{')) return line
  try {
    const r = JSON.parse(line) as {
      level?: number
      time?: number
      msg?: string
      req?: { method?: string; url?: string }
      res?: { statusCode?: number }
      err?: { message?: string }
      // The server's own request line.
      method?: string
      route?: string
      status?: number
      ms?: number
    }
    const time = r.time ? new Date(r.time).toISOString().slice(11, 23) : ''
    const extra = [
      r.req ? `${r.req.method} ${r.req.url}` : '',
      r.method && r.route ? `${r.method} ${r.route} → ${r.status} (${r.ms} ms)` : '',
      r.res ? `→ ${r.res.statusCode}` : '',
      r.err?.message ? `error: ${r.err.message}` : '',
    ].filter(Boolean)
    return `${time} ${LEVELS[r.level ?? 30] ?? r.level} ${r.msg ?? ''}${extra.length ? '  ' + extra.join(' ') : ''}`
  } catch {
    return line
  }
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

/**
 * Starts server/src/server.ts in a child process over a fresh SQLite database
 * with demo data, and waits until it answers.
 */
export async function startServer(extraEnv: Record<string, string> = {}, opts: { logName?: string } = {}): Promise<RunningServer> {
  const serverDir = resolve(repoRoot, 'server')
  // APP_DIST (as the server reads it: relative to server/) lets a run use another build.
  const appIndex = resolve(serverDir, process.env.APP_DIST || '../app/dist', 'index.html')
  if (!existsSync(appIndex)) throw new Error(`the app is not built (${appIndex} is missing): run "npm run build -w app" first`)

  const dataDir = mkdtempSync(join(tmpdir(), 'korrim-e2e-'))
  writeFileSync(join(dataDir, 'no-secrets.json'), '{}')
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const env: Record<string, string> = {
    // Development mode logs at info level, which is where the console SMS provider prints codes.
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: url,
    DATA_DIR: dataDir,
    SEED_DEMO_DATA: '1',
    // A developer's local secrets must not leak into the run.
    KORRIM_SECRETS_FILE: join(dataDir, 'no-secrets.json'),
    // Journeys log the same demo accounts in many times within a minute.
    SMS_INTERVAL_SECONDS: '0',
    SMS_PER_NUMBER_HOURLY: '1000',
    SMS_PER_NUMBER_DAILY: '1000',
    SMS_PER_ADDRESS_HOURLY: '1000',
    // Notices go out within seconds of their change, as a journey waits for them.
    NOTICE_INTERVAL_SECONDS: '3',
    // Every answer is held to its route's response schema: a field the schema would drop fails the request.
    WIRE_CHECK: '1',
    ...extraEnv,
  }
  const childEnv: Record<string, string | undefined> = { ...process.env, ...env }
  // Everything the run stores stays in the temp folder, whatever the caller's shell says.
  for (const key of ['DATABASE_URL', 'SQLITE_FILE', 'UPLOAD_DIR']) if (!(key in extraEnv)) delete childEnv[key]

  // The log is written beside the run's database; at the end it is copied to e2e/.work/server.log,
  // so runs of several people at once do not write into one file.
  const logPath = join(dataDir, 'server.log')
  const logFile: WriteStream = createWriteStream(logPath)
  const sms = new SmsInbox()
  const lines: string[] = []
  let pending = ''
  const onData = (chunk: Buffer) => {
    logFile.write(chunk)
    const text = pending + chunk.toString('utf8')
    const parts = text.split('\n')
    pending = parts.pop() ?? ''
    for (const line of parts) {
      lines.push(line)
      sms.readLine(line)
    }
  }

  // One process (node with the tsx loader), so a signal reaches the server itself.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', onData)
  child.stderr!.on('data', onData)
  let exitCode: number | null | undefined
  const exit = new Promise<void>((done) =>
    child.once('exit', (code, signal) => {
      exitCode = code ?? (signal ? -1 : 0)
      done()
    }),
  )

  const api = async <T>(method: string, path: string, opts: ApiOptions = {}): Promise<Envelope<T>> => {
    const qs = opts.query
      ? '?' + new URLSearchParams(Object.entries(opts.query).map(([k, v]): [string, string] => [k, String(v)]))
      : ''
    const headers: Record<string, string> = {}
    if (opts.token) headers.authorization = `Bearer ${opts.token}`
    if (opts.body !== undefined) headers['content-type'] = 'application/json'
    const res = await fetch(`${url}/api${path.startsWith('/') ? path : '/' + path}${qs}`, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    })
    const text = await res.text()
    let body: Omit<Envelope<T>, 'status'>
    try {
      body = JSON.parse(text) as Omit<Envelope<T>, 'status'>
    } catch {
      throw new Error(`${method} ${path}: HTTP ${res.status}, not JSON: ${text.slice(0, 200)}`)
    }
    return { ...body, status: res.status }
  }

  let stopped = false
  const server: RunningServer = {
    url,
    apiUrl: `${url}/api`,
    dataDir,
    sqliteFile: join(dataDir, 'korrim.sqlite'),
    env,
    sms,
    api,
    async login(mobile) {
      const sent = await api('POST', '/sys/login/sms', { body: { mobile } })
      if (sent.code !== 0) throw new Error(`sending a login code to ${mobile} was refused: ${sent.code} ${sent.msg}`)
      const code = await sms.code(mobile)
      const res = await api<{ token?: string }>('POST', '/sys/login/code', {
        body: { mobile, code, deviceType: 1, refereeId: 0 },
      })
      if (res.code !== 0 || !res.data?.token) throw new Error(`login of ${mobile} was refused: ${res.code} ${res.msg}`)
      return res.data.token
    },
    log: () => lines.join('\n') + (pending ? '\n' + pending : ''),
    tail: (n = 40) => [...lines, ...(pending ? [pending] : [])].slice(-n).map(readable).join('\n'),
    exited: () => exitCode !== undefined,
    killNow() {
      if (exitCode === undefined) child.kill('SIGKILL')
    },
    async stop() {
      if (stopped) return exit
      stopped = true
      if (exitCode === undefined) {
        child.kill('SIGTERM')
        const killed = await Promise.race([exit.then(() => true), sleep(5000).then(() => false)])
        if (!killed) {
          child.kill('SIGKILL')
          await exit
        }
      }
      await new Promise<void>((done) => logFile.end(done))
      mkdirSync(resolve(e2eRoot, '.work'), { recursive: true })
      copyFileSync(logPath, resolve(e2eRoot, '.work', opts.logName ?? 'server.log'))
    },
  }

  // Ready when the server answers its settings; give up early when it dies.
  const deadline = Date.now() + 60_000
  for (;;) {
    if (exitCode !== undefined) {
      await server.stop()
      throw new Error(`the server exited (code ${exitCode}) before it answered:\n${server.tail(60)}`)
    }
    try {
      const res = await fetch(`${url}/app-config.json`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await server.stop()
      throw new Error(`the server did not answer within 60 s:\n${server.tail(60)}`)
    }
    await sleep(200)
  }
  return server
}
