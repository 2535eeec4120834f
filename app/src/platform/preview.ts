/** Full-screen preview of pictures, opened at `current` (an address of the list, or its index). */
export function previewImage(urls: string[], current: string | number = 0): void {
  const images = urls.filter((u) => typeof u === 'string' && u !== '')
  if (!images.length) return
  const start = typeof current === 'number' ? current : Math.max(0, images.indexOf(current))
  void import('./image-preview.js').then((m) => m.openImagePreview(images, Math.min(start, images.length - 1)))
}
