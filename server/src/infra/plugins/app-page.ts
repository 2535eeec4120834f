import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { AppConfig } from '@korrim/shared'

/**
 * The app's HTML page as the server sends it: the built `index.html` with the
 * deployment's settings inside (so the app starts without asking for them)
 * and, for the route it opens, `modulepreload` links to every chunk that
 * route needs, so the browser fetches them beside the entry script instead of
 * finding them one after another. Made once per route, kept compressed.
 */

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
  isEntry?: boolean
}
export type Manifest = Record<string, ManifestChunk>

export interface PageVariant {
  raw: Buffer
  br: Buffer
  gzip: Buffer
}

/** The id of the element that carries the settings; the app reads it before anything else. */
export const CONFIG_ELEMENT_ID = 'app-config'

/** JSON that can stand inside a script element: no "</script>", no HTML comment, no line separators. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

/**
 * Source files of the chunks a route opens with: its page file and, for a tab
 * page, its customer variant (`keHu.vue`, what everyone not logged in as
 * staff sees). The start address `/` shows the cover page, then the home tab.
 */
export function routeSources(route: string, entryRoute: string, homeRoute: string): string[] {
  const pages = route === '/' ? [entryRoute, homeRoute] : [route]
  return pages.flatMap((p) => [`src${p}.vue`, `src${p.replace(/\/[^/]+$/, '')}/keHu.vue`])
}

/** Every file a set of chunks loads before it runs: their own, their static imports', and their styles. */
export function chunkFiles(manifest: Manifest, sources: string[]): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || scripts.has(chunk.file)) return
    scripts.add(chunk.file)
    for (const css of chunk.css ?? []) styles.add(css)
    for (const i of chunk.imports ?? []) visit(i)
  }
  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry)
  const loaded = new Set<string>()
  if (entry) {
    // What the entry itself loads is already in the page.
    visit(entry)
    for (const f of [...scripts, ...styles]) loaded.add(f)
  }
  for (const s of sources) visit(s)
  return { scripts: [...scripts].filter((f) => !loaded.has(f)), styles: [...styles].filter((f) => !loaded.has(f)) }
}

/** The app's start page (the cover) and its home tab, as the app's route table names them. */
export const ENTRY_ROUTE = '/pages/yinDao/index'
export const HOME_ROUTE = '/pages/index/index'

export class AppPage {
  private readonly html: string
  private readonly manifest: Manifest
  private readonly variants = new Map<string, PageVariant>()

  constructor(
    distDir: string,
    private readonly config: AppConfig,
    /** Pictures the first screen shows, fetched at once with a high priority. */
    private readonly firstPictures: (route: string) => string[] = () => [],
  ) {
    this.html = readFileSync(join(distDir, 'index.html'), 'utf8')
    this.manifest = readManifest(distDir)
  }

  /** The page for a route; routes without a page file get the page without preloads (the app shows its own answer). */
  page(route: string): PageVariant {
    const key = route === '/' || this.manifest[`src${route}.vue`] ? route : ''
    let v = this.variants.get(key)
    if (!v) {
      v = this.build(key)
      this.variants.set(key, v)
    }
    return v
  }

  private build(route: string): PageVariant {
    const head: string[] = [`<script id="${CONFIG_ELEMENT_ID}" type="application/json">${scriptSafeJson(this.config)}</script>`]
    if (route) {
      for (const href of this.firstPictures(route)) head.push(`<link rel="preload" as="image" fetchpriority="high" href="${escapeAttr(href)}">`)
      head.push(...preloadLinks(this.manifest, routeSources(route, ENTRY_ROUTE, HOME_ROUTE), '/'))
    }
    return compressedPage(this.html.replace('</head>', `    ${head.join('\n    ')}\n  </head>`))
  }
}

/** The links that fetch the chunks of `sources` (and their styles) beside the entry; `base` is the build's public path. */
export function preloadLinks(manifest: Manifest, sources: string[], base: string): string[] {
  const { scripts, styles } = chunkFiles(manifest, sources)
  return [...styles.map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`), ...scripts.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`)]
}

/** A page kept as it is sent: raw, brotli and gzip at their highest levels (made once). */
export function compressedPage(html: string): PageVariant {
  const raw = Buffer.from(html)
  return {
    raw,
    br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(raw, { level: 9 }),
  }
}

/** The build's manifest (`build.manifest`), or none. */
export function readManifest(distDir: string): Manifest {
  const file = join(distDir, '.vite', 'manifest.json')
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Manifest) : {}
}

const escapeAttr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** The encoding to answer with, from Accept-Encoding: brotli first, then gzip, else none. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    offered.set(name, q ? Number(q.slice(2)) : 1)
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return null
}
