/*
 * Checks that useLatest hands back an answer only while its request is the newest of its kind and
 * no reset has happened since. Deferred promises let the tests settle requests in a chosen order.
 */
import { describe, expect, it } from 'vitest'
import { STALE, useLatest } from './use-latest.js'

/**
 * A Promise runs its executor synchronously, so resolve and reject are assigned before the
 * function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: Error) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('useLatest', () => {
  it('applies only the newest request of a kind, whatever the order of the answers', async () => {
    const latest = useLatest()
    const first = deferred<string>()
    const second = deferred<string>()
    const a = latest.run('price', () => first.promise)
    const b = latest.run('price', () => second.promise)
    // The newer request is answered first; the older one then finds sequence number 2 where it
    // holds 1 and yields STALE.
    second.resolve('with coupon')
    first.resolve('without coupon')
    expect(await b).toBe('with coupon')
    expect(await a).toBe(STALE)
  })

  it('keeps kinds apart', async () => {
    const latest = useLatest()
    const price = latest.run('price', async () => 1)
    const calc = latest.run('calc', async () => 2)
    expect([await price, await calc]).toEqual([1, 2])
  })

  it('swallows the failure of a superseded request and passes on that of the newest', async () => {
    const latest = useLatest()
    const old = deferred<number>()
    const a = latest.run('price', () => old.promise)
    const b = latest.run('price', () => Promise.reject(new Error('offline')))
    old.reject(new Error('late failure'))
    expect(await a).toBe(STALE)
    await expect(b).rejects.toThrow('offline')
  })

  it('reset makes every pending answer stale', async () => {
    const latest = useLatest()
    const d = deferred<number>()
    const a = latest.run('price', () => d.promise)
    latest.reset()
    d.resolve(5)
    expect(await a).toBe(STALE)
    // The reset affects requests already started; a run begun afterwards records the new epoch and
    // applies normally.
    expect(await latest.run('price', async () => 6)).toBe(6)
  })
})
