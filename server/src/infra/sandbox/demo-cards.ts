import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { detectImageType } from '../lib/image-type.js'
import type { IdCardBack, IdCardFront } from '../providers/ocr.js'

/**
 * The demo identity cards that the recognition stand-ins know, and the marker
 * by which they know them.
 *
 * The phone scales photos down and re-encodes them as JPEG before upload, so a
 * demo card never arrives byte for byte as the seed ships it. Each demo card
 * therefore carries a marker: a white panel near its lower right corner with a
 * row of 16 black or white cells. Positions are fractions of the picture's
 * width and height, so any scaling that keeps the aspect ratio keeps them; the
 * cells are large and of full contrast, so JPEG keeps their colour. The reader
 * samples the middle of each cell and insists on clear black and white, the
 * fixed start and end cells and the parity bit, so an ordinary photo is not
 * read as a card (and even a chance match must then be one of the four codes).
 *
 * Cells, left to right: 1 0 | ten code bits, most significant first | even
 * parity of the code bits | 0 1 1.
 */

/** A demo card reads as the recognition service reads a real one. */
export type DemoCard = IdCardFront | IdCardBack

/** The demo cards by picture (under the image folder) with their marker code. */
export const DEMO_CARDS: { file: string; code: number; card: DemoCard }[] = [
  {
    file: 'demo/id-front.png',
    code: 0x2a5,
    card: { side: 'front', name: '演示客户', idNum: '430302199001011239', address: '湖南省湘潭市岳塘区建设南路9号', sex: '男', nation: '汉', birth: '1990/1/1' },
  },
  { file: 'demo/id-back.png', code: 0x15a, card: { side: 'back', authority: '湘潭市公安局岳塘分局', validDate: '2015.03.01-2035.03.01' } },
  {
    file: 'demo/guarantor-id-front.png',
    code: 0x333,
    card: { side: 'front', name: '刘建国', idNum: '430302198505052347', address: '湖南省湘潭市雨湖区韶山西路316号', sex: '男', nation: '汉', birth: '1985/5/5' },
  },
  { file: 'demo/guarantor-id-back.png', code: 0x0cc, card: { side: 'back', authority: '湘潭市公安局雨湖分局', validDate: '2012.08.15-2032.08.15' } },
  {
    file: 'demo/lessee2-id-front.png',
    code: 0x1e9,
    card: { side: 'front', name: '李志强', idNum: '430321198803154519', address: '湖南省湘潭市湘潭县易俗河镇天易大道18号', sex: '男', nation: '汉', birth: '1988/3/15' },
  },
  { file: 'demo/lessee2-id-back.png', code: 0x216, card: { side: 'back', authority: '湘潭县公安局', validDate: '2018.06.01-2038.06.01' } },
]

const CELLS = 16
/** The panel and the cell row, as fractions of the picture. */
export const MARKER_PANEL = { x: 0.64, y: 0.855, w: 0.33, h: 0.12 }
export const MARKER_ROW = { x: 0.655, y: 0.875, w: 0.3, h: 0.08 }

/** The 16 cells of a code, true for black. */
export function markerBits(code: number): boolean[] {
  const data = [...Array(10).keys()].map((i) => ((code >> (9 - i)) & 1) === 1)
  const parity = data.filter(Boolean).length % 2 === 1
  return [true, false, ...data, parity, false, true, true]
}

/** Rectangles to draw, in pixels of a picture of the given size: the white panel first, then the black cells. */
export function markerRects(code: number, width: number, height: number): { x: number; y: number; w: number; h: number; black: boolean }[] {
  const px = (r: { x: number; y: number; w: number; h: number }) => ({
    x: Math.round(r.x * width),
    y: Math.round(r.y * height),
    w: Math.round((r.x + r.w) * width) - Math.round(r.x * width),
    h: Math.round((r.y + r.h) * height) - Math.round(r.y * height),
  })
  const rects = [{ ...px(MARKER_PANEL), black: false }]
  markerBits(code).forEach((black, i) => {
    if (!black) return
    const cw = MARKER_ROW.w / CELLS
    rects.push({ ...px({ x: MARKER_ROW.x + i * cw, y: MARKER_ROW.y, w: cw, h: MARKER_ROW.h }), black: true })
  })
  return rects
}

/** Reads the marker code from RGBA pixels, or null when the picture carries none. */
export function readMarker(rgba: Uint8Array, width: number, height: number): number | null {
  if (width < 64 || height < 40) return null
  const cw = MARKER_ROW.w / CELLS
  const levels: number[] = []
  for (let i = 0; i < CELLS; i++) {
    // The middle 40 % of the cell in each direction: clear of blurred edges.
    const x0 = Math.floor((MARKER_ROW.x + (i + 0.3) * cw) * width)
    const x1 = Math.ceil((MARKER_ROW.x + (i + 0.7) * cw) * width)
    const y0 = Math.floor((MARKER_ROW.y + 0.3 * MARKER_ROW.h) * height)
    const y1 = Math.ceil((MARKER_ROW.y + 0.7 * MARKER_ROW.h) * height)
    let sum = 0
    let n = 0
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const p = (y * width + x) * 4
        sum += 0.299 * rgba[p]! + 0.587 * rgba[p + 1]! + 0.114 * rgba[p + 2]!
        n++
      }
    }
    levels.push(n ? sum / n : 128)
  }
  if (levels.some((l) => l > 80 && l < 175)) return null
  const bits = levels.map((l) => l <= 80)
  const code = bits.slice(2, 12).reduce((c, b) => (c << 1) | (b ? 1 : 0), 0)
  const expected = markerBits(code)
  return bits.every((b, i) => b === expected[i]) ? code : null
}

/** Pixels of a PNG or JPEG picture; null for other formats or broken pictures. */
export function decodePicture(bytes: Buffer): { data: Uint8Array; width: number; height: number } | null {
  const type = detectImageType(bytes.subarray(0, 12))
  try {
    if (type?.ext === 'png') {
      const png = PNG.sync.read(bytes)
      return { data: png.data, width: png.width, height: png.height }
    }
    if (type?.ext === 'jpg') {
      const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 60, maxMemoryUsageInMB: 512 })
      return { data: img.data, width: img.width, height: img.height }
    }
  } catch {
    return null
  }
  return null
}

/** The demo card a picture shows, by its marker; null for any other picture. */
export function recogniseDemoCard(bytes: Buffer): DemoCard | null {
  const picture = decodePicture(bytes)
  if (!picture) return null
  const code = readMarker(picture.data, picture.width, picture.height)
  return DEMO_CARDS.find((c) => c.code === code)?.card ?? null
}
