/** Long side of a photo as uploaded: enough to read a machine plate or a card, small on a slow network. */
export const UPLOAD_MAX_SIDE = 1600
const JPEG_QUALITY = 0.85
/** A picture this small and within the size goes up as it is. */
const KEEP_BELOW_BYTES = 600 * 1024

/**
 * Scales a photo down before upload: at most 1600 px on its long side, as
 * JPEG. A picture already small enough goes up untouched; where the browser
 * cannot decode or draw it, so does the original (the server still checks it).
 */
export async function scaleForUpload(file: Blob, maxSide = UPLOAD_MAX_SIDE): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  try {
    const long = Math.max(bitmap.width, bitmap.height)
    if (long <= maxSide && file.size <= KEEP_BELOW_BYTES) return file
    const scale = Math.min(1, maxSide / long)
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // JPEG has no transparency: a transparent area becomes white, not black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    return blob && blob.size < file.size ? blob : file
  } finally {
    bitmap.close()
  }
}
