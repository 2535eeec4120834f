/*
 * Checks layerBreaches on small server trees written to the temporary directory. Each refused case
 * adds one offending file to a shared set of import targets and expects a single breach naming
 * that file. The second test puts permitted imports of several kinds in one tree and expects no
 * breach at all.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { layerBreaches } from './server-layers.mjs'

/** A throwaway server/src: { 'path/in/src': 'text' }. */
function tree(files) {
  // The temporary folder itself is the root, since the rules compare paths relative to it, such as
  // `domains/pickup/routes.ts`.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'))
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true })
    fs.writeFileSync(path.join(root, name), text)
  }
  return root
}

/**
 * These targets must exist in each tree: an import that resolves to no file under the root is
 * skipped, so without office/guard.ts a forbidden import of it would go unreported. They import
 * nothing themselves and so add no breaches.
 */
const leaves = { 'office/guard.ts': 'export const g = 1', 'ops/cli.ts': 'export const c = 1', 'domains/orders/book.ts': 'export const b = 1', 'infra/sandbox/smtp.ts': 'export const s = 1' }

test('refuses the imports that point up the layers, whatever kind of import', () => {
  const cases = [
    ['a domain importing the office', 'domains/pickup/routes.ts', "import { g } from '../../office/guard.js'"],
    ['a type-only import of the office', 'domains/pickup/routes.ts', "import type { G } from '../../office/guard.js'"],
    ['a domain importing the ops tool', 'domains/pickup/x.ts', "export { c } from '../../ops/cli.js'"],
    ['the infrastructure importing a domain', 'infra/plugins/p.ts', "import { b } from '../../domains/orders/book.js'"],
    ['a provider importing its stand-in', 'infra/providers/mail.ts', "import { s } from '../sandbox/smtp.js'"],
  ]
  for (const [what, file, text] of cases) {
    // The empty set replaces the default exceptions, so no named import can hide a breach here.
    const breaches = layerBreaches(tree({ ...leaves, [file]: text }), new Set())
    assert.equal(breaches.length, 1, what)
    assert.ok(breaches[0].startsWith(`${file} -> `), what)
  }
})

test('lets the imports down the layers, the seed, tests and the named exceptions pass', () => {
  // Importers under office/ and ops/ and app.ts match no rule, while the seed meets its own null
  // rule before the general infra/ ones. The company route passes only because the set given below
  // names it.
  const root = tree({
    ...leaves,
    'office/orders/routes.ts': "import { b } from '../../domains/orders/book.js'",
    'ops/backup.ts': "import { g } from '../office/guard.js'",
    'app.ts': "import { s } from './infra/sandbox/smtp.js'",
    'infra/seed/orders.ts': "import { b } from '../../domains/orders/book.js'",
    'domains/pickup/pickup.test.ts': "import { g } from '../../office/guard.js'",
    'domains/company/routes.ts': "import { g } from '../../office/guard.js'",
  })
  assert.deepEqual(layerBreaches(root, new Set(['domains/company/routes.ts -> office/guard.ts'])), [])
})
