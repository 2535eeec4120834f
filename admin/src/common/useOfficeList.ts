import { onMounted, reactive, ref, type UnwrapRef } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import type { Paged } from '@korrim/shared'
import type { Query } from '@/api/client'
import { errorText } from './format'

export interface PageQuery {
  pageNum: number
  pageSize: number
}

export interface OfficeListOptions<T, F extends object, Q extends Query> {
  /** The toolbar's filters, as they start; a search sends them from the first page. */
  filters?: F
  /** The filters as the server's query (empty ones left out); without it they are sent as they are. */
  query?: (filters: UnwrapRef<F>) => Q
  /** One page of the list, as the server pages it. */
  fetch?: (q: Q & PageQuery) => Promise<Paged<T>>
  /** The whole list, for the short ones the server answers at once (master data): no pager then. */
  all?: (q: Q) => Promise<T[]>
  pageSize?: number
  /** Downloads the list's CSV with the same filters (the page frame then shows "导出 CSV"). */
  exportCsv?: (q: Q) => Promise<unknown>
  /** Loads when the page mounts (the default). */
  immediate?: boolean
}

/**
 * A console list: its filters, page, rows and count, the load with its loading and
 * failure states, the search from the first page, and the export. Only the answer
 * of the latest load is shown: a slow earlier page arriving late never replaces it.
 */
export function useOfficeList<T, F extends object = Record<string, never>, Q extends Query = Query>(opts: OfficeListOptions<T, F, Q>) {
  const filters = reactive((opts.filters ?? {}) as F)
  const page = reactive<PageQuery>({ pageNum: 1, pageSize: opts.pageSize ?? 20 })
  const rows = ref<T[]>([])
  const total = ref(0)
  const more = ref(false)
  const loading = ref(false)
  const error = ref('')
  const exporting = ref(false)
  let latest = 0

  const query = (): Q => (opts.query ? opts.query(filters as UnwrapRef<F>) : ({ ...filters } as unknown as Q))

  async function load(): Promise<void> {
    const mine = ++latest
    loading.value = true
    error.value = ''
    try {
      const r = opts.fetch ? await opts.fetch({ ...query(), pageNum: page.pageNum, pageSize: page.pageSize }) : wholeList(await opts.all!(query()))
      if (mine !== latest) return
      rows.value = r.records as typeof rows.value
      total.value = r.total
      more.value = Boolean(r.more)
    } catch (err) {
      if (mine === latest) error.value = errorText(err)
    } finally {
      if (mine === latest) loading.value = false
    }
  }

  function search(): Promise<void> {
    page.pageNum = 1
    return load()
  }

  async function exportCsv(): Promise<void> {
    if (!opts.exportCsv) return
    exporting.value = true
    try {
      await opts.exportCsv(query())
    } catch (err) {
      ElMessage.error(errorText(err))
    } finally {
      exporting.value = false
    }
  }

  if (opts.immediate !== false) onMounted(load)

  const paged = Boolean(opts.fetch)
  return { filters, page, rows, total, more, loading, error, exporting, paged, canExport: Boolean(opts.exportCsv), query, load, search, exportCsv }
}

const wholeList = <T>(records: T[]): Paged<T> => ({ records, total: records.length, more: false, pageNum: 1, pageSize: records.length })

/** What the page frame needs of a list, whatever its filters. */
export interface OfficeList<T = unknown> {
  page: PageQuery
  rows: { value: T[] }
  total: { value: number }
  more: { value: boolean }
  loading: { value: boolean }
  error: { value: string }
  exporting: { value: boolean }
  /** Paged by the server (a pager under the table), or the whole list at once. */
  paged: boolean
  canExport: boolean
  load: () => Promise<void>
  search: () => Promise<void>
  exportCsv: () => Promise<void>
}
