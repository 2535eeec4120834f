import { ProfileStepCode as Code, type GuarantorFields, type PickUpProfileBody, type PickUpRecord, type ProfileDocuments } from '@korrim/shared'

/** A photo slot of a machine check. */
export interface PhotoSlot {
  title: string
  url: string
}

export interface ProjectData {
  /** As typed; "" while untouched or cleared. */
  startWorkhour: string
  workAddress: string
  projectName: string
  workContent: string
}

export interface GuarantorRecord {
  customerName: string
  customerIdCard: string
  customerAddress: string
  guarantorPhone: string
  driverFront: string
  driverBack: string
  drivingFront: string
  drivingBack: string
  idCardFront: string
  idCardBack: string
}

/** A lessee's documents before anything is read or taken: the profile form's and the pick-up's start. */
export const emptyProfileDocuments = (): ProfileDocuments => ({
  name: '',
  idCard: '',
  address: '',
  driverLicenseFrontFileUrl: '',
  driverLicenseBackFileUrl: '',
  drivingLicenseFrontFileUrl: '',
  drivingLicenseBackFileUrl: '',
  idCardFrontFileUrl: '',
  idCardBackFileUrl: '',
})

export const emptyGuarantor = (): GuarantorRecord => ({
  customerName: '',
  customerIdCard: '',
  customerAddress: '',
  guarantorPhone: '',
  driverFront: '',
  driverBack: '',
  drivingFront: '',
  drivingBack: '',
  idCardFront: '',
  idCardBack: '',
})

/** `submit` of the check screen. */
export interface CheckResult {
  folderId: string
  signFileId: string
  startWorkhour: string
  workAddress: string
  projectName: string
  workContent: string
  customerIdcard: string
  customerName: string
  customerAddress: string
  idCardFrontFileUrl: string
  idCardBackFileUrl: string
  photos: string[]
  guaranteeInfo: GuarantorRecord | null
}

/**
 * The typed start meter against the machine's recorded one, by the server's
 * own rule, so the check stops before any photo is taken; null when fine or
 * untouched (the server then takes the recorded meter).
 */
export function meterProblem(typed: string, recorded: number | null | undefined): string | null {
  const meter = typed.trim()
  if (meter === '') return null
  const n = Number(meter)
  if (!Number.isFinite(n) || n < 0) return '起租工时须为不小于 0 的数字'
  if (typeof recorded === 'number' && n < recorded) return `起租工时不能小于该挖机记录的工时 ${recorded} 小时`
  return null
}

/**
 * "确认提交"'s local checks, in order, before anything is sent: the project
 * data and the lessee (only on the pick-up), every photo slot, the lessee's
 * six pictures. The first failure's message, or null.
 */
export function checkProblem(s: { isFirst: boolean; project: ProjectData; lessee: ProfileDocuments; photos: PhotoSlot[]; recordedWorkhour?: number | null }): string | null {
  if (s.isFirst) {
    const meter = s.project.startWorkhour.trim()
    if (meter !== '' && !Number.isFinite(Number(meter))) return '请先填写项目信息的起租工时'
    const low = meterProblem(meter, s.recordedWorkhour)
    if (low) return low
    if (!s.project.workAddress) return '请先填写项目信息的施工地点'
    if (!s.project.projectName) return '请先填写项目信息的项目名称'
    if (!s.project.workContent) return '请先填写项目信息的施工工况及内容'
    if (!s.lessee.name) return '请先填写承租人的姓名'
    if (!s.lessee.idCard) return '请先填写承租人的身份证'
    if (!s.lessee.address) return '请先填写承租人的联系地址'
  }
  if (s.photos.some((p) => !p.url)) return '请先上传验机照片'
  const l = s.lessee
  if (!l.driverLicenseFrontFileUrl) return '请先上传驾驶证正面'
  if (!l.driverLicenseBackFileUrl) return '请先上传驾驶证反面'
  if (!l.drivingLicenseFrontFileUrl) return '请先上传行驶证正面'
  if (!l.drivingLicenseBackFileUrl) return '请先上传行驶证反面'
  if (!l.idCardFrontFileUrl) return '请先上传身份证正面'
  if (!l.idCardBackFileUrl) return '请先上传身份证反面'
  return null
}

/** The guarantor's checks, in order (once a guarantor is required). */
export function guarantorProblem(g: GuarantorRecord): string | null {
  if (!g.customerIdCard) return '请先填写担保人身份证号码'
  if (!g.customerAddress) return '请先填写担保人联系地址'
  if (!g.guarantorPhone) return '请先填写担保人联系方式'
  if (!g.customerName) return '请先填写担保人姓名'
  return null
}

/** The guarantor record under the names the profile step and the pick-up record use; all "" without one. */
export function guarantorFields(g: GuarantorRecord | null): GuarantorFields {
  const v = g ?? emptyGuarantor()
  return {
    guarantorName: v.customerName,
    guarantorIdCard: v.customerIdCard,
    guarantorAddress: v.customerAddress,
    guarantorPhone: v.guarantorPhone,
    guarantorDriverFront: v.driverFront,
    guarantorDriverEnd: v.driverBack,
    guarantorDrivingFront: v.drivingFront,
    guarantorDrivingEnd: v.drivingBack,
    guarantorIdCardFront: v.idCardFront,
    guarantorIdCardEnd: v.idCardBack,
  }
}

export function profileStepBody(orderId: string, customerId: string, l: ProfileDocuments, g: GuarantorRecord | null): PickUpProfileBody {
  return { orderId, customerId, ...l, ...guarantorFields(g) }
}

/** What the check does with the profile step's answer. */
export type StepAction = { kind: 'sign' } | { kind: 'toast'; text: string } | { kind: 'guarantor'; prompt: 1 | 2 }

export function stepAction(code: unknown, msg: string | undefined): StepAction {
  // A refusal carries no code (data null): Number(null) would read as 0 and open the signature.
  const known = typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')
  switch (known ? Number(code) : NaN) {
    case Code.OK:
      return { kind: 'sign' }
    case Code.DEPOSIT_NOT_PAID:
      return { kind: 'toast', text: '订单未缴纳押金 请缴纳押金！' }
    case Code.SIGNING_EXISTS:
      return { kind: 'toast', text: '前订单已经有签署流程，请勿重复操作！' }
    case Code.GUARANTOR_NEEDED:
      return { kind: 'guarantor', prompt: 1 }
    case Code.GUARANTOR_BUSY:
      return { kind: 'guarantor', prompt: 2 }
    case Code.PROFILE_INCOMPLETE:
      return { kind: 'toast', text: '客户信息未完善！' }
    case Code.DEPOSIT_TOO_LOW:
      return { kind: 'toast', text: '押金不足，请充值！' }
    default:
      return { kind: 'toast', text: '失败：' + (msg ?? '') }
  }
}

/** The texts of the guarantor prompt by its kind. */
export const GuarantorPrompt = {
  1: { header: '补充担保人', text: '由于承租人当前有在租挖机，需要补充担保人信息。', button: '去补充' },
  2: { header: '更换担保人', text: '该担保人目前有正在担保挖机，请更换其他担保人。', button: '去更换' },
} as const

/**
 * The pick-up record from the chosen machine and the check's result. An
 * untouched (or cleared) hour meter is left out: the server then takes the
 * machine's recorded meter, where a 0 would count the whole meter as used.
 */
export function pickUpRecord(orderId: string, excavatorId: string, r: CheckResult): PickUpRecord {
  const meter = r.startWorkhour.trim()
  return {
    excavatorId,
    folderId: r.folderId,
    orderId,
    userSignFileId: r.signFileId,
    ...(meter === '' ? {} : { startWorkhour: Number(meter) }),
    workAddress: r.workAddress,
    projectName: r.projectName,
    workContent: r.workContent,
    customerIdcard: r.customerIdcard,
    customerName: r.customerName,
    customerAddress: r.customerAddress,
    idCardFrontFileUrl: r.idCardFrontFileUrl,
    idCardBackFileUrl: r.idCardBackFileUrl,
    photos: r.photos,
    ...guarantorFields(r.guaranteeInfo),
  }
}
