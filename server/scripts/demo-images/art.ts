/**
 * The illustrations of the offers, one per subject, so that no two banners show the same picture:
 * each drawn in a square of `size` at (x, y) (top left) on the banner's coloured ground, in white
 * (`ink`) with touches of the banner's own colour (`accent`).
 */
import { FONT } from './svg.js'

export type Art = 'ticket' | 'crown' | 'rain' | 'map' | 'shield' | 'calendar' | 'city' | 'gift' | 'tools'

export function illustration(kind: Art, x: number, y: number, size: number, c: { ink: string; accent: string }): string {
  const k = (size / 100).toFixed(4)
  const { ink, accent } = c
  const gold = '#ffd54f'
  const body: Record<Art, string> = {
    // A coupon with its punched edge and discount, tilted, a second one behind it.
    ticket:
      `<g transform="rotate(-12 50 50)"><rect x="14" y="34" width="78" height="40" rx="6" fill="${ink}" opacity="0.35"/></g>` +
      `<g transform="rotate(-4 50 50)"><path d="M6 30 H94 V44 A6 6 0 0 0 94 56 V70 H6 V56 A6 6 0 0 0 6 44 Z" fill="${ink}"/>` +
      `<path d="M66 32 V68" stroke="${accent}" stroke-width="2" stroke-dasharray="4 3"/>` +
      `<text x="36" y="58" font-family="${FONT}" font-size="16" font-weight="700" fill="${accent}" text-anchor="middle">8.8折</text>` +
      `<text x="80" y="55" font-family="${FONT}" font-size="10" font-weight="700" fill="${accent}" text-anchor="middle">领取</text></g>`,
    // A crown over a ribbon badge.
    crown:
      `<circle cx="50" cy="56" r="34" fill="${ink}" opacity="0.16"/>` +
      `<path d="M22 66 L18 32 L36 46 L50 22 L64 46 L82 32 L78 66 Z" fill="${gold}" stroke="#b8860b" stroke-width="2" stroke-linejoin="round"/>` +
      `<rect x="22" y="66" width="56" height="10" rx="3" fill="#e6b422"/>` +
      [18, 50, 82].map((cx, i) => `<circle cx="${cx}" cy="${[32, 22, 32][i]}" r="4" fill="#fff3c4"/>`).join('') +
      `<circle cx="50" cy="52" r="6" fill="#e53935"/>`,
    // A rain cloud over a calendar leaf with a pause mark: work stops, the rental stops.
    rain:
      `<rect x="26" y="44" width="56" height="48" rx="6" fill="${ink}"/><rect x="26" y="44" width="56" height="13" rx="6" fill="${gold}"/>` +
      `<rect x="44" y="64" width="6" height="20" rx="2" fill="${accent}"/><rect x="58" y="64" width="6" height="20" rx="2" fill="${accent}"/>` +
      `<path d="M22 40 Q10 40 10 30 Q10 20 22 21 Q26 8 42 10 Q54 4 62 16 Q76 14 76 28 Q76 40 64 40 Z" fill="${ink}" opacity="0.92"/>` +
      [18, 34, 50, 66].map((dx) => `<path d="M${dx} 46 l-4 9" stroke="${ink}" stroke-width="3" stroke-linecap="round" opacity="0.8"/>`).join(''),
    // A folded map with a road and a pin on the nearest site.
    map:
      `<path d="M10 30 L36 22 L64 30 L90 22 V80 L64 88 L36 80 L10 88 Z" fill="${ink}"/>` +
      `<path d="M36 22 V80 M64 30 V88" stroke="${accent}" stroke-width="1.5" opacity="0.35"/>` +
      `<path d="M14 74 Q34 60 48 66 T86 46" stroke="${gold}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
      `<path d="M60 14 C50 14 44 22 44 30 C44 42 60 56 60 56 C60 56 76 42 76 30 C76 22 70 14 60 14 Z" fill="#e53935"/><circle cx="60" cy="30" r="6" fill="${ink}"/>`,
    // A shield with a tick: a guarantee.
    shield:
      `<circle cx="50" cy="52" r="38" fill="${ink}" opacity="0.14"/>` +
      `<path d="M50 12 L82 24 V50 Q82 78 50 92 Q18 78 18 50 V24 Z" fill="${ink}"/>` +
      `<path d="M50 22 L72 31 V50 Q72 70 50 82 Z" fill="${accent}" opacity="0.16"/>` +
      `<path d="M34 52 L46 64 L68 40" stroke="${accent}" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    // A month leaf: a month's rent in one go.
    calendar:
      `<rect x="14" y="20" width="72" height="70" rx="8" fill="${ink}"/><rect x="14" y="20" width="72" height="20" rx="8" fill="#e53935"/><rect x="14" y="32" width="72" height="8" fill="#e53935"/>` +
      `<rect x="28" y="12" width="6" height="16" rx="3" fill="#5d4037"/><rect x="66" y="12" width="6" height="16" rx="3" fill="#5d4037"/>` +
      `<text x="50" y="78" font-family="${FONT}" font-size="34" font-weight="700" fill="${accent}" text-anchor="middle">月</text>`,
    // Office towers: companies renting many machines.
    city:
      `<rect x="12" y="40" width="22" height="52" fill="${ink}" opacity="0.75"/><rect x="36" y="16" width="28" height="76" fill="${ink}"/><rect x="66" y="32" width="22" height="60" fill="${ink}" opacity="0.85"/>` +
      Array.from({ length: 6 }, (_, r) => [42, 54].map((cx) => `<rect x="${cx}" y="${24 + r * 11}" width="6" height="6" fill="${accent}" opacity="0.55"/>`).join('')).join('') +
      Array.from({ length: 4 }, (_, r) => `<rect x="18" y="${48 + r * 11}" width="10" height="5" fill="${accent}" opacity="0.45"/><rect x="72" y="${40 + r * 12}" width="10" height="5" fill="${accent}" opacity="0.45"/>`).join('') +
      `<rect x="6" y="90" width="88" height="4" rx="2" fill="${ink}"/>`,
    // A gift box with a bow.
    gift:
      `<rect x="18" y="44" width="64" height="46" rx="4" fill="${ink}"/><rect x="14" y="32" width="72" height="16" rx="4" fill="${gold}"/>` +
      `<rect x="45" y="32" width="10" height="58" fill="#e53935"/>` +
      `<path d="M50 32 C40 14 24 18 30 28 C34 34 44 32 50 32 C56 32 66 34 70 28 C76 18 60 14 50 32 Z" fill="#e53935"/>`,
    // A spanner crossed with a screwdriver: upkeep and repairs.
    tools:
      `<circle cx="50" cy="50" r="40" fill="${ink}" opacity="0.15"/>` +
      `<g transform="rotate(45 50 50)"><rect x="45" y="22" width="10" height="58" rx="4" fill="${ink}"/><path d="M40 12 A14 14 0 1 0 60 12 L60 24 L40 24 Z" fill="${ink}"/></g>` +
      `<g transform="rotate(-45 50 50)"><rect x="46" y="40" width="8" height="44" rx="2" fill="${gold}"/><rect x="43" y="16" width="14" height="26" rx="5" fill="#e53935"/></g>`,
  }
  return `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${k})">${body[kind]}</g>`
}
