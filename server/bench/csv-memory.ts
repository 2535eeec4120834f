import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadConfig } from '../src/infra/config.js'
import { buildApp } from '../src/app.js'
import { ADMIN_SECRET_HEADER } from '../src/office/orders/routes.js'
import { CSV_MAX_ROWS } from '../src/office/exports/csv.js'
import { seedScale } from './scale-data.js'
import { seedOfficeScale } from './office-data.js'

/**
 * The server's resident memory while the console exports its largest CSV
 * files (`npx tsx bench/csv-memory.ts`): every order of a book of exactly
 * CSV_MAX_ROWS orders, then the audit log beside it. Rows are streamed in
 * batches, so the figure must not grow with the file: it prints the resident
 * set before, its peak during each download (sampled every 10 ms from
 * /proc/<pid>/status) and after, beside the size of the file.
 * CSV_BENCH_SLOW=1 reads the download slowly, as a slow network would.
 */
const serverDir = new URL('..', import.meta.url).pathname
const dir = mkdtempSync(join(process.env.BENCH_DIR ?? tmpdir(), 'korrim-csv-mem-'))
const secrets = join(dir, 'secrets.json')
writeFileSync(secrets, '{}')
const port = 20000 + Math.floor(Math.random() * 20000)
const env = {
  NODE_ENV: 'development',
  DATA_DIR: dir,
  SEED_DEMO_DATA: '1',
  KORRIM_SECRETS_FILE: secrets,
  PORT: String(port),
  LOG_LEVEL: 'warn',
  ORDER_EXPIRY_INTERVAL_SECONDS: '0',
  PAYMENT_SYNC_INTERVAL_SECONDS: '0',
  WXPAY_SANDBOX_NOTIFY_INTERVAL_SECONDS: '0',
}
const rssKb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0)
const mb = (kb: number) => (kb / 1024).toFixed(1)

async function main() {
  const config = loadConfig(env, {})
  const app = await buildApp(config, { logger: false })
  const demo = Number((await app.deps.db.selectFrom('rental_order').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  await seedScale(app.deps, { sites: 50, customers: 1000, orders: CSV_MAX_ROWS - demo })
  await seedOfficeScale(app.deps)
  await app.close()

  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] })
  const base = `http://127.0.0.1:${port}`
  try {
    for (let i = 0; ; i++) {
      if (await fetch(`${base}/app-config.json`).then((r) => r.ok, () => false)) break
      if (i > 300) throw new Error('the server did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
    const headers = { [ADMIN_SECRET_HEADER]: config.adminSecret }
    // Warm: the first request compiles the routes' code.
    await fetch(`${base}/admin/orders/export.csv?code=none`, { headers }).then((r) => r.text())
    for (const [name, path] of [
      ['every order', '/admin/orders/export.csv'],
      ['the audit log', '/admin/audit-log/export.csv'],
    ] as const) {
      await new Promise((r) => setTimeout(r, 500))
      const before = rssKb(child.pid!)
      let peak = before
      const sampler = setInterval(() => (peak = Math.max(peak, rssKb(child.pid!))), 10)
      const started = Date.now()
      const res = await fetch(base + path, { headers })
      if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
      let bytes = 0
      let lines = 0
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        bytes += chunk.length
        for (const b of chunk) if (b === 10) lines++
        if (process.env.CSV_BENCH_SLOW) await new Promise((r) => setTimeout(r, 1))
      }
      const ms = Date.now() - started
      clearInterval(sampler)
      await new Promise((r) => setTimeout(r, 300))
      const after = rssKb(child.pid!)
      console.log(`CSV of ${name}: ${lines - 1} rows, ${(bytes / 1024 / 1024).toFixed(1)} MB in ${ms} ms`)
      console.log(`  server resident memory: ${mb(before)} MB before, ${mb(peak)} MB at the peak (+${mb(peak - before)} MB), ${mb(after)} MB after`)
    }
  } finally {
    child.kill()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
