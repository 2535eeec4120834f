/** Key-value storage that survives restarts. Values are stored as JSON. */
export interface Storage {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}

const PREFIX = 'korrim:'

export const webStorage: Storage = {
  get<T>(key: string): T | '' {
    try {
      const raw = localStorage.getItem(PREFIX + key)
      return raw === null ? '' : (JSON.parse(raw) as T)
    } catch {
      return ''
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(PREFIX + key, JSON.stringify(value ?? ''))
    } catch {
      // Storage full or disabled (private mode): the session then lasts only for this run.
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(PREFIX + key)
    } catch {
      /* see set */
    }
  },
}
