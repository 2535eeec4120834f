#!/usr/bin/env node
// Fails when modules of a workspace import each other in a circle. A circle makes module start order
// depend on which file is loaded first (a value read before it is set), and it ties modules that should
// be able to change apart; type-only imports count, since they tie the modules' shapes together just
// the same. Lazy `import()` calls do not count: the route tables load their pages that way, and a lazy
// import runs after every module has started.
//
// Usage: node scripts/import-cycles.mjs [workspace-dir ...]   (default: every workspace's source)
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const DEFAULT_ROOTS = ['shared/src', 'server/src', 'app/src', 'admin/src', 'e2e']
const SOURCE = /\.(ts|vue|mjs|js)$/
const SKIP = /\.(test|spec)\.ts$|\.d\.ts$/

function sourceFiles(dir) {
  const out = []
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) {
      if (e.name !== 'node_modules' && e.name !== 'dist' && !e.name.startsWith('.')) out.push(...sourceFiles(p))
    } else if (SOURCE.test(e.name) && !SKIP.test(e.name)) out.push(p)
  }
  return out
}

// Static imports and re-exports, type-only ones included, side-effect imports too; not lazy import().
const IMPORT = /(?:^|[\s;}])(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\sfrom\s*)?['"]([^'"]+)['"]/g

/** Import specifiers of one file; in a .vue file only its script blocks. */
export function specifiers(file, text) {
  const code = file.endsWith('.vue') ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text
  // Comments would otherwise lend their example imports to the graph.
  const bare = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1')
  return [...bare.matchAll(IMPORT)].map((m) => m[1])
}

/** The workspace file a specifier names: relative paths and the `@/` alias of the web workspaces (src/). */
function resolver(root, files) {
  const known = new Set(files)
  const aliasBase = path.basename(root) === 'src' ? root : null
  return (from, spec) => {
    let base
    if (spec.startsWith('./') || spec.startsWith('../')) base = path.resolve(path.dirname(from), spec)
    else if (aliasBase && spec.startsWith('@/')) base = path.join(aliasBase, spec.slice(2))
    else return null
    const stem = base.replace(/\.(js|mjs)$/, '')
    for (const c of [base, stem + '.ts', stem + '.vue', stem + '.mjs', base + '.ts', base + '.vue', path.join(base, 'index.ts')]) if (known.has(c)) return c
    return null
  }
}

/** Strongly connected components of more than one file (or a file importing itself): each one cycle. */
export function findCycles(root) {
  const files = sourceFiles(root)
  const resolve = resolver(root, files)
  const edges = new Map(files.map((f) => [f, [...new Set(specifiers(f, fs.readFileSync(f, 'utf8')).map((s) => resolve(f, s)).filter(Boolean))]]))
  let counter = 0
  const index = new Map(), low = new Map(), onStack = new Set(), stack = [], cycles = []
  // Iterative Tarjan: the server's graph is deep enough to make recursion a risk.
  for (const start of files) {
    if (index.has(start)) continue
    const work = [[start, 0]]
    index.set(start, counter); low.set(start, counter); counter++; stack.push(start); onStack.add(start)
    while (work.length) {
      const top = work[work.length - 1]
      const [v, i] = top
      const next = edges.get(v)[i]
      if (next !== undefined) {
        top[1]++
        if (!index.has(next)) {
          index.set(next, counter); low.set(next, counter); counter++; stack.push(next); onStack.add(next)
          work.push([next, 0])
        } else if (onStack.has(next)) low.set(v, Math.min(low.get(v), index.get(next)))
        continue
      }
      work.pop()
      if (work.length) { const parent = work[work.length - 1][0]; low.set(parent, Math.min(low.get(parent), low.get(v))) }
      if (low.get(v) !== index.get(v)) continue
      const component = []
      let w
      do { w = stack.pop(); onStack.delete(w); component.push(w) } while (w !== v)
      if (component.length > 1 || edges.get(v).includes(v)) cycles.push(component.map((f) => path.relative(root, f)).sort())
    }
  }
  return cycles
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const roots = process.argv.length > 2 ? process.argv.slice(2).map((r) => path.resolve(r)) : DEFAULT_ROOTS.map((r) => path.join(repo, r))
  let total = 0
  for (const root of roots) {
    if (!fs.existsSync(root)) continue
    const cycles = findCycles(root)
    total += cycles.length
    for (const c of cycles) console.error(`import cycle in ${path.relative(repo, root) || root}: ${c.join(', ')}`)
  }
  if (total) {
    console.error(`${total} import cycle(s). Move what both sides need into a module that imports neither, or hand one side the other's function at start.`)
    process.exit(1)
  }
  console.log(`no import cycles in ${roots.map((r) => path.relative(repo, r)).join(', ')}`)
}
