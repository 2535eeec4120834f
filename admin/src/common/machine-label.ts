// The QR label stuck on a machine: the staff app scans it to pick the machine at a hand-over.
import { toCanvas } from 'qrcode'

/** Printed label size in pixels: the code, and the number under it for a person to read or type in. */
const QR_SIZE = 320
const TEXT_BAND = 56

/** Draws the machine's label (its number as a QR code, the number written under it) onto the canvas. */
export async function drawMachineLabel(canvas: HTMLCanvasElement, code: string): Promise<void> {
  const qr = document.createElement('canvas')
  await toCanvas(qr, code, { width: QR_SIZE, margin: 2, errorCorrectionLevel: 'M' })
  canvas.width = QR_SIZE
  canvas.height = QR_SIZE + TEXT_BAND
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas unavailable')
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(qr, 0, 0)
  ctx.fillStyle = '#000'
  ctx.font = 'bold 26px sans-serif'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(code, QR_SIZE / 2, QR_SIZE + TEXT_BAND / 2 - 6)
}

/** Downloads the drawn label as a PNG file. */
export function downloadLabel(canvas: HTMLCanvasElement, code: string): void {
  const a = document.createElement('a')
  a.href = canvas.toDataURL('image/png')
  a.download = `设备标签-${code}.png`
  document.body.appendChild(a)
  a.click()
  a.remove()
}
