/*
 * Checks that photos are kept on the phone first and then sent until the server has them, along
 * with the retry rules and the storage room check this rests on. A test opens a group with its own
 * sender, calls keep, and lets settle give the background upload time to finish, because keep does
 * not wait for it. Time is moved by passing a moment to kick rather than by waiting. The store,
 * the upload queue and the map of open groups are shared between tests, so the store is cleared
 * before each test and groups normally get fresh keys.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { UPLOAD_STEP_DONE } from '@korrim/shared'
import { cameraPhoto, clearKept, settle } from '@/test-utils/kept'
import type { UploadAnswer } from '@/api/capture'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted too, or
 * it would not exist yet.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => ui)

const { openGroup, KEPT_DAYS } = await import('./kept-group')
const { outcomeOf, retryDelay, RETRY_LONGEST_MS } = await import('./retry')
const { keptFiles } = await import('@/platform/kept-files')
const { roomProblem } = await import('./photo-check')
type Sender = NonNullable<Parameters<typeof openGroup>[2]['send']>

let n = 0
const stored = (key: string): UploadAnswer => ({ ok: true, record: { id: key, fileName: '', fileUrl: `/uploads/${key}.jpg`, folderId: 'F', size: 1, contentType: 'image/jpeg' } })
/**
 * A fresh key per call matters: openGroup hands back a group that is already open under the same
 * id, together with its old sender.
 */
const open = (send: Sender, key = `o${++n}`, userId = 'u1') => openGroup('pickup', key, { orderId: key, userId, folderId: () => 'F', send })

beforeEach(async () => {
  // Puts the real navigator.onLine back after the tests that pretend to be offline.
  vi.restoreAllMocks()
  vi.clearAllMocks()
  await clearKept()
})

describe('the retry rules', () => {
  // The wait doubles from 2000 ms until the cap: the sixth failure would give 64000 and gets the
  // longest wait instead. The random number shifts it, so 0 gives 1600, 0.5 gives 2000 and 1 gives
  // 2400 after the first failure.
  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [6, RETRY_LONGEST_MS],
    [40, RETRY_LONGEST_MS],
  ])('after failure %i waits about %i ms (±20 %, at random)', (failures, base) => {
    expect(retryDelay(failures, () => 0.5)).toBe(base)
    expect(retryDelay(failures, () => 0)).toBe(Math.round(base * 0.8))
    expect(retryDelay(failures, () => 1)).toBe(Math.round(base * 1.2))
  })

  // Code 409 has two meanings, told apart by the message alone: the shared UPLOAD_STEP_DONE text
  // ends the whole group, while another text refuses just this photo.
  it.each<[string, UploadAnswer | Error, string]>([
    ['no answer', new Error('network'), 'again'],
    ['stored', stored('k'), 'stored'],
    ['server busy', { ok: false, code: 503, msg: '' }, 'again'],
    ['too many requests', { ok: false, code: 429, msg: '' }, 'again'],
    ['session expired', { ok: false, code: 10401, msg: '' }, 'login'],
    ['step submitted meanwhile', { ok: false, code: 409, msg: UPLOAD_STEP_DONE }, 'stepDone'],
    ['another conflict', { ok: false, code: 409, msg: '这张照片已上传到另一组照片中' }, 'refused'],
    ['not a picture', { ok: false, code: 415, msg: '只能上传图片' }, 'refused'],
  ])('%s: %s', (_label, answer, outcome) => {
    expect(outcomeOf(answer)).toBe(outcome)
  })
})

describe('a kept group', () => {
  it('keeps the photo on the phone before anything is sent', async () => {
    // Starts as null so that a sender that never ran fails the test differently from one that ran
    // before the photo was stored.
    let sentWhileKept: boolean | null = null
    const { group } = await open(async (g, v) => {
      sentWhileKept = (await keptFiles.photos(g.id)).some((p) => p.clientKey === v.clientKey)
      return stored(v.clientKey)
    })
    await group.keep('photo:0', cameraPhoto())
    await settle()
    expect(sentWhileKept).toBe(true)
    // The record is written a second time after the upload, now with the server's address, so a
    // reload shows the photo as uploaded.
    expect((await keptFiles.photos(group.id))[0]!.fileUrl).toMatch(/^\/uploads\//)
  })

  it('sends a failed photo again only when its wait is over, with the same key, and stops once stored', async () => {
    const calls: string[] = []
    const answers: (UploadAnswer | Error)[] = [new Error('cut'), new Error('cut'), stored('x')]
    const { group } = await open(async (_g, v) => {
      calls.push(v.clientKey)
      const a = answers.shift()!
      if (a instanceof Error) throw a
      return a
    })
    const t0 = Date.now()
    const v = await group.keep('photo:3', cameraPhoto())
    await settle()
    // One lost answer is the yard's normal: the photo still reads as kept.
    expect([calls.length, v.state]).toEqual([1, 'kept'])
    // The first wait lies between 1600 and 2400 ms, so 1000 is too early and 2500 is late enough
    // whatever the random shift.
    group.kick(t0 + 1000)
    await settle()
    expect(calls).toHaveLength(1)
    group.kick(t0 + 2500)
    await settle()
    expect(calls).toHaveLength(2)
    // The second wait is at most 4800 ms, so 5000 more is past it.
    group.kick(t0 + 2500 + 5000)
    await settle()
    // The key must stay the same across attempts, since the server keeps one file per key and an
    // answer may be lost after the file was stored.
    expect(calls).toEqual([v.clientKey, v.clientKey, v.clientKey])
    expect([v.state, group.pending.value]).toEqual(['uploaded', 0])
    // Infinity is later than a finite wait, so what holds the photo back here is its 'uploaded'
    // state.
    group.kick(Number.POSITIVE_INFINITY)
    await settle()
    expect(calls).toHaveLength(3)
  })

  it('a refused photo waits for a tap, and says why', async () => {
    const send = vi.fn<Sender>().mockResolvedValueOnce({ ok: false, code: 413, msg: '文件过大,最大 10MB' }).mockImplementation(async (_g, v) => stored(v.clientKey))
    const { group } = await open(send)
    const v = await group.keep('photo:0', cameraPhoto())
    await settle()
    // Even the pass made when the network returns must skip a refused photo. Its due time is
    // Infinity, which kick leaves alone unless that one photo is named, as retry does.
    group.kick(Number.POSITIVE_INFINITY)
    await settle()
    expect([send.mock.calls.length, v.state, v.error]).toEqual([1, 'failed', '文件过大,最大 10MB'])
    group.retry(v.clientKey)
    await settle()
    expect([send.mock.calls.length, v.state]).toEqual([2, 'uploaded'])
  })

  it('sends at most three photos at once', async () => {
    let running = 0
    let most = 0
    let open_ = false
    const gate: (() => void)[] = []
    const { group } = await open(async (_g, v) => {
      most = Math.max(most, ++running)
      // Holds the first senders open, so the queue stays full while the rest wait.
      if (!open_) await new Promise<void>((r) => gate.push(r))
      running--
      return stored(v.clientKey)
    })
    for (let i = 0; i < 8; i++) await group.keep(`photo:${i}`, cameraPhoto())
    await settle()
    expect(running).toBe(3)
    // Lets the remaining five pass straight through; otherwise they would wait on new gates that
    // nobody opens.
    open_ = true
    gate.splice(0).forEach((r) => r())
    await settle(30)
    expect(group.pending.value).toBe(0)
    expect(most).toBe(3)
  })

  it('a new photo of a slot replaces the kept one; extra photos add up', async () => {
    // Offline, upload returns before calling the sender, so the photos stay 'kept' and only the
    // replacing of slots is at work.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const { group } = await open(async (_g, v) => stored(v.clientKey))
    const first = await group.keep('photo:2', cameraPhoto())
    const second = await group.keep('photo:2', cameraPhoto())
    await group.keep('extra', cameraPhoto())
    await group.keep('extra', cameraPhoto())
    expect(group.inSlot('photo:2').map((v) => v.clientKey)).toEqual([second.clientKey])
    expect(group.inSlot('extra')).toHaveLength(2)
    expect((await keptFiles.photos(group.id)).map((p) => p.clientKey)).not.toContain(first.clientKey)
  })

  it('goes, with a message, when the server says the step was submitted meanwhile', async () => {
    // No onStepDone hook is set, so the group discards itself and shows the message on its own.
    const { group } = await open(async () => ({ ok: false, code: 409, msg: UPLOAD_STEP_DONE }))
    await group.keep('photo:0', cameraPhoto())
    await settle()
    expect(await keptFiles.group(group.id)).toBeUndefined()
    expect(ui.toast).toHaveBeenCalledWith('该环节已提交完成，本机保存的照片已清除')
  })

  it.each([
    ['another user on the same phone', { userId: 'u2', ageDays: 0 }],
    [`a group older than ${KEPT_DAYS} days`, { userId: 'u1', ageDays: KEPT_DAYS + 1 }],
  ])('is not taken up by %s', async (_label, { userId, ageDays }) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const { group } = await open(async (_g, v) => stored(v.clientKey), 'shared')
    await group.keep('photo:0', cameraPhoto())
    // The files stay in the store, but the group leaves the map of open ones. Without this,
    // openGroup would return it directly and never compare user or age.
    group.close()
    const meta = (await keptFiles.group(group.id))!
    // Rewrites the stored start: 8 days back is beyond the 7 allowed, while 0 days leaves the
    // other user as the sole reason.
    await keptFiles.putGroup({ ...meta, createdAt: Date.now() - ageDays * 86_400_000 })
    const again = await open(async (_g, v) => stored(v.clientKey), 'shared', userId)
    expect([again.restored, again.group.photos.length]).toEqual([false, 0])
    expect(await keptFiles.photos(group.id)).toHaveLength(0)
  })
})

describe('the room check before a check starts', () => {
  // Room is quota less usage: 500 − 100 leaves 400 MB and passes, 100 − 88 leaves 12 MB, short of
  // the 40 needed. An unknown amount does not block the check.
  it.each<[string, { quota?: number; usage?: number } | null, string | null]>([
    ['plenty of room', { quota: 500 * 2 ** 20, usage: 100 * 2 ** 20 }, null],
    ['12 MB left', { quota: 100 * 2 ** 20, usage: 88 * 2 ** 20 }, '手机存储空间不足：本次拍照需要约 40MB，当前仅剩 12MB。请先清理手机空间（删除不用的照片或应用）后再开始'],
    ['a browser that does not tell', null, null],
  ])('%s', async (_label, estimate, message) => {
    Object.defineProperty(navigator, 'storage', { configurable: true, value: estimate ? { estimate: async () => estimate } : undefined })
    expect(await roomProblem()).toBe(message)
    // restoreAllMocks does not undo defineProperty, so the property is reset by hand.
    Object.defineProperty(navigator, 'storage', { configurable: true, value: undefined })
  })
})
