/*
 * Fixtures that pass every check are declared first, and each case overrides a field or two
 * through spreads, so a failure points at the rule that moved. The form checks answer with the
 * first problem found, as a Chinese message, or null when nothing is missing; both the wording and
 * the order of the messages are fixed here. The remaining groups cover how a profile step code
 * becomes an action, how a check result becomes the pick-up record, and when signature strokes
 * count as signed. The functions are called directly, with no component mounted and no request
 * sent.
 */
import { describe, expect, it } from 'vitest'
import type { CustomerProfileBody, DriverRecord, ProfileDocuments } from '@korrim/shared'
import { checkProblem, guarantorProblem, pickUpRecord, stepAction, emptyGuarantor, type CheckResult } from './pickup'
import { driverProblem, emptyDriverRecord, profileProblem, WorkAgeChoices, workAgeLabel } from './forms'
import { SignatureStrokes } from './signature'

/**
 * Each field is non-empty, so a case blanks only what it is about.
 */
const lessee: ProfileDocuments = {
  name: '演示客户', idCard: '430302199001011239', address: '湘潭',
  driverLicenseFrontFileUrl: 'a', driverLicenseBackFileUrl: 'b', drivingLicenseFrontFileUrl: 'c', drivingLicenseBackFileUrl: 'd',
  idCardFrontFileUrl: 'e', idCardBackFileUrl: 'f',
}
/**
 * The meter is already empty here, so the cases that expect null also rely on an empty meter
 * passing.
 */
const project = { startWorkhour: '', workAddress: '工地', projectName: '项目', workContent: '开挖' }
const photos = Array.from({ length: 16 }, (_, i) => ({ title: `p${i}`, url: `/uploads/${i}.jpg` }))

describe("the check's local checks, in order", () => {
  // Rows that break two things prove the order: "12小时" with an empty work address must report the
  // meter, and a missing 16th photo with no driver's licence front must report the photos. Moving
  // a check in checkProblem changes which message such a row gets.
  it.each<[string, Partial<{ project: Partial<typeof project>; lessee: Partial<ProfileDocuments>; photos: typeof photos }>, string | null]>([
    ['everything there', {}, null],
    ['an empty meter counts as 0 and passes', { project: { startWorkhour: '' } }, null],
    ['a meter that is no number', { project: { startWorkhour: '12小时', workAddress: '' } }, '请先填写项目信息的起租工时'],
    ['no work address', { project: { workAddress: '', projectName: '' } }, '请先填写项目信息的施工地点'],
    ['no project name', { project: { projectName: '' } }, '请先填写项目信息的项目名称'],
    ['no work content', { project: { workContent: '' } }, '请先填写项目信息的施工工况及内容'],
    ['no lessee name', { lessee: { name: '', idCard: '' } }, '请先填写承租人的姓名'],
    ['no identity number', { lessee: { idCard: '' } }, '请先填写承租人的身份证'],
    ['no address', { lessee: { address: '' } }, '请先填写承租人的联系地址'],
    ['15 of 16 photos, before any document', { photos: photos.map((p, i) => (i === 15 ? { ...p, url: '' } : p)), lessee: { driverLicenseFrontFileUrl: '' } }, '请先上传验机照片'],
    ["no driver's licence front", { lessee: { driverLicenseFrontFileUrl: '', idCardBackFileUrl: '' } }, '请先上传驾驶证正面'],
    ["no driver's licence back", { lessee: { driverLicenseBackFileUrl: '' } }, '请先上传驾驶证反面'],
    ['no vehicle licence front', { lessee: { drivingLicenseFrontFileUrl: '' } }, '请先上传行驶证正面'],
    ['no vehicle licence back', { lessee: { drivingLicenseBackFileUrl: '' } }, '请先上传行驶证反面'],
    ['no identity card front', { lessee: { idCardFrontFileUrl: '' } }, '请先上传身份证正面'],
    ['no identity card back', { lessee: { idCardBackFileUrl: '' } }, '请先上传身份证反面'],
  ])('%s', (_label, over, expected) => {
    // The project and the lessee are merged field by field, so an override keeps their other
    // values; the photo list is replaced whole.
    const s = { isFirst: true, project: { ...project, ...over.project }, lessee: { ...lessee, ...over.lessee }, photos: over.photos ?? photos }
    expect(checkProblem(s)).toBe(expected)
  })

  // The blank work address and the blank name would each give a message with isFirst true. The
  // photos and documents stay complete, so null here does not show that those are skipped too.
  it('skips the project data and the lessee texts outside the pick-up', () => {
    expect(checkProblem({ isFirst: false, project: { ...project, workAddress: '' }, lessee: { ...lessee, name: '' }, photos })).toBeNull()
  })

  // Each row fills one more field, which fixes the order: identity number, address, phone, name.
  // Values such as "x" and "139" pass, so this check asks for presence, not format.
  it.each<[Partial<ReturnType<typeof emptyGuarantor>>, string | null]>([
    [{}, '请先填写担保人身份证号码'],
    [{ customerIdCard: 'x' }, '请先填写担保人联系地址'],
    [{ customerIdCard: 'x', customerAddress: 'y' }, '请先填写担保人联系方式'],
    [{ customerIdCard: 'x', customerAddress: 'y', guarantorPhone: '139' }, '请先填写担保人姓名'],
    [{ customerIdCard: 'x', customerAddress: 'y', guarantorPhone: '139', customerName: 'z' }, null],
  ])('guarantor %o: %s', (g, expected) => expect(guarantorProblem({ ...emptyGuarantor(), ...g })).toBe(expected))
})

describe("the profile step's answer", () => {
  // The code may come as a number or as text, so 0 and "0" both lead to signing. 333 and 444 both
  // open the guarantor step and differ only in the prompt. The known codes bring their own text,
  // while 777 and null fall back to "失败：" followed by the server's message.
  it.each<[unknown, string | undefined, ReturnType<typeof stepAction>]>([
    [0, '', { kind: 'sign' }],
    ['0', '', { kind: 'sign' }],
    [111, '', { kind: 'toast', text: '订单未缴纳押金 请缴纳押金！' }],
    [222, '', { kind: 'toast', text: '前订单已经有签署流程，请勿重复操作！' }],
    [333, '', { kind: 'guarantor', prompt: 1 }],
    [444, '', { kind: 'guarantor', prompt: 2 }],
    [555, '', { kind: 'toast', text: '客户信息未完善！' }],
    [666, '', { kind: 'toast', text: '押金不足，请充值！' }],
    [777, '未知错误', { kind: 'toast', text: '失败：未知错误' }],
    [null, '承租人身份证号码与身份证照片识别结果不一致', { kind: 'toast', text: '失败：承租人身份证号码与身份证照片识别结果不一致' }],
  ])('%s', (code, msg, action) => expect(stepAction(code, msg)).toEqual(action))
})

describe('the pick-up record', () => {
  const result: CheckResult = {
    folderId: 'f', signFileId: 's', startWorkhour: '', workAddress: 'w', projectName: 'p', workContent: 'c',
    customerIdcard: 'id', customerName: 'n', customerAddress: 'a', idCardFrontFileUrl: 'fr', idCardBackFileUrl: 'bk',
    photos: ['1'], guaranteeInfo: null,
  }
  // The key itself must be absent, since a key holding undefined would still satisfy `in`. A
  // single space counts as untouched too: Number(' ') is 0 in JavaScript, so converting without a
  // blank test would send a meter of 0. "125.5" goes out as the number 125.5.
  it('leaves an untouched meter out, so the server takes the machine\'s own', () => {
    expect('startWorkhour' in pickUpRecord('o', 'm', result)).toBe(false)
    expect(pickUpRecord('o', 'm', { ...result, startWorkhour: ' ' })).not.toHaveProperty('startWorkhour')
    expect(pickUpRecord('o', 'm', { ...result, startWorkhour: '125.5' }).startWorkhour).toBe(125.5)
  })
  // Back pictures change their suffix to End on the way, and driver and driving fields differ by a
  // few letters. The distinct values gb, db and vf make a swapped mapping fail.
  it('maps the guarantor record, and sends "" without one', () => {
    expect(pickUpRecord('o', 'm', result)).toMatchObject({ guarantorName: '', guarantorIdCardEnd: '', excavatorId: 'm', orderId: 'o', userSignFileId: 's' })
    const g = { ...emptyGuarantor(), customerName: '刘建国', idCardBack: 'gb', driverBack: 'db', drivingFront: 'vf' }
    expect(pickUpRecord('o', 'm', { ...result, guaranteeInfo: g })).toMatchObject({ guarantorName: '刘建国', guarantorIdCardEnd: 'gb', guarantorDriverEnd: 'db', guarantorDrivingFront: 'vf' })
  })
})

describe('the profile and certification forms', () => {
  // Both identity card pictures are empty, yet the first row below expects null: this form does
  // not ask for them, unlike the pick-up check.
  const profile: CustomerProfileBody = {
    name: 'n', idCard: 'i', address: 'a', driverLicenseFrontFileUrl: '1', driverLicenseBackFileUrl: '2', drivingLicenseFrontFileUrl: '3', drivingLicenseBackFileUrl: '4', idCardFrontFileUrl: '', idCardBackFileUrl: '',
  }
  it.each<[Partial<CustomerProfileBody>, string | null]>([
    [{}, null],
    [{ name: '' }, '请先填写输入姓名'],
    [{ idCard: '', address: '' }, '请先填写身份证号码'],
    [{ address: '' }, '请先填写地址'],
    [{ driverLicenseFrontFileUrl: '' }, '请先上传驾驶证正面'],
    [{ driverLicenseBackFileUrl: '' }, '请先上传驾驶证反面'],
    [{ drivingLicenseFrontFileUrl: '' }, '请先上传行驶证正面'],
    [{ drivingLicenseBackFileUrl: '' }, '请先上传行驶证反面'],
  ])('profile %o: %s', (over, expected) => expect(profileProblem({ ...profile, ...over })).toBe(expected))

  const driver: DriverRecord = { ...emptyDriverRecord(), id: '9', name: '张师傅', idCard: 'x', mobile: '13912345678' }
  // The mobile rows hold 10 digits, 11 digits starting with 2, and 12 digits, so only 11 digits
  // starting with 1 fit. An id of 0 reads as not logged in. The second argument is the number of
  // certificates, and 0 fails even when the record is complete.
  it.each<[Partial<DriverRecord>, number, string | null]>([
    [{}, 1, null],
    [{ id: 0 }, 1, '请先登录'],
    [{ name: '' }, 1, '请输入机手姓名'],
    [{ idCard: '' }, 1, '请输入正确的机手身份证'],
    [{ mobile: '1391234567' }, 1, '请输入正确的手机号'],
    [{ mobile: '23912345678' }, 1, '请输入正确的手机号'],
    [{ mobile: '139123456789' }, 1, '请输入正确的手机号'],
    [{}, 0, '请先上传证书'],
  ])('certification %o with %i certificates: %s', (over, certs, expected) => expect(driverProblem({ ...driver, ...over }, certs)).toBe(expected))

  // The stored value is not always the number of years shown: 7 reads 10年, while 5, 3 and 1 read
  // as themselves. A label built from the value would be wrong for 7.
  it('labels the work ages as the form offers them, 10年 for the stored 7', () => {
    expect(WorkAgeChoices.map((c) => [c.value, c.label])).toEqual([[7, '10年'], [5, '5年'], [3, '3年'], [1, '1年']])
    expect([7, 5, 3, 1].map(workAgeLabel)).toEqual(['10年', '5年', '3年', '1年'])
  })
})

describe('the signature rule', () => {
  // A curve needs three points, so the second one returns null and leaves the signature unsigned.
  it('a tap alone does not sign, nor does a stroke of two points', () => {
    const s = new SignatureStrokes()
    s.start(10, 10, 0)
    expect(s.signed).toBe(false)
    expect(s.move(12, 12, 1)).toBeNull()
    expect(s.signed).toBe(false)
  })
  // The control point is twice the middle point minus the average of the two ends: x = 2·10 − 10 =
  // 10 and y = 2·10 − 0 = 20. Using the middle point itself as control would pull the curve's peak
  // down to y = 5.
  it('a stroke draws the curve from its first to its third point through the second, and then signs', () => {
    const s = new SignatureStrokes()
    s.start(0, 0, 0)
    s.move(10, 10, 1)
    const seg = s.move(20, 0, 2)
    expect(seg).toEqual({ from: { x: 0, y: 0 }, control: { x: 10, y: 20 }, to: { x: 20, y: 0 } })
    // The quadratic curve passes through the middle point at its half.
    const mid = (a: number, c: number, b: number) => 0.25 * a + 0.5 * c + 0.25 * b
    expect([mid(0, seg!.control.x, 20), mid(0, seg!.control.y, 0)]).toEqual([10, 10])
    expect(s.signed).toBe(true)
    // Each point's dis is its distance from the point before it, 0 for the first; both steps here
    // are about 14.14 long.
    expect(s.strokes[0]!.map((p) => p.dis)).toEqual([0, Math.hypot(10, 10), Math.hypot(10, 10)])
  })
})
