import { PNG } from 'pngjs'
import jsQR from 'jsqr'

/** The text of the QR code in a PNG picture, or null when none can be read. */
export function readQrCode(png: Buffer): string | null {
  const { data, width, height } = PNG.sync.read(png)
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height)?.data ?? null
}
