import type { CustomerProfileBody } from '@korrim/shared'
import type { SessionUser } from '../auth/sessions.js'
import type { Deps } from '../../infra/plugins/context.js'
import type { CustomerProfileTable } from '../../infra/db/schema.js'
import { imageUrl } from '../catalogue/images.js'
import { badRequest } from '../../infra/lib/errors.js'
import { isValidIdNumber, normaliseIdNumber } from './id-number.js'
import { requireOwnPictures, requireRecognisedNumber } from './pictures.js'
import { nameUnnamedCustomer as nameCustomer } from '../auth/repository.js'
import * as repo from './repository.js'

/** The profile's six pictures: body field, column, and the name a refusal gives it. */
export const ProfilePictures = [
  ['driverLicenseFrontFileUrl', 'driver_license_front_url', '驾驶证正面'],
  ['driverLicenseBackFileUrl', 'driver_license_back_url', '驾驶证反面'],
  ['drivingLicenseFrontFileUrl', 'driving_license_front_url', '行驶证正面'],
  ['drivingLicenseBackFileUrl', 'driving_license_back_url', '行驶证反面'],
  ['idCardFrontFileUrl', 'id_card_front_url', '身份证正面'],
  ['idCardBackFileUrl', 'id_card_back_url', '身份证反面'],
] as const satisfies readonly [keyof CustomerProfileBody, keyof CustomerProfileTable, string][]

export type StoredProfile = Pick<CustomerProfileTable, 'name' | 'id_card' | 'address' | (typeof ProfilePictures)[number][1]>

export async function storedProfile(deps: Pick<Deps, 'db'>, customerId: string): Promise<StoredProfile | undefined> {
  return repo.findProfile(deps.db, customerId)
}

/** The stored pictures as the profile answer shows them (names under the image folder become addresses). */
export const keptPictures = (deps: Pick<Deps, 'config'>, p: StoredProfile | undefined) =>
  p ? ProfilePictures.map(([, col]) => imageUrl(deps.config, p[col])).filter(Boolean) : []

/**
 * The customer saves their own profile. The customer is the one logged in,
 * whatever the body says; the checks follow the form's order; every picture
 * is the customer's own upload (or already on the profile); the identity
 * number is the one recognition read off the card.
 */
export async function recordOwnProfile(deps: Deps, user: SessionUser, body: CustomerProfileBody): Promise<true> {
  const name = body.name.trim()
  const idCard = normaliseIdNumber(body.idCard)
  const address = body.address.trim()
  if (!name) throw badRequest('请先填写输入姓名')
  if (!idCard) throw badRequest('请先填写身份证号码')
  if (!address) throw badRequest('请先填写地址')
  for (const [field, , label] of ProfilePictures.slice(0, 4)) if (!body[field]) throw badRequest(`请先上传${label}`)
  if (!isValidIdNumber(idCard)) throw badRequest('身份证号码格式不正确')
  const stored = await storedProfile(deps, user.id)
  await requireOwnPictures(deps, user, ProfilePictures.map(([field, , label]) => [label, body[field]]), keptPictures(deps, stored))
  await requireRecognisedNumber(deps, user, idCard, body.idCardFrontFileUrl, '', stored?.id_card)
  const row = {
    name,
    id_card: idCard,
    address,
    ...Object.fromEntries(ProfilePictures.map(([field, col]) => [col, body[field]])),
    updated_at: deps.clock.now(),
  } as Omit<CustomerProfileTable, 'customer_id'>
  await repo.saveProfile(deps.db, user.id, row)
  await nameUnnamedCustomer(deps, user.id, name)
  return true
}

/**
 * A customer who logged in by phone has no name until an identity card gives
 * one: the card's name becomes the customer's, which every order, list and
 * console then shows. A name the customer already has is kept.
 */
export async function nameUnnamedCustomer(deps: Pick<Deps, 'db'>, customerId: string, name: string): Promise<void> {
  if (!name.trim()) return
  await nameCustomer(deps.db, customerId, name.trim())
}
