import { defineComponent, h } from 'vue'

/** Stands in for a tab's screen in tests of the tab pages: it only names itself. */
export function variant(name: string) {
  // Marked as a module, so that defineAsyncComponent takes its default export.
  return { __esModule: true, default: defineComponent({ name, setup: () => () => h('div', { 'data-variant': name }, name) }) }
}
