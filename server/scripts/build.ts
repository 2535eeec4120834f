/**
 * The production build of the server: plain JavaScript under server/dist that Node runs with the
 * production dependencies alone (no tsx, no TypeScript). The shared wire package is bundled in; every
 * package of the server's "dependencies" stays an import resolved from node_modules at run time.
 *
 *   dist/server.js        the server (npm run start:prod)
 *   dist/ops.js           the operations tool
 *   dist/backup.js        backup and restore
 *   dist/migrations/*.js  one file per migration, found by the migrator beside the server
 *   dist/regions/…        data files read at run time, where the code looks for them
 */
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Metafile } from 'esbuild'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }

export const productionDependencies = Object.keys(pkg.dependencies)

export async function buildServer(outdir = join(root, 'dist')): Promise<Metafile> {
  rmSync(outdir, { recursive: true, force: true })
  const common = {
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
    // Packages with native parts or files of their own (fonts, SQLite) are loaded from node_modules.
    external: productionDependencies.flatMap((d) => [d, `${d}/*`]),
    // ESM output still meets a few CommonJS-minded dependencies bundled in; give them require.
    banner: { js: "import { createRequire as __korrimRequire } from 'node:module'; const require = __korrimRequire(import.meta.url);" },
  } as const
  const main = await build({
    ...common,
    entryPoints: {
      server: join(root, 'src/server.ts'),
      ops: join(root, 'src/ops/cli.ts'),
      backup: join(root, 'src/ops/backup.ts'),
    },
    outdir,
  })
  const migrationsDir = join(root, 'src/infra/db/migrations')
  const migrations = await build({
    ...common,
    entryPoints: readdirSync(migrationsDir)
      .filter((f) => /^\d{3}_[\w-]+\.ts$/.test(f))
      .map((f) => join(migrationsDir, f)),
    outdir: join(outdir, 'migrations'),
  })
  mkdirSync(join(outdir, 'regions'), { recursive: true })
  copyFileSync(join(root, 'src/infra/regions/hunan-districts.json'), join(outdir, 'regions/hunan-districts.json'))
  return { inputs: { ...main.metafile.inputs, ...migrations.metafile.inputs }, outputs: { ...main.metafile.outputs, ...migrations.metafile.outputs } }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServer()
  console.log(`server built into ${join(root, 'dist')}`)
}
