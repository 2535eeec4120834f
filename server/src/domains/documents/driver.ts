import type { DriverRecord } from '@korrim/shared'
import type { SessionUser } from '../auth/sessions.js'
import type { Deps } from '../../infra/plugins/context.js'
import { imageUrl } from '../catalogue/images.js'
import { FOLDER_ID_PATTERN, filesInFolder } from '../files/service.js'
import { badRequest } from '../../infra/lib/errors.js'
import { isMobile, isValidIdNumber, normaliseIdNumber } from './id-number.js'
import { requireOwnPictures, requireRecognisedNumber } from './pictures.js'
import { markDriverChecked } from '../auth/repository.js'
import * as repo from './repository.js'

/** The choices of "工龄", in the form's order. */
export const WorkAgeValues = [7, 5, 3, 1] as const

const flag = (v: unknown) => (Number(v) === 1 ? 1 : 0)

/**
 * The customer certifies an operator. The record is the logged-in customer's
 * whatever id the body names; the checks follow the form's order; the
 * identity number is recognition's reading of the card; the certificate
 * pictures are the customer's own uploads under the record's folder.
 * Certifying marks the customer as certified (`isCheck` at the next login).
 */
export async function recordDriver(deps: Deps, user: SessionUser, body: DriverRecord): Promise<true> {
  const name = body.name.trim()
  const idCard = normaliseIdNumber(body.idCard)
  const mobile = body.mobile.trim()
  if (!name) throw badRequest('请输入机手姓名')
  if (!idCard || !isValidIdNumber(idCard)) throw badRequest('请输入正确的机手身份证')
  if (!isMobile(mobile)) throw badRequest('请输入正确的手机号')
  if (!FOLDER_ID_PATTERN.test(body.driveFolderId)) throw badRequest('请先上传证书')
  const own = (await filesInFolderBy(deps, body.driveFolderId, user)).length
  if (!own) throw badRequest('请先上传证书')
  if (!WorkAgeValues.includes(body.workAge as (typeof WorkAgeValues)[number])) throw badRequest('参数 workAge 取值不正确')
  const stored = await repo.findDriver(deps.db, user.id)
  const kept = stored ? [imageUrl(deps.config, stored.id_card_front), imageUrl(deps.config, stored.id_card_end)].filter(Boolean) : []
  await requireOwnPictures(deps, user, [['身份证正面', body.idCardFront], ['身份证反面', body.idCardEnd]], kept)
  await requireRecognisedNumber(deps, user, idCard, body.idCardFront, '机手', stored?.id_card)
  const row = {
    name,
    id_card: idCard,
    mobile,
    drive_folder_id: body.driveFolderId,
    id_card_front: body.idCardFront,
    id_card_end: body.idCardEnd,
    is_apply: flag(body.isApply),
    the_region: body.theRegion.trim(),
    part_of_full: flag(body.partOfFull),
    work_age: body.workAge,
    drive_level: flag(body.driveLevel),
    // The form stores its choice as the text "1" or "0"; the record keeps a number.
    own_car: flag(body.ownCar),
    have_opera_certificate: flag(body.haveOperaCertificate),
    updated_at: deps.clock.now(),
  }
  await deps.db.transaction().execute(async (trx) => {
    await repo.saveDriver(trx, user.id, row)
    await markDriverChecked(trx, user.id)
  })
  return true
}

/** The pictures of a folder that this user uploaded: a folder id is the app's choice, so others may use the same. */
export async function filesInFolderBy(deps: Pick<Deps, 'db'>, folderId: string, user: Pick<SessionUser, 'id' | 'kind'>) {
  if (!FOLDER_ID_PATTERN.test(folderId)) return []
  const ids = await repo.uploadIdsInFolder(deps.db, folderId, user)
  return (await filesInFolder(deps, folderId)).filter((f) => ids.has(f.id))
}
