import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ApiResponse } from '@korrim/shared'
import { loadConfig, type Config } from '../src/infra/config.js'
import { buildApp, type BuildOptions } from '../src/app.js'
import type { ConsoleSmsProvider } from '../src/infra/providers/sms.js'
import type { Clock } from '../src/infra/lib/time.js'
import { createTestDatabase, testPostgresUrl } from './databases.js'

/** The smallest PNG the upload accepts (one pixel). */
export const TINY_PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/** Uploads a picture under the folder as the signed-in user; answers its address. */
export async function uploadPicture(s: Pick<TestServer, 'url'>, who: { token: string }, folderId: string): Promise<string> {
  const form = new FormData()
  form.append('folderId', folderId)
  form.append('file', new Blob([TINY_PNG], { type: 'image/png' }), 'photo.png')
  const res = await fetch(`${s.url}/api/sys/upload`, { method: 'POST', headers: { authorization: `Bearer ${who.token}` }, body: form })
  return ((await res.json()) as { data: { fileUrl: string } }).data.fileUrl
}

/** A clock tests can move. */
export class TestClock implements Clock {
  constructor(public t = Date.now()) {}
  now() {
    return this.t
  }
  advance(ms: number) {
    this.t += ms
  }
}

export interface TestServer {
  app: FastifyInstance
  config: Config
  url: string
  clock: TestClock
  sms: ConsoleSmsProvider
  /** JSON request against the API; answers the parsed envelope and the HTTP status. */
  api<T = any>(method: string, path: string, opts?: { body?: unknown; token?: string; query?: Record<string, string | number> }): Promise<ApiResponse<T> & { status: number }>
  close(): Promise<void>
}

/** A temp folder with an empty secrets file, so a developer's own secrets never reach a test. */
export function testDataDir(): { dir: string; secretsFile: string } {
  const dir = mkdtempSync(join(tmpdir(), 'korrim-test-'))
  const secretsFile = join(dir, 'secrets.json')
  writeFileSync(secretsFile, '{}')
  return { dir, secretsFile }
}

/**
 * A real server on a free port over a fresh database: a SQLite file in a temp folder, or a new
 * PostgreSQL database when KORRIM_TEST_DATABASE_URL is set.
 */
export async function startTestServer(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const { dir, secretsFile } = testDataDir()
  const database = testPostgresUrl && !('DATABASE_URL' in env) ? await createTestDatabase() : undefined
  const config = loadConfig(
    {
      NODE_ENV: 'test',
      DATA_DIR: dir,
      SEED_DEMO_DATA: '0',
      KORRIM_SECRETS_FILE: secretsFile,
      // Codes from the console provider's outbox (s.sms); the SMS client has tests of its own.
      SMS_PROVIDER: 'console',
      ...(database ? { DATABASE_URL: database.url } : {}),
      ...env,
    },
    {},
  )
  const clock = options.clock instanceof TestClock ? options.clock : new TestClock()
  const app = await buildApp(config, { ...options, clock }).catch(async (err: unknown) => {
    await database?.drop()
    throw err
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}`
  const apiBase = url + config.app.ApiBase.replace(/\/$/, '')
  return {
    app,
    config,
    url,
    clock,
    sms: app.deps.providers.sms as ConsoleSmsProvider,
    async api(method, path, opts = {}) {
      const qs = opts.query ? '?' + new URLSearchParams(Object.entries(opts.query).map(([k, v]): [string, string] => [k, String(v)])) : ''
      const headers: Record<string, string> = {}
      if (opts.token) headers.authorization = `Bearer ${opts.token}`
      if (opts.body !== undefined) headers['content-type'] = 'application/json'
      const res = await fetch(`${apiBase}${path.startsWith('/') ? path : '/' + path}${qs}`, {
        method,
        headers,
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      })
      const json = (await res.json()) as ApiResponse
      return { ...json, status: res.status } as any
    },
    async close() {
      await app.close()
      await database?.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
