/**
 * The release: one folder (and a tarball of it) that a company copies to its servers, holding only
 * what production runs. `npm run release` builds everything first; then:
 *
 *   release/korrim-<version>/
 *     package.json, package-lock.json   the server's production dependencies and their exact versions
 *                                       (taken from the repository's lock, so a server runs what the
 *                                       tests ran); `npm ci --omit=dev` installs those and nothing else
 *     server/dist/                      the server, the ops tool, backup and the migrations (scripts/build.ts)
 *     server/images/                    the pictures the server serves under /images/
 *     app/dist/, admin/dist/            the built phone app and office console
 *     RELEASE                           version, commit and the file list with sizes, checked at install
 *
 *   tsx scripts/release.ts [--out DIR] [--no-tar]
 */
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './build.js'

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = resolve(serverRoot, '..')

interface LockEntry {
  version?: string
  resolved?: string
  integrity?: string
  link?: boolean
  dev?: boolean
  devOptional?: boolean
  optional?: boolean
  peer?: boolean
  dependencies?: Record<string, string>
  optionalDependencies?: Record<string, string>
  peerDependencies?: Record<string, string>
  peerDependenciesMeta?: Record<string, { optional?: boolean }>
  [key: string]: unknown
}
interface Lock {
  name: string
  version: string
  lockfileVersion: number
  requires?: boolean
  packages: Record<string, LockEntry>
}

export class ReleaseError extends Error {}

/** Where Node finds `name` from the package at lock path `from` (its own node_modules, then each parent's). */
function locate(lock: Lock, from: string, name: string): string | null {
  let dir = from
  for (;;) {
    const candidate = dir ? `${dir}/node_modules/${name}` : `node_modules/${name}`
    if (lock.packages[candidate]) return candidate
    if (!dir) return null
    const at = dir.lastIndexOf('/node_modules/')
    dir = at >= 0 ? dir.slice(0, at) : ''
  }
}

/**
 * The lock of a package that depends on `dependencies` alone: every package they need, found as Node
 * would find it from `from` in the repository's lock, laid out again under the release's own root.
 */
export function productionLock(lock: Lock, from: string, dependencies: Record<string, string>, name: string, version: string): Lock {
  const packages: Record<string, LockEntry> = { '': { name, version, dependencies } }
  // lock path → release path, so a package needed by several is placed once.
  const placed = new Map<string, string>()
  const byTarget = new Map<string, string>()
  const queue: Array<{ source: string; parentTarget: string; name: string; optional: boolean }> = []
  const want = (source: string, parentTarget: string, entry: LockEntry) => {
    for (const d of Object.keys(entry.dependencies ?? {})) queue.push({ source, parentTarget, name: d, optional: false })
    for (const d of Object.keys(entry.optionalDependencies ?? {})) queue.push({ source, parentTarget, name: d, optional: true })
    for (const d of Object.keys(entry.peerDependencies ?? {})) {
      queue.push({ source, parentTarget, name: d, optional: Boolean(entry.peerDependenciesMeta?.[d]?.optional) })
    }
  }
  for (const d of Object.keys(dependencies)) queue.push({ source: from, parentTarget: '', name: d, optional: false })
  while (queue.length) {
    const next = queue.shift()!
    const found = locate(lock, next.source, next.name)
    if (!found) {
      // An optional package for another platform is absent from a lock made elsewhere; npm skips it too.
      if (next.optional) continue
      throw new ReleaseError(`${next.name} (needed from ${next.source || 'the root'}) is not in package-lock.json: run npm install`)
    }
    if (placed.has(found)) continue
    const entry = lock.packages[found]!
    if (entry.link) throw new ReleaseError(`${next.name} is a workspace link; production code must bundle it`)
    // Hoisted to the release's root unless another version of the same name is there already.
    let target = `node_modules/${next.name}`
    const taken = byTarget.get(target)
    if (taken && taken !== found) target = `${next.parentTarget}/node_modules/${next.name}`
    if (byTarget.has(target)) throw new ReleaseError(`two versions of ${next.name} would share ${target}`)
    placed.set(found, target)
    byTarget.set(target, found)
    const { dev: _dev, devOptional: _devOptional, peer: _peer, ...kept } = entry
    packages[target] = kept
    want(found, target, entry)
  }
  return { name, version, lockfileVersion: 3, requires: true, packages: Object.fromEntries(Object.entries(packages).sort(([a], [b]) => (a === '' ? -1 : b === '' ? 1 : a.localeCompare(b)))) }
}

function filesUnder(dir: string, base = dir): Array<[string, number]> {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e): Array<[string, number]> => {
    const p = join(dir, e.name)
    return e.isDirectory() ? filesUnder(p, base) : [[relative(base, p), statSync(p).size]]
  })
}

export interface ReleaseOptions {
  out?: string
  tar?: boolean
  /** Where to build the server bundle first (default server/dist); the app and console must be built. */
  serverBuild?: string
  /** The built phone app and office console (default app/dist and admin/dist). */
  appDist?: string
  consoleDist?: string
}

export async function makeRelease(opts: ReleaseOptions = {}): Promise<{ folder: string; tarball?: string }> {
  const rootPkg = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string; engines?: Record<string, string> }
  const serverPkg = JSON.parse(readFileSync(join(serverRoot, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
  const lock = JSON.parse(readFileSync(join(repoRoot, 'package-lock.json'), 'utf8')) as Lock
  const name = `korrim-${rootPkg.version}`
  const folder = resolve(opts.out ?? join(repoRoot, 'release'), name)
  const appDist = opts.appDist ?? join(repoRoot, 'app/dist')
  const consoleDist = opts.consoleDist ?? join(repoRoot, 'admin/dist')
  for (const [what, dir] of [
    ['the phone app (npm run build -w app)', appDist],
    ['the office console (npm run build -w admin)', consoleDist],
  ] as const) {
    if (!existsSync(join(dir, 'index.html'))) throw new ReleaseError(`${what} is not built: ${join(dir, 'index.html')} is missing`)
  }
  const serverBuild = opts.serverBuild ?? join(serverRoot, 'dist')
  await buildServer(serverBuild)

  rmSync(folder, { recursive: true, force: true })
  mkdirSync(folder, { recursive: true })
  cpSync(serverBuild, join(folder, 'server/dist'), { recursive: true })
  cpSync(join(serverRoot, 'images'), join(folder, 'server/images'), { recursive: true })
  cpSync(appDist, join(folder, 'app/dist'), { recursive: true })
  cpSync(consoleDist, join(folder, 'admin/dist'), { recursive: true })

  const pkg = {
    name: 'korrim-release',
    version: rootPkg.version,
    private: true,
    type: 'module',
    engines: rootPkg.engines,
    scripts: {
      start: 'NODE_ENV=${NODE_ENV:-production} node --enable-source-maps server/dist/server.js',
      ops: 'node server/dist/ops.js',
      backup: 'node server/dist/backup.js backup',
      restore: 'node server/dist/backup.js restore',
      // SQLite's binding is compiled at install; its sources and object files (25 MB) are not needed to run.
      postinstall:
        'rm -rf node_modules/better-sqlite3/build/Release/obj node_modules/better-sqlite3/build/Release/obj.target node_modules/better-sqlite3/build/Release/.deps node_modules/better-sqlite3/build/Release/test_extension.node node_modules/better-sqlite3/deps node_modules/better-sqlite3/src',
    },
    dependencies: serverPkg.dependencies,
    // npm runs no install script it is not told to; SQLite's binding needs its own.
    allowScripts: { 'better-sqlite3': true },
  }
  writeFileSync(join(folder, 'package.json'), JSON.stringify(pkg, null, 2) + '\n')
  const prodLock = productionLock(lock, 'server', serverPkg.dependencies, pkg.name, pkg.version)
  writeFileSync(join(folder, 'package-lock.json'), JSON.stringify(prodLock, null, 2) + '\n')

  let commit = ''
  try {
    commit = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: repoRoot, encoding: 'utf8' }).trim()
  } catch {
    // A copy without git still makes a release; it just cannot say its commit.
  }
  const files = filesUnder(folder).sort(([a], [b]) => a.localeCompare(b))
  writeFileSync(
    join(folder, 'RELEASE'),
    [`korrim ${rootPkg.version}`, `commit ${commit || 'unknown'}`, '', ...files.map(([f, size]) => `${size}\t${f}`)].join('\n') + '\n',
  )
  if (opts.tar === false) return { folder }
  const tarball = `${folder}.tar.gz`
  execFileSync('tar', ['-czf', tarball, '-C', dirname(folder), name])
  return { folder, tarball }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  const at = args.indexOf('--out')
  try {
    const r = await makeRelease({ out: at >= 0 ? args[at + 1] : undefined, tar: !args.includes('--no-tar') })
    console.log(`release in ${r.folder}${r.tarball ? `\ntarball ${r.tarball}` : ''}\ninstall there with: npm ci --omit=dev`)
  } catch (err) {
    if (err instanceof ReleaseError) {
      console.error(`release: ${err.message}`)
      process.exit(1)
    }
    throw err
  }
}
