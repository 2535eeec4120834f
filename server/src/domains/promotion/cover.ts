import type { CoverRecord } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import { coverShownAt } from './repository.js'

/** The cover shown now: the newest one whose start has come. Covers planned for later wait their turn. */
export async function currentCover(deps: Pick<Deps, 'db' | 'clock'>): Promise<CoverRecord | null> {
  const row = await coverShownAt(deps.db, deps.clock.now())
  return row ? { fileUrl: row.file_url, redirectUrl: row.redirect_url } : null
}
