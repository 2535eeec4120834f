/*
 * Builds one release into a temporary folder, then checks its file list and lock, runs its server,
 * and checks that a damaged copy is refused. The tests share `folder` and must run in the order
 * written: the second links `node_modules` into it, and the third deletes and overwrites files in
 * it. Servers started on the way are kept in `started`, so that the clean-up can stop them before
 * it removes the folder they run from.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { serverRoot } from '../src/infra/config.js'
import { makeRelease } from '../scripts/release.js'
import { spawnServer, waitUntilServing, type ServerProcess } from './processes.js'

const work = mkdtempSync(join(tmpdir(), 'korrim-release-'))
let folder: string
let tarball: string | undefined
const started: ServerProcess[] = []

interface Lock {
  packages: Record<string, { version?: string; dev?: boolean; dependencies?: Record<string, string>; optionalDependencies?: Record<string, string>; link?: boolean }>
}

beforeAll(async () => {
  // Stand-ins for the built app and console: the server tests run before those are built.
  for (const [dir, title] of [['app', '挖机租赁'], ['admin', '管理后台']] as const) {
    mkdirSync(join(work, dir, 'assets'), { recursive: true })
    writeFileSync(join(work, dir, 'index.html'), `<!doctype html><title>${title}</title>`)
    writeFileSync(join(work, dir, 'assets', 'main.js'), 'console.log(1)')
  }
  const r = await makeRelease({ out: join(work, 'out'), serverBuild: join(work, 'server-build'), appDist: join(work, 'app'), consoleDist: join(work, 'admin') })
  folder = r.folder
  tarball = r.tarball
}, 120_000)
afterAll(async () => {
  await Promise.all(started.map((p) => p.stop()))
  rmSync(work, { recursive: true, force: true })
})

it('holds the server, the app, the console and a lock of the production dependencies alone', () => {
  const pkg = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
  const serverPkg = JSON.parse(readFileSync(join(serverRoot, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
  expect(pkg.dependencies).toEqual(serverPkg.dependencies)
  const lock = JSON.parse(readFileSync(join(folder, 'package-lock.json'), 'utf8')) as Lock
  // The greedy pattern cuts up to the last `node_modules/`, so a nested copy counts too:
  // `node_modules/a/node_modules/vue` becomes `vue`. The root entry, whose key is empty, stays
  // empty.
  const names = Object.keys(lock.packages).map((p) => p.replace(/^.*node_modules\//, ''))
  for (const frontEndOrTool of ['element-plus', 'echarts', 'pdfjs-dist', '@napi-rs/canvas', 'vant', 'vue', 'typescript', 'vitest', 'esbuild', 'tsx', 'vite']) {
    expect(names).not.toContain(frontEndOrTool)
  }
  expect(Object.values(lock.packages).some((e) => e.dev || e.link)).toBe(false)
  // npm ci installs exactly the lock: each package must find every dependency in it, as Node looks.
  const unresolved: string[] = []
  for (const [path, entry] of Object.entries(lock.packages)) {
    for (const dep of Object.keys(entry.dependencies ?? {})) {
      // Climbs one package level at a time. For `c` wanted by `node_modules/a/node_modules/b`, it
      // tries the `node_modules` of `b`, then of `a`, then the top one. An empty `dir` stands for
      // the root, the last place tried.
      let dir = path
      let found = false
      for (;;) {
        if (lock.packages[dir ? `${dir}/node_modules/${dep}` : `node_modules/${dep}`]) {
          found = true
          break
        }
        if (!dir) break
        const at = dir.lastIndexOf('/node_modules/')
        dir = at >= 0 ? dir.slice(0, at) : ''
      }
      if (!found) unresolved.push(`${path || '(root)'} → ${dep}`)
    }
  }
  expect(unresolved).toEqual([])
  const release = readFileSync(join(folder, 'RELEASE'), 'utf8')
  for (const file of ['server/dist/server.js', 'server/dist/ops.js', 'server/dist/backup.js', 'app/dist/index.html', 'admin/dist/index.html', 'package-lock.json']) {
    // Dots and slashes are escaped so that they match literally, and the `m` flag lets `^` and `$`
    // hold for one line of the list: a number, a tab, the path.
    expect(release).toMatch(new RegExp(`^\\d+\\t${file.replace(/[./]/g, '\\$&')}$`, 'm'))
  }
  expect(release).toMatch(/^\d+\tserver\/dist\/migrations\/001_core\.js$/m)
  expect(tarball).toBe(`${folder}.tar.gz`)
})

/** The release's server, its dependencies the repository's (a superset of what `npm ci --omit=dev` installs). */
async function startRelease(root: string, dataDir: string): Promise<ServerProcess> {
  const p = await spawnServer({ NODE_ENV: 'development', DATA_DIR: dataDir, SEED_DEMO_DATA: '0', KORRIM_SECRETS_FILE: join(dataDir, 'none.json') }, { args: [join(root, 'server/dist/server.js')], cwd: root })
  // Recorded before the caller waits for the server to answer, so a test that fails while waiting
  // still has its process stopped.
  started.push(p)
  return p
}

it('runs from its own folder with plain node: the app, the console and the API', async () => {
  // The release holds no installed packages, so Node finds the repository's through this link. The
  // clean-up removes the link, not the folder it leads to.
  symlinkSync(resolve(serverRoot, '../node_modules'), join(folder, 'node_modules'))
  const data = join(work, 'data')
  mkdirSync(data)
  writeFileSync(join(data, 'none.json'), '{}')
  const server = await startRelease(folder, data)
  await waitUntilServing(server, 60_000)
  expect(await (await fetch(`${server.url}/`)).text()).toContain('挖机租赁')
  expect(await (await fetch(`${server.url}/console/`)).text()).toContain('管理后台')
  expect((await fetch(`${server.url}/readyz`)).status).toBe(200)
  const ops = spawnSync(process.execPath, [join(folder, 'server/dist/ops.js'), 'nothing-such'], { encoding: 'utf8', cwd: folder })
  expect(ops.stdout).toMatch(/^usage: node server\/dist\/ops\.js <command>/)
}, 90_000)

it('refuses to start from a copy that lost a file, naming it', () => {
  // Read before the file is overwritten, and without an encoding, so `length` counts bytes. The
  // page written in `beforeAll` has 34 characters but 42 bytes, as each Chinese character takes
  // three.
  const size = readFileSync(join(folder, 'app/dist/index.html')).length
  unlinkSync(join(folder, 'admin/dist/assets/main.js'))
  writeFileSync(join(folder, 'app/dist/index.html'), 'cut')
  // Only `PATH` is passed on, so no setting of the test process reaches the server. `spawnSync`
  // returns when the child exits, so this line counts on the start being refused.
  const r = spawnSync(process.execPath, [join(folder, 'server/dist/server.js')], { encoding: 'utf8', env: { PATH: process.env.PATH ?? '' }, cwd: folder })
  expect(r.status).toBe(1)
  expect(r.stderr).toBe(
    `korrim: the release in ${folder} is incomplete (copy it again, or unpack its tarball):\n- admin/dist/assets/main.js is missing\n- app/dist/index.html has 3 bytes, not ${size}\n`,
  )
})
