/**
 * Mounting a screen as if it stood on a page of the stack, for unit tests only:
 * the page's query, its show/hide/reach-bottom hooks, and Pinia.
 */
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ref, type Component } from 'vue'
import { PageContextKey, type PageContext } from '../platform/page-stack/lifecycle.js'

export interface TestPage {
  ctx: PageContext
  show(): void
  hide(): void
  reachBottom(): void
}

export function testPage(query: Record<string, string> = {}, route = '/test'): TestPage {
  const isTop = ref(true)
  const ctx: PageContext = {
    entry: { key: 1, route, query, def: { path: route, title: '', tab: false } },
    isTop,
    show: new Set(),
    hide: new Set(),
    reachBottom: new Set(),
    shareChat: null,
    shareTimeline: null,
  }
  return {
    ctx,
    show: () => {
      isTop.value = true
      for (const cb of [...ctx.show]) cb()
    },
    hide: () => {
      isTop.value = false
      for (const cb of [...ctx.hide]) cb()
    },
    reachBottom: () => {
      for (const cb of [...ctx.reachBottom]) cb()
    },
  }
}

/** Mounts `component` on a test page; Pinia is fresh unless the test set one already. */
export function mountOnPage<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & { page?: TestPage; pinia?: ReturnType<typeof createPinia> } = {},
) {
  const page = options.page ?? testPage()
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  const wrapper = mount(component, {
    ...options,
    attachTo: document.body,
    global: { ...options.global, plugins: [pinia, ...(options.global?.plugins ?? [])], provide: { ...options.global?.provide, [PageContextKey as symbol]: page.ctx } },
  } as ComponentMountingOptions<C>)
  return { wrapper, page }
}
