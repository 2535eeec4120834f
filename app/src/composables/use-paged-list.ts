import { getCurrentInstance, ref, shallowRef, type Ref } from 'vue'
import type { ApiResponse, Page } from '@korrim/shared'
import { dataOf, useLoadStatus, type LoadStatus } from './use-load.js'
import { onReachBottom, usePageContext } from '../platform/page-stack/lifecycle.js'

export interface PagedListOptions {
  /** Rows per page; 20 unless a list says otherwise. */
  pageSize?: number
  /** Fetch the next page when the page is scrolled to its bottom (default true on a page). */
  loadOnReachBottom?: boolean
}

export interface PagedList<T> extends LoadStatus {
  rows: Ref<T[]>
  total: Ref<number>
  pageNum: Ref<number>
  /** All rows of the query are held (nothing more to ask for). */
  finished: Ref<boolean>
  /** A new query: clears rows, total and page number and loads the first page. */
  reload(): Promise<void>
  /**
   * The same query again (the page is shown again, "重新加载"): the rows shown stay until the
   * first page arrives and replace them; when it fails they stay, and `error` says why.
   */
  refresh(): Promise<void>
  /** Loads the next page while fewer rows are held than the total. */
  loadMore(): Promise<void>
}

/**
 * One paged list: pages are appended in order, the next page is asked for only
 * while fewer rows are held than `totalRow`, and an answer that arrives after
 * the list was reset (a new class, a new site) is dropped. A failed page leaves
 * the rows as they were and sets `error`; a refused envelope counts as a failure.
 */
export function usePagedList<T>(
  fetchPage: (page: { pageNum: number; pageSize: number }) => Promise<ApiResponse<Page<T>>>,
  options: PagedListOptions = {},
): PagedList<T> {
  const pageSize = options.pageSize ?? 20
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const pageNum = ref(1)
  const finished = ref(false)
  const status = useLoadStatus()

  async function load(n: number): Promise<void> {
    const page = await status.run(async () => dataOf(await fetchPage({ pageNum: n, pageSize })))
    if (page === undefined) return
    if (typeof page?.totalRow === 'number' || typeof page?.totalRow === 'string') total.value = Number(page.totalRow)
    const records = Array.isArray(page?.records) ? page.records : []
    rows.value = n === 1 ? records : [...rows.value, ...records]
    pageNum.value = n
    // An empty page ends the list even if the total promised more.
    finished.value = rows.value.length >= total.value || !records.length
  }

  function reload(): Promise<void> {
    status.invalidate()
    rows.value = []
    total.value = 0
    pageNum.value = 1
    finished.value = false
    status.error.value = ''
    // Nothing of the new query has been seen: until its answer, neither rows nor "empty" are true.
    status.loaded.value = false
    return load(1)
  }

  function refresh(): Promise<void> {
    status.invalidate()
    return load(1)
  }

  function loadMore(): Promise<void> {
    if (status.loading.value || finished.value || rows.value.length >= total.value) return Promise.resolve()
    return load(pageNum.value + 1)
  }

  if (options.loadOnReachBottom !== false && getCurrentInstance() && usePageContext()) onReachBottom(() => void loadMore())

  return { rows, total, pageNum, finished, loading: status.loading, error: status.error, loaded: status.loaded, reload, refresh, loadMore }
}
