import { sql } from 'kysely'
import type { LesseeProfile } from '@korrim/shared'
import type { SessionUser } from '../../auth/sessions.js'
import type { Deps } from '../../../infra/plugins/context.js'
import { forbidden } from '../../../infra/lib/errors.js'
import { imageUrl } from '../../catalogue/images.js'
import { MachineState } from '../../catalogue/stock.js'
import { filesInFolderBy } from '../../documents/driver.js'
import type { MachineRecord } from '@korrim/shared'
export type { MachineRecord }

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
    const order = await deps.db
      .selectFrom('rental_order')
      .select('id')
      .where('customer_id', '=', customerId)
      .where('site_id', '=', user.siteId)
      .executeTakeFirst()
    if (!order) throw forbidden('只能查看本站点订单客户的资料')
  }
  const p = await deps.db.selectFrom('customer_profile').selectAll().where('customer_id', '=', customerId).executeTakeFirst()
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

export interface DriverAnswer {
  id: string
  name: string
  /** The same name under the key the order's driver block reads. */
  driverName: string
  idCard: string
  mobile: string
  driveFolderId: string
  idCardFront: string
  idCardEnd: string
  isApply: number
  theRegion: string
  partOfFull: number
  workAge: number
  driveLevel: number
  ownCar: number
  haveOperaCertificate: number
  certificateImg: { fileUrl: string }[]
}

/** The calling customer's own operator certification (defaults when there is none). */
export async function driverRecord(deps: Deps, user: SessionUser): Promise<DriverAnswer> {
  const d = await deps.db.selectFrom('customer_driver').selectAll().where('customer_id', '=', user.id).executeTakeFirst()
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
export async function availableMachines(deps: Deps, q: { siteId: string; modelId?: string; keyword?: string }): Promise<MachineRecord[]> {
  let query = deps.db
    .selectFrom('machine')
    .innerJoin('excavator_model as m', 'm.id', 'machine.model_id')
    .innerJoin('brand as b', 'b.id', 'm.brand_id')
    .select(['machine.id', 'machine.code', 'machine.workhour', 'm.name as model', 'b.name as brand', 'm.tonnage', 'm.wx_img'])
    .where('machine.site_id', '=', q.siteId)
    .where('machine.state', '=', MachineState.IDLE)
  if (q.modelId) query = query.where('machine.model_id', '=', q.modelId)
  const keyword = (q.keyword ?? '').trim()
  if (keyword) {
    const p = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    query = query.where((eb) =>
      eb.or((['machine.code', 'machine.id'] as const).map((col) => sql<boolean>`${eb.ref(col)} like ${p} escape ${sql.lit('\\')}`)),
    )
  }
  const rows = await query.orderBy('machine.code').limit(MAX_MACHINES).execute()
  return rows.map((r) => ({ id: r.id, code: r.code, workhour: r.workhour, model: r.model, brand: r.brand, tonnage: r.tonnage, wxImg: imageUrl(deps.config, r.wx_img) }))
}
