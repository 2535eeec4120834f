/*
 * Drives usePagedList through loading, resets, failures and the end of the list, checking both its
 * state and the pages it requests. Tests about timing use a fetch whose answers are released by
 * hand, so a stale page can be made to arrive after a newer one; the others answer at once.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiResponse, Page } from '@korrim/shared'
import { usePagedList } from './use-paged-list.js'

type Answer = ApiResponse<Page<number>>
type Pending = { resolve: (a: Answer) => void; reject: (e: Error) => void }

/** A fetch whose answers the test releases one by one, in any order. */
function controlledFetch() {
  const pending: { pageNum: number; resolve: (a: Answer) => void; reject: (e: Error) => void }[] = []
  // Each call adds its entry synchronously, so pending[i] belongs to the i-th fetch and can be
  // used right after reload or loadMore without waiting.
  const fetch = vi.fn(
    ({ pageNum }: { pageNum: number; pageSize: number }) =>
      new Promise<Answer>((resolve, reject) => pending.push({ pageNum, resolve, reject })),
  )
  return { fetch, pending }
}

const page = (records: number[], totalRow: number): Answer => ({ code: 0, msg: '', data: { records, totalRow } })
const rowsOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * A zero timeout runs after the queued promise callbacks, so the list has finished handling a
 * released answer by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('usePagedList', () => {
  it('loads pages 2 and 3 of 45 rows and then stops asking', async () => {
    const fetch = vi.fn(async ({ pageNum }: { pageNum: number; pageSize: number }) =>
      page(rowsOf((pageNum - 1) * 20, pageNum < 3 ? 20 : 5), 45),
    )
    const list = usePagedList(fetch, { pageSize: 20 })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    await list.loadMore()
    await list.loadMore()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([
      { pageNum: 1, pageSize: 20 },
      { pageNum: 2, pageSize: 20 },
      { pageNum: 3, pageSize: 20 },
    ])
    expect(list.rows.value).toEqual(rowsOf(0, 45))
    expect(list.total.value).toBe(45)
    expect(list.finished.value).toBe(true)
  })

  it('drops a page that arrives after the list was reset', async () => {
    const { fetch, pending } = controlledFetch()
    const list = usePagedList(fetch)
    void list.reload() // the old class
    // A reload is not held back by the one in flight; it starts a new generation, which makes the
    // first answer stale.
    void list.reload() // the customer taps another class at once
    pending[1]!.resolve(page([100, 101], 2))
    await flush()
    pending[0]!.resolve(page([1, 2, 3], 3))
    await flush()
    expect(list.rows.value).toEqual([100, 101])
    expect(list.total.value).toBe(2)
    expect(list.loading.value).toBe(false)
  })

  it('drops a next page of the old list that arrives after a reset', async () => {
    const { fetch, pending } = controlledFetch()
    const list = usePagedList(fetch, { pageSize: 2 })
    void list.reload()
    pending[0]!.resolve(page([1, 2], 4))
    await flush()
    void list.loadMore() // page 2 of the old site in flight
    void list.reload() // back from the map with another site
    // Index 2 is the second reload, since index 0 was the first reload and index 1 the old page 2.
    pending[2]!.resolve(page([7], 1))
    await flush()
    pending[1]!.resolve(page([3, 4], 4))
    await flush()
    expect(list.rows.value).toEqual([7])
    // Had the late page been applied, the page number would be 2 and the next request would skip a
    // page.
    expect(list.pageNum.value).toBe(1)
  })

  it('asks for one next page at a time', async () => {
    const { fetch, pending } = controlledFetch()
    const list = usePagedList(fetch, { pageSize: 1 })
    void list.reload()
    pending[0]!.resolve(page([1], 3))
    await flush()
    void list.loadMore()
    // The first call sets loading before it returns, so this one resolves without fetching: one
    // reload plus one next page makes two calls.
    void list.loadMore()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a failure envelope', (p: Pending) => p.resolve({ code: 1, msg: '失败', data: null as never })],
    ['a transport failure', (p: Pending) => p.reject(new Error('offline'))],
  ] as const)('keeps what it holds after %s and retries on the next call', async (_name, fail) => {
    const { fetch, pending } = controlledFetch()
    const list = usePagedList(fetch, { pageSize: 1 })
    void list.reload()
    pending[0]!.resolve(page([1], 2))
    await flush()
    void list.loadMore()
    fail(pending[1]!)
    await flush()
    expect(list.rows.value).toEqual([1])
    expect(list.loading.value).toBe(false)
    void list.loadMore()
    // The page number moves only after a successful answer, so the third fetch asks for page 2
    // again.
    expect(fetch.mock.calls[2]![0].pageNum).toBe(2)
  })

  it('ends the list on an empty page even when the total promised more', async () => {
    // One row is held against a total of 5, so the count alone would keep asking; the empty page 2
    // is what ends the list, and the second loadMore sends nothing.
    const fetch = vi.fn(async ({ pageNum }: { pageNum: number; pageSize: number }) => page(pageNum === 1 ? [1] : [], 5))
    const list = usePagedList(fetch, { pageSize: 1 })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(list.finished.value).toBe(true)
  })
})
