/** Unit tests of screens that keep photos on the phone (an in-memory IndexedDB, see test-setup.ts). */
import { flushPromises } from '@vue/test-utils'
import { closeAllGroups, openedGroup } from '../common/capture/kept-group.js'
import { keptFiles } from '../platform/kept-files.js'

/** Lets the store's and the uploads' chains of promises run out (with or without fake timers). */
export async function settle(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((resolve) => setImmediate(resolve))
  }
}

/** Forgets every kept group, open or not: each test starts with an empty phone. */
export async function clearKept(): Promise<void> {
  closeAllGroups()
  for (const g of await keptFiles.groups()) {
    openedGroup(g.id)?.close()
    await keptFiles.removeGroup(g.id)
  }
}

/** A camera photo as the phone hands it over. */
export const cameraPhoto = (name = 'p.jpg', bytes: number[] = [1, 2, 3]) => new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' })
