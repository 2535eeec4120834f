/*
 * Tests the home banners and the cover from both ends: changes go through the office API, and
 * their effect is read from the endpoints the app uses. Pictures are really uploaded first, since
 * a banner or cover accepts only an office upload. All tests share one server, its clock and its
 * database. Banners are cleared where a test needs an empty list, but the audit log is not, so the
 * tests that compare a complete trail have to run before others add entries of the same kind. Time
 * moves only by advancing the server's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer } from '../../../test/users.js'
import { officeApi, officeUser, type TestOfficeUser } from '../../../test/office.js'
import { seedBanners } from '../../infra/seed/banners.js'

let s: TestServer
let adm: TestOfficeUser
/**
 * May read banners and covers but not change them; the tests expect 403 for its writes.
 */
let ops: TestOfficeUser
/**
 * Stands for a login that is valid in the app but is no office account.
 */
let customer: { id: string; token: string }

beforeAll(async () => {
  s = await startTestServer()
  ;[adm, ops] = await Promise.all([officeUser(s, 'administrator'), officeUser(s, 'operations')])
  customer = await loginCustomer(s, { mobile: '13400000077' })
})
afterAll(() => s.close())

const post = (path: string, body: unknown, who: TestOfficeUser = adm) => officeApi(s, 'POST', path, { token: who.token, body })
const get = (path: string, who: TestOfficeUser = adm) => officeApi(s, 'GET', path, { token: who.token })
/**
 * Gives action, actor and target of every entry of one kind, newest first, up to 50.
 */
const trail = async (kind: string) =>
  (await get(`/audit-log?targetKind=${kind}&pageSize=50`)).data.records.map((e: { action: string; actorId: string; targetId: string }) => [e.action, e.actorId, e.targetId])

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * The file name is banner.png whatever the bytes are, so a test can show that the content decides.
 * No content type is set, because fetch has to add the form boundary itself. A refused upload has
 * null data and yields an empty fileUrl instead of throwing.
 */
async function uploadAs(path: string, token: string, bytes = PNG): Promise<{ status: number; code: number; msg: string; fileUrl: string }> {
  const form = new FormData()
  form.set('file', new Blob([bytes]), 'banner.png')
  const r = await fetch(`${s.url}${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  const a = (await r.json()) as { code: number; msg: string; data: { fileUrl: string } | null }
  return { status: r.status, code: a.code, msg: a.msg, fileUrl: a.data?.fileUrl ?? '' }
}
/**
 * Uploads as the administrator, which makes the address acceptable for banners and covers.
 */
const picture = async () => (await uploadAs('/admin/master/pictures', adm.token)).fileUrl
/** What the app's home tab is given. */
const appCarousel = async () => (await s.api('GET', '/sys/banner/list')).data.map((b: { imgUrl: string; redirectUrl: string; newCustomerOnly: boolean }) => [b.imgUrl, b.redirectUrl, b.newCustomerOnly])

/**
 * Deletes in the database directly, so that no audit entries arise that would upset the expected
 * trails.
 */
async function clearBanners() {
  await s.app.deps.db.deleteFrom('home_banner').execute()
}

describe('home banners', () => {
  it('are added, changed, reordered and removed by an administrator, each change audited and shown by the app at once', async () => {
    await clearBanners()
    const [p1, p2] = [await picture(), await picture()]
    // A start of 0 lies long past, so the banner shows at once.
    const a = await post('/master/banners', { imgUrl: p1, redirectUrl: '/pageA/pages/ads/ad3', activeFrom: 0 })
    expect(a.code, a.msg).toBe(0)
    const b = await post('/master/banners', { imgUrl: p2, redirectUrl: '/pageA/pages/goods/detail?id=12', newCustomerOnly: true, activeFrom: 0 })
    expect(b.code, b.msg).toBe(0)
    // New banners go to the end: the list follows the order of creation until it is reordered.
    expect(await appCarousel()).toEqual([
      [p1, '/pageA/pages/ads/ad3', false],
      [p2, '/pageA/pages/goods/detail?id=12', true],
    ])

    // The picture may stay as it is on an edit; the target changes.
    expect((await post(`/master/banners/${a.data.id}`, { imgUrl: p1, redirectUrl: '/pageB/pages/ads/baoTing', activeFrom: 0 })).code).toBe(0)
    // The position in `ids` becomes the new sort, counted from 0, as the read below confirms.
    expect((await post('/master/banners/order', { ids: [b.data.id, a.data.id] })).code).toBe(0)
    expect(await appCarousel()).toEqual([
      [p2, '/pageA/pages/goods/detail?id=12', true],
      [p1, '/pageB/pages/ads/baoTing', false],
    ])
    expect((await get('/master/banners')).data.map((x: { id: string; sort: number; state: string }) => [x.id, x.sort, x.state])).toEqual([
      [b.data.id, 0, 'showing'],
      [a.data.id, 1, 'showing'],
    ])

    expect((await post(`/master/banners/${b.data.id}/remove`, {})).code).toBe(0)
    expect(await appCarousel()).toEqual([[p1, '/pageB/pages/ads/baoTing', false]])
    // Newest first, and complete: a banner change made by an earlier test would break this. The
    // reordering has an empty target because it concerns the list and not one banner.
    expect(await trail('banner')).toEqual([
      ['banner.delete', adm.id, b.data.id],
      ['banner.reorder', adm.id, ''],
      ['banner.update', adm.id, a.data.id],
      ['banner.create', adm.id, b.data.id],
      ['banner.create', adm.id, a.data.id],
    ])
  })

  // Walks through both bounds with one banner that starts after an hour and one that ends after
  // two.
  it('show within their period only', async () => {
    await clearBanners()
    const now = s.clock.now()
    const hour = 3600_000
    const planned = await post('/master/banners', { imgUrl: await picture(), activeFrom: now + hour })
    const ending = await post('/master/banners', { imgUrl: await picture(), activeFrom: 0, activeUntil: now + 2 * hour })
    // The office sees both banners with their state, while the app below is given only the one now
    // running.
    expect((await get('/master/banners')).data.map((x: { state: string }) => x.state)).toEqual(['planned', 'showing'])
    const shown = async () => (await s.api('GET', '/sys/banner/list')).data.map((x: { id: string }) => x.id)
    expect(await shown()).toEqual([ending.data.id])
    s.clock.advance(hour)
    // The clock stands exactly on the start of the planned banner, so the start belongs to the
    // period.
    expect(await shown()).toEqual([planned.data.id, ending.data.id])
    s.clock.advance(hour)
    // Now it stands exactly on the end of the other one, so the end does not.
    expect(await shown()).toEqual([planned.data.id])
    expect((await get('/master/banners')).data.map((x: { state: string }) => x.state)).toEqual(['showing', 'ended'])
  })

  // Each row spoils one aspect of a valid banner. An undefined activeFrom drops out of the JSON
  // body and so arrives as missing. Some expected messages are only a part of the full text, which
  // is why the test uses toContain.
  it.each([
    ['no picture', { imgUrl: '' }, '请上传轮播图图片'],
    ['a picture that is no upload of the office', { imgUrl: '/images/vip/banner.png' }, '轮播图图片须为在后台上传的图片'],
    ['an address outside the app', { redirectUrl: 'https://example.com/pay' }, '跳转页面“https://example.com/pay”不是 App 中的页面'],
    ['a script address', { redirectUrl: 'javascript:alert(1)' }, '不是 App 中的页面'],
    ['a page the app does not have', { redirectUrl: '/pageA/pages/ads/ad9' }, '不是 App 中的页面'],
    ['a broken query', { redirectUrl: '/pageA/pages/goods/detail?id=<b>' }, '参数格式应为'],
    ['an end before the start', { activeFrom: 2_000_000, activeUntil: 1_000_000 }, '轮播图的结束时间须晚于开始时间'],
    ['no start', { activeFrom: undefined }, '缺少参数 activeFrom'],
    ['a start that is no time', { activeFrom: -5 }, '参数 activeFrom 超出范围'],
  ])('refuse %s with a clear message, adding nothing', async (_what, over, msg) => {
    // Valid as it stands, so a refusal can only come from the fields in `over`.
    const good = { imgUrl: await picture(), redirectUrl: '/pageA/pages/ads/ad3', activeFrom: 0 }
    // Earlier tests leave banners behind, so the count is compared with itself rather than with 0.
    const before = (await get('/master/banners')).data.length
    const r = await post('/master/banners', { ...good, ...over })
    expect(r.status).toBe(400)
    expect(r.msg).toContain(msg)
    expect((await get('/master/banners')).data.length).toBe(before)
  })

  it('take no picture a customer uploaded, nor one that is not an image', async () => {
    const theirs = await uploadAs('/api/sys/upload', customer.token)
    // The customer's upload itself succeeds; the banner is therefore refused for who uploaded the
    // picture, not for a bad file.
    expect(theirs.code, theirs.msg).toBe(0)
    expect(await post('/master/banners', { imgUrl: theirs.fileUrl, activeFrom: 0 })).toMatchObject({ status: 400, msg: '轮播图图片须为在后台上传的图片' })
    // Sent under the name banner.png like the others, so the 415 must come from looking at the
    // bytes.
    expect(await uploadAs('/admin/master/pictures', adm.token, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'))).toMatchObject({
      status: 415,
      msg: '只能上传图片 (PNG、JPEG、GIF、WEBP)',
    })
  })

  it('are changed by administrators only, and a refusal changes nothing', async () => {
    await clearBanners()
    const made = await post('/master/banners', { imgUrl: await picture(), redirectUrl: '/pageA/pages/ads/ad3', activeFrom: 0 })
    const shownBefore = await appCarousel()
    // Adding, changing and removing, each with a body that would succeed for an administrator.
    for (const [path, body] of [
      ['/master/banners', { imgUrl: await picture(), activeFrom: 0 }],
      [`/master/banners/${made.data.id}`, { imgUrl: await picture(), activeFrom: 0 }],
      [`/master/banners/${made.data.id}/remove`, {}],
    ] as const) {
      // 403: the office knows the account, but its role lacks the right.
      expect((await post(path, body, ops)).status).toBe(403)
      // 401: a customer's token opens no office session, so the guard refuses it before any right
      // is considered.
      const r = await officeApi(s, 'POST', path, { token: customer.token, body })
      expect(r.status).toBe(401)
    }
    // Every office role reads them.
    expect((await get('/master/banners', ops)).data).toHaveLength(1)
    expect(await appCarousel()).toEqual(shownBefore)
  })

  it('are reordered only as a whole, as the console last read them', async () => {
    await clearBanners()
    const ids = [(await post('/master/banners', { imgUrl: await picture(), activeFrom: 0 })).data.id, (await post('/master/banners', { imgUrl: await picture(), activeFrom: 0 })).data.id]
    // One id left out, one id doubled, and one id unknown. The last list has the right length, so
    // comparing lengths alone would not catch it.
    for (const order of [[ids[1]], [ids[1], ids[0], ids[0]], [ids[1], '999999']]) {
      expect(await post('/master/banners/order', { ids: order })).toMatchObject({ status: 409, msg: '轮播图已有变化，请刷新后再调整顺序' })
    }
    // Still in the order of creation: a refused list moves nothing, not even the ids that were
    // right.
    expect((await get('/master/banners')).data.map((x: { id: string }) => x.id)).toEqual(ids)
  })

  it('of the demo data are the carousel the app shows without any: the new-customer one first where it is offered', async () => {
    await clearBanners()
    await seedBanners(s.app.deps)
    // Seeding a second time adds nothing, or the carousel below would hold more than three
    // entries.
    await seedBanners(s.app.deps)
    expect(await appCarousel()).toEqual([
      ['/images/22jpg.jpg', '/pageA/pages/ads/ad4', true],
      ['/images/vip/banner.png', '/pageA/pages/ads/ad3', false],
      ['/images/baoting/banner.jpg', '/pageB/pages/ads/baoTing', false],
    ])
    // A seeded picture stays when only the target of its banner is changed.
    const first = (await get('/master/banners')).data[1]
    // This banner's picture is a path that the refusal test above sees rejected for a new banner.
    // It passes here because it is the picture the banner already has.
    expect((await post(`/master/banners/${first.id}`, { imgUrl: first.imgUrl, redirectUrl: '/pageA/pages/ads/ad2', activeFrom: 0 })).code).toBe(0)
  })
})

describe('the cover', () => {
  // Asks for the cover as the app does, without an office login.
  const cover = async () => (await s.api('GET', '/sys/cover/current-cover')).data

  it('is set from a time on, shown by the app when it comes, and a removed current cover gives way to the one before', async () => {
    // Starts from no cover at all, so that the lists below hold just the two made here.
    await s.app.deps.db.deleteFrom('cover').execute()
    const now = s.clock.now()
    const [p1, p2] = [await picture(), await picture()]
    // A start already past means now.
    const first = await post('/master/covers', { fileUrl: p1, redirectUrl: '/pageA/pages/ads/ad3', activeFrom: 1 })
    expect(first.code, first.msg).toBe(0)
    expect(await cover()).toEqual({ fileUrl: p1, redirectUrl: '/pageA/pages/ads/ad3' })
    const later = await post('/master/covers', { fileUrl: p2, activeFrom: now + 60_000 })
    // A cover planned for a minute ahead leaves the current one in place.
    expect(await cover()).toEqual({ fileUrl: p1, redirectUrl: '/pageA/pages/ads/ad3' })
    // The planned cover, which starts later, comes before the current one.
    expect((await get('/master/covers')).data.map((c: { id: string; state: string }) => [c.id, c.state])).toEqual([
      [later.data.id, 'planned'],
      [first.data.id, 'current'],
    ])
    // Lands exactly on the start of the second cover, which counts as begun.
    s.clock.advance(60_000)
    // The redirect was left out of the request and is given to the app as an empty string.
    expect(await cover()).toEqual({ fileUrl: p2, redirectUrl: '' })
    expect((await post(`/master/covers/${later.data.id}/remove`, {})).code).toBe(0)
    // The first cover was kept while the second was shown, so removing the second brings it back
    // without a new entry.
    expect((await cover()).fileUrl).toBe(p1)
    // Complete like the banner trail, so this test has to come before any other that sets a cover.
    expect(await trail('cover')).toEqual([
      ['cover.delete', adm.id, later.data.id],
      ['cover.create', adm.id, later.data.id],
      ['cover.create', adm.id, first.data.id],
    ])
  })

  // A path that climbs out of the uploads, an address starting with two slashes, which browsers
  // read as another host, and a field the schema does not know.
  it.each([
    ['a picture that is no upload', { fileUrl: '/uploads/../secrets.json' }, '开屏图片须为在后台上传的图片'],
    ['an outside address', { redirectUrl: '//example.com' }, '开屏跳转页面：跳转页面“//example.com”不是 App 中的页面'],
    ['an unknown field', { extra: 1 }, '不支持的参数 extra'],
  ])('refuses %s and keeps the cover shown', async (_what, over, msg) => {
    // Whatever cover the test before has left; the check is only that it does not change.
    const shown = await cover()
    // A start of 0 means now, so a cover accepted by mistake would take over at once and the last
    // comparison would notice it.
    const r = await post('/master/covers', { fileUrl: await picture(), redirectUrl: '', activeFrom: 0, ...over })
    expect(r).toMatchObject({ status: 400 })
    expect(r.msg).toContain(msg)
    expect(await cover()).toEqual(shown)
  })

  it('is set by administrators only', async () => {
    const shown = await cover()
    // The body is valid, so the 403 is due to the role alone.
    expect((await post('/master/covers', { fileUrl: await picture(), activeFrom: 0 }, ops)).status).toBe(403)
    expect(await cover()).toEqual(shown)
  })
})
