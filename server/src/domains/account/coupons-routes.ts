import type { FastifyInstance } from 'fastify'
import { ok } from '../../infra/lib/envelope.js'
import { bearerToken } from '../../infra/plugins/authenticate.js'
import { resolveToken } from '../auth/sessions.js'
import { takeNewCoupons } from './coupons.js'
import { answers } from '../../infra/lib/answers.js'
import { NewCouponSchema, Type } from '@korrim/shared/schemas'

export default async function couponRoutes(app: FastifyInstance): Promise<void> {
  // The home screen asks before anyone has logged in; a session-expired answer
  // would send a visitor to the login page, so a visitor simply has no new coupons.
  app.get('/order/coupon/get-new-coupon', { schema: { response: answers(Type.Array(NewCouponSchema)) } }, async (request) => {
    const token = bearerToken(request)
    const user = token ? await resolveToken(app.deps, token) : null
    if (!user || user.kind !== 'customer') return ok([])
    return ok(await takeNewCoupons(app.deps.db, user.id, app.deps.clock.now()))
  })
}
