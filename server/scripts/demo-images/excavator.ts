/**
 * A crawler excavator as simple shapes, facing right, in a 420×260 box, drawn
 * for its class: 0 micro (open canopy, short boom), 1 small, 2 medium, 3 large
 * (longer boom, bigger bucket). Placed with `at(x, y, width)`.
 */
export interface ExcavatorStyle {
  cls: 0 | 1 | 2 | 3
  body?: string
  /** A breaker hammer instead of the bucket. */
  breaker?: boolean
}

const BOX_W = 420

export function excavator(st: ExcavatorStyle): string {
  const body = st.body ?? '#f5a623'
  const dark = '#2f3640'
  const steel = '#59616b'
  const reach = [0.82, 0.92, 1, 1.05][st.cls]!
  // Boom foot, elbow and bucket pin, stretched by the class's reach.
  const foot = [232, 150]
  const elbow = [232 + 88 * reach, 150 - 105 * reach]
  const tip = [elbow[0]! + 52 * reach, elbow[1]! + 118 * reach]
  const canopy = st.cls === 0
  const parts = [
    // Tracks with rollers
    `<rect x="34" y="198" width="250" height="48" rx="24" fill="${dark}"/>`,
    `<rect x="46" y="208" width="226" height="28" rx="14" fill="#454d57"/>`,
    ...[70, 110, 150, 190, 230].map((x) => `<circle cx="${x}" cy="222" r="10" fill="#8d949c"/>`),
    `<rect x="80" y="182" width="160" height="20" rx="4" fill="${steel}"/>`,
    // Upper house and counterweight
    `<path d="M52 126 H262 V186 H52 Z" fill="${body}"/>`,
    `<rect x="34" y="134" width="58" height="54" rx="10" fill="${shade(body)}"/>`,
    `<rect x="70" y="146" width="70" height="8" rx="4" fill="#00000022"/>`,
    // Cab (a canopy on its posts for the micro class)
    canopy
      ? `<rect x="160" y="58" width="86" height="10" rx="4" fill="${dark}"/><rect x="164" y="66" width="7" height="62" fill="${dark}"/><rect x="236" y="66" width="7" height="62" fill="${dark}"/><rect x="178" y="98" width="40" height="28" rx="6" fill="#3d3d3d"/>`
      : `<path d="M156 128 V70 Q156 58 168 58 H226 L250 92 V128 Z" fill="${body}"/><path d="M168 72 H222 L240 98 V120 H168 Z" fill="#bfe3ff"/><path d="M168 72 H190 L176 120 H168 Z" fill="#ffffff66"/>`,
    // Boom, arm and their cylinders
    line(foot, elbow, 30, body),
    line([foot[0]! - 10, foot[1]! + 14], [foot[0]! + 40 * reach, foot[1]! - 52 * reach], 10, '#c9ccd1'),
    line(elbow, tip, 20, shade(body)),
    line([elbow[0]! - 8, elbow[1]! - 16], [elbow[0]! + 22, elbow[1]! + 58 * reach], 8, '#c9ccd1'),
    `<circle cx="${foot[0]}" cy="${foot[1]}" r="9" fill="${dark}"/>`,
    `<circle cx="${elbow[0]}" cy="${elbow[1]}" r="8" fill="${dark}"/>`,
    st.breaker ? hammer(tip) : bucket(tip, [0.85, 0.95, 1.05, 1.12][st.cls]!),
  ]
  return parts.join('')
}

/** The excavator fitted into a box of `width` at (x, y) (top left); its height is width × 260/420. */
export const at = (x: number, y: number, width: number, st: ExcavatorStyle) =>
  `<g transform="translate(${x} ${y}) scale(${(width / BOX_W).toFixed(4)})">${excavator(st)}</g>`

export const EXCAVATOR_ASPECT = 260 / BOX_W

function line(a: number[], b: number[], w: number, colour: string): string {
  return `<line x1="${a[0]}" y1="${a[1]}" x2="${b[0]}" y2="${b[1]}" stroke="${colour}" stroke-width="${w}" stroke-linecap="round"/>`
}

function bucket([x, y]: number[], k: number): string {
  const p = (dx: number, dy: number) => `${(x! + dx * k).toFixed(1)} ${(y! + dy * k).toFixed(1)}`
  return `<path d="M${p(-8, -6)} L${p(34, 8)} L${p(30, 44)} L${p(12, 50)} L${p(4, 42)} L${p(12, 38)} L${p(16, 20)} L${p(-10, 14)} Z" fill="#3a3f46"/>` +
    [0, 1, 2].map((i) => `<path d="M${p(10 + i * 8, 46)} l${-4 * k} ${8 * k} l${8 * k} 0 Z" fill="#9aa1a9"/>`).join('')
}

function hammer([x, y]: number[]): string {
  return `<rect x="${x! - 12}" y="${y! - 8}" width="24" height="62" rx="6" fill="#3a3f46"/><rect x="${x! - 4}" y="${y! + 52}" width="8" height="24" fill="#9aa1a9"/>`
}

/** A darker tone of a #rrggbb colour. */
export function shade(colour: string, k = 0.78): string {
  const n = parseInt(colour.slice(1), 16)
  const c = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => Math.round(v * k))
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('')
}
