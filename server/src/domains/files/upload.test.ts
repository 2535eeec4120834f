/*
 * Drives the upload route over real HTTP and checks what it answers, stores and leaves behind.
 * Refusals are judged by three traces: files in the upload folder, rows in the file table and
 * partly received files in '.incoming'. The server is started once and earlier uploads stay on it,
 * so tests compare counts before and after instead of expecting fixed numbers. A few checks call
 * the functions of service.ts directly on the same server's deps.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { issueToken } from '../auth/sessions.js'
import { fileExists, filesInFolder, uploadByUrl } from './service.js'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const JPEG = Buffer.from('ffd8ffe000104a46494600010100', 'hex')
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
/**
 * RIFF is a container that other formats use too, so the WEBP mark after the four size bytes is
 * needed to tell this one.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

let s: TestServer
let token: string

beforeAll(async () => {
  s = await startTestServer()
  // The test that checks the recorded uploader expects this same id and kind.
  token = await issueToken(s.app.deps, '7000000000000000001', 'customer')
})
afterAll(() => s.close())

interface Part {
  name: string
  value: string | Buffer
  filename?: string
}

/**
 * Passing null sends no authorization header at all, whereas leaving the argument out uses the
 * customer's token.
 */
async function upload(parts: Part[], auth: string | null = token) {
  const form = new FormData()
  for (const p of parts) {
    // A string without a filename travels as a plain field; a Buffer, or anything with a filename,
    // travels as a file part. So { name: 'folderId', value: 'abc' } becomes a field.
    if (typeof p.value === 'string' && p.filename === undefined) form.append(p.name, p.value)
    else form.append(p.name, new Blob([p.value]), p.filename ?? 'blob')
  }
  const res = await fetch(`${s.url}/api/sys/upload`, {
    method: 'POST',
    headers: auth ? { authorization: `Bearer ${auth}` } : {},
    body: form,
  })
  // Puts the HTTP status beside the envelope's own code, which need not agree: a missing token
  // gives code 10401.
  return { status: res.status, ...((await res.json()) as any) }
}

const file = (bytes: Buffer, filename = 'photo.png'): Part => ({ name: 'file', value: bytes, filename })

/** Stored uploads (the temporary folder for partly received files excluded). */
const stored = () => readdirSync(s.config.uploadDir).filter((n) => !n.startsWith('.'))
/**
 * The folder may not exist yet, and readdirSync would throw on it, so a missing folder counts as
 * empty.
 */
const incomingLeft = () => {
  const dir = join(s.config.uploadDir, '.incoming')
  return existsSync(dir) ? readdirSync(dir) : []
}
/**
 * Depending on the driver, a count can arrive as a number, a string or a bigint; Number makes the
 * comparisons work for each.
 */
const rowCount = async () => Number((await s.app.deps.db.selectFrom('file').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('POST /sys/upload', () => {
  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-real-token'],
  ])('refuses %s with 10401 and stores nothing', async (_name, auth) => {
    const before = stored().length
    const r = await upload([file(PNG)], auth)
    expect(r.code).toBe(10401)
    expect(stored().length).toBe(before)
  })

  it.each([
    ['PNG', PNG, 'a.png', 'png', 'image/png'],
    ['JPEG', JPEG, 'a.jpeg', 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'a.gif', 'gif', 'image/gif'],
    ['WEBP', WEBP, 'a.webp', 'webp', 'image/webp'],
    // The bytes decide, not the name the client gave.
    ['PNG named .jpg', PNG, 'a.jpg', 'png', 'image/png'],
  ])('accepts %s and serves it at fileUrl', async (_name, bytes, filename, ext, type) => {
    const r = await upload([file(bytes, filename)])
    expect(r.code).toBe(0)
    // fileName keeps what the client called the file, while contentType follows the bytes: the PNG
    // sent as a.jpg keeps that label but is an image/png.
    expect(r.data).toMatchObject({ fileName: filename, folderId: '', size: bytes.length, contentType: type })
    // Sixteen random bytes written as hex give the 32 characters; the extension comes from the
    // detected type, so a.jpeg is stored as .jpg.
    expect(r.data.fileUrl).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    // fileUrl hangs off the server's root, not under /api, and is fetched here without a token.
    const served = await fetch(s.url + r.data.fileUrl)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe(type)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes)
  })

  it.each([
    ['text named .png', Buffer.from('hello, not a picture'), 'x.png'],
    ['SVG (may carry scripts)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.png'],
    ['HTML named .jpg', Buffer.from('<html><script>alert(1)</script></html>'), 'x.jpg'],
    ['a truncated PNG signature', PNG.subarray(0, 5), 'x.png'],
    ['an empty file', Buffer.alloc(0), 'x.png'],
  ])('refuses %s and stores nothing', async (_name, bytes, filename) => {
    // Files and rows are counted together, because a refusal that left only one of them would
    // break the pairing that keep maintains.
    const before = { files: stored().length, rows: await rowCount() }
    const r = await upload([file(bytes, filename)])
    expect(r.status).toBe(415)
    expect(r.msg).toContain('只能上传图片')
    expect({ files: stored().length, rows: await rowCount() }).toEqual(before)
    // Bytes are written to a temporary file while they arrive, so a refusal also has to clear that
    // file away.
    expect(incomingLeft()).toEqual([])
  })

  it('accepts exactly the size limit and refuses one byte more with a clear message, storing nothing', async () => {
    const max = s.config.maxUploadBytes
    // Pins the limit, because the refusal's text below speaks of 10MB; changing the configuration
    // alone makes this line fail first.
    expect(max).toBe(10 * 1024 * 1024)
    // Pads the 16 bytes with 10,485,744 zeros to reach exactly 10,485,760. The padding does not
    // matter to the type, which the leading bytes decide.
    const exact = Buffer.concat([PNG, Buffer.alloc(max - PNG.length)])
    expect((await upload([file(exact)])).data.size).toBe(max)

    const before = { files: stored().length, rows: await rowCount() }
    // One byte over, at 10,485,761, is the smallest size that must be refused; together with the
    // upload above it fixes the limit as inclusive.
    const r = await upload([file(Buffer.concat([exact, Buffer.from([0])]))])
    expect(r.status).toBe(413)
    expect(r.msg).toBe('文件过大,最大 10MB')
    expect({ files: stored().length, rows: await rowCount() }).toEqual(before)
    expect(incomingLeft()).toEqual([])
  })

  it('files uploads by folderId, whether the field comes before or after the file', async () => {
    const a = await upload([{ name: 'folderId', value: 'check-7_A' }, file(PNG, 'front.png')])
    // Here the file's bytes arrive before its folder is known, so the record can only be written
    // once the later fields have been read.
    const b = await upload([file(JPEG, 'back.jpg'), { name: 'folderId', value: 'check-7_A' }])
    // A photo in a different folder, which must not show up in the list below.
    await upload([file(PNG), { name: 'folderId', value: 'other' }])
    expect(a.data.folderId).toBe('check-7_A')
    expect(b.data.folderId).toBe('check-7_A')
    const inFolder = await filesInFolder(s.app.deps, 'check-7_A')
    // The uploads were awaited one after the other, so oldest first means a before b.
    expect(inFolder.map((f) => f.fileUrl)).toEqual([a.data.fileUrl, b.data.fileUrl])
    // The dots and the slash fail FOLDER_ID_PATTERN, so filesInFolder answers with an empty list
    // without asking the database.
    expect(await filesInFolder(s.app.deps, '../check-7_A')).toEqual([])
  })

  // 65 characters is one more than FOLDER_ID_PATTERN allows, which marks the upper edge.
  it.each([
    ['a path', '../../etc'],
    ['a blank', 'a b'],
    ['65 characters', 'x'.repeat(65)],
    ['non-ASCII letters', '照片'],
    ['an over-long field', 'y'.repeat(5000)],
  ])('refuses a folderId with %s and stores nothing', async (_name, folderId) => {
    const before = { files: stored().length, rows: await rowCount() }
    // The file goes first on purpose: its bytes have already been received when the bad folderId
    // turns up, so the checks below also prove the cleaning up.
    const r = await upload([file(PNG), { name: 'folderId', value: folderId }])
    expect(r.status).toBe(400)
    expect(r.msg).toContain('folderId')
    expect({ files: stored().length, rows: await rowCount() }).toEqual(before)
    expect(incomingLeft()).toEqual([])
  })

  it.each<[string, Part[], string]>([
    ['no file at all', [{ name: 'folderId', value: 'abc' }], '缺少参数 file'],
    ['the file under another field', [{ name: 'image', value: PNG, filename: 'a.png' }], '不支持的参数 image'],
    ['an unknown text field', [file(PNG), { name: 'path', value: '/etc' }], '不支持的参数 path'],
    ['two files', [file(PNG), { name: 'file', value: PNG, filename: 'b.png' }], ''],
  ])('refuses %s', async (_name, parts, msg) => {
    const before = { files: stored().length, rows: await rowCount() }
    const r = await upload(parts)
    // Asks only for a refusal of some kind; the expected message is what tells the cases apart.
    expect(r.status).toBeGreaterThanOrEqual(400)
    expect(r.code).not.toBe(0)
    expect(r.msg).toContain(msg)
    expect({ files: stored().length, rows: await rowCount() }).toEqual(before)
  })

  // These bodies are written by hand because FormData only produces well-formed ones. The first
  // lacks the closing boundary after the picture, the second breaks off before the blank line that
  // ends a part's headers.
  it.each([
    ['ends in the middle of the file', `--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n${PNG.toString('latin1')}`],
    ['has a broken part header', '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n'],
  ])('answers a multipart body that %s, and keeps nothing', async (_name, body) => {
    const before = { files: stored().length, rows: await rowCount() }
    // latin1 maps each character to one byte, so the picture's bytes survive the trip through a
    // string; UTF-8 would turn those above 0x7f into two bytes.
    const res = await fetch(`${s.url}/api/sys/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=xx' },
      body: Buffer.from(body, 'latin1'),
    })
    const json = (await res.json()) as any
    expect(res.status).toBe(400)
    expect(json.code).toBe(400)
    expect({ files: stored().length, rows: await rowCount() }).toEqual(before)
    expect(incomingLeft()).toEqual([])
  })

  // A body without multipart parts is turned away by the isMultipart check, before receiveUpload
  // is called.
  it('refuses a body that is not multipart', async () => {
    const r = await s.api('POST', '/sys/upload', { token, body: { file: 'x' } })
    expect(r.code).not.toBe(0)
    expect(r.msg).toContain('multipart')
  })

  it('never uses the client name for the path, and keeps only its last part as a label', async () => {
    const r = await upload([file(PNG, '../../outside.png')])
    expect(r.data.fileUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // labelOf cuts the name at slashes and backslashes and keeps the last piece, so
    // '../../outside.png' leaves 'outside.png'.
    expect(r.data.fileName).toBe('outside.png')
    // This is where the client's name would have led had it been joined to the upload folder.
    expect(existsSync(join(s.config.uploadDir, '..', '..', 'outside.png'))).toBe(false)
  })

  it('records the uploader, and recognises only its own upload addresses', async () => {
    const r = await upload([file(PNG)])
    expect(await uploadByUrl(s.app.deps, r.data.fileUrl)).toMatchObject({ id: r.data.id, uploaderId: '7000000000000000001', uploaderKind: 'customer' })
    expect(await fileExists(s.app.deps, r.data.fileUrl)).toBe(true)
    // The first address changes one hex digit, swapping to '1' when it was '0', so the name is
    // well formed but has no row. The second has the right prefix but no stored name after it. The
    // full address with its host and the one under /images/ do not start with the prefix, so
    // uploadByUrl rejects them before any query.
    for (const url of [r.data.fileUrl.replace(/^\/uploads\/(.)/, (_m: string, c: string) => `/uploads/${c === '0' ? '1' : '0'}`), '/uploads/../korrim.sqlite', `${s.url}${r.data.fileUrl}`, '/images/yindao.png', '']) {
      expect(await fileExists(s.app.deps, url)).toBe(false)
    }
  })
})
