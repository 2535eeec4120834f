import { resolve } from 'node:path'
import type { Plugin, Rolldown } from 'vite'

type CodeSplittingGroup = Rolldown.CodeSplittingGroup

/**
 * Chunking for a phone on a slow network, where each file costs a round trip:
 * - `first`: every module the start of the app and the customer's first route
 *   (the cover and the home tab) need, apart from the pages themselves;
 * - `shared`: what the other pages share, in one file rather than dozens;
 * - each page, and the large libraries of single screens (charts, map, QR
 *   codes), in its own chunk as before, so no page loads another page's code.
 * The module graph is read when the build has parsed it (buildEnd), before the
 * chunks are made.
 */

const PAGE = /[\\/]src[\\/](pages|pageA[\\/]pages|pageB[\\/]pages)[\\/]/
const VANT_INDEX = /node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_STYLE = /(node_modules[\\/]vant[\\/]es[\\/])([\w-]+)[\\/]style[\\/]index\.mjs$/
const LARGE_LIBRARY = /node_modules[\\/](echarts|zrender|leaflet|qrcode)[\\/]/

export function firstRouteChunks(firstRoutes: string[]): { plugin: Plugin; groups: CodeSplittingGroup[] } {
  const first = new Set<string>()
  let root = process.cwd()
  const plugin: Plugin = {
    name: 'korrim-first-route',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    buildEnd() {
      const visit = (id: string) => {
        if (first.has(id)) return
        const info = this.getModuleInfo(id)
        if (!info) return
        first.add(id)
        // Vant's resolver imports components from Vant's index, which names every component; the style it
        // imports beside each one tells which are used.
        const style = VANT_STYLE.exec(id)
        if (style) visit(id.replace(VANT_STYLE, `${style[1]}${style[2]}/index.mjs`))
        for (const next of info.importedIds) if (!VANT_INDEX.test(next)) visit(next)
      }
      for (const file of ['src/main.ts', ...firstRoutes]) visit(resolve(root, file))
    },
  }
  const shareable = (id: string) => !PAGE.test(id) && !LARGE_LIBRARY.test(id)
  const groups = [
    { name: 'first', priority: 2, test: (id: string) => first.has(id) && shareable(id) },
    { name: 'shared', priority: 1, minShareCount: 2, test: shareable },
  ]
  return { plugin, groups }
}
