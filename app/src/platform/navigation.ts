import { PageStack, type PageStackOptions } from './page-stack/stack.js'

export { PageStack } from './page-stack/stack.js'
export type { PageEntry, RouteDef } from './page-stack/stack.js'
export * from './page-stack/lifecycle.js'
export { parseUrl, buildUrl, type Query } from './page-stack/url.js'

let current: PageStack | null = null

/** Creates the app's one page stack (at start, or per test). */
export function createPageStack(options: PageStackOptions): PageStack {
  current = new PageStack(options)
  return current
}

export function pageStack(): PageStack {
  if (!current) throw new Error('page stack not created')
  return current
}

/** Navigation as the pages use it; urls are routes with an optional query ("/pages/x/y?id=1"). */
export const nav = {
  navigateTo: (url: string) => pageStack().navigateTo(url),
  redirectTo: (url: string) => pageStack().redirectTo(url),
  reLaunch: (url: string) => pageStack().reLaunch(url),
  switchTab: (url: string) => pageStack().switchTab(url),
  navigateBack: (delta = 1) => pageStack().navigateBack(delta),
}
