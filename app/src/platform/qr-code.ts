// The QR-code generator and the photo album. Not part of the platform index: only the QR page loads them.
import { toCanvas } from 'qrcode'

/** Draws `text` as a QR code of `size` pixels onto the canvas; resolves when it is drawn. */
export async function drawQrCode(canvas: HTMLCanvasElement, text: string, size: number): Promise<void> {
  await toCanvas(canvas, text, { width: size, margin: 1 })
}

/**
 * Whether the app may write to the photo album ("scope.writePhotosAlbum").
 * A browser asks nothing: a saved picture is a download the user keeps.
 */
export async function albumAllowed(): Promise<boolean> {
  return true
}

/** Asks for the album permission; a browser grants it. */
export async function requestAlbum(): Promise<boolean> {
  return true
}

/** Exports the canvas as a PNG file; rejects when the canvas cannot be read. */
export function exportCanvas(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas export failed'))), 'image/png'))
}

/** Saves a picture to the album: in a browser, downloads it under the given name. */
export async function saveToAlbum(picture: Blob, fileName: string): Promise<void> {
  const url = URL.createObjectURL(picture)
  try {
    const a = document.createElement('a')
    a.href = url
    a.download = fileName
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 1000)
  }
}
