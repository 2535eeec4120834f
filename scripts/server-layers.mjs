#!/usr/bin/env node
// Fails when a server module imports against the layers: a domain (domains/) never imports the office's
// back end (office/) or the command-line tool (ops/); the infrastructure (infra/, the demo seed aside)
// imports none of the three; a provider never imports a stand-in (the composition root mounts those,
// providers reach them by address). Static imports, type-only ones included; tests are left out.
//
// Usage: node scripts/server-layers.mjs [server/src]
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { specifiers } from './import-cycles.mjs'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** [importer prefix, imported prefix, why it is refused]; the first importer prefix that matches decides. */
export const RULES = [
  ['infra/seed/', null, ''],
  ['infra/providers/', 'infra/sandbox/', 'a provider reaches its stand-in by address, never by import'],
  ['infra/', 'domains/', 'the infrastructure knows no domain'],
  ['infra/', 'office/', 'the infrastructure knows nothing of the office'],
  ['infra/', 'ops/', 'the infrastructure knows nothing of the ops tool'],
  ['domains/', 'office/', 'a domain does not import the office\'s back end: the office calls the domains'],
  ['domains/', 'ops/', 'a domain does not import the ops tool'],
]

/**
 * Imports that cross a layer for a reason, each named. Add none: move the shared piece down instead.
 * - the company profile is kept by the office and audited as it is changed
 * - the request hook of customer and staff tokens is the auth domain's sessions
 * - the SMS stand-in answers by the kinds of the notices it is sent
 */
export const KNOWN = new Set([
  'domains/company/service.ts -> office/audit/log.ts',
  'domains/company/service.ts -> office/accounts/sessions.ts',
  'domains/company/routes.ts -> office/guard.ts',
  'infra/plugins/authenticate.ts -> domains/auth/sessions.ts',
  'infra/sandbox/tencentcloud/sms.ts -> domains/notices/kinds.ts',
])

function sourceFiles(dir) {
  const out = []
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) { if (e.name !== 'node_modules' && e.name !== 'migrations') out.push(...sourceFiles(p)) }
    else if (/\.ts$/.test(e.name) && !/\.(test|d)\.ts$/.test(e.name)) out.push(p)
  }
  return out
}

/** Each import against the layers, as `from -> to: why` (paths relative to root), the known ones left out. */
export function layerBreaches(root, known = KNOWN) {
  const files = sourceFiles(root)
  const rel = new Set(files.map((f) => path.relative(root, f).split(path.sep).join('/')))
  const out = []
  for (const file of files) {
    const from = path.relative(root, file).split(path.sep).join('/')
    const rule = RULES.filter(([a]) => from.startsWith(a))
    if (!rule.length) continue
    for (const spec of specifiers(file, fs.readFileSync(file, 'utf8'))) {
      if (!spec.startsWith('.')) continue
      const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec))
      const to = [base, base.replace(/\.js$/, '.ts'), base + '.ts', base + '/index.ts'].find((c) => rel.has(c))
      if (!to) continue
      for (const [a, b, why] of rule) {
        if (b === null) break
        if (to.startsWith(b) && !known.has(`${from} -> ${to}`)) { out.push(`${from} -> ${to}: ${why}`); break }
      }
    }
  }
  return out
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(process.argv[2] ?? path.join(repo, 'server/src'))
  const breaches = layerBreaches(root)
  for (const b of breaches) console.error(`layer: ${b}`)
  if (breaches.length) {
    console.error(`${breaches.length} import(s) against the server's layers (docs/architecture.md).`)
    process.exit(1)
  }
  console.log('the server\'s layers hold: domains import no office or ops module, the infrastructure none of the three')
}
