import type { Deps } from '../../../infra/plugins/context.js'
import { badRequest, conflict } from '../../../infra/lib/errors.js'
import { uploadByUrl } from '../../files/service.js'
import { allowMembership } from '../../auth/repository.js'
import { recordPaperSigning, startSigning } from '../../contracts/service.js'
import { commitStep, guard, lockOrder, type Actor } from './lifecycle.js'
import * as repo from './repository.js'

/** From a confirmed booking to a machine on hire: confirmation, the pick-up check, the contract, the pick-up's end. */

export async function confirmOrder(deps: Deps, actor: Actor, orderId: string): Promise<true> {
  await deps.db.transaction().execute(async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'confirm', actor, deps.config)
    await commitStep(trx, deps, order, step, actor)
  })
  return true
}

export interface HandOverInput {
  /** The machine handed over; the operations tool may leave it to the server (the first idle one). */
  machineId?: string
  /** Hour meter at pick-up; the machine's own when not given. */
  startWorkhour?: number
  /** Refuse a meter below the machine's recorded one (the pick-up check; the office may correct a meter). */
  meterNotBelowMachine?: boolean
  workAddress?: string
  projectName?: string
  workContent?: string
  folderId?: string
  /** The signature picture, an upload of this server. */
  signFileUrl?: string
  /** The inspection photos, uploads of this server, in the order of the photo positions. */
  photos?: string[]
  guarantor?: {
    name: string
    idCard: string
    address: string
    phone: string
    idCardFront: string
    idCardEnd: string
    driverFront: string
    driverEnd: string
    drivingFront: string
    drivingEnd: string
  }
  /** The lessee as the pick-up check recorded them. */
  lessee?: {
    name: string
    idCard: string
    address: string
    idCardFront: string
    idCardBack: string
  }
}

const MAX_CHECK_PHOTOS = 40

async function requireUploads(deps: Deps, urls: string[], what: string): Promise<void> {
  for (const url of urls) {
    if (url && !(await uploadByUrl(deps, url))) throw badRequest(`${what}不是本系统上传的图片`)
  }
}

/** The pick-up check is confirmed: the machine goes out, the contract is to be signed. */
export async function handOver(deps: Deps, actor: Actor, orderId: string, input: HandOverInput, log: (msg: string) => void = () => {}): Promise<{ machineId: string; machineCode: string }> {
  const done = await handOverLocked(deps, actor, orderId, input)
  // After the commit (HTTP calls): the lessee is texted the signing link; a failure is retried by the job.
  await startSigning(deps, orderId, log)
  return done
}

async function handOverLocked(deps: Deps, actor: Actor, orderId: string, input: HandOverInput): Promise<{ machineId: string; machineCode: string }> {
  const photos = input.photos ?? []
  if (photos.length > MAX_CHECK_PHOTOS) throw badRequest(`验机照片最多 ${MAX_CHECK_PHOTOS} 张`)
  // Outside the transaction: on SQLite a second handle would wait for it.
  await requireUploads(deps, [...photos, input.signFileUrl ?? ''], '验机照片或签名')
  return deps.db.transaction().execute(async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'handOver', actor, deps.config)
    if (!order.is_deposit) throw conflict('客户尚未支付押金，请客户支付后再操作完成提车。')
    // Locked on PostgreSQL, so two hand-overs at once cannot both take one machine.
    const machine = await repo.idleMachine(trx, deps.dialect, { modelId: order.model_id, siteId: order.picker_site_id, machineId: input.machineId })
    if (!machine) throw conflict(input.machineId ? '该挖机不是本站点此型号的空闲挖机' : '该站点暂无可交付的此型号挖机')
    // The settlement counts the hours used from this meter: one below the machine's own would bill hours never worked.
    if (input.meterNotBelowMachine && input.startWorkhour !== undefined && input.startWorkhour < machine.workhour) {
      throw badRequest(`起租工时不能小于该挖机记录的工时 ${machine.workhour} 小时`)
    }
    const now = deps.clock.now()
    const g = input.guarantor
    await repo.insertHandover(trx, {
      order_id: order.id,
      start_workhour: input.startWorkhour ?? machine.workhour,
      work_address: input.workAddress ?? '',
      project_name: input.projectName ?? '',
      work_content: input.workContent ?? '',
      folder_id: input.folderId ?? '',
      sign_file_url: input.signFileUrl ?? '',
      guarantor_name: g?.name ?? '',
      guarantor_id_card: g?.idCard ?? '',
      guarantor_address: g?.address ?? '',
      guarantor_phone: g?.phone ?? '',
      guarantor_id_card_front: g?.idCardFront ?? '',
      guarantor_id_card_end: g?.idCardEnd ?? '',
      guarantor_driver_front: g?.driverFront ?? '',
      guarantor_driver_end: g?.driverEnd ?? '',
      guarantor_driving_front: g?.drivingFront ?? '',
      guarantor_driving_end: g?.drivingEnd ?? '',
      recorded_by: actor.id,
      created_at: now,
      contract_signed_at: null,
      lessee_name: input.lessee?.name ?? '',
      lessee_id_card: input.lessee?.idCard ?? '',
      lessee_address: input.lessee?.address ?? '',
      lessee_id_card_front: input.lessee?.idCardFront ?? '',
      lessee_id_card_back: input.lessee?.idCardBack ?? '',
    })
    const checkId = await repo.insertMachineCheck(trx, order.id, machine, now)
    await repo.insertOrderFiles(trx, order.id, 'check', checkId, photos.map((fileUrl) => ({ fileUrl })), now)
    if (!(await repo.takeMachine(trx, machine.id))) throw conflict('该挖机已被交付，请重新选择')
    await commitStep(trx, deps, order, step, actor, { set: { excavator_id: machine.id } })
    return { machineId: machine.id, machineCode: machine.code }
  })
}

export async function signContract(deps: Deps, actor: Actor, orderId: string): Promise<true> {
  await deps.db.transaction().execute(async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'signContract', actor, deps.config)
    await repo.markContractSigned(trx, order.id, deps.clock.now())
    await recordPaperSigning(trx, order.id, deps.clock.now())
    await commitStep(trx, deps, order, step, actor)
  })
  return true
}

/** The hand-over is complete: the order is on hire, and its customer may now become a member. */
export async function finishPickUp(deps: Deps, actor: Actor, orderId: string): Promise<true> {
  await deps.db.transaction().execute(async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'finishPickUp', actor, deps.config)
    await allowMembership(trx, order.customer_id)
    await commitStep(trx, deps, order, step, actor)
  })
  return true
}
