import { builtinModules } from 'node:module'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Metafile } from 'esbuild'
import { serverRoot } from '../src/infra/config.js'
import { buildServer, productionDependencies } from '../scripts/build.js'
import { testDataDir } from './helpers.js'
import { spawnServer, waitUntilServing, type ServerProcess } from './processes.js'

// Inside server/, as dist/ is: the built code finds server/images and its settings' relative paths from there.
const outdir = join(serverRoot, `dist-test-${process.pid}`)
let meta: Metafile
const { dir, secretsFile } = testDataDir()
const started: ServerProcess[] = []

beforeAll(async () => {
  meta = await buildServer(outdir)
}, 60_000)
afterAll(async () => {
  await Promise.all(started.map((p) => p.stop()))
  rmSync(outdir, { recursive: true, force: true })
  rmSync(dir, { recursive: true, force: true })
})

const env = () => ({ PATH: process.env.PATH ?? '', DATA_DIR: dir, KORRIM_SECRETS_FILE: secretsFile, SEED_DEMO_DATA: '1' })

it('imports nothing at run time but Node itself and the production dependencies', () => {
  const runtime = new Set<string>()
  for (const output of Object.values(meta.outputs)) for (const i of output.imports) if (i.external) runtime.add(i.path)
  const allowed = (path: string) =>
    path.startsWith('node:') || builtinModules.includes(path) || productionDependencies.some((d) => path === d || path.startsWith(`${d}/`))
  expect([...runtime].filter((p) => !allowed(p))).toEqual([])
  // The shared wire package is inside the bundle, not loaded as TypeScript.
  expect([...runtime].some((p) => p.startsWith('@korrim/'))).toBe(false)
})

/** The built server as its own process. */
async function startBuilt(extra: Record<string, string>): Promise<ServerProcess> {
  const p = await spawnServer({ ...env(), NODE_ENV: 'development', ...extra }, { args: [join(outdir, 'server.js')], cwd: dir })
  started.push(p)
  return p
}

it('runs with plain node: migrates, seeds and serves', async () => {
  const server = await startBuilt({})
  await waitUntilServing(server, 60_000)
  const brands = (await fetch(`${server.url}/api/product/excavator-brand/list`).then((r) => r.json())) as { code: number; data: unknown[] }
  expect(brands.code).toBe(0)
  expect(brands.data.length).toBeGreaterThan(0)
  // Data files the bundle reads beside itself: the map's county boundaries.
  const districts = (await fetch(`${server.url}/api/map/districts`).then((r) => r.json())) as { code: number; data: { districts: unknown[] } }
  expect(districts.code).toBe(0)
  expect(districts.data.districts.length).toBeGreaterThan(100)
  // The operations tool of the build talks to it.
  const ops = spawnSync(process.execPath, [join(outdir, 'ops.js'), 'orders', '--url', server.url], { env: env(), encoding: 'utf8' })
  expect(ops.status, ops.stderr + ops.stdout).toBe(0)
}, 90_000)

it('warns when development mode listens beyond this machine, and not on loopback', async () => {
  const open = await startBuilt({ HOST: '0.0.0.0' })
  await waitUntilServing(open, 60_000)
  // The warning is logged as the server starts listening; the log may reach the pipe a moment after the first answer.
  for (let i = 0; i < 50 && !open.output().includes('listening on 0.0.0.0'); i++) await new Promise((r) => setTimeout(r, 100))
  expect(open.output()).toContain('listening on 0.0.0.0: development mode is reachable from other machines')
  expect(started[0]!.output()).not.toContain('reachable from other machines')
}, 60_000)

it('refuses production on sandbox settings with a plain list and no stack trace', () => {
  const r = spawnSync(process.execPath, [join(outdir, 'server.js')], { env: { ...env(), NODE_ENV: 'production' }, encoding: 'utf8' })
  expect(r.status).toBe(1)
  expect(r.stderr).toMatch(/^korrim: refusing to start in production mode:\n- /)
  expect(r.stderr).not.toMatch(/\n\s+at /)
})

it('names the database setting when PostgreSQL cannot be reached, without printing its address', () => {
  const r = spawnSync(process.execPath, [join(outdir, 'server.js')], {
    env: { ...env(), NODE_ENV: 'development', PORT: '0', DATABASE_URL: 'postgres://korrim:pa55word@127.0.0.1:1/korrim' },
    encoding: 'utf8',
  })
  expect(r.status).toBe(1)
  expect(r.stderr.trim()).toBe('korrim: database unreachable (DATABASE_URL): refused the connection')
}, 30_000)
