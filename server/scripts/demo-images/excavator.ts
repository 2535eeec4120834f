/**
 * Crawler excavators as simple shapes, facing right, in a 420×260 box, one
 * drawing per class so that a micro machine never looks like a large one:
 * 0 micro (open canopy, rubber tracks, dozer blade, round zero-tail house),
 * 1 small (closed cab, dozer blade, short tail), 2 medium (long boom, steel
 * shoes, engine hood and exhaust), 3 large (heavy house with handrails, twin
 * exhausts, guarded cab, rock bucket). Placed with `at(x, y, width)`.
 */
export interface ExcavatorStyle {
  cls: 0 | 1 | 2 | 3
  body?: string
  /** A breaker hammer instead of the bucket. */
  breaker?: boolean
}

const BOX_W = 420
const DARK = '#2b3038'
const STEEL = '#59616b'
const PIN = '#1f2329'
const GLASS = '#bfe3ff'
const ROD = '#d5d9de'

/** Where the parts of each class sit in the box. */
const FRAME = [
  // micro: a short machine; the boom reaches up from a swing bracket in front of the canopy
  { track: [78, 206, 176, 38], rollers: 3, rubber: true, house: [92, 160, 150, 46], tail: 'round', cab: [120, 62, 92, 98], canopy: true, foot: [250, 178], elbow: [318, 86], tip: [346, 192], boomW: 18, armW: 13, bucket: 0.78, blade: true },
  // small: closed cab, blade, a short tail
  { track: [56, 200, 214, 44], rollers: 4, rubber: false, house: [70, 138, 190, 60], tail: 'short', cab: [148, 58, 86, 82], canopy: false, foot: [252, 160], elbow: [332, 60], tip: [364, 186], boomW: 24, armW: 17, bucket: 0.95, blade: true },
  // medium: long boom, a counterweight standing out behind
  { track: [36, 198, 256, 48], rollers: 5, rubber: false, house: [48, 124, 218, 68], tail: 'weight', cab: [168, 50, 82, 76], canopy: false, foot: [250, 150], elbow: [346, 34], tip: [384, 178], boomW: 30, armW: 20, bucket: 1.1, blade: false },
  // large: wide heavy tracks, a high house with rails, a thick boom
  { track: [16, 194, 290, 54], rollers: 6, rubber: false, house: [28, 108, 250, 80], tail: 'weight', cab: [176, 36, 82, 74], canopy: false, foot: [262, 138], elbow: [360, 22], tip: [398, 172], boomW: 38, armW: 26, bucket: 1.3, blade: false },
] as const

export function excavator(st: ExcavatorStyle): string {
  const f = FRAME[st.cls]
  const body = st.body ?? '#f5a623'
  const dark = shade(body)
  const [tx, ty, tw, th] = f.track
  const [hx, hy, hw, hh] = f.house
  const [cx, cy, cw, ch] = f.cab
  const parts: string[] = []

  // Undercarriage: the track loop, its shoes or rubber tread, the rollers, idler and sprocket.
  parts.push(`<rect x="${tx}" y="${ty}" width="${tw}" height="${th}" rx="${th / 2}" fill="${DARK}"/>`)
  if (f.rubber) {
    for (let x = tx + 10; x < tx + tw - 8; x += 12) parts.push(`<rect x="${x}" y="${ty + th - 6}" width="6" height="5" fill="#454b54"/>`)
  } else {
    // Steel shoes show as teeth along the top and bottom runs.
    for (let x = tx + th / 2; x < tx + tw - th / 2; x += 14) {
      parts.push(`<rect x="${x}" y="${ty - 3}" width="9" height="5" rx="1" fill="${DARK}"/><rect x="${x}" y="${ty + th - 2}" width="9" height="5" rx="1" fill="${DARK}"/>`)
    }
  }
  parts.push(`<rect x="${tx + 10}" y="${ty + 8}" width="${tw - 20}" height="${th - 16}" rx="${(th - 16) / 2}" fill="#434a53"/>`)
  const r = th / 2 - 8
  parts.push(`<circle cx="${tx + th / 2}" cy="${ty + th / 2}" r="${r}" fill="#767e87"/><circle cx="${tx + th / 2}" cy="${ty + th / 2}" r="${r * 0.4}" fill="${DARK}"/>`)
  parts.push(`<circle cx="${tx + tw - th / 2}" cy="${ty + th / 2}" r="${r}" fill="#767e87"/><circle cx="${tx + tw - th / 2}" cy="${ty + th / 2}" r="${r * 0.4}" fill="${DARK}"/>`)
  const span = tw - th * 2
  for (let i = 0; i < f.rollers; i++) {
    const x = tx + th + (span * (i + 0.5)) / f.rollers
    parts.push(`<circle cx="${x.toFixed(1)}" cy="${ty + th - 12}" r="${Math.max(5, th / 6)}" fill="#8d949c"/>`)
  }
  // Track frame and the slewing ring above it.
  parts.push(`<rect x="${tx + th * 0.7}" y="${ty - 12}" width="${tw - th * 1.4}" height="14" rx="4" fill="${STEEL}"/>`)

  // The dozer blade of the smaller classes, in front of the tracks.
  if (f.blade) {
    const bx = tx + tw - 6
    parts.push(`<path d="M${tx + tw - 40} ${ty + 10} L${bx + 6} ${ty + 4}" stroke="${STEEL}" stroke-width="8" stroke-linecap="round"/>`)
    parts.push(`<path d="M${bx} ${ty - 6} Q${bx + 16} ${ty + th / 2} ${bx + 4} ${ty + th} L${bx + 20} ${ty + th} Q${bx + 30} ${ty + th / 2} ${bx + 18} ${ty - 6} Z" fill="${body}"/>`)
    parts.push(`<path d="M${bx + 4} ${ty + th} L${bx + 20} ${ty + th}" stroke="${DARK}" stroke-width="4"/>`)
  }

  // The upper house: its tail by class, a stripe, the engine hood and exhaust of the bigger classes.
  if (f.tail === 'round') {
    parts.push(`<path d="M${hx + hh / 2} ${hy} H${hx + hw} V${hy + hh} H${hx + hh / 2} A${hh / 2} ${hh / 2} 0 0 1 ${hx + hh / 2} ${hy} Z" fill="${body}"/>`)
  } else {
    parts.push(`<rect x="${hx}" y="${hy}" width="${hw}" height="${hh}" rx="6" fill="${body}"/>`)
    const ww = f.tail === 'weight' ? hh * 1.05 : hh * 0.8
    parts.push(`<path d="M${hx - (f.tail === 'weight' ? 14 : 6)} ${hy + hh * 0.22} Q${hx - (f.tail === 'weight' ? 14 : 6)} ${hy + hh * 0.12} ${hx} ${hy + hh * 0.12} H${hx + ww} V${hy + hh + 4} H${hx} Q${hx - (f.tail === 'weight' ? 14 : 6)} ${hy + hh + 4} ${hx - (f.tail === 'weight' ? 14 : 6)} ${hy + hh - 6} Z" fill="${dark}"/>`)
  }
  parts.push(`<rect x="${hx + hh * 0.5}" y="${hy + hh * 0.58}" width="${hw * 0.5}" height="${Math.max(5, hh * 0.1)}" rx="3" fill="${DARK}" opacity="0.55"/>`)
  if (st.cls >= 2) {
    // Engine hood with louvres, and the exhaust stack(s).
    const gx = hx + hh * 1.2
    parts.push(`<rect x="${gx}" y="${hy - 10}" width="${hw * 0.32}" height="14" rx="4" fill="${dark}"/>`)
    for (let i = 0; i < 4; i++) parts.push(`<rect x="${gx + 8 + i * 12}" y="${hy + 8}" width="6" height="${hh * 0.3}" rx="2" fill="${DARK}" opacity="0.35"/>`)
    const stacks = st.cls === 3 ? [gx + hw * 0.08, gx + hw * 0.16] : [gx + hw * 0.12]
    for (const x of stacks) parts.push(`<rect x="${x}" y="${hy - 32}" width="7" height="24" rx="2" fill="#3a3f46"/>`)
  }
  if (st.cls === 3) {
    // Handrails along the top of the house.
    parts.push(`<path d="M${hx + 6} ${hy - 18} H${hx + hw * 0.6}" stroke="#e8c500" stroke-width="4"/>`)
    for (let x = hx + 8; x <= hx + hw * 0.6; x += 28) parts.push(`<rect x="${x}" y="${hy - 18}" width="4" height="18" fill="#e8c500"/>`)
  }

  // The operator's place: an open canopy on four posts, or a closed cab with its glass.
  if (f.canopy) {
    parts.push(`<rect x="${cx - 6}" y="${cy}" width="${cw + 12}" height="12" rx="5" fill="${DARK}"/>`)
    for (const x of [cx, cx + cw - 8]) parts.push(`<rect x="${x}" y="${cy + 10}" width="8" height="${ch}" fill="${DARK}"/>`)
    parts.push(`<path d="M${cx + 22} ${cy + ch} V${cy + ch - 40} Q${cx + 22} ${cy + ch - 50} ${cx + 32} ${cy + ch - 50} H${cx + 44} V${cy + ch} Z" fill="#3d3d3d"/>`)
    parts.push(`<rect x="${cx + 46}" y="${cy + ch - 26}" width="26" height="8" rx="3" fill="#3d3d3d"/><path d="M${cx + 66} ${cy + ch - 22} L${cx + 72} ${cy + ch - 44}" stroke="${PIN}" stroke-width="4" stroke-linecap="round"/>`)
  } else {
    parts.push(`<path d="M${cx} ${cy + ch} V${cy + 12} Q${cx} ${cy} ${cx + 12} ${cy} H${cx + cw * 0.72} L${cx + cw} ${cy + ch * 0.42} V${cy + ch} Z" fill="${body}"/>`)
    parts.push(`<path d="M${cx + 10} ${cy + 12} H${cx + cw * 0.68} L${cx + cw - 8} ${cy + ch * 0.46} V${cy + ch - 8} H${cx + 10} Z" fill="${GLASS}"/>`)
    parts.push(`<path d="M${cx + 10} ${cy + 12} H${cx + 26} L${cx + 16} ${cy + ch - 8} H${cx + 10} Z" fill="#ffffff88"/>`)
    parts.push(`<rect x="${cx + cw * 0.42}" y="${cy + 12}" width="5" height="${ch - 20}" fill="${dark}"/>`)
    if (st.cls === 1) parts.push(`<path d="M${cx - 4} ${cy + 2} H${cx + cw * 0.76}" stroke="${DARK}" stroke-width="5" stroke-linecap="round"/>`)
    if (st.cls === 3) {
      // The large class's falling-object guard over the front glass.
      for (let i = 0; i < 4; i++) parts.push(`<path d="M${cx + cw * 0.72 + i * 6} ${cy + 4 + i * 10} L${cx + cw + 6} ${cy + ch * 0.42 + i * 10}" stroke="${DARK}" stroke-width="3"/>`)
    }
  }

  // Boom, arm, their cylinders and the tool.
  const foot = f.foot
  const elbow = f.elbow
  const tip = f.tip
  parts.push(boom(foot, elbow, f.boomW, body, dark))
  parts.push(line([foot[0] - 8, foot[1] + 16], mid(foot, elbow, 0.55, f.boomW * 0.6), f.boomW * 0.34, ROD))
  parts.push(line([foot[0] - 8, foot[1] + 16], mid([foot[0] - 8, foot[1] + 16], mid(foot, elbow, 0.55, f.boomW * 0.6), 0.55), f.boomW * 0.44, '#3a3f46'))
  parts.push(line(elbow, tip, f.armW, dark))
  parts.push(line([elbow[0] - 6, elbow[1] - f.armW * 0.9], [elbow[0] + (tip[0] - elbow[0]) * 0.55 + f.armW * 0.5, elbow[1] + (tip[1] - elbow[1]) * 0.55], f.armW * 0.38, ROD))
  for (const p of [foot, elbow]) parts.push(`<circle cx="${p[0]}" cy="${p[1]}" r="${f.boomW * 0.3}" fill="${PIN}"/><circle cx="${p[0]}" cy="${p[1]}" r="${f.boomW * 0.12}" fill="#8d949c"/>`)
  parts.push(st.breaker ? hammer(tip, f.bucket) : st.cls === 3 ? rockBucket(tip, f.bucket) : bucket(tip, f.bucket))
  return parts.join('')
}

/** The excavator fitted into a box of `width` at (x, y) (top left); its height is width × 260/420. */
export const at = (x: number, y: number, width: number, st: ExcavatorStyle) =>
  `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${(width / BOX_W).toFixed(4)})">${excavator(st)}</g>`

export const EXCAVATOR_ASPECT = 260 / BOX_W

/** A standing worker in a hard hat, `height` tall, feet at (x, y): gives a machine its scale. */
export function worker(x: number, y: number, height: number, vest = '#ff7a00'): string {
  const k = height / 100
  const g = (d: string) => `<g transform="translate(${x.toFixed(1)} ${(y - height).toFixed(1)}) scale(${k.toFixed(4)})">${d}</g>`
  return g(
    `<rect x="-9" y="56" width="8" height="44" rx="3" fill="#34495e"/><rect x="1" y="56" width="8" height="44" rx="3" fill="#34495e"/>` +
      `<path d="M-13 26 Q-13 18 -5 18 H5 Q13 18 13 26 V60 H-13 Z" fill="${vest}"/><rect x="-13" y="38" width="26" height="5" fill="#f4f4f4"/>` +
      `<rect x="-19" y="24" width="7" height="30" rx="3" fill="${vest}"/><rect x="12" y="24" width="7" height="30" rx="3" fill="${vest}"/>` +
      `<circle cx="0" cy="10" r="8" fill="#f1c27d"/><path d="M-10 8 Q-10 -2 0 -2 Q10 -2 10 8 Z" fill="#ffd21f"/><rect x="-12" y="6" width="24" height="3" rx="1" fill="#e0b400"/>`,
  )
}

/** How tall a worker stands beside a machine of each class drawn `width` wide (the classes weigh 2 to 35 t). */
export const workerHeight = (cls: 0 | 1 | 2 | 3, width: number) => width * [0.26, 0.21, 0.16, 0.12][cls]!

function mid(a: readonly number[], b: readonly number[], t: number, lift = 0): number[] {
  return [a[0]! + (b[0]! - a[0]!) * t, a[1]! + (b[1]! - a[1]!) * t - lift]
}

function line(a: readonly number[], b: readonly number[], w: number, colour: string): string {
  return `<line x1="${a[0]!.toFixed(1)}" y1="${a[1]!.toFixed(1)}" x2="${b[0]!.toFixed(1)}" y2="${b[1]!.toFixed(1)}" stroke="${colour}" stroke-width="${w.toFixed(1)}" stroke-linecap="round"/>`
}

/** The boom: a bent plate from the foot to the elbow, wider in its knee, with a darker edge. */
function boom(a: readonly number[], b: readonly number[], w: number, colour: string, edge: string): string {
  const knee = mid(a, b, 0.45, w * 0.9)
  const path = `M${a[0]} ${a[1]} Q${knee[0]!.toFixed(1)} ${knee[1]!.toFixed(1)} ${b[0]} ${b[1]}`
  return `<path d="${path}" stroke="${edge}" stroke-width="${(w + 4).toFixed(1)}" fill="none" stroke-linecap="round"/><path d="${path}" stroke="${colour}" stroke-width="${w}" fill="none" stroke-linecap="round"/>`
}

function bucket([x, y]: readonly number[], k: number): string {
  const p = (dx: number, dy: number) => `${(x! + dx * k).toFixed(1)} ${(y! + dy * k).toFixed(1)}`
  return `<path d="M${p(-8, -6)} L${p(34, 8)} L${p(30, 44)} L${p(12, 50)} L${p(4, 42)} L${p(12, 38)} L${p(16, 20)} L${p(-10, 14)} Z" fill="#3a3f46"/>` +
    [0, 1, 2].map((i) => `<path d="M${p(10 + i * 8, 46)} l${-4 * k} ${8 * k} l${8 * k} 0 Z" fill="#9aa1a9"/>`).join('')
}

/** The large class's rock bucket: deeper, ribbed, with big teeth. */
function rockBucket([x, y]: readonly number[], k: number): string {
  const p = (dx: number, dy: number) => `${(x! + dx * k).toFixed(1)} ${(y! + dy * k).toFixed(1)}`
  return `<path d="M${p(-10, -8)} L${p(36, 6)} L${p(34, 46)} L${p(12, 54)} L${p(0, 44)} L${p(10, 38)} L${p(14, 20)} L${p(-12, 16)} Z" fill="#2f343b"/>` +
    `<path d="M${p(22, 4)} L${p(20, 44)}" stroke="#59616b" stroke-width="${3 * k}"/>` +
    [0, 1, 2, 3].map((i) => `<path d="M${p(4 + i * 8, 48)} l${-5 * k} ${11 * k} l${9 * k} -2 Z" fill="#c2c7cc"/>`).join('')
}

function hammer([x, y]: readonly number[], k: number): string {
  return `<rect x="${x! - 12 * k}" y="${y! - 8}" width="${24 * k}" height="${62 * k}" rx="6" fill="#3a3f46"/><rect x="${x! - 4 * k}" y="${y! + 52 * k}" width="${8 * k}" height="${24 * k}" fill="#9aa1a9"/>`
}

/** A darker tone of a #rrggbb colour. */
export function shade(colour: string, k = 0.78): string {
  const n = parseInt(colour.slice(1), 16)
  const c = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => Math.round(v * k))
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('')
}
