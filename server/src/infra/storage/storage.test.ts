/*
 * Drives uploads through running test servers, first with the local folder and then with an
 * S3-compatible store, and expects the same behaviour from both. A second group points the server
 * at stores that refuse the key, lack the bucket or stay silent, and expects a 503 with no file
 * record and no partly received file left behind. One object store serves the whole file, while
 * servers are started per group or per test with settings from `env()`.
 */
import { existsSync, readdirSync } from 'node:fs'
import { createServer, type Server, type Socket } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TINY_PNG, startTestServer, type TestServer } from '../../../test/helpers.js'
import { startObjectStore, type TestObjectStore } from '../../../test/object-store.js'
import { issueToken } from '../../domains/auth/sessions.js'
import { storeBytes } from '../../domains/files/service.js'

const PNG = TINY_PNG

let store: TestObjectStore
beforeAll(async () => {
  store = await startObjectStore(['korrim-uploads', 'korrim-refusing'])
})
afterAll(() => store.close())

/**
 * The blob declares no type, so the image/png checked later does not come from the sender. The
 * HTTP status is returned beside the fields of the JSON body, letting a test check both at once.
 */
async function upload(s: TestServer, token: string) {
  const form = new FormData()
  form.append('file', new Blob([PNG]), 'photo.png')
  const res = await fetch(`${s.url}/api/sys/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: { id: string; fileUrl: string } }) }
}

/**
 * The count may arrive as a string or bigint, depending on the database driver, hence the
 * conversion.
 */
const rowCount = async (s: TestServer) => Number((await s.app.deps.db.selectFrom('file').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
/**
 * Dot entries are left out so that the `.incoming` folder is not taken for a stored file; a folder
 * that was never made counts as empty.
 */
const localFiles = (s: TestServer) => (existsSync(s.config.uploadDir) ? readdirSync(s.config.uploadDir).filter((n) => !n.startsWith('.')) : [])
const incomingLeft = (s: TestServer) => {
  const dir = join(s.config.uploadDir, '.incoming')
  return existsSync(dir) ? readdirSync(dir) : []
}

describe.each([
  ['the upload folder', () => ({}), 1],
  ['an S3-compatible bucket', () => store.env('korrim-uploads'), 0],
])('uploads kept in %s', (_where, env, filesOnDisk) => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    // `env` is called here and not in the table above, because the table is built while tests are
    // collected, before `beforeAll` has set `store`.
    s = await startTestServer(env())
    token = await issueToken(s.app.deps, '7000000000000000001', 'customer')
  })
  afterAll(() => s.close())

  it('are stored, recorded, served under their address and read back by the server', async () => {
    const r = await upload(s, token)
    expect(r.code, r.msg).toBe(0)
    const served = await fetch(s.url + r.data.fileUrl)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(served.headers.get('cache-control')).toContain('immutable')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
    // The last part of the address is the stored name, which is what the storage methods take,
    // without any bucket prefix.
    const name = r.data.fileUrl.split('/').pop()!
    expect(await s.app.deps.storage.read(name)).toEqual(PNG)
    const names: string[] = []
    for await (const n of s.app.deps.storage.names()) names.push(n)
    expect(names).toContain(name)
    // One file for the folder, none for the bucket, which shows that no local copy stays behind.
    // The count of one relies on this being the first test of the group to store anything on this
    // server.
    expect(localFiles(s)).toHaveLength(filesOnDisk)
    expect(incomingLeft(s)).toEqual([])
  })

  it('keep bytes the server holds (a signature) the same way', async () => {
    const record = await storeBytes(s.app.deps, { id: '7000000000000000001', kind: 'customer' }, PNG, { ext: 'png', contentType: 'image/png' }, { label: '签名.png' })
    expect(Buffer.from(await (await fetch(s.url + record.fileUrl)).arrayBuffer())).toEqual(PNG)
  })

  it.each([
    ['a name that is not a stored name', '/uploads/..%2Fkorrim.sqlite'],
    ['a stored name never uploaded', `/uploads/${'0'.repeat(32)}.png`],
  ])('refuse %s', async (_what, path) => {
    // The encoded slash keeps `..%2F` a single path segment, so `fetch` does not resolve it away
    // before sending. The second name fits the stored-name pattern, so only its absence can get it
    // refused.
    const r = await fetch(s.url + path)
    expect([403, 404]).toContain(r.status)
    expect(r.headers.get('content-type')).not.toContain('image')
  })
})

/** Accepts connections and never answers: an object store that hangs. */
async function silentServer(): Promise<{ port: number; close(): Promise<void> }> {
  // Open sockets are remembered because `server.close` waits for connections to end, and a client
  // left hanging could hold it up.
  const sockets = new Set<Socket>()
  const server: Server = createServer((socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  // Port 0 lets the system pick a free port, which is read back from `address()` once listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    port: (server.address() as { port: number }).port,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy()
        server.close(() => r())
      }),
  }
}

describe('an object store that fails', () => {
  let silent: Awaited<ReturnType<typeof silentServer>>
  beforeAll(async () => {
    silent = await silentServer()
  })
  afterAll(() => silent.close())

  // The settings are functions because `store` and `silent` get their values only in `beforeAll`.
  // The 300 ms timeout keeps the silent case short.
  it.each([
    ['refuses the access key', () => store.env('korrim-refusing', { S3_ACCESS_KEY_ID: 'AKIDNOTKNOWNHERE' })],
    ['has no such bucket', () => store.env('korrim-never-made')],
    ['does not answer', () => store.env('korrim-refusing', { S3_ENDPOINT: `http://127.0.0.1:${silent.port}`, S3_TIMEOUT_MS: '300' })],
  ])('that %s fails the upload with a plain message and records nothing', async (_what, env) => {
    const s = await startTestServer(env())
    try {
      const token = await issueToken(s.app.deps, '7000000000000000001', 'customer')
      const r = await upload(s, token)
      expect(r).toMatchObject({ status: 503, code: 503, msg: '图片保存失败,请稍后再试' })
      // The server was started for this case alone, so zero rows means this upload recorded
      // nothing.
      expect(await rowCount(s)).toBe(0)
      // `S3Storage.put` unlinks the received file even when sending it fails.
      expect(incomingLeft(s)).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('answers 503, not "not found", for a picture it cannot read', async () => {
    const s = await startTestServer(store.env('korrim-refusing', { S3_ENDPOINT: `http://127.0.0.1:${silent.port}`, S3_TIMEOUT_MS: '300' }))
    try {
      // A well-formed name, so the request gets as far as the store. There the timeout is thrown
      // by `open` rather than turned into null, which is what separates this 503 from a 404.
      const r = await fetch(`${s.url}/uploads/${'a'.repeat(32)}.png`)
      expect(r.status).toBe(503)
      expect(((await r.json()) as { msg: string }).msg).toBe('图片暂时无法读取,请稍后再试')
    } finally {
      await s.close()
    }
  })
})

it('refuses S3 storage without its bucket and keys, naming the settings', async () => {
  // Startup itself rejects, and one error lists all three missing settings instead of stopping at
  // the first.
  await expect(startTestServer({ UPLOAD_STORAGE: 's3' })).rejects.toThrow(
    'invalid settings:\n- setting S3_BUCKET is required with UPLOAD_STORAGE=s3\n- setting S3_ACCESS_KEY_ID is required with UPLOAD_STORAGE=s3\n- setting S3_SECRET_ACCESS_KEY is required with UPLOAD_STORAGE=s3',
  )
})
