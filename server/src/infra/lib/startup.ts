import type { Config } from '../config.js'

const databaseCodes: Record<string, string> = {
  ECONNREFUSED: 'refused the connection',
  ENOTFOUND: 'host not found',
  ETIMEDOUT: 'timed out',
  EAI_AGAIN: 'host not found',
  '28P01': 'password refused',
  '28000': 'login refused',
  '3D000': 'database does not exist',
  '42501': 'permission denied',
}

const fileCodes: Record<string, string> = { EACCES: 'permission denied', EPERM: 'permission denied', EROFS: 'read-only file system', ENOSPC: 'no space left', ENOTDIR: 'a part of the path is a file', EEXIST: 'a file is in the way' }

/** The setting behind a path the server could not create or open: the one whose path holds it most closely. */
function settingOfPath(path: string, config: Partial<Pick<Config, 'dataDir' | 'sqliteFile' | 'uploadDir' | 'imageDir' | 'mail'>>): string | null {
  const candidates: [string, string | undefined][] = [
    ['SQLITE_FILE, DATA_DIR', config.sqliteFile],
    ['UPLOAD_DIR', config.uploadDir],
    ['IMAGE_DIR', config.imageDir],
    ['MAIL_OUTBOX_DIR', config.mail?.outboxDir],
    ['DATA_DIR', config.dataDir],
  ]
  let best: [string, number] | null = null
  for (const [setting, p] of candidates) {
    if (!p) continue
    // The path itself, a folder on its way (a parent the server had to create) or a file inside it.
    const related = path === p || p.startsWith(path + '/') || path.startsWith(p + '/')
    if (related && (!best || p.length > best[1])) best = [setting, p.length]
  }
  return best?.[0] ?? null
}

/**
 * One line saying why the server could not start, naming the setting to look at. The database address
 * is never printed: it may hold a password.
 */
export function startupFailure(
  err: unknown,
  config: Pick<Config, 'databaseUrl' | 'sqliteFile' | 'port' | 'host'> & Partial<Pick<Config, 'dataDir' | 'uploadDir' | 'imageDir' | 'mail'>>,
): string {
  // The migrator wraps the driver's error; its code is on the cause.
  const cause = (err as { cause?: unknown })?.cause
  const e = ((err as { code?: string })?.code || !cause ? err : cause) as NodeJS.ErrnoException & { code?: string; errors?: unknown[] }
  // pg wraps a refused localhost in an AggregateError of the IPv4 and IPv6 tries.
  const code = e?.code ?? (e?.errors?.[0] as NodeJS.ErrnoException | undefined)?.code ?? ''
  const path = (e as NodeJS.ErrnoException)?.path
  if (path && code in fileCodes) {
    const setting = settingOfPath(path, config)
    const verb = e.syscall === 'mkdir' ? 'cannot create' : 'cannot open'
    if (setting) return `${verb} ${path} (${setting}): ${fileCodes[code]}`
  }
  if (code === 'EADDRINUSE') return `port ${config.port} on ${config.host} is already in use (PORT, HOST)`
  if (code === 'EACCES' && e.syscall === 'listen') return `no permission to listen on port ${config.port} (PORT)`
  if (code === 'EADDRNOTAVAIL') return `cannot listen on ${config.host}: no such address here (HOST)`
  if (config.databaseUrl && code in databaseCodes) return `database unreachable (DATABASE_URL): ${databaseCodes[code]}`
  if (!config.databaseUrl && /^SQLITE_(CANTOPEN|READONLY|NOTADB|CORRUPT|PERM)/.test(code)) {
    return `cannot open the SQLite database ${config.sqliteFile} (SQLITE_FILE, DATA_DIR): ${code}`
  }
  const message = (err instanceof Error ? err.message : String(err)).split('\n')[0]
  return `cannot start: ${message}`
}
