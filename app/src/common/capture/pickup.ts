import type { DocumentPictureTypeCode, ProfileDocuments } from '@korrim/shared'
import { DocumentPictureType as T } from '@korrim/shared'
import type { CheckResult, GuarantorRecord, ProjectData } from '@/common/documents/pickup'
import { GuarantorPictureField, ProfilePictureField } from '@/common/documents/pictures'
import type { Group } from './kept-group'

/**
 * The pick-up check kept on the phone: what its form holds besides the photos,
 * and the addresses of photos still on their way. A slot whose photo is kept
 * but not yet on the server reads "kept:<key>" until the server answers; the
 * local checks take it as filled, the hand-over waits for the real address.
 */

export const KEPT = 'kept:'

/** Whose document a picture is: the lessee's or the guarantor's. */
export type DocOwner = 'l' | 'g'
export const docSlot = (owner: DocOwner, type: DocumentPictureTypeCode) => `doc:${owner}:${type}`
export const photoSlot = (i: number) => `photo:${i}`

/** The check screen's state as kept. */
export interface KeptCheck {
  project: ProjectData
  lessee: ProfileDocuments
  guarantor: GuarantorRecord
  guarantorRequired: boolean
  guarantorShown: boolean
}

/** What the pick-up view keeps: the chosen machine, the check screen, and its result once signed. */
export interface KeptPickUp {
  /** The order as last loaded, so the check opens without a network. */
  order?: Record<string, unknown>
  excavatorId?: string
  machineCode?: string
  /** The chosen machine's recorded meter, the least the check's starting hours may say. */
  machineWorkhour?: number | null
  check?: KeptCheck
  /** Set at the signature; `profilePending` when the profile step could not run then (no network). */
  result?: CheckResult & { profilePending: boolean }
}

export const keptPickUp = (g: Group): KeptPickUp => (g.form && typeof g.form === 'object' ? (g.form as KeptPickUp) : {})

export function savePickUp(g: Group, change: Partial<KeptPickUp>): void {
  g.saveForm({ ...keptPickUp(g), ...change })
}

/** The address of a slot as the checks see it: the server's, the kept photo's placeholder, or "". */
export function slotAddress(g: Group, slot: string, url: string): string {
  const v = g.bySlot(slot)
  if (!v) return url
  return v.fileUrl || KEPT + v.clientKey
}

/** The lessee's or guarantor's pictures with kept ones filled in. */
export function withKeptDocs<R extends ProfileDocuments | GuarantorRecord>(g: Group, owner: DocOwner, record: R): R {
  const fields = owner === 'l' ? ProfilePictureField : GuarantorPictureField
  const out = { ...record } as unknown as Record<string, string>
  for (const [type, field] of Object.entries(fields)) out[field] = slotAddress(g, docSlot(owner, Number(type) as DocumentPictureTypeCode), out[field] ?? '')
  return out as unknown as R
}

/** Whether an identity card front is kept but not yet read by recognition (its name then is still missing). */
export const frontUnread = (g: Group, owner: DocOwner, url: string) => {
  const v = g.bySlot(docSlot(owner, T.ID_CARD_FRONT))
  return !!v && (!v.fileUrl || v.fileUrl !== url)
}

/** Replaces every placeholder of a text or a list by the server's address; null while one is still on its way. */
export function resolved(g: Group, value: string): string | null {
  if (!value.startsWith(KEPT)) return value
  const v = g.photos.find((p) => p.clientKey === value.slice(KEPT.length))
  return v?.fileUrl ? v.fileUrl : null
}

export function resolvedAll<T extends object>(g: Group, record: T): T | null {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record as Record<string, unknown>)) {
    if (typeof v === 'string') {
      const r = resolved(g, v)
      if (r === null) return null
      out[k] = r
    } else if (Array.isArray(v)) {
      const list = v.map((x) => (typeof x === 'string' ? resolved(g, x) : x))
      if (list.includes(null)) return null
      out[k] = list
    } else if (v && typeof v === 'object') {
      const inner = resolvedAll(g, v)
      if (inner === null) return null
      out[k] = inner
    } else out[k] = v
  }
  return out as T
}
