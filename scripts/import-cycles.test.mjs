/*
 * Checks findCycles against small source trees written to the temporary directory, because it
 * walks real folders and reads real files. One test closes a circle with a different kind of
 * import in each tree and expects it to be found. The other builds near-circles in which one
 * direction is lazy or commented out, and expects an empty result.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { findCycles } from './import-cycles.mjs'

/** A throwaway workspace: { 'path/in/src': 'text' } under a src/ folder, as the web workspaces have it. */
function workspace(files) {
  // The root has to end in `src`: findCycles resolves `@/` only under a folder of that name, so
  // the alias case would otherwise lose an edge and show no circle.
  const root = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cycles-')), 'src')
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true })
    fs.writeFileSync(path.join(root, name), text)
  }
  return root
}

test('finds the circles that tie modules together, whatever kind of import closes them', () => {
  const cases = [
    ['a type-only import', { 'a.ts': "import type { B } from './b.js'\nexport type A = B", 'b.ts': "import { a } from './a.js'\nexport type B = 1" }],
    ['a re-export', { 'a.ts': "export * from './b.js'", 'b.ts': "export { a } from './a'" }],
    ['the @/ alias from a .vue script', { 'pages/P.vue': "<template><i/></template>\n<script setup lang=\"ts\">\nimport { s } from '@/store/s'\n</script>", 'store/s.ts': "import P from '../pages/P.vue'\nexport const s = P" }],
    ['a folder index', { 'lib/index.ts': "export { x } from './x.js'", 'lib/x.ts': "import { y } from '../y.js'\nexport const x = y", 'y.ts': "import { x } from './lib/index.js'\nexport const y = 1" }],
    ['a side-effect import', { 'a.ts': "import './b.js'", 'b.ts': "import { a } from './a.js'" }],
    ['a three-module ring', { 'a.ts': "import { b } from './b.js'", 'b.ts': "import { c } from './c.js'", 'c.ts': "import { a } from './a.js'" }],
  ]
  for (const [what, files] of cases) {
    const cycles = findCycles(workspace(files))
    // A circle counts once however many files it joins: the three-module ring gives one entry
    // holding a.ts, b.ts and c.ts.
    assert.equal(cycles.length, 1, what)
    assert.ok(cycles[0].length >= 2, what)
  }
})

test('leaves alone what does not tie modules at start: lazy imports, comments, packages, tests', () => {
  // home.vue imports router.ts statically and b.ts imports a.ts, so counting the lazy import or
  // either commented one would close a circle.
  const root = workspace({
    'router.ts': "export const routes = [() => import('./pages/home.vue')]",
    'pages/home.vue': "<script setup lang=\"ts\">\nimport { routes } from '../router'\n</script>",
    'a.ts': "// import { b } from './b.js'\n/* import { b } from './b.js' */\nimport { ref } from 'vue'\nexport const a = ref(1)",
    'b.ts': "import { a } from './a.js'",
    'b.test.ts': "import { a } from './a.js'\nimport { b } from './b.js'",
  })
  assert.deepEqual(findCycles(root), [])
})
