import { scaleForUpload, storageRoom } from '@/platform/media'

/** A camera picture larger than this is no phone photo; refused before it is kept. */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024
/** What a whole check may need on the phone: 16 photos, extra ones, six documents, a signature. */
export const CHECK_ROOM_BYTES = 40 * 1024 * 1024

const mb = (bytes: number) => Math.max(0, Math.floor(bytes / (1024 * 1024)))

/** Why a picture cannot go into a slot, or null. The slot stays empty. */
export function photoProblem(file: Blob): string | null {
  if (!file.type.startsWith('image/')) return '只能上传照片（JPG、PNG 等图片），请重新拍摄'
  if (file.size > MAX_PHOTO_BYTES) return `照片过大（超过 ${mb(MAX_PHOTO_BYTES)}MB），请重新拍摄`
  if (file.size === 0) return '照片为空，请重新拍摄'
  return null
}

/** The picture types the server stores. */
const SERVER_TYPES = /^image\/(jpeg|png|gif|webp)$/

/**
 * The picture as it is kept and sent: scaled as every upload is. One the
 * browser cannot read and the server would not take either (a format the
 * phone cannot convert) is refused now, not after its upload.
 */
export async function keptForm(file: Blob): Promise<Blob | string> {
  if (!SERVER_TYPES.test(file.type) && typeof createImageBitmap === 'function') {
    try {
      const probe = await createImageBitmap(file)
      probe.close()
    } catch {
      return '无法读取这张照片的格式，请改用相机拍摄 JPG 照片'
    }
  }
  return scaleForUpload(file)
}

/** Before a check starts: a message when the phone has too little room to keep it, or null. */
export async function roomProblem(need = CHECK_ROOM_BYTES): Promise<string | null> {
  const room = await storageRoom()
  if (room === null || room >= need) return null
  return `手机存储空间不足：本次拍照需要约 ${mb(need)}MB，当前仅剩 ${mb(room)}MB。请先清理手机空间（删除不用的照片或应用）后再开始`
}

/** Shown when the browser refuses to keep one more photo in the middle of a check. */
export const QUOTA_FULL = '手机存储空间已满，这张照片未保存；已保存的照片不受影响。请清理手机空间后重新拍摄这一张'
