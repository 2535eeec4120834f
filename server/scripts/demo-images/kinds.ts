/**
 * The kinds of demo picture: each draws one SVG of the size asked for. The
 * texts are this company's own (offers, help, documents); the machines are
 * drawn by excavator.ts.
 */
import { at, EXCAVATOR_ASPECT, shade, type ExcavatorStyle } from './excavator.js'
import { esc, linear, paragraph, rect, svg, text } from './svg.js'

/**
 * A picture is described first and sized later: the functions below take the content and return a
 * Draw, which can be called for several sizes and gives the SVG text each time.
 */
export type Draw = (w: number, h: number) => string

const WHITE = '#ffffff'

/** A banner: gradient ground, headline and line in the offer's colours, a machine on the right. */
export function banner(o: { title: string; sub: string; from: string; to: string; ink?: string; badge?: string; machine?: ExcavatorStyle }): Draw {
  return (w, h) => {
    const ink = o.ink ?? WHITE
    // The tighter side decides the headline size. At 1200×300 the height allows 72 and the width
    // 90, so it is 72; the line below and the badge scale from it.
    const size = Math.round(Math.min(h * 0.24, w * 0.075))
    // Dividing by the aspect turns a height limit into a width, so the machine is at most 86% of
    // the height. With its 4% bottom margin, at least 10% stays free above it.
    const mw = Math.min(w * 0.46, (h * 0.86) / EXCAVATOR_ASPECT)
    // Array order is paint order: the ground comes first and the machine last. Absent parts are
    // empty strings, which vanish in the join.
    const body = [
      rect(0, 0, w, h, 'url(#g)'),
      `<circle cx="${w * 0.86}" cy="${h * 0.1}" r="${h * 0.55}" fill="${WHITE}" opacity="0.08"/>`,
      `<circle cx="${w * 0.98}" cy="${h * 0.95}" r="${h * 0.4}" fill="${WHITE}" opacity="0.08"/>`,
      text(w * 0.06, h * 0.44, o.title, { size, weight: 700, fill: ink }),
      text(w * 0.06, h * 0.44 + size * 1.25, o.sub, { size: Math.round(size * 0.5), fill: ink, opacity: 0.92 }),
      o.badge ? pill(w * 0.06, h * 0.44 + size * 1.7, o.badge, Math.round(size * 0.42), ink, o.to) : '',
      o.machine ? at(w - mw - w * 0.03, h - mw * EXCAVATOR_ASPECT - h * 0.04, mw, o.machine) : '',
    ]
    // The id 'g' must match the url(#g) that fills the ground rectangle.
    return svg(w, h, body.join(''), linear('g', [o.from, o.to], false))
  }
}

/**
 * A rounded label whose width is estimated at one full size per character, plus 0.7 of the size at
 * each end. That suits full-width Chinese characters; Latin text leaves spare room on the right.
 * The banner passes its ink as the background and its end colour as the text colour, so the badge
 * appears inverted.
 */
function pill(x: number, y: number, s: string, size: number, bg: string, ink: string): string {
  const pw = s.length * size + size * 1.4
  return rect(x, y, pw, size * 1.8, bg, size * 0.9) + text(x + size * 0.7, y + size * 1.28, s, { size, fill: ink, weight: 700 })
}

/** A tall poster: headline, a row of points, a machine and a closing line. */
export function poster(o: { title: string; sub: string; points: string[]; from: string; to: string; ink?: string; machine?: ExcavatorStyle; foot?: string; reserveBottom?: number }): Draw {
  return (w, h) => {
    const ink = o.ink ?? WHITE
    const pad = w * 0.07
    const title = Math.round(w * 0.1)
    // y is a cursor moving down the poster. For the headline and the line under it, it is the text
    // baseline; from the machine on, it is the top edge of the next part.
    let y = h * 0.1 + title
    const parts = [rect(0, 0, w, h, 'url(#g)'), text(w / 2, y, o.title, { size: title, weight: 700, fill: ink, anchor: 'middle' })]
    y += title * 0.9
    parts.push(text(w / 2, y, o.sub, { size: Math.round(title * 0.36), fill: ink, anchor: 'middle', opacity: 0.92 }))
    y += title * 0.7
    if (o.machine) {
      const mw = w * 0.7
      parts.push(at((w - mw) / 2, y, mw, o.machine))
      y += mw * EXCAVATOR_ASPECT + title * 0.4
    }
    const cardH = Math.round(w * 0.11)
    // reserveBottom keeps a strip at the foot of the poster free of cards and of the closing line.
    const bottom = h - (o.reserveBottom ?? 0)
    for (const [i, p] of o.points.entries()) {
      // Points that don't fit are dropped, along with those after them. At 1000×1500 with a
      // machine, a closing line and nothing reserved, cards start near y = 883 and step by 143;
      // three fit, as the fourth would end near 1422, past the limit of 1400.
      if (y + cardH > bottom - (o.foot ? title : 0)) break
      parts.push(rect(pad, y, w - 2 * pad, cardH, WHITE, cardH / 4, 'opacity="0.95"'))
      parts.push(`<circle cx="${pad + cardH * 0.55}" cy="${y + cardH / 2}" r="${cardH * 0.28}" fill="${o.to}"/>`)
      // The extra 0.13 of the card height lowers the baseline so that the digit looks centred in
      // its circle.
      parts.push(text(pad + cardH * 0.55, y + cardH / 2 + cardH * 0.13, String(i + 1), { size: Math.round(cardH * 0.34), fill: WHITE, weight: 700, anchor: 'middle' }))
      parts.push(text(pad + cardH * 1.1, y + cardH / 2 + cardH * 0.13, p, { size: Math.round(cardH * 0.34), fill: '#333' }))
      y += cardH + cardH * 0.3
    }
    // Placed from the bottom edge, not from y, so it stays put however many cards were drawn.
    if (o.foot) parts.push(text(w / 2, bottom - title * 0.5, o.foot, { size: Math.round(title * 0.34), fill: ink, anchor: 'middle', opacity: 0.85 }))
    return svg(w, h, parts.join(''), linear('g', [o.from, o.to]))
  }
}

/** A help picture: a title bar and numbered steps, each a short heading and its explanation. */
export function help(o: { title: string; steps: [string, string][]; colour?: string }): Draw {
  return (w, h) => {
    const c = o.colour ?? '#1477ff'
    // Sizes here are fixed units and do not scale with w and h; a larger picture gives longer
    // lines and room for more steps.
    const pad = 40
    const parts = [rect(0, 0, w, h, '#f5f8ff'), rect(0, 0, w, 150, c), text(pad, 92, o.title, { size: 46, weight: 700, fill: WHITE }), text(pad, 128, 'Korrim 挖机租赁 · 帮助中心', { size: 22, fill: WHITE, opacity: 0.85 })]
    let y = 190
    for (const [i, [head, body]] of o.steps.entries()) {
      // The explanation is laid out before its box because the y it returns sets the box height.
      // Its markup is added only after the box, or the white rectangle would cover it.
      const inner = paragraph(pad + 96, y + 84, body, { size: 26, width: w - pad * 2 - 120, fill: '#555', lineHeight: 40 })
      // The minimum of 130 keeps the numbered circle, which reaches y + 84, inside the box even
      // when the explanation is short.
      const boxH = Math.max(130, inner.y - y - 10)
      // Checked before anything of the step is added, so a step appears whole or not at all.
      if (y + boxH > h - 20) break
      parts.push(rect(pad, y, w - pad * 2, boxH, WHITE, 18, 'stroke="#e3e9f5" stroke-width="2"'))
      parts.push(`<circle cx="${pad + 50}" cy="${y + 56}" r="28" fill="${c}"/>`)
      parts.push(text(pad + 50, y + 66, String(i + 1), { size: 30, weight: 700, fill: WHITE, anchor: 'middle' }))
      parts.push(text(pad + 96, y + 52, head, { size: 30, weight: 700, fill: '#1a1a1a' }))
      parts.push(inner.svg)
      y += boxH + 24
    }
    return svg(w, h, parts.join(''))
  }
}

/** The picture above a question list: its topic, a line and a machine. */
export function topic(o: { title: string; sub: string; colour: string; machine?: ExcavatorStyle }): Draw {
  return (w, h) => {
    // The machine takes 42% of the width and the wrapped text 46%, so the two columns stay apart
    // from a width of 600 up. Only the width sets the machine's size, and its height comes to
    // about 0.26 of w.
    const mw = w * 0.42
    const parts = [
      rect(0, 0, w, h, 'url(#g)'),
      text(48, h * 0.4, o.title, { size: 52, weight: 700, fill: WHITE }),
      paragraph(48, h * 0.4 + 60, o.sub, { size: 26, width: w * 0.46, fill: WHITE, lineHeight: 40 }).svg,
      o.machine ? at(w - mw - 24, h - mw * EXCAVATOR_ASPECT - 30, mw, o.machine) : '',
      rect(0, h - 24, w, 24, '#00000014'),
    ]
    // shade reads the colour as hex digits after the first character, so it must be in #rrggbb
    // form, not a short form or a name.
    return svg(w, h, parts.join(''), linear('g', [o.colour, shade(o.colour, 0.7)], false))
  }
}

/** A document page: title, parties line and numbered clauses, as the company's contract pictures look. */
export function document(o: { title: string; clauses: string[]; tint: string }): Draw {
  return (w, h) => {
    const pad = 56
    const parts = [rect(0, 0, w, h, o.tint), rect(24, 24, w - 48, h - 48, WHITE, 6), text(w / 2, 120, o.title, { size: 40, weight: 700, anchor: 'middle' })]
    parts.push(text(w / 2, 166, '湖南 Korrim 工程机械租赁有限公司', { size: 22, fill: '#888', anchor: 'middle' }))
    let y = 230
    for (const [i, c] of o.clauses.entries()) {
      // Type size and line spacing follow the page width: at 810 wide the text is 30, the lines
      // are 51 apart and the gap between clauses is 27.
      const p = paragraph(pad, y, `${i + 1}. ${c}`, { size: Math.round(w / 27), width: w - pad * 2, fill: '#333', lineHeight: Math.round(w / 16) })
      // Stops at the first clause that would end below h - 80, which leaves room for the note at
      // the bottom right.
      if (p.y > h - 80) break
      parts.push(p.svg)
      y = p.y + Math.round(w / 30)
    }
    parts.push(text(w - pad, h - 60, '（演示文本）', { size: 20, fill: '#aaa', anchor: 'end' }))
    return svg(w, h, parts.join(''))
  }
}

/** A brand's logo as its name on its colour. */
export const logo = (name: string, colour: string): Draw => (w, h) =>
  svg(w, h, rect(0, 0, w, h, colour, Math.round(h * 0.16)) + text(w / 2, h / 2 + h * 0.13, name, { size: Math.round(Math.min(h * 0.38, (w * 0.8) / Math.max(2, name.length * 0.75))), weight: 700, fill: WHITE, anchor: 'middle' }))

/** A model's picture: the machine of its class on a light stage. */
export const machinePicture = (st: ExcavatorStyle, ground = '#eef3f8'): Draw => (w, h) => {
  // The machine stands on a line at 0.9 of the height and is at most 0.86 of it tall, so its box
  // stays inside the picture. The shadow ellipse is drawn first and lies under the tracks.
  const mw = Math.min(w * 0.86, (h * 0.86) / EXCAVATOR_ASPECT)
  return svg(
    w,
    h,
    rect(0, 0, w, h, 'url(#g)') + `<ellipse cx="${w / 2}" cy="${h * 0.88}" rx="${mw * 0.42}" ry="${h * 0.04}" fill="#00000018"/>` + at((w - mw) / 2, h * 0.9 - mw * EXCAVATOR_ASPECT, mw, st),
    linear('g', [WHITE, ground]),
  )
}

/** A site photo of a machine check: sky, yard, the machine seen close, the position's caption. */
export const checkPhoto = (caption: string, n: number, tone: string): Draw => (w, h) => {
  // n varies the picture: n % 4 picks both the machine class and a width of 0.9 to 1.26 times the
  // picture, and n % 3 shifts it left. For n = 7 that is class 3 at 1.26 w, moved left by about
  // 0.1 w, so the sides are cropped. n must be a whole number from 0 up, as the remainder indexes
  // the class table.
  const mw = w * (0.9 + (n % 4) * 0.12)
  // The caption bar follows the machine so that the tracks cannot cover the text.
  const parts = [
    rect(0, 0, w, h * 0.6, 'url(#g)'),
    rect(0, h * 0.6, w, h * 0.4, '#b9a68a'),
    `<path d="M0 ${h * 0.6} L${w} ${h * 0.56} V${h * 0.62} H0 Z" fill="#a39377"/>`,
    at(-mw * 0.08 * (n % 3), h * 0.98 - mw * EXCAVATOR_ASPECT, mw, { cls: ((n % 4) as 0 | 1 | 2 | 3), body: '#f5a623' }),
    rect(0, h - 40, w, 40, '#000000a0'),
    text(12, h - 13, `${String(n).padStart(2, '0')} ${caption}`, { size: 20, fill: WHITE, weight: 700 }),
  ]
  return svg(w, h, parts.join(''), linear('g', ['#cfe3f7', tone]))
}

/** An identity card or licence, front or back, with its demo holder's fields. */
export function card(o: { title: string; fields: [string, string][]; colour: string; photo?: boolean; seal?: string }): Draw {
  return (w, h) => {
    const parts = [rect(0, 0, w, h, 'url(#g)', 16), rect(0, 0, w, h, 'none', 16, 'stroke="#ffffff80" stroke-width="4"')]
    parts.push(text(w / 2, 40, o.title, { size: 22, weight: 700, anchor: 'middle', fill: '#21324a' }))
    // Rows are 30 apart from y = 82 and are not wrapped or cut to the height, so the caller
    // chooses fields that fit: six of them end at a baseline of 232.
    let y = 82
    for (const [k, v] of o.fields) {
      parts.push(text(24, y, k, { size: 15, fill: '#4a5a70' }))
      parts.push(text(100, y, v, { size: 16, fill: '#1a1a1a', weight: 700 }))
      y += 30
    }
    // The photo is placed from the top right and painted over the fields, so long values need to
    // end before w - 130.
    if (o.photo) {
      parts.push(rect(w - 130, 64, 104, 128, '#e8eef5', 8))
      parts.push(`<circle cx="${w - 78}" cy="110" r="24" fill="#9fb0c4"/><path d="M${w - 118} 186 Q${w - 78} 132 ${w - 38} 186 Z" fill="#9fb0c4"/>`)
    }
    // The seal is placed from the bottom edge and drawn last. On cards less than about 350 high it
    // overlaps the photo.
    if (o.seal) parts.push(`<circle cx="${w - 70}" cy="${h - 115}" r="40" fill="none" stroke="#d0342c" stroke-width="4"/>` + text(w - 70, h - 109, o.seal, { size: 14, fill: '#d0342c', anchor: 'middle', weight: 700 }))
    return svg(w, h, parts.join(''), linear('g', ['#ffffff', o.colour]))
  }
}

/** A handwritten-looking signature. */
export const signature: Draw = (w, h) =>
  svg(w, h, rect(0, 0, w, h, '#fafafa') + `<path d="M40 ${h * 0.62} C70 ${h * 0.2} 95 ${h * 0.25} 90 ${h * 0.7} S140 ${h * 0.3} 160 ${h * 0.55} S200 ${h * 0.75} 215 ${h * 0.4} S260 ${h * 0.3} 280 ${h * 0.6} S320 ${h * 0.55} 330 ${h * 0.45}" fill="none" stroke="#1a2a4a" stroke-width="5" stroke-linecap="round"/>`)

/** A round icon with a simple symbol. */
export function icon(kind: 'shield' | 'pin' | 'camera' | 'clock' | 'agent' | 'doc', colour: string): Draw {
  return (w, h) => {
    // Symbols are drawn in a 120×120 box, scaled to the shorter side and centred. At 200×120 the
    // scale is 1 and the shift is 40 to the right.
    const s = Math.min(w, h)
    const k = s / 120
    const g = (d: string) => `<g transform="translate(${(w - s) / 2} ${(h - s) / 2}) scale(${k.toFixed(4)})">${d}</g>`
    // A lookup by kind: a new name in the parameter's union needs an entry here to compile. Shapes
    // use white for the body and the icon's colour for details, which then look cut through to the
    // disc.
    const symbol = {
      shield: `<path d="M60 22 L92 34 V60 Q92 86 60 100 Q28 86 28 60 V34 Z" fill="${WHITE}"/><path d="M46 60 L56 70 L76 50" stroke="${colour}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
      pin: `<path d="M60 24 C42 24 32 38 32 52 C32 72 60 98 60 98 C60 98 88 72 88 52 C88 38 78 24 60 24 Z" fill="${WHITE}"/><circle cx="60" cy="52" r="11" fill="${colour}"/>`,
      camera: `<rect x="26" y="42" width="68" height="46" rx="8" fill="${WHITE}"/><rect x="46" y="34" width="28" height="12" rx="4" fill="${WHITE}"/><circle cx="60" cy="65" r="13" fill="${colour}"/><path d="M60 14 V30 M52 22 H68" stroke="${WHITE}" stroke-width="5"/>`,
      clock: `<circle cx="60" cy="60" r="32" fill="${WHITE}"/><path d="M60 40 V60 L74 70" stroke="${colour}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
      agent: `<circle cx="60" cy="50" r="20" fill="${WHITE}"/><path d="M28 96 Q60 62 92 96 Z" fill="${WHITE}"/><path d="M36 52 Q36 24 60 24 Q84 24 84 52" stroke="${WHITE}" stroke-width="6" fill="none"/><rect x="30" y="48" width="10" height="18" rx="4" fill="${WHITE}"/><rect x="80" y="48" width="10" height="18" rx="4" fill="${WHITE}"/>`,
      doc: `<rect x="34" y="24" width="52" height="72" rx="6" fill="${WHITE}"/><path d="M44 44 H76 M44 58 H76 M44 72 H66" stroke="${colour}" stroke-width="5"/>`,
    }[kind]
    return svg(w, h, g(`<circle cx="60" cy="60" r="56" fill="${colour}"/>${symbol}`))
  }
}

/** A map marker pin with its number. */
export const markerPin = (label: string, colour: string): Draw => (w, h) =>
  svg(
    w,
    h,
    `<path d="M${w / 2} ${h - 2} C${w * 0.2} ${h * 0.62} 2 ${h * 0.48} 2 ${w / 2 - 2} A${w / 2 - 2} ${w / 2 - 2} 0 0 1 ${w - 2} ${w / 2 - 2} C${w - 2} ${h * 0.48} ${w * 0.8} ${h * 0.62} ${w / 2} ${h - 2} Z" fill="${colour}" stroke="${WHITE}" stroke-width="3"/>` +
      text(w / 2, w / 2 + 8, label, { size: 22, weight: 700, fill: WHITE, anchor: 'middle' }),
  )

/** A plain coloured ground with one centred line, for the few pictures that carry only a frame. */
export const plain = (colour: string, line = '', ink = WHITE): Draw => (w, h) =>
  svg(w, h, rect(0, 0, w, h, 'url(#g)') + (line ? text(w / 2, h / 2 + Math.min(h, w) * 0.1, line, { size: Math.round(Math.min(h * 0.3, w / (line.length + 2))), weight: 700, fill: ink, anchor: 'middle' }) : ''), linear('g', [colour, shade(colour, 0.8)], false))

/**
 * A company mark: a rounded tile in two blues with an excavator's boom, stick and bucket drawn as
 * one white stroke over a ground line; the demo company's logo.
 */
export const companyMark = (from: string, to: string): Draw => (w, h) => {
  const s = Math.min(w, h)
  const k = (s / 120).toFixed(4)
  // The joint circle comes after the boom stroke so that it sits on top of the bend. The gradient
  // fills only the rounded tile, so the area around it stays unpainted when w and h differ.
  const mark =
    `<g transform="translate(${(w - s) / 2} ${(h - s) / 2}) scale(${k})">` +
    rect(0, 0, 120, 120, 'url(#g)', 28) +
    `<circle cx="96" cy="22" r="34" fill="${WHITE}" opacity="0.08"/>` +
    `<path d="M30 82 L52 40 L84 50 L90 72" stroke="${WHITE}" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M84 70 Q96 70 96 82 L80 82 Z" fill="${WHITE}"/>` +
    `<circle cx="52" cy="40" r="6" fill="${to}" stroke="${WHITE}" stroke-width="4"/>` +
    `<rect x="22" y="88" width="76" height="8" rx="4" fill="${WHITE}" opacity="0.85"/>` +
    `</g>`
  return svg(w, h, mark, linear('g', [from, to]))
}

/**
 * Passed on from svg.js so that users of these pictures can import it from here as well.
 */
export { esc }
