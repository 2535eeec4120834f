import { resolveRoute } from '../../router/routes.js'
import { nav, parseUrl } from '../../platform/index.js'

/** Opens the page a notice leads to: a tab by switching to it, any other page on top. */
export function openNoticeLink(link: string): void {
  const { route } = parseUrl(link)
  const def = resolveRoute(route)
  if (!def) return
  if (def.tab) nav.switchTab(route)
  else nav.navigateTo(link)
}
