import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

// Each page file is its own chunk, fetched when the page first opens.
const files = {
  ...import.meta.glob('../pages/*/*.vue'),
  ...import.meta.glob('../pageA/pages/*/*.vue'),
  ...import.meta.glob('../pageB/pages/*/*.vue'),
} as Record<string, Loader>

const comingSoon: Loader = () => import('../components/ComingSoon.vue')

/** The page component of a route: src/<route>.vue, or the "coming soon" page while it is not built. */
export function pageLoader(route: string): Loader {
  return files[`..${route}.vue`] ?? comingSoon
}
