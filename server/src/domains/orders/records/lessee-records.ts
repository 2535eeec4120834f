import type { DriverAnswer, LesseeProfile, MachineRecord } from '@korrim/shared'
import type { SessionUser } from '../../auth/sessions.js'
import type { Deps } from '../../../infra/plugins/context.js'
import { forbidden } from '../../../infra/lib/errors.js'
import { imageUrl } from '../../catalogue/images.js'
import { idleMachinesOfSite } from '../../catalogue/repository.js'
import { findDriver, findProfile } from '../../documents/repository.js'
import { customerHasOrderAtSite } from '../book.js'
import { filesInFolderBy } from '../../documents/driver.js'

/**
 * What the order screens read about people and machines: the lessee's
 * identity documents, the customer's operator certification, and the
 * machines a site can hand over. A customer reads only their own records;
 * staff read those of a customer who has an order at their site.
 */

export async function lesseeProfile(deps: Deps, user: SessionUser, customerId: string): Promise<Required<LesseeProfile>> {
  if (user.kind === 'customer') {
    if (customerId !== user.id) throw forbidden('只能查看本人的资料')
  } else if (user.id !== deps.config.app.CancelStaffId) {
    if (!(await customerHasOrderAtSite(deps.db, customerId, user.siteId))) throw forbidden('只能查看本站点订单客户的资料')
  }
  const p = await findProfile(deps.db, customerId)
  const url = (u: string | undefined) => imageUrl(deps.config, u ?? '')
  return {
    customerId,
    name: p?.name ?? '',
    idCard: p?.id_card ?? '',
    address: p?.address ?? '',
    idCardFrontFileUrl: url(p?.id_card_front_url),
    idCardBackFileUrl: url(p?.id_card_back_url),
    driverLicenseFrontFileUrl: url(p?.driver_license_front_url),
    driverLicenseBackFileUrl: url(p?.driver_license_back_url),
    drivingLicenseFrontFileUrl: url(p?.driving_license_front_url),
    drivingLicenseBackFileUrl: url(p?.driving_license_back_url),
    photos: [],
  }
}

/** The calling customer's own operator certification (defaults when there is none). */
export async function driverRecord(deps: Deps, user: SessionUser): Promise<DriverAnswer> {
  const d = await findDriver(deps.db, user.id)
  // Only the customer's own pictures of the folder: a folder id is the app's choice, so others may use it too.
  const certificates = d?.drive_folder_id ? await filesInFolderBy(deps, d.drive_folder_id, user) : []
  const url = (u: string | undefined) => imageUrl(deps.config, u ?? '')
  return {
    id: user.id,
    name: d?.name ?? '',
    driverName: d?.name ?? '',
    idCard: d?.id_card ?? '',
    mobile: d?.mobile ?? '',
    driveFolderId: d?.drive_folder_id ?? '',
    idCardFront: url(d?.id_card_front),
    idCardEnd: url(d?.id_card_end),
    isApply: d?.is_apply ?? 0,
    theRegion: d?.the_region ?? '',
    partOfFull: d?.part_of_full ?? 0,
    workAge: d?.work_age ?? 1,
    driveLevel: d?.drive_level ?? 1,
    ownCar: d?.own_car ?? 0,
    haveOperaCertificate: d?.have_opera_certificate ?? 1,
    certificateImg: certificates.map((f) => ({ fileUrl: f.fileUrl })),
  }
}

const MAX_MACHINES = 100

/** Idle machines of a site (of one model when given), found by number; at most 100, by number. */
export async function availableMachines(deps: Deps, q: { siteId: string; modelId?: string; keyword?: string }): Promise<Required<MachineRecord>[]> {
  const rows = await idleMachinesOfSite(deps.db, { ...q, keyword: (q.keyword ?? '').trim() || undefined }, MAX_MACHINES)
  return rows.map((r) => ({ id: r.id, code: r.code, workhour: r.workhour, model: r.model, brand: r.brand, tonnage: r.tonnage, wxImg: imageUrl(deps.config, r.wx_img) }))
}
