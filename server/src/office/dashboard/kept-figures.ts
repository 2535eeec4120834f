import type { Deps } from '../../infra/plugins/context.js'
import { keepFigure, keptFigure } from '../accounts/repository.js'

/** Computations of this process under way, by name: visits that meet one wait for it instead of starting another. */
const running = new Map<string, Promise<unknown>>()

/**
 * Figures computed at most once per `periodMs` for a scope (a day), kept in
 * the database so that every server reads the same ones: a visit reads one
 * row, and only the first visit after the period (or in a new scope)
 * computes them again. Two servers meeting an expired row may both compute;
 * the later write wins and both answers are of the same moment.
 */
export async function keptFigures<T>(deps: Deps, name: string, scope: string, periodMs: number, compute: () => Promise<T>): Promise<T> {
  const now = deps.clock.now()
  const kept = await keptFigure(deps.db, name)
  if (kept && kept.scope === scope && Number(kept.computed_at) <= now && now - Number(kept.computed_at) < periodMs) return JSON.parse(kept.body) as T
  const key = `${name}|${scope}`
  let run = running.get(key) as Promise<T> | undefined
  if (!run) {
    run = (async () => {
      const value = await compute()
      const body = JSON.stringify(value)
      await keepFigure(deps.db, { name, scope, computed_at: now, body })
      return value
    })().finally(() => running.delete(key))
    running.set(key, run)
  }
  return run
}
