import { ADVANCE, GLYPH_H, glyph, textWidth } from './font.js'

export type Rgb = [number, number, number]

export function hex(colour: string): Rgb {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour)
  if (!m) throw new Error(`not a colour: ${colour}`)
  return [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)]
}

/** t = 0 gives a, t = 1 gives b. */
export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb

const luminance = ([r, g, b]: Rgb) => 0.299 * r + 0.587 * g + 0.114 * b

/** Plain RGBA pixels, transparent at first. */
export class Canvas {
  readonly pixels: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4)
  }

  /** Blends a colour over one pixel with the given coverage (0..1). */
  plot(x: number, y: number, [r, g, b]: Rgb, cover = 1) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || cover <= 0) return
    const i = (y * this.width + x) * 4
    const p = this.pixels
    const a = Math.min(1, cover)
    const under = p[i + 3]! / 255
    const out = a + under * (1 - a)
    for (const [k, v] of [r, g, b].entries()) {
      p[i + k] = Math.round(out ? (v * a + p[i + k]! * under * (1 - a)) / out : 0)
    }
    p[i + 3] = Math.round(out * 255)
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb) {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.plot(x, y, colour)
    }
  }

  /** Fills the pixels of a shape given by an inside test, smoothed by 4×4 samples a pixel. */
  shape(inside: (x: number, y: number) => boolean, colour: Rgb) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let hits = 0
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++
        this.plot(x, y, colour, hits / 16)
      }
    }
  }

  text(text: string, x0: number, y0: number, scale: number, colour: Rgb) {
    Array.from(text).forEach((ch, i) => {
      glyph(ch).forEach((row, gy) => {
        for (let gx = 0; gx < row.length; gx++) {
          if (row[gx] === '#') this.rect(x0 + (i * ADVANCE + gx) * scale, y0 + gy * scale, scale, scale, colour)
        }
      })
    })
  }

  /** Centred lines of text, each as large as fits (at most maxScale), stacked round the middle. */
  centredLines(lines: { text: string; maxScale: number }[], colour: Rgb) {
    const usable = this.width * 0.84
    const sized = lines.map((l) => {
      const fit = Math.floor(usable / Math.max(1, textWidth(l.text, 1)))
      return { ...l, scale: Math.max(1, Math.min(l.maxScale, fit)) }
    })
    const gap = (s: number) => Math.max(2, Math.round(s * GLYPH_H * 0.6))
    const heightOf = () => sized.reduce((h, l, i) => h + l.scale * GLYPH_H + (i ? gap(l.scale) : 0), 0)
    // Short, wide banners: shrink every line alike until the block fits the height.
    const room = this.height * 0.8
    if (heightOf() > room) {
      const factor = room / heightOf()
      for (const l of sized) l.scale = Math.max(1, Math.floor(l.scale * factor))
    }
    const total = heightOf()
    let y = Math.round((this.height - total) / 2)
    sized.forEach((l, i) => {
      if (i) y += gap(l.scale)
      this.text(l.text, Math.round((this.width - textWidth(l.text, l.scale)) / 2), y, l.scale, colour)
      y += l.scale * GLYPH_H
    })
  }
}

/**
 * A placeholder picture that says what it is: flat colour with light diagonal
 * stripes, a darker border, "DEMO", the file's name and its size.
 */
export function demoPicture(name: string, width: number, height: number, colour: string): Canvas {
  const c = new Canvas(width, height)
  const base = hex(colour)
  const stripe = mix(base, [255, 255, 255], 0.1)
  const band = Math.max(8, Math.round(Math.min(width, height) / 12))
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) c.plot(x, y, Math.floor((x + y) / band) % 2 ? stripe : base)
  }
  const border = Math.max(2, Math.round(Math.min(width, height) / 60))
  const edge = mix(base, [0, 0, 0], 0.35)
  c.rect(0, 0, width, border, edge)
  c.rect(0, height - border, width, border, edge)
  c.rect(0, 0, border, height, edge)
  c.rect(width - border, 0, border, height, edge)
  const ink: Rgb = luminance(base) > 150 ? [40, 40, 40] : [255, 255, 255]
  const unit = Math.max(1, Math.round(Math.min(width, height * 0.6) / 60))
  c.centredLines(
    [
      { text: 'DEMO', maxScale: unit * 4 },
      { text: name, maxScale: unit * 2 },
      { text: `${width}×${height}`, maxScale: unit },
      { text: 'KORRIM', maxScale: unit },
    ],
    ink,
  )
  return c
}

/** A map marker: a round head on a point, with its number in a white disc; transparent around it. */
export function markerPin(label: string, width: number, height: number, colour: string): Canvas {
  const c = new Canvas(width, height)
  const fill = hex(colour)
  const cx = width / 2
  const r = width / 2 - 2
  const cy = r + 2
  const tipY = height - 1
  // Tangent points of the two sides from the tip to the head.
  const d = tipY - cy
  const angle = Math.asin(r / d)
  const inPin = (x: number, y: number, shrink: number) => {
    const rr = r - shrink
    if ((x - cx) ** 2 + (y - cy) ** 2 <= rr * rr) return true
    if (y < cy || y > tipY - shrink * 1.5) return false
    const half = Math.tan(angle) * (tipY - shrink * 1.5 - y)
    return Math.abs(x - cx) <= half
  }
  c.shape((x, y) => inPin(x, y, 0), mix(fill, [0, 0, 0], 0.3))
  c.shape((x, y) => inPin(x, y, 2), fill)
  c.shape((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= (r * 0.62) ** 2, [255, 255, 255])
  const scale = Math.max(1, Math.floor((r * 1.1) / GLYPH_H))
  c.text(label, Math.round(cx - textWidth(label, scale) / 2), Math.round(cy - (GLYPH_H * scale) / 2), scale, fill)
  return c
}
