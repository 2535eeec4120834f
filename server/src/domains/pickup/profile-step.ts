import { ProfileStepCode as Code, type PickUpProfileBody, type ProfileStepCodeValue } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import type { Actor } from '../orders/life-cycle/lifecycle.js'
import { findOrder } from '../orders/book.js'
import { notFound } from '../../infra/lib/errors.js'
import { fillEmptyProfile, profileStep } from './steps.js'

/**
 * The pick-up check's profile step. The lessee is the order's customer,
 * whatever `customerId` the body names; once the check may go on, the
 * lessee's own profile is filled from it where it is still empty.
 */
export async function pickUpProfileStep(deps: Deps, actor: Actor, body: PickUpProfileBody): Promise<ProfileStepCodeValue> {
  const order = await findOrder(deps.db, body.orderId)
  if (!order) throw notFound('订单不存在')
  const lessee = {
    name: body.name,
    idCard: body.idCard,
    address: body.address,
    driverLicenseFrontFileUrl: body.driverLicenseFrontFileUrl,
    driverLicenseBackFileUrl: body.driverLicenseBackFileUrl,
    drivingLicenseFrontFileUrl: body.drivingLicenseFrontFileUrl,
    drivingLicenseBackFileUrl: body.drivingLicenseBackFileUrl,
    idCardFrontFileUrl: body.idCardFrontFileUrl,
    idCardBackFileUrl: body.idCardBackFileUrl,
  }
  const code = await profileStep(deps, actor, order, { lessee, guarantor: body })
  if (code === Code.OK) await fillEmptyProfile(deps, order.customer_id, lessee)
  return code
}
