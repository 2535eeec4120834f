/// <reference lib="webworker" />
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'

/**
 * The app's service worker: it keeps the built app (scripts, styles, icons and
 * the page) so that the app opens in a yard without a network. The API and
 * the uploads are never cached: every call goes to the server as if there
 * were no worker. A new build waits until no page of the old one is open
 * (no skipWaiting), so an update never lands in the middle of a check.
 */
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

/** The app's own pages; the console, the API and the sandboxes have other prefixes and are left alone. */
const APP_PAGE = /^\/(?:$|index\.html$|pages\/|pageA\/|pageB\/)/

// Online the server's page comes first (it carries this deployment's settings
// and the route's preloads); without a network, or on a network too slow to
// answer, the page last seen, else the kept page of the build.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin && APP_PAGE.test(url.pathname),
  new NetworkFirst({
    cacheName: 'korrim-pages',
    networkTimeoutSeconds: 5,
    plugins: [
      new ExpirationPlugin({ maxEntries: 30 }),
      { handlerDidError: async () => (await matchPrecache('index.html')) ?? Response.error() },
    ],
  }),
)

// The deployment's settings, for a page that has to ask for them.
registerRoute(({ url }) => url.origin === self.location.origin && url.pathname === '/app-config.json', new NetworkFirst({ cacheName: 'korrim-config', networkTimeoutSeconds: 5 }))

// The pictures of the app's own screens (tiles, banners); never the uploads.
registerRoute(
  ({ url, request }) => url.origin === self.location.origin && url.pathname.startsWith('/images/') && request.destination === 'image',
  new StaleWhileRevalidate({ cacheName: 'korrim-images', plugins: [new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 86400 })] }),
)
