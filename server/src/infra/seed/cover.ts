import type { Deps } from '../plugins/context.js'
import { newId } from '../lib/ids.js'

/** The demo cover picture (made by scripts/make-demo-images.ts); a tap opens the home tab. */
export const DEMO_COVER_FILE = 'cover-demo.png'
export const DEMO_COVER_REDIRECT = '/pages/index/index'

/** One cover, current since always. Does nothing once any cover exists, so operators' covers stay untouched. */
export async function seedCover(deps: Deps): Promise<void> {
  const any = await deps.db.selectFrom('cover').select('id').limit(1).executeTakeFirst()
  if (any) return
  await deps.db
    .insertInto('cover')
    .values({
      id: newId(),
      file_url: deps.config.app.ImageBase + DEMO_COVER_FILE,
      redirect_url: DEMO_COVER_REDIRECT,
      active_from: 0,
      created_at: deps.clock.now(),
    })
    .execute()
}
