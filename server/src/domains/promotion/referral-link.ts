import type { FastifyInstance } from 'fastify'

export const REFEREE_MARK = '/refereeId'

/**
 * The address a referral QR code holds (PromotionBase + "/refereeId" + the staff or customer id) opened
 * in a phone's browser or scanner: it leads to the home tab with that address as the scanned code `q`,
 * the same road a code scanned inside the app takes, so the referee is remembered for the first login.
 */
export default async function referralLinkRoutes(app: FastifyInstance): Promise<void> {
  const base = app.deps.config.app.PromotionBase
  let path: string
  try {
    path = new URL(base).pathname.replace(/\/$/, '')
  } catch {
    return // a relative or odd base is served elsewhere
  }
  app.get<{ Params: { id: string } }>(
    `${path}${REFEREE_MARK}:id`,
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,32}$' } }, required: ['id'] } } },
    async (request, reply) => {
      const scanned = `${base.replace(/\/$/, '')}${REFEREE_MARK}${request.params.id}`
      return reply.redirect(`/pages/index/index?q=${encodeURIComponent(scanned)}`, 302)
    },
  )
}
