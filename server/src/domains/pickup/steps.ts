import { OrderStatus as S, ProfileStepCode as Code, type GuarantorFields, type ProfileDocuments, type ProfileStepCodeValue } from '@korrim/shared'
import type { RentalOrderRow } from '../../infra/db/schema.js'
import type { Deps } from '../../infra/plugins/context.js'
import type { Actor } from '../orders/life-cycle/lifecycle.js'
import { OnHireStatuses, guard } from '../orders/life-cycle/lifecycle.js'
import { isMobile, isValidIdNumber, normaliseIdNumber } from '../documents/id-number.js'
import { requireOwnPictures, requireRecognisedNumber } from '../documents/pictures.js'
import { keptPictures, nameUnnamedCustomer, storedProfile, type StoredProfile } from '../documents/profile.js'
import { saveProfile } from '../documents/repository.js'
import { customerHasOtherOrderIn, guaranteesOrderIn } from '../orders/book.js'
import { paymentsOfOrder } from '../payments/repository.js'
import { badRequest } from '../../infra/lib/errors.js'

/**
 * The rules of the pick-up check's profile step, in one place: the answer of
 * "/customer/record-profile" with an order, and the same checks again when the
 * hand-over is confirmed (an app that skipped the step must not hand over
 * without them). docs/pickup.md lists them as built.
 */

/** The machine is out on the order: handed over, on contract, or on hire. */
export const MachineOutStatuses: readonly number[] = [S.SIGN_CONTRACT, S.CONTRACT_SIGNING_COMPLETED, ...OnHireStatuses]

export interface StepInput {
  lessee: ProfileDocuments
  guarantor: GuarantorFields
}

export const StepMessages: Record<Exclude<ProfileStepCodeValue, 0>, string> = {
  [Code.DEPOSIT_NOT_PAID]: '订单未缴纳押金 请缴纳押金！',
  [Code.SIGNING_EXISTS]: '前订单已经有签署流程，请勿重复操作！',
  [Code.GUARANTOR_NEEDED]: '由于承租人当前有在租挖机，需要补充担保人信息。',
  [Code.GUARANTOR_BUSY]: '该担保人目前有正在担保挖机，请更换其他担保人。',
  [Code.PROFILE_INCOMPLETE]: '客户信息未完善！',
  [Code.DEPOSIT_TOO_LOW]: '押金不足，请充值！',
}

const LesseePictures = [
  ['driverLicenseFrontFileUrl', '承租人驾驶证正面'],
  ['driverLicenseBackFileUrl', '承租人驾驶证反面'],
  ['drivingLicenseFrontFileUrl', '承租人行驶证正面'],
  ['drivingLicenseBackFileUrl', '承租人行驶证反面'],
  ['idCardFrontFileUrl', '承租人身份证正面'],
  ['idCardBackFileUrl', '承租人身份证反面'],
] as const

const GuarantorPictures = [
  ['guarantorIdCardFront', '担保人身份证正面'],
  ['guarantorIdCardEnd', '担保人身份证反面'],
  ['guarantorDriverFront', '担保人驾驶证正面'],
  ['guarantorDriverEnd', '担保人驾驶证反面'],
  ['guarantorDrivingFront', '担保人行驶证正面'],
  ['guarantorDrivingEnd', '担保人行驶证反面'],
] as const

export const hasGuarantor = (g: GuarantorFields) => Boolean(g.guarantorIdCard.trim() || g.guarantorName.trim())

/**
 * The deposit the order holds: its paid deposit payments. An order marked as
 * paid without a payment on record (by the office) holds the whole deposit.
 */
async function depositHeld(deps: Pick<Deps, 'db'>, order: RentalOrderRow): Promise<number> {
  const payments = await paymentsOfOrder(deps.db, order.id, 'deposit')
  if (!payments.some((p) => p.status !== 'CREATED' && p.status !== 'CLOSED')) return order.deposit_cents
  return payments.filter((p) => p.status === 'PAID').reduce((sum, p) => sum + Number(p.amount_cents), 0)
}

/**
 * The profile step's answer for an order, by these rules in this order:
 *  1. the actor is staff of the order's site (403 otherwise); the order waits
 *     for pick-up (1); in contract signing (3, 31): 222; any other status: 409;
 *  2. the deposit is not paid: 111; it is paid but below the order's deposit: 666;
 *  3. any of the lessee's name, number, address or six pictures is missing: 555;
 *  4. the lessee's data are checked (failure envelope): a valid identity number
 *     that recognition read off the card, every picture an upload of this staff
 *     member or one on the lessee's profile;
 *  5. a guarantor, when given, is checked the same way (number, phone, pictures;
 *     not the lessee);
 *  6. the lessee has another machine out (an order in 3, 31 or on hire) and no
 *     guarantor is given: 333;
 *  7. the guarantor guarantees another machine that is out: 444;
 *  8. otherwise 0.
 */
export async function profileStep(deps: Deps, actor: Actor, order: RentalOrderRow, input: StepInput): Promise<ProfileStepCodeValue> {
  if (order.status === S.SIGN_CONTRACT || order.status === S.CONTRACT_SIGNING_COMPLETED) {
    guard({ ...order, status: S.AWAIT_GET }, 'handOver', actor, deps.config)
    return Code.SIGNING_EXISTS
  }
  guard(order, 'handOver', actor, deps.config)
  if (!order.is_deposit) return Code.DEPOSIT_NOT_PAID
  if ((await depositHeld(deps, order)) < order.deposit_cents) return Code.DEPOSIT_TOO_LOW

  const l = input.lessee
  if (!l.name.trim() || !l.idCard.trim() || !l.address.trim() || LesseePictures.some(([f]) => !l[f])) return Code.PROFILE_INCOMPLETE
  const uploader = { id: actor.id, kind: 'staff' }
  const profile = await storedProfile(deps, order.customer_id)
  const lesseeId = normaliseIdNumber(l.idCard)
  if (!isValidIdNumber(lesseeId)) throw badRequest('承租人身份证号码格式不正确')
  await requireOwnPictures(deps, uploader, LesseePictures.map(([f, label]) => [label, l[f]]), keptPictures(deps, profile))
  await requireRecognisedNumber(deps, uploader, lesseeId, l.idCardFrontFileUrl, '承租人', profile?.id_card)

  const g = input.guarantor
  const withGuarantor = hasGuarantor(g)
  if (withGuarantor) await checkGuarantor(deps, uploader, g, lesseeId)
  // Another machine of the lessee out, or one the guarantor already answers for (other than this order's).
  if (!withGuarantor) return (await customerHasOtherOrderIn(deps.db, order.customer_id, MachineOutStatuses, order.id)) ? Code.GUARANTOR_NEEDED : Code.OK
  if (await guaranteesOrderIn(deps.db, normaliseIdNumber(g.guarantorIdCard), MachineOutStatuses, order.id)) return Code.GUARANTOR_BUSY
  return Code.OK
}

async function checkGuarantor(deps: Deps, uploader: { id: string; kind: string }, g: GuarantorFields, lesseeId: string): Promise<void> {
  const id = normaliseIdNumber(g.guarantorIdCard)
  if (!id) throw badRequest('请先填写担保人身份证号码')
  if (!g.guarantorAddress.trim()) throw badRequest('请先填写担保人联系地址')
  if (!g.guarantorPhone.trim()) throw badRequest('请先填写担保人联系方式')
  if (!g.guarantorName.trim()) throw badRequest('请先填写担保人姓名')
  if (!isValidIdNumber(id)) throw badRequest('担保人身份证号码格式不正确')
  if (!isMobile(g.guarantorPhone.trim())) throw badRequest('担保人联系方式应为 11 位手机号码')
  if (id === lesseeId) throw badRequest('担保人不能是承租人本人')
  await requireOwnPictures(deps, uploader, GuarantorPictures.map(([f, label]) => [label, g[f]]))
  await requireRecognisedNumber(deps, uploader, id, g.guarantorIdCardFront, '担保人')
}

/** Fills the lessee's own profile from the check, only where it is still empty. */
export async function fillEmptyProfile(deps: Pick<Deps, 'db' | 'clock'>, customerId: string, l: ProfileDocuments): Promise<void> {
  const p: StoredProfile | undefined = await storedProfile(deps, customerId)
  const pick = (stored: string | undefined, given: string) => (stored ? stored : given)
  const row = {
    name: pick(p?.name, l.name.trim()),
    id_card: pick(p?.id_card, normaliseIdNumber(l.idCard)),
    address: pick(p?.address, l.address.trim()),
    id_card_front_url: pick(p?.id_card_front_url, l.idCardFrontFileUrl),
    id_card_back_url: pick(p?.id_card_back_url, l.idCardBackFileUrl),
    driver_license_front_url: pick(p?.driver_license_front_url, l.driverLicenseFrontFileUrl),
    driver_license_back_url: pick(p?.driver_license_back_url, l.driverLicenseBackFileUrl),
    driving_license_front_url: pick(p?.driving_license_front_url, l.drivingLicenseFrontFileUrl),
    driving_license_back_url: pick(p?.driving_license_back_url, l.drivingLicenseBackFileUrl),
    updated_at: deps.clock.now(),
  }
  await saveProfile(deps.db, customerId, row)
  await nameUnnamedCustomer(deps, customerId, row.name)
}
