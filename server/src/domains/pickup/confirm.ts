import { ProfileStepCode as Code, type PickUpRecord } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import { FOLDER_ID_PATTERN, filesInFolder, uploadByUrl } from '../files/service.js'
import { findFilesInFolder } from '../files/repository.js'
import { staffIdsOfSite } from '../auth/repository.js'
import { storedProfile } from '../documents/profile.js'
import { findOrder, folderUsedByOtherHandover } from '../orders/book.js'
import { handOver, type HandOverInput } from '../orders/life-cycle/hand-over.js'
import type { Actor } from '../orders/life-cycle/lifecycle.js'
import { badRequest, conflict, notFound } from '../../infra/lib/errors.js'
import { normaliseIdNumber } from '../documents/id-number.js'
import { InspectionPhotoCount } from './photos.js'
import { signatureOf } from './signature.js'
import { StepMessages, fillEmptyProfile, hasGuarantor, profileStep, type StepInput } from './steps.js'

/** The hour meter as the record carries it: absent or "" when the field was left untouched. */
export function meterOf(value: PickUpRecord['startWorkhour']): number | undefined {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return undefined
  const n = typeof value === 'number' ? value : Number(value.trim())
  if (!Number.isFinite(n) || n < 0 || n > 1_000_000 || Math.round(n * 100) !== n * 100) throw badRequest('起租工时须为不小于 0 的数字（最多两位小数）')
  return n
}

export const stepInputOf = (r: PickUpRecord): StepInput => ({
  lessee: {
    name: r.customerName,
    idCard: r.customerIdcard,
    address: r.customerAddress,
    idCardFrontFileUrl: r.idCardFrontFileUrl,
    idCardBackFileUrl: r.idCardBackFileUrl,
    // The record carries the identity card only; the licences are the ones the profile step checked and stored.
    driverLicenseFrontFileUrl: '',
    driverLicenseBackFileUrl: '',
    drivingLicenseFrontFileUrl: '',
    drivingLicenseBackFileUrl: '',
  },
  guarantor: r,
})

/**
 * Photos of the check: exactly the 16 positions, each a distinct picture that
 * a staff member of the order's site uploaded under the check's folder, and a
 * folder that no other hand-over has used. The folder's other pictures by the
 * site's staff are the extra photos.
 */
async function checkPhotos(deps: Deps, siteId: string, orderId: string, folderId: string, photos: string[]): Promise<string[]> {
  if (!FOLDER_ID_PATTERN.test(folderId)) throw badRequest('参数 folderId 格式不正确')
  if (photos.length !== InspectionPhotoCount || photos.some((p) => !p)) throw badRequest('请先上传验机照片')
  if (new Set(photos).size !== photos.length) throw badRequest('验机照片不能重复')
  if (await folderUsedByOtherHandover(deps.db, folderId, orderId)) throw conflict('这组验机照片已用于其他订单')
  const siteStaff = await staffIdsOfSite(deps.db, siteId)
  const bySite = (u: { uploaderId: string; uploaderKind: string }) => u.uploaderKind === 'staff' && siteStaff.has(u.uploaderId)
  for (const [i, url] of photos.entries()) {
    const upload = await uploadByUrl(deps, url)
    if (!upload || upload.folderId !== folderId || !bySite(upload)) throw badRequest(`第 ${i + 1} 张验机照片不是本次验机上传的照片`)
    // A photo taken for another position does not count for this one: the check needs 16 distinct slots.
    if (upload.slot !== null && upload.slot !== i) throw badRequest(`第 ${i + 1} 张验机照片是为其他部位拍摄的，请重新拍摄`)
  }
  const taken = new Set(photos)
  const extras = await filesInFolder(deps, folderId)
  const own = await findFilesInFolder(deps.db, folderId)
  const ownIds = new Set(own.filter((f) => bySite({ uploaderId: f.uploader_id, uploaderKind: f.uploader_kind })).map((f) => f.id))
  return extras.filter((f) => ownIds.has(f.id) && !taken.has(f.fileUrl)).map((f) => f.fileUrl)
}

/**
 * The staff member confirms the hand-over of the pick-up check. The profile
 * step's rules run again on what the record carries; then the life cycle's
 * hand-over takes the machine under its row lock (the order's model, at its
 * pick-up site, idle) and moves the order to contract signing.
 */
export async function confirmGet(deps: Deps, actor: Actor, r: PickUpRecord): Promise<true> {
  const order = await findOrder(deps.db, r.orderId)
  if (!order) throw notFound('订单不存在')
  if (!r.excavatorId) throw badRequest('请选择挖机')
  const startWorkhour = meterOf(r.startWorkhour)
  const workAddress = r.workAddress.trim()
  const projectName = r.projectName.trim()
  const workContent = r.workContent.trim()
  if (!workAddress) throw badRequest('请先填写项目信息的施工地点')
  if (!projectName) throw badRequest('请先填写项目信息的项目名称')
  if (!workContent) throw badRequest('请先填写项目信息的施工工况及内容')

  // The licences are not in the record: the lessee's profile holds the ones the profile step checked.
  const profile = await storedProfile(deps, order.customer_id)
  const input = stepInputOf(r)
  input.lessee.driverLicenseFrontFileUrl = profile?.driver_license_front_url ?? ''
  input.lessee.driverLicenseBackFileUrl = profile?.driver_license_back_url ?? ''
  input.lessee.drivingLicenseFrontFileUrl = profile?.driving_license_front_url ?? ''
  input.lessee.drivingLicenseBackFileUrl = profile?.driving_license_back_url ?? ''
  const code = await profileStep(deps, actor, order, input)
  if (code === Code.SIGNING_EXISTS) throw conflict(StepMessages[code])
  if (code !== Code.OK) throw conflict(StepMessages[code])

  const extraPhotos = await checkPhotos(deps, order.site_id, order.id, r.folderId, r.photos)
  const signFileUrl = await signatureOf(deps, order.id, r.userSignFileId)
  if (!signFileUrl) throw badRequest('请先完成承租人签字')

  const g = hasGuarantor(r)
    ? {
        name: r.guarantorName.trim(),
        idCard: normaliseIdNumber(r.guarantorIdCard),
        address: r.guarantorAddress.trim(),
        phone: r.guarantorPhone.trim(),
        idCardFront: r.guarantorIdCardFront,
        idCardEnd: r.guarantorIdCardEnd,
        driverFront: r.guarantorDriverFront,
        driverEnd: r.guarantorDriverEnd,
        drivingFront: r.guarantorDrivingFront,
        drivingEnd: r.guarantorDrivingEnd,
      }
    : undefined
  const handOverInput: HandOverInput = {
    machineId: r.excavatorId,
    startWorkhour,
    meterNotBelowMachine: true,
    workAddress,
    projectName,
    workContent,
    folderId: r.folderId,
    signFileUrl,
    photos: [...r.photos, ...extraPhotos],
    guarantor: g,
    lessee: {
      name: r.customerName.trim(),
      idCard: normaliseIdNumber(r.customerIdcard),
      address: r.customerAddress.trim(),
      idCardFront: r.idCardFrontFileUrl,
      idCardBack: r.idCardBackFileUrl,
    },
  }
  await handOver(deps, actor, order.id, handOverInput)
  await fillEmptyProfile(deps, order.customer_id, input.lessee)
  return true
}
