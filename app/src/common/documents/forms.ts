import type { CustomerProfileBody, DriverRecord } from '@korrim/shared'

/** The profile form's checks, in order; the first failure's message, or null. The identity card pictures are not checked. */
export function profileProblem(p: CustomerProfileBody): string | null {
  if (!p.name) return '请先填写输入姓名'
  if (!p.idCard) return '请先填写身份证号码'
  if (!p.address) return '请先填写地址'
  if (!p.driverLicenseFrontFileUrl) return '请先上传驾驶证正面'
  if (!p.driverLicenseBackFileUrl) return '请先上传驾驶证反面'
  if (!p.drivingLicenseFrontFileUrl) return '请先上传行驶证正面'
  if (!p.drivingLicenseBackFileUrl) return '请先上传行驶证反面'
  return null
}

/** The certification form's checks, in order. */
export function driverProblem(d: DriverRecord, certificates: number): string | null {
  if (!d.id || d.id === '0') return '请先登录'
  if (!d.name) return '请输入机手姓名'
  if (!d.idCard) return '请输入正确的机手身份证'
  if (!/^1\d{10}$/.test(d.mobile)) return '请输入正确的手机号'
  if (!certificates) return '请先上传证书'
  return null
}

/** "工龄" in the form's order. The first choice is stored as 7 and reads "10年" wherever it is shown. */
export const WorkAgeChoices = [
  { value: 7, label: '10年' },
  { value: 5, label: '5年' },
  { value: 3, label: '3年' },
  { value: 1, label: '1年' },
] as const

export const workAgeLabel = (value: number) => WorkAgeChoices.find((c) => c.value === Number(value))?.label ?? `${value}年`

/** A fresh certification record (the defaults of the form). */
export const emptyDriverRecord = (): DriverRecord => ({
  id: 0,
  name: '',
  idCard: '',
  mobile: '',
  driveFolderId: '',
  idCardFront: '',
  idCardEnd: '',
  isApply: 0,
  theRegion: '',
  partOfFull: 0,
  workAge: 1,
  driveLevel: 1,
  ownCar: 0,
  haveOperaCertificate: 1,
})

/** The region as stored: the chosen nodes' names joined with "-". */
export const regionText = (nodes: { text: string }[] | undefined) => (nodes ?? []).map((n) => n.text).join('-')
