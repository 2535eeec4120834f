import { inject, onBeforeMount, onMounted, onUnmounted, type InjectionKey, type Ref } from 'vue'
import type { ShareRecord } from '../share-record.js'
import type { PageEntry } from './stack.js'
import type { Query } from './url.js'

type Fn = () => void

/** What a page and its components know of the page they are on. */
export interface PageContext {
  entry: PageEntry
  isTop: Readonly<Ref<boolean>>
  show: Set<Fn>
  hide: Set<Fn>
  reachBottom: Set<Fn>
  shareChat: (() => ShareRecord) | null
  shareTimeline: (() => ShareRecord) | null
}

export const PageContextKey: InjectionKey<PageContext> = Symbol('korrim-page')

/** Contexts of the open pages by entry key, so the host (a share menu) can reach the top page. */
export const openPages = new Map<number, PageContext>()

export function usePageContext(): PageContext | undefined {
  return inject(PageContextKey, undefined)
}

function subscribe(set: keyof Pick<PageContext, 'show' | 'hide' | 'reachBottom'>, cb: Fn): PageContext | undefined {
  const ctx = usePageContext()
  if (!ctx) return undefined
  onMounted(() => ctx[set].add(cb))
  onUnmounted(() => ctx[set].delete(cb))
  return ctx
}

/** Runs once per page instance, before it is drawn, with the page's query. */
export function onPageLoad(cb: (query: Query) => void): void {
  const ctx = usePageContext()
  onBeforeMount(() => cb(ctx?.entry.query ?? {}))
}

/**
 * Runs every time the page becomes the top page, and when the component
 * appears on a page that is already on top (a variant that was switched in).
 */
export function onPageShow(cb: Fn): void {
  const ctx = subscribe('show', cb)
  onMounted(() => {
    if (!ctx || ctx.isTop.value) cb()
  })
}

/** Runs when another page covers this one or it closes; timers and polling stop here. */
export function onPageHide(cb: Fn): void {
  subscribe('hide', cb)
}

/** Runs when the user scrolls to the bottom of the page (paged lists fetch more). */
export function onReachBottom(cb: Fn): void {
  subscribe('reachBottom', cb)
}

export function onShareAppMessage(cb: () => ShareRecord): void {
  const ctx = usePageContext()
  if (!ctx) return
  ctx.shareChat = cb
  onUnmounted(() => {
    if (ctx.shareChat === cb) ctx.shareChat = null
  })
}

export function onShareTimeline(cb: () => ShareRecord): void {
  const ctx = usePageContext()
  if (!ctx) return
  ctx.shareTimeline = cb
  onUnmounted(() => {
    if (ctx.shareTimeline === cb) ctx.shareTimeline = null
  })
}

export { onMounted as onPageMounted, onUnmounted as onPageUnload }
