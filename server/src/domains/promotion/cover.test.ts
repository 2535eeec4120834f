/*
 * These tests run the current-cover endpoint over HTTP against a real test server and its
 * database. Each test starts its own server, because the cases need different starting data: no
 * cover, covers placed around the clock's present, or the seeded demo cover. The cases move or
 * read the server's clock rather than real time, so the moment a cover takes over can be tested
 * exactly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { seedCover } from '../../infra/seed/cover.js'

let s: TestServer | undefined
// Clearing `s` matters as well as closing it: if the next test fails before its server starts,
// this hook then finds nothing to close instead of closing the old server again.
afterEach(async () => {
  await s?.close()
  s = undefined
})

const addCover = (srv: TestServer, id: string, fileUrl: string, activeFrom: number, createdAt = activeFrom) =>
  srv.app.deps.db
    .insertInto('cover')
    .values({ id, file_url: fileUrl, redirect_url: `/pages/x?id=${id}`, active_from: activeFrom, created_at: createdAt })
    .execute()

describe('GET /sys/cover/current-cover', () => {
  it('answers data null when there is no cover, without a token', async () => {
    s = await startTestServer()
    const r = await s.api('GET', '/sys/cover/current-cover')
    expect(r).toMatchObject({ code: 0, data: null })
  })

  it('answers the newest cover whose start has come, not one planned for later', async () => {
    s = await startTestServer()
    const now = s.clock.now()
    await addCover(s, '1', '/images/old.png', now - 10_000)
    await addCover(s, '2', '/images/current.png', now - 1_000)
    await addCover(s, '3', '/images/later.png', now + 60_000)
    expect((await s.api('GET', '/sys/cover/current-cover')).data).toEqual({ fileUrl: '/images/current.png', redirectUrl: '/pages/x?id=2' })
    // The advance lands exactly on the third cover's start, so this also pins the inclusive bound
    // (`active_from <= now`).
    s.clock.advance(60_000)
    expect((await s.api('GET', '/sys/cover/current-cover')).data.fileUrl).toBe('/images/later.png')
  })

  it('serves the seeded demo cover, seeds it once, and leaves an existing cover alone', async () => {
    s = await startTestServer({ SEED_DEMO_DATA: '1' })
    const r = await s.api('GET', '/sys/cover/current-cover')
    expect(r.data).toEqual({ fileUrl: '/images/cover-demo.png', redirectUrl: '/pages/index/index' })
    const picture = await fetch(s.url + r.data.fileUrl)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
    // Read the body so the connection is idle and closing the server does not wait on it.
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0)
    // The server has already seeded its cover at start, so this second run has to add nothing for
    // the count of one below to hold.
    await seedCover(s.app.deps)
    const rows = await s.app.deps.db.selectFrom('cover').selectAll().execute()
    expect(rows).toHaveLength(1)
  })
})
