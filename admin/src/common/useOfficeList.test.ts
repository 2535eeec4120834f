/*
 * Mounts a small page around `useOfficeList` and checks its first load, its search, late and
 * failed answers, and the export. The `fetch` handed to the list never answers by itself: each
 * request waits in `calls` with its own `settle` and `fail`, so a case decides when and in which
 * order answers arrive. Exports are kept in `exported`. Cases address requests by index,
 * `calls[0]` being the load on mount, so both arrays are emptied after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { Paged } from '@korrim/shared'
import OfficeListFrame from '@/components/OfficeListFrame.vue'
import { useOfficeList, type PageQuery } from './useOfficeList'

type Q = { state?: string; pageNum: number; pageSize: number }
interface Call {
  q: Q
  settle: (p: Paged<string>) => void
  fail: (e: Error) => void
}
const calls: Call[] = []
const exported: unknown[] = []
const fetch = (q: Q) => new Promise<Paged<string>>((settle, fail) => calls.push({ q, settle, fail }))
/**
 * `total` follows the records unless given; `page(['a', 'b'], 45, true)` is a page of two rows
 * from a list that runs past 45.
 */
const page = (records: string[], total = records.length, more = false): Paged<string> => ({ records, total, more, pageNum: 1, pageSize: 20 })

/** A console list page on the shell: a filter, a table of its rows, the frame around them. */
function open() {
  let list!: ReturnType<typeof useOfficeList<string, { state: string }, { state?: string }>>
  const Page = defineComponent({
    setup() {
      list = useOfficeList({
        filters: { state: '' },
        query: (f) => ({ state: f.state || undefined }),
        fetch: (q: { state?: string } & PageQuery) => fetch(q),
        exportCsv: async (q) => void exported.push(q),
      })
      return () =>
        h(OfficeListFrame<string>, { list }, {
          // Not bound to the filter, so the cases set `filters.state` on the list itself.
          filters: () => h('input', { 'data-test': 'state' }),
          default: () => h('ul', list.rows.value.map((r) => h('li', { class: 'row' }, r))),
        })
    },
  })
  const w = mount(Page, { attachTo: document.body })
  return { w, list: () => list }
}

afterEach(() => {
  calls.length = 0
  exported.length = 0
  document.body.innerHTML = ''
})

describe('a console list', () => {
  it('loads the first page on mount, and a search goes back to the first page with the filters', async () => {
    const { w, list } = open()
    expect(calls.map((c) => c.q)).toEqual([{ state: undefined, pageNum: 1, pageSize: 20 }])
    calls[0]!.settle(page(['a', 'b'], 45, true))
    await flushPromises()
    expect(w.findAll('.row').map((li) => li.text())).toEqual(['a', 'b'])
    expect(w.find('[data-test="list-count"]').text()).toBe('超过 45 条')

    // Changing the page number loads nothing by itself. It is set to 3 so that the 1 in the next
    // request can only come from the search.
    list().page.pageNum = 3
    list().filters.state = 'failed'
    await w.find('form').trigger('submit')
    expect(calls[1]!.q).toEqual({ state: 'failed', pageNum: 1, pageSize: 20 })
  })

  it('shows only the latest answer: an earlier page arriving late is dropped', async () => {
    const { w, list } = open()
    // The load from the mount is still open, so this search is the latest one. It is not awaited,
    // since its promise settles only once `calls[1]` is answered.
    void list().search()
    calls[1]!.settle(page(['new']))
    await flushPromises()
    // Answered last but asked first: `load` finds its number is no longer the latest and leaves
    // rows and loading alone.
    calls[0]!.settle(page(['old']))
    await flushPromises()
    expect(w.findAll('.row').map((li) => li.text())).toEqual(['new'])
    expect(list().loading.value).toBe(false)
  })

  it('a failed first load says why and offers to load again, never an empty list', async () => {
    const { w } = open()
    calls[0]!.fail(new TypeError('Failed to fetch'))
    await flushPromises()
    expect(w.find('.load-state__failed').text()).toContain('加载失败')
    expect(w.findAll('.row')).toHaveLength(0)
    await w.find('[data-test="reload"]').trigger('click')
    expect(calls).toHaveLength(2)
  })

  it('exports with the filters the list shows', async () => {
    const { w, list } = open()
    list().filters.state = 'queued'
    await w.find('[data-test="export"]').trigger('click')
    await flushPromises()
    // The export gets the query alone, without `pageNum` and `pageSize`, and reads the filter as
    // it is at the click; no search ran after it was set.
    expect(exported).toEqual([{ state: 'queued' }])
  })
})
