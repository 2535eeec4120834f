/*
 * Checks over real HTTP what an upload does with the details a phone sends beside the photo: its
 * key, time, position and slot. One server and its database serve all the tests, so each test uses
 * keys of its own, and the refusals compare row counts before and after. Answers are read from the
 * JSON envelope, and what was stored is read straight from the file table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { issueToken } from '../auth/sessions.js'

/**
 * Sixteen bytes are far from a whole picture, but the type is judged by the leading bytes, so they
 * pass as a PNG.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

let s: TestServer
let staff: string
let other: string

beforeAll(async () => {
  s = await startTestServer()
  // Both tokens belong to customers; what matters to the tests is that the two ids differ.
  staff = await issueToken(s.app.deps, '7000000000000000001', 'customer')
  other = await issueToken(s.app.deps, '7000000000000000002', 'customer')
})
afterAll(() => s.close())

async function upload(fields: Record<string, string>, token = staff, bytes = PNG) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', new Blob([new Uint8Array(bytes)]), 'p.png')
  // No content-type is set here: fetch writes it itself, with the boundary it chose for this form.
  const res = await fetch(`${s.url}/api/sys/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  return (await res.json()) as { code: number; msg: string; data: any }
}
/**
 * Looks by key alone, without the uploader, so a key that two users share would give two rows.
 */
const rows = (key: string) => s.app.deps.db.selectFrom('file').selectAll().where('client_key', '=', key).execute()

describe('an upload with the app\'s key of the photo', () => {
  it('stores one file however often, and however close together, it is sent', async () => {
    const fields = { clientKey: 'photo-key-0001', folderId: 'check-folder-1', takenAt: String(Date.now() - 1000), latitude: '27.83', longitude: '112.94' }
    const first = await upload(fields)
    // The first upload has been awaited, so both repeats find its row by the key and answer with
    // its id before anything new is stored.
    const [a, b] = await Promise.all([upload(fields), upload(fields)])
    expect(first.code, first.msg).toBe(0)
    expect([a.data.id, b.data.id]).toEqual([first.data.id, first.data.id])
    const stored = await rows('photo-key-0001')
    expect(stored).toHaveLength(1)
    // No positionSource was sent: captureOf fills in 'gps' whenever there is a position without a
    // source.
    expect(stored[0]).toMatchObject({ folder_id: 'check-folder-1', taken_lat: 27.83, taken_lng: 112.94, position_source: 'gps' })
    expect(first.data).toMatchObject({ clientKey: 'photo-key-0001', latitude: 27.83, longitude: 112.94 })
  })

  it('keys photos per uploader, and refuses a key moved to another folder', async () => {
    const mine = await upload({ clientKey: 'shared-key-01', folderId: 'folder-a' })
    const theirs = await upload({ clientKey: 'shared-key-01', folderId: 'folder-a' }, other)
    expect(theirs.data.id).not.toBe(mine.data.id)
    // Same uploader and same key, but the stored row says 'folder-a', so alreadyStored raises the
    // conflict instead of answering with the earlier file.
    const moved = await upload({ clientKey: 'shared-key-01', folderId: 'folder-b' })
    expect([moved.code, moved.msg]).toEqual([409, '这张照片已上传到另一组照片中'])
  })

  it('keeps a time the phone cannot have known as unknown, not as a refusal', async () => {
    // One stamp lies a full day ahead, far beyond the ten minutes of slack; the other is one
    // second into 1970, before the 2020 floor. Both are valid numbers, so captureOf turns them
    // into null instead of throwing.
    for (const [key, takenAt] of [['future-key-01', String(Date.now() + 86_400_000)], ['ancient-key-1', '1000']] as const) {
      const r = await upload({ clientKey: key, takenAt })
      expect(r.code, r.msg).toBe(0)
      expect((await rows(key))[0]!.taken_at).toBeNull()
    }
  })

  // Each row breaks a single rule: 'abc' has three characters where eight are the least, 127.8
  // exceeds the 90 degrees of a latitude, and 1.5 lies within 0 to 99 but is no integer.
  it.each([
    ['a key too short', { clientKey: 'abc' }, '参数 clientKey 格式不正确'],
    ['half a position', { latitude: '27.8' }, '参数 latitude 与 longitude 须同时提供'],
    ['a latitude off the globe', { latitude: '127.8', longitude: '112.9' }, '参数 latitude 不正确'],
    ['a source nobody knows', { latitude: '27.8', longitude: '112.9', positionSource: 'wifi' }, '参数 positionSource 不正确'],
    ['a slot that is no position', { slot: '1.5' }, '参数 slot 不正确'],
    ['a field sent twice', { slot: '1', 'slot ': '2' }, '参数 slot 重复'],
  ])('refuses %s and stores nothing', async (_label, fields, msg) => {
    // Counts the whole table, since a refused upload leaves no id or key to search for.
    const before = (await s.app.deps.db.selectFrom('file').select('id').execute()).length
    const form = new FormData()
    // An object cannot hold the same key twice, so the last case spells one 'slot ' with a blank;
    // trimming here sends two fields named slot.
    for (const [k, v] of Object.entries(fields)) form.append(k.trim(), v)
    form.append('file', new Blob([new Uint8Array(PNG)]), 'p.png')
    const res = await fetch(`${s.url}/api/sys/upload`, { method: 'POST', headers: { authorization: `Bearer ${staff}` }, body: form })
    const r = (await res.json()) as { code: number; msg: string }
    expect([r.code, r.msg]).toEqual([400, msg])
    expect((await s.app.deps.db.selectFrom('file').select('id').execute()).length).toBe(before)
  })
})
