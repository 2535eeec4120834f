import { useCascaderAreaData } from '@vant/area-data'
import type { AreaNode } from '@korrim/shared'
import { ok } from '../../infra/lib/envelope.js'

/**
 * The country's provinces, cities and counties for the region picker, from
 * the division data the app's picker is made for (@vant/area-data): node
 * `text` the name, `value` the six-digit division code. The data ship with
 * the package and never change while the server runs, so the answer is built
 * once, on first use, as the JSON text that is sent.
 */
let answer: string | null = null

export function areaTree(): AreaNode[] {
  return useCascaderAreaData()
}

export function areaTreeAnswer(): string {
  answer ??= JSON.stringify(ok(areaTree()))
  return answer
}
