import type { Deps } from '../plugins/context.js'
import { newId } from '../lib/ids.js'

/**
 * The demo carousel, as the app shows it without any banner of the office: the
 * new-customer coupon first where that offer is shown, then the membership and
 * the stop-rent report. Pictures of the image folder (scripts/make-demo-images.ts).
 */
export const DEMO_BANNERS = [
  { file: '22jpg.jpg', redirect: '/pageA/pages/ads/ad4', newCustomerOnly: 1 },
  { file: 'vip/banner.png', redirect: '/pageA/pages/ads/ad3', newCustomerOnly: 0 },
  { file: 'baoting/banner.jpg', redirect: '/pageB/pages/ads/baoTing', newCustomerOnly: 0 },
] as const

/** Does nothing once any banner exists, so the office's carousel stays untouched. */
export async function seedBanners(deps: Deps): Promise<void> {
  const any = await deps.db.selectFrom('home_banner').select('id').limit(1).executeTakeFirst()
  if (any) return
  const now = deps.clock.now()
  await deps.db
    .insertInto('home_banner')
    .values(
      DEMO_BANNERS.map((b, sort) => ({
        id: newId(),
        file_url: deps.config.app.ImageBase + b.file,
        redirect_url: b.redirect,
        sort,
        new_customer_only: b.newCustomerOnly,
        active_from: 0,
        active_until: null,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute()
}
