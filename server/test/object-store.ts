import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'

/** The credentials the S3-compatible test server accepts (and signs its checks with). */
export const OBJECT_STORE_KEY = { id: 'S3RVER', secret: 'S3RVER' }

export interface TestObjectStore {
  endpoint: string
  /** Settings for a server keeping its uploads in `bucket`. */
  env(bucket: string, extra?: Record<string, string>): Record<string, string>
  close(): Promise<void>
}

/** An S3-compatible server on 127.0.0.1 over a temp folder, with the given (empty) buckets. */
export async function startObjectStore(buckets: string[]): Promise<TestObjectStore> {
  const directory = mkdtempSync(join(tmpdir(), 'korrim-s3-'))
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory, configureBuckets: buckets.map((name) => ({ name, configs: [] })) })
  const address = (await server.run()) as { port: number }
  const endpoint = `http://127.0.0.1:${address.port}`
  return {
    endpoint,
    env: (bucket, extra = {}) => ({
      UPLOAD_STORAGE: 's3',
      S3_ENDPOINT: endpoint,
      S3_REGION: 'us-east-1',
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: OBJECT_STORE_KEY.id,
      S3_SECRET_ACCESS_KEY: OBJECT_STORE_KEY.secret,
      S3_FORCE_PATH_STYLE: '1',
      ...extra,
    }),
    async close() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
