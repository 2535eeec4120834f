/** Small helpers for writing the demo pictures as SVG; rendered by sharp (librsvg) with the system's CJK font. */

export const FONT = "'Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC','WenQuanYi Micro Hei',sans-serif"

export const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

export interface TextStyle {
  size: number
  fill?: string
  weight?: number
  anchor?: 'start' | 'middle' | 'end'
  opacity?: number
}

export function text(x: number, y: number, s: string, st: TextStyle): string {
  const attrs = [
    `x="${x}"`,
    `y="${y}"`,
    `font-family="${FONT}"`,
    `font-size="${st.size}"`,
    `fill="${st.fill ?? '#1a1a1a'}"`,
    st.weight ? `font-weight="${st.weight}"` : '',
    st.anchor && st.anchor !== 'start' ? `text-anchor="${st.anchor}"` : '',
    st.opacity !== undefined ? `opacity="${st.opacity}"` : '',
  ]
  return `<text ${attrs.filter(Boolean).join(' ')}>${esc(s)}</text>`
}

/** Width of a line as the CJK face sets it: ideographs a full em, Latin letters and digits about half. */
export function measure(s: string, size: number): number {
  let w = 0
  for (const ch of s) w += /[\u0000-\u00ff]/.test(ch) ? size * 0.56 : size
  return w
}

/** Breaks a paragraph into lines that fit `width` (between any two ideographs, at spaces in Latin runs). */
export function wrap(s: string, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of s) {
    if (measure(line + ch, size) > width && line) {
      // No line starts with closing punctuation.
      if (/[，。、；：！？”）》]/.test(ch)) {
        line += ch
        continue
      }
      lines.push(line)
      line = ch === ' ' ? '' : ch
    } else line += ch
  }
  if (line) lines.push(line)
  return lines
}

/** A wrapped paragraph from (x, y), the first baseline at y; answers the SVG and the y below it. */
export function paragraph(x: number, y: number, s: string, st: TextStyle & { width: number; lineHeight?: number }): { svg: string; y: number } {
  const lh = st.lineHeight ?? Math.round(st.size * 1.6)
  const rows = wrap(s, st.size, st.width)
  return { svg: rows.map((r, i) => text(x, y + i * lh, r, st)).join(''), y: y + rows.length * lh }
}

export const rect = (x: number, y: number, w: number, h: number, fill: string, r = 0, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`

export const linear = (id: string, stops: [string, string], vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${stops[0]}"/><stop offset="1" stop-color="${stops[1]}"/></linearGradient>`

export function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`
}
