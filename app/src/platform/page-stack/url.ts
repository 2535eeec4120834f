/**
 * Converts between an app URL and a route with its query map, with parseUrl undoing the
 * percent-escapes that buildUrl writes.
 */
export type Query = Record<string, string>

/** Splits an app URL ("/pages/x/y?a=1&b=2") into route and query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path = '', search = ''] = url.split('?', 2)
  // Slashes at both ends are normalised, so "pages/x/" gives "/pages/x" and an empty path gives
  // "/".
  const route = '/' + path.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (search) {
    for (const part of search.split('&')) {
      if (!part) continue
      const i = part.indexOf('=')
      const k = i < 0 ? part : part.slice(0, i)
      const v = i < 0 ? '' : part.slice(i + 1)
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
      } catch {
        // A malformed escape such as "%zz" makes decodeURIComponent throw; that pair is then kept
        // undecoded.
        query[k] = v
      }
    }
  }
  return { route, query }
}

export function buildUrl(route: string, query: Query): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return qs ? `${route}?${qs}` : route
}
