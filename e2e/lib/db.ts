import Database from 'better-sqlite3'

type Params = unknown[]

/**
 * Read access to the server's SQLite file for assertions ("the order is stored
 * with the server's price"). Statements take bound parameters only.
 */
export interface JourneyDb {
  /** First row or undefined. */
  get<T = Record<string, unknown>>(sql: string, ...params: Params): T | undefined
  all<T = Record<string, unknown>>(sql: string, ...params: Params): T[]
  /**
   * Writes to set up a state the app cannot reach in a few seconds (a token
   * past its expiry). Use sparingly: everything else goes through the app or the API.
   */
  tamper(sql: string, ...params: Params): number
}

export function openDb(file: string): JourneyDb & { close(): void } {
  let reader: Database.Database | undefined
  const read = () => {
    reader ??= new Database(file, { readonly: true, fileMustExist: true, timeout: 5000 })
    return reader
  }
  return {
    get: <T>(sql: string, ...params: Params) => read().prepare(sql).get(...params) as T | undefined,
    all: <T>(sql: string, ...params: Params) => read().prepare(sql).all(...params) as T[],
    tamper(sql, ...params) {
      const writer = new Database(file, { fileMustExist: true, timeout: 5000 })
      try {
        return writer.prepare(sql).run(...params).changes
      } finally {
        writer.close()
      }
    },
    close() {
      reader?.close()
      reader = undefined
    },
  }
}
