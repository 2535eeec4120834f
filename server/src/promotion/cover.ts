import type { CoverRecord } from '@korrim/shared'
import type { Deps } from '../plugins/context.js'

/** The cover shown now: the newest one whose start has come. Covers planned for later wait their turn. */
export async function currentCover(deps: Pick<Deps, 'db' | 'clock'>): Promise<CoverRecord | null> {
  const row = await deps.db
    .selectFrom('cover')
    .select(['file_url', 'redirect_url'])
    .where('active_from', '<=', deps.clock.now())
    .orderBy('active_from', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row ? { fileUrl: row.file_url, redirectUrl: row.redirect_url } : null
}
