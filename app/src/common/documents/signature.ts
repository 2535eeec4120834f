export interface StrokePoint {
  time: number
  x: number
  y: number
  /** Distance to the stroke's previous point (0 for its first). */
  dis: number
}

/** A quadratic curve from `from` to `to` that passes through the middle point at its half. */
export interface Segment {
  from: { x: number; y: number }
  control: { x: number; y: number }
  to: { x: number; y: number }
}

/**
 * The strokes of the signature pad. Each move after a stroke's second point
 * yields the curve through its last three points; the pad counts as signed
 * only once such a curve has been drawn, so a tap alone (or a stroke of two
 * points, which leaves no mark) never passes for a signature.
 */
export class SignatureStrokes {
  readonly strokes: StrokePoint[][] = []
  signed = false

  start(x: number, y: number, time: number): void {
    this.strokes.push([{ time, x, y, dis: 0 }])
  }

  move(x: number, y: number, time: number): Segment | null {
    const stroke = this.strokes[this.strokes.length - 1]
    if (!stroke) return null
    const last = stroke[stroke.length - 1]!
    stroke.push({ time, x, y, dis: Math.hypot(x - last.x, y - last.y) })
    if (stroke.length <= 2) return null
    const [p1, p2, p3] = stroke.slice(-3) as [StrokePoint, StrokePoint, StrokePoint]
    this.signed = true
    return {
      from: { x: p1.x, y: p1.y },
      control: { x: (p2.x - 0.25 * p1.x - 0.25 * p3.x) / 0.5, y: (p2.y - 0.25 * p1.y - 0.25 * p3.y) / 0.5 },
      to: { x: p3.x, y: p3.y },
    }
  }
}

/** The drawing area from the window: 56 px narrower and 154 px lower than it. */
export const padSize = (windowWidth: number, windowHeight: number) => ({
  width: Math.max(100, windowWidth - 56),
  height: Math.max(100, windowHeight - 154),
})
