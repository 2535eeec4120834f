import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { compressedPage, preloadLinks, readManifest, type Manifest, type PageVariant } from './app-page.js'

/** The console's public path, as its build names it (`base`). */
export const CONSOLE_BASE = '/console/'

/**
 * The console's chunks a route opens with: the log-in page for /login (where
 * every visitor without a session lands), the shell layout around every
 * other screen.
 */
export function consoleRouteSources(path: string): string[] {
  const route = path.slice(CONSOLE_BASE.length - 1).split('?')[0]!.replace(/\/+$/, '')
  return route === '/login' ? ['src/pages/LoginPage.vue'] : ['src/layout/ShellLayout.vue']
}

/**
 * The console's HTML page: the built `index.html` with `modulepreload` links to
 * the chunks of the route it opens, so they load beside the entry script
 * instead of after it. One variant per set of chunks, kept compressed.
 */
export class ConsolePage {
  private readonly html: string
  private readonly manifest: Manifest
  private readonly variants = new Map<string, PageVariant>()

  constructor(distDir: string) {
    this.html = readFileSync(join(distDir, 'index.html'), 'utf8')
    this.manifest = readManifest(distDir)
  }

  page(path: string): PageVariant {
    const sources = consoleRouteSources(path)
    const key = sources.join(',')
    let v = this.variants.get(key)
    if (!v) {
      const links = preloadLinks(this.manifest, sources, CONSOLE_BASE)
      v = compressedPage(this.html.replace('</head>', `    ${links.join('\n    ')}\n  </head>`))
      this.variants.set(key, v)
    }
    return v
  }
}
