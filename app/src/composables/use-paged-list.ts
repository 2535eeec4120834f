import { getCurrentInstance, ref, shallowRef, type Ref } from 'vue'
import type { ApiResponse, Page } from '@korrim/shared'
import { codeIs } from '../common/api-client.js'
import { onReachBottom, usePageContext } from '../platform/page-stack/lifecycle.js'

export interface PagedListOptions {
  /** Rows per page; 20 unless a list says otherwise. */
  pageSize?: number
  /** Fetch the next page when the page is scrolled to its bottom (default true on a page). */
  loadOnReachBottom?: boolean
}

export interface PagedList<T> {
  rows: Ref<T[]>
  total: Ref<number>
  pageNum: Ref<number>
  loading: Ref<boolean>
  /** All rows of the query are held (nothing more to ask for). */
  finished: Ref<boolean>
  /** Clears rows, total and page number and loads the first page. */
  reload(): Promise<void>
  /** Loads the next page while fewer rows are held than the total. */
  loadMore(): Promise<void>
}

/**
 * One paged list: pages are appended in order, the next page is asked for only
 * while fewer rows are held than `totalRow`, and an answer that arrives after
 * the list was reset (a new class, a new site) is dropped.
 */
export function usePagedList<T>(
  fetchPage: (page: { pageNum: number; pageSize: number }) => Promise<ApiResponse<Page<T>>>,
  options: PagedListOptions = {},
): PagedList<T> {
  const pageSize = options.pageSize ?? 20
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const pageNum = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  // Bumped by every reset; an answer of an older generation is stale.
  let generation = 0

  async function load(n: number): Promise<void> {
    const gen = generation
    loading.value = true
    try {
      const res = await fetchPage({ pageNum: n, pageSize })
      if (gen !== generation) return
      if (!codeIs(res, 0)) return
      const page = res.data
      if (typeof page?.totalRow === 'number' || typeof page?.totalRow === 'string') total.value = Number(page.totalRow)
      if (Array.isArray(page?.records)) rows.value = [...rows.value, ...page.records]
      pageNum.value = n
      // An empty page ends the list even if the total promised more.
      finished.value = rows.value.length >= total.value || !page?.records?.length
    } catch {
      // A failed call changes nothing; reaching the bottom again retries.
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  function reload(): Promise<void> {
    generation++
    rows.value = []
    total.value = 0
    pageNum.value = 1
    finished.value = false
    return load(1)
  }

  function loadMore(): Promise<void> {
    if (loading.value || finished.value || rows.value.length >= total.value) return Promise.resolve()
    return load(pageNum.value + 1)
  }

  if (options.loadOnReachBottom !== false && getCurrentInstance() && usePageContext()) onReachBottom(() => void loadMore())

  return { rows, total, pageNum, loading, finished, reload, loadMore }
}
