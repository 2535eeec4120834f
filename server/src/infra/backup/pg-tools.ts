import { spawn } from 'node:child_process'

/**
 * libpq's own variables for one connection address: pg_dump and pg_restore get them in their
 * environment, so a password never appears on a command line (where `ps` shows it to everyone).
 */
export function pgEnvironment(databaseUrl: string): Record<string, string> {
  const url = new URL(databaseUrl)
  const env: Record<string, string> = {}
  const host = url.searchParams.get('host') ?? decodeURIComponent(url.hostname)
  if (host) env.PGHOST = host
  if (url.port) env.PGPORT = url.port
  if (url.username) env.PGUSER = decodeURIComponent(url.username)
  if (url.password) env.PGPASSWORD = decodeURIComponent(url.password)
  const database = decodeURIComponent(url.pathname.replace(/^\//, ''))
  if (database) env.PGDATABASE = database
  const sslmode = url.searchParams.get('sslmode')
  if (sslmode) env.PGSSLMODE = sslmode
  return env
}

/** Runs one of PostgreSQL's client programs; fails with the last line it wrote. */
export function runPgTool(program: 'pg_dump' | 'pg_restore', args: string[], databaseUrl: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, {
      env: { ...process.env, ...pgEnvironment(databaseUrl) },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let stderr = ''
    child.stderr.on('data', (b: Buffer) => (stderr += b.toString()))
    child.once('error', (err: NodeJS.ErrnoException) =>
      reject(new Error(err.code === 'ENOENT' ? `${program} not found: install PostgreSQL's client programs` : err.message)),
    )
    child.once('exit', (code) => {
      if (code === 0) resolve()
      else reject(new Error(`${program} failed: ${stderr.trim().split('\n').pop() ?? `exit ${code}`}`))
    })
  })
}
