import { existsSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import { OrderStatus as S, rentalKindLabel, type OrderInfo } from '@korrim/shared'
import type { Config } from '../../../infra/config.js'
import type { Deps } from '../../../infra/plugins/context.js'
import { AppError } from '../../../infra/lib/errors.js'
import { UPLOADS_PREFIX } from '../../../infra/plugins/web-app.js'
import { readUpload, uploadByUrl } from '../../files/service.js'
import { chinaDateTime } from '../../pricing/calendar.js'
import { getProfile } from '../../company/service.js'
import * as repo from '../life-cycle/repository.js'
import { findProfile } from '../../documents/repository.js'
import { cjkDocument } from './pdf-document.js'

/**
 * The rental contract of an order as a PDF, made afresh from the order on
 * every request: parties, machine, sites, period, amounts, work site,
 * guarantor and, once given, the lessee's signature. Chinese text needs a CJK
 * font embedded in the file (CONTRACT_FONT; Debian's fonts-noto-cjk by default).
 */

/** Statuses in which a contract exists: from the hand-over on. */
export const ContractStatuses: readonly number[] = [
  S.SIGN_CONTRACT,
  S.CONTRACT_SIGNING_COMPLETED,
  S.LEASE,
  11,
  12,
  13,
  14,
  15,
  16,
  17,
  S.APPLICATION_FOR_RENEWAL,
  S.APPLICATION_FOR_RENEWAL_PAYMENT,
  S.ORDER_SYSTEM_AUDIT,
  S.SETTLE_WAIT_PAY,
  S.FINISH,
]

const ClassLabels = ['3吨以下', '4-15吨', '15-25吨', '25吨以上']

/** Whether the configured font can be used; checked at start so a missing font shows in the log at once. */
export function contractFontProblem(config: Pick<Config, 'contractFont'>): string | null {
  return existsSync(config.contractFont) ? null : `contract font ${config.contractFont} not found: install fonts-noto-cjk or set CONTRACT_FONT`
}

/** The picture behind an address of this server: an upload's bytes, or a file of the image folder. Null for anything else. */
async function localPicture(deps: Deps, url: string): Promise<Buffer | string | null> {
  if (!url) return null
  if (url.startsWith(UPLOADS_PREFIX)) {
    const stored = await uploadByUrl(deps, url)
    if (!stored || !/^image\/(png|jpeg)$/.test(stored.contentType)) return null
    return readUpload(deps, stored)
  }
  const base = deps.config.app.ImageBase
  const name = url.startsWith(base) ? url.slice(base.length) : url
  if (!/^[\w-]+(\/[\w-]+)*\.(png|jpg|jpeg)$/.test(name)) return null
  const root = resolve(deps.config.imageDir)
  const path = resolve(root, name)
  return path.startsWith(root + sep) && existsSync(path) ? path : null
}

const money = (yuan: number) => `￥${yuan.toFixed(2)}`

export async function contractPdf(deps: Deps, info: OrderInfo): Promise<Buffer> {
  return (await contractPdfWithSpot(deps, info)).pdf
}

/** The lessee's signature box under "乙方签字", in PDF points; the e-signature service stamps a picture of this size into it. */
export const SIGNATURE_BOX = { width: 150, height: 60 }

/** Where the lessee's e-signature goes: page (1-based) and PDF points from the bottom left. */
export interface SignatureSpot {
  page: number
  x: number
  y: number
}

/**
 * The contract and the bottom left of its signature box. `forSigning`: the copy sent for the
 * e-signature, whose box is left empty for the signature the lessee gives there.
 */
export async function contractPdfWithSpot(deps: Deps, info: OrderInfo, opts: { forSigning?: boolean } = {}): Promise<{ pdf: Buffer; spot: SignatureSpot }> {
  const { config } = deps
  if (contractFontProblem(config)) throw new AppError('INTERNAL', '无法生成合同：服务器缺少中文字体，请设置 CONTRACT_FONT')
  const handover = await repo.findHandover(deps.db, info.id)
  const profile = await findProfile(deps.db, info.lessee)
  const machineCode = info.excavatorId
    ? ((await repo.machineCode(deps.db, info.excavatorId))?.code ?? info.excavatorId)
    : '待交付'
  const signature = await localPicture(deps, handover?.sign_file_url ?? '')
  const company = await getProfile(deps)

  const { doc, done } = cjkDocument(config, `挖掘机租赁合同 ${info.code}`, '合同')
  // The page the signature line ends up on (the contract runs over more than one).
  let pages = 1
  doc.on('pageAdded', () => pages++)

  const heading = (text: string) => doc.moveDown(0.6).fontSize(12).fillColor('#1f3b73').text(text).fillColor('#000').fontSize(10).moveDown(0.2)
  const row = (label: string, value: string | number) => doc.fontSize(10).text(`${label}：${value === '' ? '—' : value}`, { lineGap: 2 })

  doc.fontSize(20).text('挖掘机租赁合同', { align: 'center' })
  doc.moveDown(0.3).fontSize(10).fillColor('#555').text(`合同编号：${info.code}`, { align: 'center' })
  doc.text(`生成时间：${chinaDateTime(deps.clock.now())}`, { align: 'center' }).fillColor('#000')

  heading('一、合同双方')
  row('出租方（甲方）', company.name)
  row('服务电话', company.hotline)
  row('承租方（乙方）', profile?.name || info.lesseeName)
  row('联系电话', info.lesseeMobile)
  if (profile?.id_card) row('身份证号', profile.id_card)
  if (profile?.address) row('地址', profile.address)

  heading('二、租赁设备')
  row('机型', info.excavatorModel.name)
  row('品牌', info.excavatorBrand.name)
  row('吨位', ClassLabels[info.excavatorModel.tonnage] ?? '')
  row('整机编号', machineCode)
  if (handover) row('起租工时', `${handover.start_workhour} 小时`)

  heading('三、取还机站点')
  row('取机站点', `${info.pickerSiteInfo.name}（${info.pickerSiteInfo.address}）`)
  row('还机站点', `${info.returnSiteInfo.name}（${info.returnSiteInfo.address}）`)

  heading('四、租赁期限')
  row('租赁方式', rentalKindLabel(info.orderType, info.isLongOrder))
  row('起租日期', info.startTime.slice(0, 10))
  row('还机日期', info.endTime.slice(0, 10))
  row('已购施工工时', `${info.workTime} 小时`)

  heading('五、租赁费用')
  for (const l of info.orderDetailList) row(l.costType, `${l.consume === 1 ? '-' : ''}${money(l.amount)}`)
  row('租赁费用合计', money(info.orderAmount))
  row('设备押金', `${money(info.depositPrice ?? 0)}（${info.isDeposit ? '已支付' : '未支付'}）`)
  if (info.continueTotalPrice !== undefined && info.continueStartTime) {
    row('续单期限', `${info.continueStartTime.slice(0, 10)} 至 ${info.continueEndTime?.slice(0, 10) ?? ''}`)
    row('续单费用', money(info.continueTotalPrice))
  }

  if (handover && (handover.work_address || handover.project_name)) {
    heading('六、施工信息')
    row('施工地点', handover.work_address)
    row('项目名称', handover.project_name)
    row('施工工况及内容', handover.work_content)
  }
  if (handover?.guarantor_name) {
    heading('担保人')
    row('姓名', handover.guarantor_name)
    row('身份证号', handover.guarantor_id_card)
    row('联系方式', handover.guarantor_phone || '无')
  }

  heading('约定条款')
  for (const clause of [
    '1. 挖机只允许在选择的城市进行施工，不允许跨市施工。',
    '2. 乙方应按约定用途使用设备，不得转租、转借或抵押。',
    '3. 超出已购施工工时或租赁期限的部分，按结算时的超时工时与超期天数计费。',
    '4. 设备损坏由甲方定损，定损金额计入结算。',
    '5. 在门店营业时间范围内可提前还机。',
  ]) {
    doc.fontSize(9.5).text(clause, { lineGap: 2 })
  }

  doc.moveDown(1)
  // The label and its box stay together on one page: the e-signature is stamped into the box.
  if (doc.y + SIGNATURE_BOX.height + 60 > doc.page.height - doc.page.margins.bottom) doc.addPage()
  doc.fontSize(11).text('乙方签字：')
  const box = { x: doc.page.margins.left, top: doc.y + 4, ...SIGNATURE_BOX }
  doc.rect(box.x, box.top, box.width, box.height).lineWidth(0.6).strokeColor('#9aa3b2').stroke().strokeColor('#000')
  const spot: SignatureSpot = { page: pages, x: box.x, y: doc.page.height - box.top - box.height }
  let signed = false
  // For the e-signature the box stays empty; otherwise it shows the signature of the pick-up check.
  if (signature && !opts.forSigning) {
    try {
      doc.image(signature, box.x + 4, box.top + 4, { fit: [box.width - 8, box.height - 8], align: 'center', valign: 'center' })
      signed = true
    } catch {
      // A picture pdfkit cannot read counts as no signature.
    }
  }
  doc.x = box.x
  doc.y = box.top + box.height + 14
  if (signed) {
    if (handover?.contract_signed_at) doc.fontSize(9).fillColor('#555').text(`签署时间：${chinaDateTime(handover.contract_signed_at)}`).fillColor('#000')
  } else if (!opts.forSigning) {
    doc.fontSize(10).fillColor('#888').text('（待签署）', box.x, box.top + box.height / 2 - 6, { width: box.width, align: 'center' }).fillColor('#000')
  }
  doc.end()
  return { pdf: await done, spot }
}
