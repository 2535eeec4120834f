import { openDB, type DBSchema, type IDBPDatabase } from 'idb'

/**
 * Files kept on the phone until the server has them: IndexedDB, which keeps
 * pictures (as Blobs) across reloads, closed tabs and restarts, where
 * key-value storage holds only small texts. Two stores: the groups (one check,
 * return or report, with its form as typed) and the photos of each group.
 */

export interface KeptGroup {
  /** "pickup:<orderId>", "return:<orderId>", "stop:<userId>", "meter:<orderId>". */
  id: string
  kind: 'pickup' | 'return' | 'stop' | 'meter'
  orderId: string
  /** Who took the photos: another user on the same phone never sees them. */
  userId: string
  folderId: string
  /** The form as typed, as plain JSON. */
  form: unknown
  createdAt: number
  updatedAt: number
}

export interface KeptPhoto {
  /** The photo's own key: sent with every upload of it, so that a retry stores no second file. */
  clientKey: string
  groupId: string
  /** Which place of the form it fills: "photo:3", "extra", "doc:l:5", "sign". */
  slot: string
  /** Order among the photos of one slot (extra photos). */
  seq: number
  blob: Blob
  takenAt: number
  latitude: number | null
  longitude: number | null
  /** Set once the server has stored it. */
  fileUrl: string
  /** The server's id of it: the stored file's, or the signature's. */
  fileId: string
}

/** As stored: the bytes, not a Blob, which some phones' browsers fail to keep in IndexedDB. */
type StoredPhoto = Omit<KeptPhoto, 'blob'> & { bytes: ArrayBuffer; type: string }

interface KeptSchema extends DBSchema {
  groups: { key: string; value: KeptGroup }
  photos: { key: string; value: StoredPhoto; indexes: { byGroup: string } }
}

const toBlob = ({ bytes, type, ...rest }: StoredPhoto): KeptPhoto => ({ ...rest, blob: new Blob([bytes], { type }) })

const DB_NAME = 'korrim-kept'

let opened: Promise<IDBPDatabase<KeptSchema>> | null = null

function db(): Promise<IDBPDatabase<KeptSchema>> {
  opened ??= openDB<KeptSchema>(DB_NAME, 1, {
    upgrade(d) {
      d.createObjectStore('groups', { keyPath: 'id' })
      d.createObjectStore('photos', { keyPath: 'clientKey' }).createIndex('byGroup', 'groupId')
    },
  }).catch((err: unknown) => {
    opened = null
    throw err
  })
  return opened
}

interface Backend {
  groups(): Promise<KeptGroup[]>
  group(id: string): Promise<KeptGroup | undefined>
  putGroup(g: KeptGroup): Promise<void>
  photos(groupId: string): Promise<KeptPhoto[]>
  putPhoto(p: KeptPhoto): Promise<void>
  removePhoto(clientKey: string): Promise<void>
  removeGroup(id: string): Promise<void>
}

const indexedBackend: Backend = {
  async groups() {
    return (await db()).getAll('groups')
  },
  async group(id) {
    return (await db()).get('groups', id)
  },
  async putGroup(g) {
    await (await db()).put('groups', g)
  },
  async photos(groupId) {
    const list = await (await db()).getAllFromIndex('photos', 'byGroup', groupId)
    return list.sort((a, b) => a.seq - b.seq).map(toBlob)
  },
  async putPhoto({ blob, ...rest }) {
    const bytes = await blob.arrayBuffer()
    await (await db()).put('photos', { ...rest, bytes, type: blob.type })
  },
  async removePhoto(clientKey) {
    await (await db()).delete('photos', clientKey)
  },
  // The group and all its photos, in one transaction.
  async removeGroup(id) {
    const tx = (await db()).transaction(['groups', 'photos'], 'readwrite')
    const photos = tx.objectStore('photos')
    for (const key of await photos.index('byGroup').getAllKeys(id)) await photos.delete(key)
    await tx.objectStore('groups').delete(id)
    await tx.done
  },
}

/** Where the browser has no IndexedDB (some private modes): kept for this run only. */
function memoryBackend(): Backend {
  const groups = new Map<string, KeptGroup>()
  const photos = new Map<string, KeptPhoto>()
  return {
    groups: async () => [...groups.values()],
    group: async (id) => groups.get(id),
    putGroup: async (g) => void groups.set(g.id, g),
    photos: async (groupId) => [...photos.values()].filter((p) => p.groupId === groupId).sort((a, b) => a.seq - b.seq),
    putPhoto: async (p) => void photos.set(p.clientKey, p),
    removePhoto: async (key) => void photos.delete(key),
    removeGroup: async (id) => {
      for (const [k, p] of photos) if (p.groupId === id) photos.delete(k)
      groups.delete(id)
    },
  }
}

let chosen: Promise<Backend> | null = null
function backend(): Promise<Backend> {
  chosen ??= (typeof indexedDB === 'undefined' ? Promise.reject(new Error('no IndexedDB')) : db()).then(
    () => indexedBackend,
    () => {
      keptFilesDurable = false
      return memoryBackend()
    },
  )
  return chosen
}

/** False once the phone turned out to keep nothing across a reload: the screens then say so. */
export let keptFilesDurable = true

export const keptFiles: Backend = {
  groups: async () => (await backend()).groups(),
  group: async (id) => (await backend()).group(id),
  putGroup: async (g) => (await backend()).putGroup(g),
  photos: async (groupId) => (await backend()).photos(groupId),
  putPhoto: async (p) => (await backend()).putPhoto(p),
  removePhoto: async (key) => (await backend()).removePhoto(key),
  removeGroup: async (id) => (await backend()).removeGroup(id),
}

/** Room left for this site's storage, in bytes; null where the browser does not tell. */
export async function storageRoom(): Promise<number | null> {
  try {
    const est = await navigator.storage?.estimate?.()
    if (!est || est.quota === undefined) return null
    return Math.max(0, est.quota - (est.usage ?? 0))
  } catch {
    return null
  }
}

/** Asks the browser not to clear this site's storage when the phone runs short. */
export async function keepStorage(): Promise<void> {
  try {
    await navigator.storage?.persist?.()
  } catch {
    // Best effort: without it the kept files may be cleared under pressure only.
  }
}

/** Whether an error is the browser refusing to store more. */
export const isQuotaError = (err: unknown) => {
  const name = (err as { name?: string } | null)?.name ?? ''
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED'
}
