import { toast } from '@/platform'
import { isQuotaError, previewImage, takePhoto } from '@/platform/media'
import type { Group, KeptView } from './kept-group'
import { keptForm, photoProblem, QUOTA_FULL } from './photo-check'

/**
 * A picture just taken goes into its slot: checked on the phone (the reason
 * shown and the slot left empty when it is no photo or too large), scaled as
 * every upload is, then kept. A full phone keeps what it has and says what to do.
 */
export async function keepPicture(group: Group, slot: string, file: Blob): Promise<KeptView | null> {
  const problem = photoProblem(file)
  if (problem) {
    toast(problem)
    return null
  }
  const kept = await keptForm(file)
  if (typeof kept === 'string') {
    toast(kept)
    return null
  }
  try {
    return await group.keep(slot, kept)
  } catch (err) {
    toast(isQuotaError(err) ? QUOTA_FULL : '照片未能保存到手机，请重新拍摄')
    return null
  }
}

/**
 * The "more photos" of a check or a report (slot `extra`): `shoot` keeps every photo taken at
 * once; `tap` sends a photo whose uploads failed again, or shows the photos large.
 */
export function extraPhotos(group: () => Group) {
  return {
    async shoot(): Promise<void> {
      for (const file of await takePhoto()) await keepPicture(group(), 'extra', file)
    },
    tap(v: KeptView): void {
      if (v.state === 'failed') group().retry(v.clientKey)
      else previewImage(group().inSlot('extra').map((x) => x.preview), v.preview)
    },
  }
}
