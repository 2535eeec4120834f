import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadConfig } from '../src/infra/config.js'
import { openDatabase } from '../src/infra/db/database.js'
import { issueToken } from '../src/domains/auth/sessions.js'
import { systemClock } from '../src/infra/lib/time.js'
import { DemoIds } from '../src/infra/seed/ids.js'
import type { Deps } from '../src/infra/plugins/context.js'

/**
 * The server's resident memory while a pick-up check's 16 photos of 8 MB each
 * upload at once (`npx tsx bench/upload-memory.ts`). Uploads are streamed to
 * disk, so the figure must not grow with the photos: it prints the resident
 * set before, its peak during the uploads (sampled every 10 ms from
 * /proc/<pid>/status) and after. Settings: UPLOAD_COUNT (16), UPLOAD_MB (8).
 */
const count = Number(process.env.UPLOAD_COUNT ?? 16)
const megabytes = Number(process.env.UPLOAD_MB ?? 8)
const serverDir = new URL('..', import.meta.url).pathname
const dir = mkdtempSync(join(tmpdir(), 'korrim-upload-mem-'))
const secrets = join(dir, 'secrets.json')
writeFileSync(secrets, '{}')
const port = 20000 + Math.floor(Math.random() * 20000)
const env = { NODE_ENV: 'development', DATA_DIR: dir, SEED_DEMO_DATA: '1', KORRIM_SECRETS_FILE: secrets, PORT: String(port), LOG_LEVEL: 'warn' }

const rssKb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0)

async function main() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] })
  const base = `http://127.0.0.1:${port}`
  try {
    for (let i = 0; ; i++) {
      if (await fetch(`${base}/app-config.json`).then((r) => r.ok, () => false)) break
      if (i > 300) throw new Error('the server did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
    const config = loadConfig(env, {})
    const { db, dialect } = openDatabase(config)
    const token = await issueToken({ config, db, dialect, clock: systemClock } as unknown as Deps, DemoIds.staff, 'staff')
    await db.destroy()

    // A JPEG head, then noise: the server checks the first bytes and streams the rest to disk.
    const photos = Array.from({ length: count }, () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(megabytes * 1024 * 1024 - 4)]))
    await new Promise((r) => setTimeout(r, 500))
    const before = rssKb(child.pid!)
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, rssKb(child.pid!))), 10)
    const started = Date.now()
    const answers = await Promise.all(
      photos.map(async (bytes, i) => {
        const form = new FormData()
        form.append('folderId', 'memcheck')
        form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), `photo-${i + 1}.jpg`)
        const res = await fetch(`${base}/api/sys/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } })
        return ((await res.json()) as { code: number }).code
      }),
    )
    const ms = Date.now() - started
    clearInterval(sampler)
    await new Promise((r) => setTimeout(r, 300))
    const after = rssKb(child.pid!)
    const mb = (kb: number) => (kb / 1024).toFixed(1)
    console.log(`${count} uploads of ${megabytes} MB at once: ${answers.filter((c) => c === 0).length} stored in ${ms} ms`)
    console.log(`server resident memory: ${mb(before)} MB before, ${mb(peak)} MB at the peak (+${mb(peak - before)} MB), ${mb(after)} MB after; ${count * megabytes} MB were uploaded`)
  } finally {
    child.kill()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
