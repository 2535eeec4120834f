/** What a superseded request resolves to: its answer is not applied. */
export const STALE = Symbol('stale')

export interface Latest {
  /**
   * Runs `call` as the newest request of `kind`. Resolves with its answer, or with
   * STALE when a newer request of the same kind was started meanwhile (a stale
   * failure is swallowed the same way). Requests of other kinds are unaffected.
   */
  run<T>(kind: string, call: () => Promise<T>): Promise<T | typeof STALE>
  /** Marks every pending request stale (the page closes or starts over). */
  reset(): void
}

/** Only the latest request of each kind applies: answers may arrive in any order. */
export function useLatest(): Latest {
  const seq = new Map<string, number>()
  let epoch = 0
  return {
    async run<T>(kind: string, call: () => Promise<T>) {
      const n = (seq.get(kind) ?? 0) + 1
      seq.set(kind, n)
      const e = epoch
      const current = () => seq.get(kind) === n && e === epoch
      try {
        const value = await call()
        return current() ? value : STALE
      } catch (err) {
        if (!current()) return STALE
        throw err
      }
    },
    reset() {
      epoch++
    },
  }
}
