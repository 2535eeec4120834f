import { resolve } from 'node:path'
import type { Plugin, Rolldown } from 'vite'

type CodeSplittingGroup = Rolldown.CodeSplittingGroup

/**
 * Chunking for a phone on a slow network, where each file costs a round trip:
 * - `first`: every module the start of the app and the customer's first route
 *   (the cover and the home tab) need, apart from the pages themselves;
 * - `on-tap`: the Vant components the first route loads when tapped (its
 *   pickers), small and apart, so a tap on a slow network waits for them and
 *   not for `shared`;
 * - `shared`: what the other pages share, in one file rather than dozens;
 * - each page, and the large libraries of single screens (charts, map, QR
 *   codes), in its own chunk as before, so no page loads another page's code.
 * The module graph is read when the build has parsed it (buildEnd), before the
 * chunks are made.
 */

const PAGE = /[\\/]src[\\/](pages|pageA[\\/]pages|pageB[\\/]pages)[\\/]/
const VANT = /node_modules[\\/]vant[\\/]/
const VANT_INDEX = /node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_STYLE = /(node_modules[\\/]vant[\\/]es[\\/])([\w-]+)[\\/]style[\\/]index\.mjs$/
const LARGE_LIBRARY = /node_modules[\\/](echarts|zrender|leaflet|qrcode)[\\/]/

const BARREL_LINE = /^\s*(\/\/.*|export \* from\s*['"][^'"]+['"];?)?\s*$/
/** A module that only re-exports others. */
export const isBarrel = (code: string | null) => Boolean(code?.includes('export *')) && code!.split('\n').every((l) => BARREL_LINE.test(l))

/**
 * Every name a module imports or re-exports by name, from any module. Over-counting (the same name from
 * elsewhere) only keeps a module in the first chunk, which is where it was before.
 */
export function importedNames(code: string): string[] {
  const names: string[] = []
  for (const m of code.matchAll(/\b(?:import|export)\s*(?:type\s+)?(?:[\w$]+\s*,\s*)?\{([^}]*)\}\s*from\b/g))
    for (const part of m[1]!.split(',')) {
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]!.trim()
      if (name) names.push(name)
    }
  return names
}

/** The names a module exports itself (declarations and `export { … }`); the bundler's own list is empty at this stage. */
export function exportedNames(code: string): string[] {
  const names = [...code.matchAll(/\bexport\s+(?:async\s+)?(?:function\*?|const|let|var|class)\s+([\w$]+)/g)].map((m) => m[1]!)
  for (const m of code.matchAll(/\bexport\s*\{([^}]*)\}/g))
    for (const part of m[1]!.split(',')) {
      const name = part.trim().split(/\s+as\s+/).pop()!.trim()
      if (name) names.push(name)
    }
  return names
}

export function firstRouteChunks(firstRoutes: string[]): { plugin: Plugin; groups: CodeSplittingGroup[] } {
  const first = new Set<string>()
  const onTap = new Set<string>()
  let root = process.cwd()
  const plugin: Plugin = {
    name: 'korrim-first-route',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    buildEnd() {
      // A barrel (a module of `export * from` lines only, such as the shared package's index) is followed
      // only to the modules that export a name the first route imports: the rest of it is what later pages
      // use, and stays out of the first chunk wherever the bundler may leave it out (a package that
      // declares no side effects; the platform layer keeps its later services behind a door of their own).
      const barrels = new Map<string, string[]>()
      const imported = new Set<string>()
      const visit = (id: string) => {
        if (first.has(id) || barrels.has(id)) return
        const info = this.getModuleInfo(id)
        if (!info) return
        first.add(id)
        for (const name of importedNames(info.code ?? '')) imported.add(name)
        // Vant's resolver imports components from Vant's index, which names every component; the style it
        // imports beside each one tells which are used.
        const style = VANT_STYLE.exec(id)
        if (style) visit(id.replace(VANT_STYLE, `${style[1]}${style[2]}/index.mjs`))
        const next = info.importedIds.filter((n) => !VANT_INDEX.test(n))
        if (isBarrel(info.code)) {
          first.delete(id)
          barrels.set(id, next)
        } else next.forEach(visit)
      }
      for (const file of ['src/main.ts', ...firstRoutes]) visit(resolve(root, file))
      // A module reached through a barrel may import more names from it: follow until nothing is added.
      for (let grew = true; grew; ) {
        const before = first.size
        for (const children of barrels.values())
          for (const child of children) if (!first.has(child) && exportedNames(this.getModuleInfo(child)?.code ?? '').some((e) => imported.has(e))) visit(child)
        grew = first.size > before
      }
      // The Vant components the first route's own modules import on demand, and what they import in turn.
      const later = (id: string) => {
        if (first.has(id) || onTap.has(id) || !VANT.test(id)) return
        const info = this.getModuleInfo(id)
        if (!info) return
        onTap.add(id)
        for (const next of info.importedIds) if (!VANT_INDEX.test(next)) later(next)
      }
      for (const id of first) if (!PAGE.test(id)) for (const next of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) later(next)
    },
  }
  const shareable = (id: string) => !PAGE.test(id) && !LARGE_LIBRARY.test(id)
  const groups = [
    { name: 'first', priority: 3, test: (id: string) => first.has(id) && shareable(id) },
    { name: 'on-tap', priority: 2, test: (id: string) => onTap.has(id) && shareable(id) },
    { name: 'shared', priority: 1, minShareCount: 2, test: shareable },
  ]
  return { plugin, groups }
}
