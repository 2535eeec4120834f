import { computed, reactive, type ComputedRef } from 'vue'
import { uploadKept, type UploadAnswer } from '@/api/capture'
import { uploadSignature } from '@/api/documents'
import { UploadQueue } from '@/common/documents/upload-queue'
import { getPosition, toast } from '@/platform'
import { keepStorage, keptFiles, type KeptGroup, type KeptPhoto } from '@/platform/media'
import { outcomeOf, retryDelay, type UploadOutcome } from './retry'

/**
 * A group of photos kept on the phone until the server has them: the pick-up
 * check (slot photos, extra photos, document pictures, the signature), the
 * return photos of a settlement, the photos of a stop report. Every photo is
 * written to the phone's store before anything is sent; uploads then run in
 * the background, a few at a time, sent again with growing waits while the
 * network is away, at once when it comes back, and on a timer besides. The
 * form as typed is kept with the photos, so a reload, a closed tab or the
 * next day finds everything as it was.
 */

export type KeptState = 'kept' | 'uploading' | 'uploaded' | 'failed'

export interface KeptView {
  clientKey: string
  slot: string
  seq: number
  /** An address of the kept picture for <img>, valid while the group is open. */
  preview: string
  state: KeptState
  /** 0..100 while uploading. */
  progress: number
  fileUrl: string
  fileId: string
  /** Why the server refused it (shown); "" otherwise. */
  error: string
  takenAt: number
  latitude: number | null
  longitude: number | null
}

/** Kept photos older than this are cleared (with a message); from the warning age on the screen says so. */
export const KEPT_DAYS = 7
export const KEPT_WARN_DAYS = 5
const DAY_MS = 86_400_000
/** Between background passes over what still waits. */
export const RETRY_PASS_MS = 15_000
/** Failed sends in a row after which a photo shows as failed (it is still sent again on its own). */
export const FAILED_AFTER = 3
/** A position this old is not where a photo was taken. */
const FIX_FRESH_MS = 120_000

export const groupId = (kind: KeptGroup['kind'], key: string) => `${kind}:${key}`

/** Random key of one photo (the server keeps one file per key). */
export function newClientKey(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return 'k' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function previewOf(blob: Blob): string {
  return typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : ''
}

async function blobBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

const isOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false

// ---------------------------------------------------------------------------
// Where the phone is: one fix shared by the photos of the next two minutes.
// ---------------------------------------------------------------------------

const fix = { at: 0, position: null as { latitude: number; longitude: number } | null, asking: null as Promise<void> | null }

/** Asks for the phone's position in the background; a refusal leaves it unknown. */
function refreshFix(): Promise<void> {
  fix.asking ??= getPosition(8000)
    .then((p) => {
      fix.position = { latitude: p.latitude, longitude: p.longitude }
      fix.at = Date.now()
    })
    .catch(() => {
      // Refused or unavailable: photos keep an unknown position.
    })
    .finally(() => {
      fix.asking = null
    })
  return fix.asking
}

const freshFix = () => (fix.position && Date.now() - fix.at < FIX_FRESH_MS ? fix.position : null)

// ---------------------------------------------------------------------------
// The uploads of every open group share one queue and one timer.
// ---------------------------------------------------------------------------

const queue = new UploadQueue(3)
const open = new Map<string, Group>()
let timer: ReturnType<typeof setInterval> | null = null

function kickAll(now = Date.now()) {
  for (const g of open.values()) g.kick(now)
}

function startRunner() {
  if (timer || typeof window === 'undefined') return
  timer = setInterval(() => kickAll(), RETRY_PASS_MS)
  window.addEventListener('online', onOnline)
}

function stopRunnerWhenIdle() {
  if (open.size || !timer) return
  clearInterval(timer)
  timer = null
  window.removeEventListener('online', onOnline)
}

// The network is back: everything waiting goes now, whatever its wait.
const onOnline = () => kickAll(Number.POSITIVE_INFINITY)

/** Sends one kept photo; tests replace it. */
export type Sender = (g: Group, v: KeptView, blob: Blob, onProgress: (sent: number) => void) => Promise<UploadAnswer>

export const sendKept: Sender = async (g, v, blob, onProgress) => {
  if (v.slot === 'sign') {
    const res = await uploadSignature(await blobBase64(blob), g.orderId, v.clientKey, { quiet: true })
    const id = res.data ? String(res.data) : ''
    return id ? { ok: true, record: { id, fileName: '', fileUrl: 'sign:' + id, folderId: '', size: blob.size, contentType: 'image/png' } } : { ok: false, code: Number(res.code), msg: res.msg ?? '' }
  }
  const m = /^photo:(\d+)$/.exec(v.slot)
  return uploadKept(
    {
      file: blob,
      // Document pictures belong to the customer's file, not to the check's folder.
      folderId: v.slot.startsWith('doc:') ? '' : g.folderId,
      clientKey: v.clientKey,
      ...(m ? { slot: Number(m[1]) } : {}),
      takenAt: v.takenAt,
      latitude: v.latitude,
      longitude: v.longitude,
    },
    onProgress,
  )
}

export interface GroupHooks {
  /** The server says the step was submitted meanwhile: the group is gone. */
  onStepDone?: (g: Group) => void
  /** A photo was stored by the server. */
  onStored?: (g: Group, v: KeptView) => void
}

export class Group {
  readonly photos: KeptView[] = reactive([])
  /** Photos still to reach the server. */
  readonly pending: ComputedRef<number>
  private readonly due = new Map<string, number>()
  private readonly failures = new Map<string, number>()
  private readonly blobs = new Map<string, Blob>()
  private saving: ReturnType<typeof setTimeout> | null = null
  private unsaved: unknown = undefined
  private closed = false
  hooks: GroupHooks = {}

  constructor(
    readonly meta: KeptGroup,
    private readonly send: Sender = sendKept,
  ) {
    this.pending = computed(() => this.photos.filter((p) => p.state !== 'uploaded').length)
  }

  get id() {
    return this.meta.id
  }
  get orderId() {
    return this.meta.orderId
  }
  get folderId() {
    return this.meta.folderId
  }
  get form(): unknown {
    return this.meta.form
  }
  /** Whole days since the first photo or field was kept. */
  get ageDays(): number {
    return Math.floor((Date.now() - this.meta.createdAt) / DAY_MS)
  }

  /** The photos of a slot, in the order taken. */
  inSlot(slot: string): KeptView[] {
    return this.photos.filter((p) => p.slot === slot)
  }
  bySlot(slot: string): KeptView | undefined {
    return this.photos.find((p) => p.slot === slot)
  }
  blobOf(v: KeptView): Blob | undefined {
    return this.blobs.get(v.clientKey)
  }

  /**
   * Keeps a picture for a slot: on the phone first (the promise settles once it
   * is stored there; a full phone rejects it), then queued for upload. A single
   * slot ("photo:3", "doc:l:5", "sign") holds one picture: a new one replaces
   * the old; "extra" holds many.
   */
  async keep(slot: string, blob: Blob): Promise<KeptView> {
    const position = freshFix()
    if (!position) void refreshFix().then(() => this.placeUnplaced())
    const seq = this.photos.reduce((n, p) => Math.max(n, p.seq), 0) + 1
    const record: KeptPhoto = {
      clientKey: newClientKey(),
      groupId: this.id,
      slot,
      seq,
      blob,
      takenAt: Date.now(),
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      fileUrl: '',
      fileId: '',
    }
    await this.touch()
    await keptFiles.putPhoto(record)
    const replaced = slot === 'extra' ? [] : this.inSlot(slot)
    for (const old of replaced) await this.drop(old.clientKey)
    const view = this.view(record)
    this.photos.push(view)
    this.kick(Date.now(), view.clientKey)
    return this.photos[this.photos.length - 1]!
  }

  /** Removes a kept picture (the parent cleared its slot). */
  async drop(clientKey: string): Promise<void> {
    const i = this.photos.findIndex((p) => p.clientKey === clientKey)
    if (i < 0) return
    const [v] = this.photos.splice(i, 1)
    if (v?.preview) URL.revokeObjectURL(v.preview)
    this.blobs.delete(clientKey)
    await keptFiles.removePhoto(clientKey)
  }

  /** Keeps the form as typed; written shortly after the last change, and at once by `flush`. */
  saveForm(form: unknown): void {
    this.unsaved = JSON.parse(JSON.stringify(form)) as unknown
    this.meta.form = this.unsaved
    if (this.saving) clearTimeout(this.saving)
    this.saving = setTimeout(() => void this.flush(), 300)
  }

  async flush(): Promise<void> {
    if (this.saving) clearTimeout(this.saving)
    this.saving = null
    if (this.unsaved === undefined || this.closed) return
    this.unsaved = undefined
    await this.touch()
  }

  /** Sends a photo now, whatever its wait (a tap on a failed slot). */
  retry(clientKey: string): void {
    this.due.set(clientKey, 0)
    this.kick(Date.now(), clientKey)
  }

  /** Every kept photo on the server. */
  get allUploaded(): boolean {
    return this.pending.value === 0
  }

  /** Starts every upload whose wait is over (or one photo's). */
  kick(now = Date.now(), only?: string): void {
    if (this.closed) return
    for (const v of this.photos) {
      if (only && v.clientKey !== only) continue
      if (v.state === 'uploaded' || v.state === 'uploading') continue
      const due = this.due.get(v.clientKey) ?? 0
      // A photo the server refused goes again only on a tap.
      if ((due === Number.POSITIVE_INFINITY && !only) || due > now) continue
      void this.upload(v)
    }
  }

  /** The check, return or report is done: the kept photos and form go. */
  async discard(): Promise<void> {
    this.close()
    await keptFiles.removeGroup(this.id)
  }

  /** Stops this group's uploads and lets its previews go; the kept files stay. */
  close(): void {
    if (this.closed) return
    this.closed = true
    if (this.saving) clearTimeout(this.saving)
    for (const v of this.photos) if (v.preview) URL.revokeObjectURL(v.preview)
    if (open.get(this.id) === this) open.delete(this.id)
    stopRunnerWhenIdle()
  }

  view(p: KeptPhoto): KeptView {
    this.blobs.set(p.clientKey, p.blob)
    return reactive<KeptView>({
      clientKey: p.clientKey,
      slot: p.slot,
      seq: p.seq,
      preview: previewOf(p.blob),
      state: p.fileUrl ? 'uploaded' : 'kept',
      progress: p.fileUrl ? 100 : 0,
      fileUrl: p.fileUrl,
      fileId: p.fileId,
      error: '',
      takenAt: p.takenAt,
      latitude: p.latitude,
      longitude: p.longitude,
    })
  }

  private async touch(): Promise<void> {
    this.meta.updatedAt = Date.now()
    await keptFiles.putGroup({ ...this.meta })
  }

  /** Photos taken before the position came get it, if they have not gone yet. */
  private async placeUnplaced(): Promise<void> {
    const position = freshFix()
    if (!position) return
    for (const v of this.photos) {
      if (v.latitude !== null || v.state !== 'kept' || Date.now() - v.takenAt > FIX_FRESH_MS) continue
      v.latitude = position.latitude
      v.longitude = position.longitude
      await this.persist(v)
    }
  }

  private async persist(v: KeptView): Promise<void> {
    const blob = this.blobs.get(v.clientKey)
    if (!blob || this.closed) return
    await keptFiles.putPhoto({
      clientKey: v.clientKey,
      groupId: this.id,
      slot: v.slot,
      seq: v.seq,
      blob,
      takenAt: v.takenAt,
      latitude: v.latitude,
      longitude: v.longitude,
      fileUrl: v.fileUrl,
      fileId: v.fileId,
    })
  }

  private async upload(v: KeptView): Promise<void> {
    const blob = this.blobs.get(v.clientKey)
    if (!blob) return
    if (!isOnline()) {
      // No network: nothing is tried, the photo is simply kept; "online" starts it.
      if (v.state !== 'failed') v.state = 'kept'
      return
    }
    v.state = 'uploading'
    v.progress = 0
    v.error = ''
    let outcome: UploadOutcome
    let answer: UploadAnswer | Error
    try {
      answer = await queue.run(() => {
        if (this.closed) throw new Error('closed')
        return this.send(this, v, blob, (sent) => {
          v.progress = Math.min(99, Math.round(sent * 100))
        })
      })
    } catch (err) {
      answer = err instanceof Error ? err : new Error(String(err))
    }
    if (this.closed) return
    outcome = outcomeOf(answer)
    if (outcome === 'stored' && !(answer instanceof Error) && answer.ok) {
      v.state = 'uploaded'
      v.progress = 100
      v.fileUrl = answer.record.fileUrl
      v.fileId = answer.record.id
      this.failures.delete(v.clientKey)
      // The photo may have been dropped while it travelled.
      if (!this.photos.includes(v)) return
      await this.persist(v)
      this.hooks.onStored?.(this, v)
      return
    }
    if (outcome === 'stepDone') {
      if (this.hooks.onStepDone) this.hooks.onStepDone(this)
      else void this.discard().then(() => toast('该环节已提交完成，本机保存的照片已清除'))
      return
    }
    const failures = (this.failures.get(v.clientKey) ?? 0) + 1
    this.failures.set(v.clientKey, failures)
    // A network that drops now and then is the yard's normal: the photo reads as kept until it fails again and again.
    v.state = outcome === 'refused' || failures >= FAILED_AFTER ? 'failed' : 'kept'
    v.progress = 0
    if (outcome === 'refused' && !(answer instanceof Error) && !answer.ok) {
      // The server's reason; sent again only on a tap.
      v.error = answer.msg || '上传被拒绝'
      this.due.set(v.clientKey, Number.POSITIVE_INFINITY)
      return
    }
    this.due.set(v.clientKey, Date.now() + retryDelay(failures))
  }
}

/**
 * Opens the kept group of a check, return or report, or starts one. An
 * existing group of another user, or one past its time, is not taken up.
 * Answers the group and whether it was restored.
 */
export function openGroup(
  kind: KeptGroup['kind'],
  key: string,
  opts: { orderId: string; userId: string; folderId: () => string; send?: Sender },
): Promise<{ group: Group; restored: boolean }> {
  const id = groupId(kind, key)
  const already = open.get(id)
  if (already) return Promise.resolve({ group: already, restored: true })
  // A page and the start-up resume may ask at once: both get the one group.
  let pending = opening.get(id)
  if (!pending) {
    pending = load(id, kind, opts).finally(() => opening.delete(id))
    opening.set(id, pending)
  }
  return pending
}

const opening = new Map<string, Promise<{ group: Group; restored: boolean }>>()

async function load(
  id: string,
  kind: KeptGroup['kind'],
  opts: { orderId: string; userId: string; folderId: () => string; send?: Sender },
): Promise<{ group: Group; restored: boolean }> {
  void keepStorage()
  void refreshFix()
  let meta = await keptFiles.group(id)
  if (meta && (meta.userId !== opts.userId || Date.now() - meta.createdAt > KEPT_DAYS * DAY_MS)) {
    await keptFiles.removeGroup(id)
    meta = undefined
  }
  const restored = meta !== undefined
  meta ??= { id, kind, orderId: opts.orderId, userId: opts.userId, folderId: opts.folderId(), form: null, createdAt: Date.now(), updatedAt: Date.now() }
  const group = new Group(meta, opts.send)
  if (restored) for (const p of await keptFiles.photos(id)) group.photos.push(group.view(p))
  open.set(id, group)
  startRunner()
  group.kick()
  return { group, restored }
}

/** Stops every open group's uploads (the user logged out); what they kept stays for that user's next login. */
export function closeAllGroups(): void {
  for (const g of [...open.values()]) g.close()
}

/** The open group of an id, if a page opened it. */
export const openedGroup = (id: string) => open.get(id)

/** The kept groups of a user (for resuming uploads at start and clearing old ones). */
export async function keptGroupsOf(userId: string): Promise<KeptGroup[]> {
  return (await keptFiles.groups()).filter((g) => g.userId === userId)
}
