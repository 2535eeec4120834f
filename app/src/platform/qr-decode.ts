// Reading QR codes from camera frames (the decoder loads with the viewfinder only).

/** The size frames are decoded at: enough for a label held in the frame, cheap on a phone. */
const FRAME_EDGE = 640

type Decode = typeof import('jsqr').default

/** The QR decoder, loaded with the viewfinder only. */
export async function loadDecoder(): Promise<Decode> {
  const mod = (await import('jsqr')) as unknown as { default: Decode | { default: Decode } }
  return typeof mod.default === 'function' ? mod.default : mod.default.default
}

/** Reads a code from one video frame, drawn into the canvas at most FRAME_EDGE wide or high. */
export function decodeFrame(decode: Decode, video: HTMLVideoElement, canvas: HTMLCanvasElement): string | null {
  const { videoWidth: w, videoHeight: h } = video
  if (!w || !h) return null
  const scale = Math.min(1, FRAME_EDGE / Math.max(w, h))
  canvas.width = Math.round(w * scale)
  canvas.height = Math.round(h * scale)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
  const frame = ctx.getImageData(0, 0, canvas.width, canvas.height)
  const found = decode(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })
  return found?.data ? found.data : null
}
