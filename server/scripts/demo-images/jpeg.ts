/**
 * A small baseline JPEG encoder (JFIF, YCbCr without subsampling, the example
 * quantisation and Huffman tables of the JPEG standard, Annex K). Enough for
 * demo pictures of flat colour and block letters.
 */

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42,
  49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]

/**
 * Both base tables hold 64 entries in natural row-by-row order, because the encoder divides by
 * q[natural]. They are put in zigzag order only when written to the file.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100,
  103, 99,
]
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  ...Array<number>(32).fill(99),
]

/**
 * counts[i] is how many codes are i + 1 bits long; values lists the symbols in order of rising
 * code. Both arrays also go unchanged into the DHT segment, from which a decoder rebuilds the
 * codes made by codesOf.
 */
interface HuffSpec {
  counts: number[]
  values: number[]
}
const DC_LUMA: HuffSpec = { counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] }
const DC_CHROMA: HuffSpec = { counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] }
/**
 * An AC symbol holds the run of zeros before a coefficient in its high four bits and the
 * coefficient's bit count in the low four: 0x31 means three zeros, then a 1-bit value. 0x00 (end
 * of block) and 0xf0 (sixteen zeros) carry no value.
 */
const AC_LUMA: HuffSpec = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81,
    0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18,
    0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99,
    0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5,
    0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
}
const AC_CHROMA: HuffSpec = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81, 0x08,
    0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25,
    0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47,
    0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74,
    0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97,
    0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba,
    0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4,
    0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
}

/** Canonical Huffman codes: symbol → [code, length]. */
function codesOf(spec: HuffSpec): Map<number, [number, number]> {
  if (spec.counts.reduce((a, b) => a + b, 0) !== spec.values.length) throw new Error('Huffman table: counts and values disagree')
  const codes = new Map<number, [number, number]>()
  let code = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < spec.counts[len - 1]!; i++) codes.set(spec.values[k++]!, [code++, len])
    // Going one bit longer doubles the next free code, which keeps the codes prefix-free. For
    // DC_LUMA, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
    code <<= 1
  }
  return codes
}

/** Quantisation table for a quality of 1..100, in the usual IJG scaling. */
function scaled(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, quality))
  // Quality 50 gives 100 and leaves the table as it is; 90 gives 20, so 16 becomes floor(370 /
  // 100) = 3. At 100 the scale is 0 and the lower clamp makes each divisor 1; the upper clamp
  // keeps entries within the one byte that DQT gives them.
  const scale = q < 50 ? 5000 / q : 200 - 2 * q
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))))
}

/**
 * Packs codes into bytes, highest bit first. acc holds the n bits not yet flushed, so finish must
 * come after the last write or the tail of the scan is lost.
 */
class BitWriter {
  private bytes: number[] = []
  private acc = 0
  private n = 0
  write(code: number, length: number) {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1)
      if (++this.n === 8) this.flushByte()
    }
  }
  private flushByte() {
    this.bytes.push(this.acc)
    // A 0xFF in entropy-coded data must be followed by a stuffed zero.
    if (this.acc === 0xff) this.bytes.push(0)
    this.acc = 0
    this.n = 0
  }
  finish(): Buffer {
    // Pads the last byte with 1 bits, as JPEG asks, and adds nothing when already aligned. Going
    // through write means a padded 0xFF gets its stuffed zero too.
    while (this.n !== 0) this.write(1, 1)
    return Buffer.from(this.bytes)
  }
}

/**
 * Cosines indexed as sample * 8 + frequency, computed once and used by both passes of dct.
 */
const COS = (() => {
  const t = new Float64Array(64)
  for (let x = 0; x < 8; x++) for (let u = 0; u < 8; u++) t[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16)
  return t
})()

/** 2-D DCT-II of one 8×8 block (level-shifted samples), separable. */
function dct(block: Float64Array): Float64Array {
  // The rows are transformed into tmp first, then the columns of tmp into out, at [v * 8 + u] with
  // v the vertical frequency. A flat block of value s gives 8 * s in out[0] and about 0 elsewhere.
  const tmp = new Float64Array(64)
  const out = new Float64Array(64)
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0
      for (let x = 0; x < 8; x++) s += block[y * 8 + x]! * COS[x * 8 + u]!
      tmp[y * 8 + u] = s * (u === 0 ? Math.SQRT1_2 : 1) / 2
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u]! * COS[y * 8 + v]!
      out[v * 8 + u] = s * (v === 0 ? Math.SQRT1_2 : 1) / 2
    }
  }
  return out
}

/** Magnitude category and the extra bits of a coefficient. */
function category(v: number): [number, number] {
  // Negative values are stored as v - 1 cut to size bits, so their first bit is 0: 3 gives [2,
  // 0b11], -3 gives [2, 0b00]. Zero gives size 0 and no extra bits.
  const a = Math.abs(v)
  let size = 0
  while (a >> size) size++
  return [size, v < 0 ? (v - 1) & ((1 << size) - 1) : v]
}

function segment(marker: number, data: Buffer): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt16BE(0xff00 | marker, 0)
  // The length field counts its own two bytes but not the marker.
  head.writeUInt16BE(data.length + 2, 2)
  return Buffer.concat([head, data])
}

/** Encodes 8-bit RGBA pixels (alpha ignored) as a baseline JPEG. */
export function encodeJpeg(width: number, height: number, rgba: Uint8Array, quality = 90): Buffer {
  const qLuma = scaled(LUMA_Q, quality)
  const qChroma = scaled(CHROMA_Q, quality)
  const dcCodes = [codesOf(DC_LUMA), codesOf(DC_CHROMA)]
  const acCodes = [codesOf(AC_LUMA), codesOf(AC_CHROMA)]
  const bits = new BitWriter()
  // The last quantised DC value of each component. Only differences are written, so blocks must be
  // coded in scan order and this must not be reset between rows.
  const prevDc = [0, 0, 0]
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)]

  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Edge blocks repeat the last row and column.
          const px = Math.min(bx + x, width - 1)
          const py = Math.min(by + y, height - 1)
          const i = (py * width + px) * 4
          const r = rgba[i]!
          const g = rgba[i + 1]!
          const b = rgba[i + 2]!
          // Luma is shifted by 128 to centre it on zero. The chroma formulas leave out their usual
          // + 128, which the same shift would cancel.
          blocks[0]![y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128
          blocks[1]![y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b
          blocks[2]![y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b
        }
      }
      for (let c = 0; c < 3; c++) {
        const table = c === 0 ? 0 : 1
        const q = c === 0 ? qLuma : qChroma
        const coef = dct(blocks[c]!)
        // Quantises and reorders in one step, so zz[0] is the DC value and the high frequencies,
        // often zero, gather at the end.
        const zz = ZIGZAG.map((natural) => Math.round(coef[natural]! / q[natural]!))
        const [dcSize, dcBits] = category(zz[0]! - prevDc[c]!)
        prevDc[c] = zz[0]!
        const dc = dcCodes[table]!.get(dcSize)!
        bits.write(dc[0], dc[1])
        if (dcSize) bits.write(dcBits, dcSize)
        const ac = acCodes[table]!
        let run = 0
        for (let k = 1; k < 64; k++) {
          const v = zz[k]!
          if (v === 0) {
            run++
            continue
          }
          // A symbol can hold a run of 15 at most. A run of 20 becomes one 0xf0 and then a run of
          // 4. This waits for a nonzero value, since trailing zeros are covered by the
          // end-of-block code.
          while (run > 15) {
            const zrl = ac.get(0xf0)!
            bits.write(zrl[0], zrl[1])
            run -= 16
          }
          const [size, extra] = category(v)
          const code = ac.get((run << 4) | size)!
          bits.write(code[0], code[1])
          bits.write(extra, size)
          run = 0
        }
        // Written only if zeros remain; a block whose 64th coefficient is nonzero ends without it.
        if (run > 0) {
          const eob = ac.get(0x00)!
          bits.write(eob[0], eob[1])
        }
      }
    }
  }

  const jfif = Buffer.from([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
  const dqt = Buffer.from([0x00, ...ZIGZAG.map((n) => qLuma[n]!), 0x01, ...ZIGZAG.map((n) => qChroma[n]!)])
  const sof = Buffer.alloc(15)
  sof[0] = 8
  sof.writeUInt16BE(height, 1)
  sof.writeUInt16BE(width, 3)
  sof[5] = 3
  // Three bytes per component: its id, 1×1 sampling, and its quantisation table. These ids and the
  // table choice in the loop above must agree with the tables in dqt and the selectors in sos.
  sof.set([1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1], 6)
  const dht = Buffer.concat(
    (
      [
        [0x00, DC_LUMA],
        [0x10, AC_LUMA],
        [0x01, DC_CHROMA],
        [0x11, AC_CHROMA],
      ] as const
    ).map(([id, spec]) => Buffer.from([id, ...spec.counts, ...spec.values])),
  )
  const sos = Buffer.from([3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0])
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, jfif),
    segment(0xdb, dqt),
    segment(0xc0, sof),
    segment(0xc4, dht),
    segment(0xda, sos),
    bits.finish(),
    Buffer.from([0xff, 0xd9]),
  ])
}
