import { chmodSync, copyFileSync, cpSync, createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { pipeline } from 'node:stream/promises'
import { basename, dirname, join } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import type { Config } from '../config.js'
import { pgEnvironment, runPgTool } from './pg-tools.js'
import { contentTypeOfName, createStorage, STORED_NAME_PATTERN, type UploadStorage } from '../storage/storage.js'

/**
 * A backup is one folder:
 *   manifest.json     what it holds and from which database kind
 *   database.sqlite   SQLite's online backup (a consistent copy while the server writes), or
 *   database.dump     pg_dump's custom format (one snapshot) for PostgreSQL
 *   uploads/          the stored uploads (photos, signatures, documents)
 *   keys/             the WeChat Pay key files the settings name, and the stand-in's own keys
 *   secrets.json      the secrets file of the settings (KORRIM_SECRETS_FILE), when there is one
 * The folder holds the merchant's private key and the secrets: it is made readable by its owner only.
 * The uploads come from the store the settings name (the folder or the bucket) and go back into it.
 */
export interface BackupManifest {
  format: 1
  createdAt: string
  dialect: 'sqlite' | 'postgres'
  orders: number
  uploads: number
  /** Key files by the setting that names them. */
  keys: Record<string, string>
  /** Whether secrets.json holds the secrets file (backups made before it was kept say nothing). */
  secrets?: boolean
}

const KEY_SETTINGS = ['payMerchantKeyFile', 'payMerchantCertFile', 'payPlatformCertFile'] as const
const SETTING_NAMES: Record<(typeof KEY_SETTINGS)[number], string> = {
  payMerchantKeyFile: 'WECHAT_PAY_MERCHANT_KEY_FILE',
  payMerchantCertFile: 'WECHAT_PAY_MERCHANT_CERT_FILE',
  payPlatformCertFile: 'WECHAT_PAY_PLATFORM_CERT_FILE',
}

function countFiles(dir: string): number {
  if (!existsSync(dir)) return 0
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length
}

function assertEmptyFolder(dir: string, what: string): void {
  if (existsSync(dir) && (!statSync(dir).isDirectory() || readdirSync(dir).length)) throw new Error(`${what} ${dir} is not empty`)
}

async function countOrders(config: Config): Promise<number> {
  if (config.databaseUrl) {
    const client = new pg.Client({ connectionString: config.databaseUrl })
    await client.connect()
    try {
      const r = await client.query<{ n: string }>('select count(*) as n from rental_order')
      return Number(r.rows[0]?.n ?? 0)
    } finally {
      await client.end()
    }
  }
  const db = new SQLite(config.sqliteFile, { readonly: true, fileMustExist: true })
  try {
    return (db.prepare('select count(*) as n from rental_order').get() as { n: number }).n
  } finally {
    db.close()
  }
}

/** Backs up the database, the uploads and the payment key files into a new folder. */
export async function backupTo(config: Config, out: string): Promise<BackupManifest> {
  assertEmptyFolder(out, 'backup folder')
  mkdirSync(out, { recursive: true, mode: 0o700 })
  chmodSync(out, 0o700)

  const dialect = config.databaseUrl ? 'postgres' : 'sqlite'
  if (dialect === 'postgres') {
    await runPgTool('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${join(out, 'database.dump')}`], config.databaseUrl)
  } else {
    if (!existsSync(config.sqliteFile)) throw new Error(`SQLite database ${config.sqliteFile} does not exist (SQLITE_FILE, DATA_DIR)`)
    // Not a file copy: with WAL the latest commits live in the -wal file until a checkpoint.
    const db = new SQLite(config.sqliteFile, { fileMustExist: true })
    try {
      await db.backup(join(out, 'database.sqlite'))
    } finally {
      db.close()
    }
  }
  // After the database: every upload a stored row names is already stored.
  const storage = await createStorage(config)
  try {
    if (storage.kind === 'local') {
      if (existsSync(config.uploadDir)) cpSync(config.uploadDir, join(out, 'uploads'), { recursive: true })
      else mkdirSync(join(out, 'uploads'))
    } else {
      mkdirSync(join(out, 'uploads'))
      for await (const name of storage.names()) {
        if (!STORED_NAME_PATTERN.test(name)) continue
        const object = await storage.open(name)
        if (object) await pipeline(object.body, createWriteStream(join(out, 'uploads', name), { flags: 'wx' }))
      }
    }
  } finally {
    storage.close?.()
  }
  const secrets = existsSync(config.secretsFile)
  if (secrets) {
    copyFileSync(config.secretsFile, join(out, 'secrets.json'))
    chmodSync(join(out, 'secrets.json'), 0o600)
  }

  const keys: Record<string, string> = {}
  mkdirSync(join(out, 'keys'), { mode: 0o700 })
  for (const setting of KEY_SETTINGS) {
    const file = config.wechat[setting]
    if (!existsSync(file)) continue
    const name = `${SETTING_NAMES[setting]}-${basename(file)}`
    copyFileSync(file, join(out, 'keys', name))
    chmodSync(join(out, 'keys', name), 0o600)
    keys[SETTING_NAMES[setting]] = name
  }
  const sandboxKeys = join(config.dataDir, 'wxpay')
  if (existsSync(sandboxKeys)) cpSync(sandboxKeys, join(out, 'keys', 'sandbox'), { recursive: true })

  const manifest: BackupManifest = {
    format: 1,
    createdAt: new Date().toISOString(),
    dialect,
    orders: await countOrders(dialect === 'sqlite' ? { ...config, sqliteFile: join(out, 'database.sqlite') } : config),
    uploads: countFiles(join(out, 'uploads')),
    keys,
    secrets,
  }
  writeFileSync(join(out, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n')
  return manifest
}

function readManifest(from: string): BackupManifest {
  const file = join(from, 'manifest.json')
  if (!existsSync(file)) throw new Error(`${from} is not a backup (no manifest.json)`)
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as BackupManifest
  if (manifest.format !== 1) throw new Error(`${file}: unknown backup format ${String(manifest.format)}`)
  return manifest
}

async function assertEmptyPostgres(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    const r = await client.query<{ n: string }>("select count(*) as n from information_schema.tables where table_schema = 'public'")
    if (Number(r.rows[0]?.n) > 0) throw new Error('the database named by DATABASE_URL is not empty: restore into a new, empty database')
  } finally {
    await client.end()
  }
}

/**
 * Restores a backup into an empty database and empty upload folder (never over live data), and puts the
 * key files where the settings expect them. The server is started afterwards; it migrates as usual.
 */
export async function restoreFrom(config: Config, from: string): Promise<BackupManifest> {
  const manifest = readManifest(from)
  const dialect = config.databaseUrl ? 'postgres' : 'sqlite'
  if (manifest.dialect !== dialect) throw new Error(`the backup is of ${manifest.dialect}, the settings name ${dialect}`)
  const storage = await createStorage(config)
  try {
    return await restoreInto(config, from, manifest, storage)
  } finally {
    storage.close?.()
  }
}

async function restoreInto(config: Config, from: string, manifest: BackupManifest, storage: UploadStorage): Promise<BackupManifest> {
  const dialect = manifest.dialect
  if (storage.kind === 'local') assertEmptyFolder(config.uploadDir, 'upload folder (UPLOAD_DIR)')
  else if (!(await storage.isEmpty())) throw new Error(`the upload store ${storage.where} is not empty (S3_BUCKET, S3_PREFIX): restore into an empty one`)
  const secretsBackup = join(from, 'secrets.json')
  if (manifest.secrets && existsSync(secretsBackup) && existsSync(config.secretsFile) && !readFileSync(config.secretsFile).equals(readFileSync(secretsBackup))) {
    throw new Error(`KORRIM_SECRETS_FILE: ${config.secretsFile} exists and differs from the backup's`)
  }
  for (const setting of KEY_SETTINGS) {
    const name = manifest.keys[SETTING_NAMES[setting]]
    if (name && existsSync(config.wechat[setting])) {
      const same = readFileSync(config.wechat[setting]).equals(readFileSync(join(from, 'keys', name)))
      if (!same) throw new Error(`${SETTING_NAMES[setting]}: ${config.wechat[setting]} exists and differs from the backup's`)
    }
  }
  const sandboxKeys = join(config.dataDir, 'wxpay')
  if (existsSync(join(from, 'keys', 'sandbox'))) assertEmptyFolder(sandboxKeys, 'sandbox key folder')

  if (dialect === 'postgres') {
    await assertEmptyPostgres(config.databaseUrl)
    // --dbname with the bare name: the rest of the address (and any password) travels in the environment.
    const database = pgEnvironment(config.databaseUrl).PGDATABASE ?? 'postgres'
    await runPgTool(
      'pg_restore',
      ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${database}`, join(from, 'database.dump')],
      config.databaseUrl,
    )
  } else {
    if (existsSync(config.sqliteFile)) throw new Error(`SQLite database ${config.sqliteFile} exists: restore into a new file (SQLITE_FILE, DATA_DIR)`)
    mkdirSync(dirname(config.sqliteFile), { recursive: true })
    copyFileSync(join(from, 'database.sqlite'), config.sqliteFile)
  }

  if (storage.kind === 'local') cpSync(join(from, 'uploads'), config.uploadDir, { recursive: true })
  else {
    for (const name of readdirSync(join(from, 'uploads'))) {
      if (!STORED_NAME_PATTERN.test(name)) continue
      const bytes = readFileSync(join(from, 'uploads', name))
      await storage.put(name, bytes, contentTypeOfName(name), bytes.length)
    }
  }
  if (manifest.secrets && existsSync(secretsBackup) && !existsSync(config.secretsFile)) {
    mkdirSync(dirname(config.secretsFile), { recursive: true })
    copyFileSync(secretsBackup, config.secretsFile)
    chmodSync(config.secretsFile, 0o600)
  }
  // The stand-in's folder first: by default the configured key files live in it.
  if (existsSync(join(from, 'keys', 'sandbox')) && !existsSync(sandboxKeys)) cpSync(join(from, 'keys', 'sandbox'), sandboxKeys, { recursive: true })
  for (const setting of KEY_SETTINGS) {
    const name = manifest.keys[SETTING_NAMES[setting]]
    if (!name || existsSync(config.wechat[setting])) continue
    mkdirSync(dirname(config.wechat[setting]), { recursive: true })
    copyFileSync(join(from, 'keys', name), config.wechat[setting])
    chmodSync(config.wechat[setting], 0o600)
  }
  return manifest
}
