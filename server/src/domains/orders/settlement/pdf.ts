/*
 * Lays out one order's settlement from top to bottom: title, hire details, figures, then a table
 * line for each day. Figures are printed as the order holds them; the one sum made here is that of
 * the counted day hours. Local helpers write onto one shared document whose cursor, font size and
 * colour carry over between calls, so the order of the calls is the layout.
 */
import { statusLabel, type OrderInfo, type WorkhourDay } from '@korrim/shared'
import type { Deps } from '../../../infra/plugins/context.js'
import { AppError } from '../../../infra/lib/errors.js'
import { chinaDateTime } from '../../pricing/calendar.js'
import { contractFontProblem } from '../records/contract-pdf.js'
import { cjkDocument } from '../records/pdf-document.js'

const KindLabel: Record<WorkhourDay['kind'], string> = { reading: '读表', office: '办公室录入', missing: '缺读数', return: '还车读表' }
/**
 * A missing amount prints as ￥0.00, so an order without audit figures still gets every row.
 */
const money = (yuan: number | undefined) => `￥${(yuan ?? 0).toFixed(2)}`

/**
 * The settlement of an order as a PDF, made from the order record: the
 * figures of the settlement and the day table it charged from, each day with
 * its reading, hours, overtime and who confirmed it.
 */
export async function settlementPdf(deps: Pick<Deps, 'config' | 'clock'>, info: OrderInfo): Promise<Buffer> {
  if (contractFontProblem(deps.config)) throw new AppError('INTERNAL', '无法生成结算单：服务器缺少中文字体，请设置 CONTRACT_FONT')
  const { doc, done } = cjkDocument(deps.config, `结算单 ${info.code}`, '结算单')
  const a = info.orderAudit
  const heading = (text: string) => doc.moveDown(0.6).fontSize(12).fillColor('#1f3b73').text(text, 56).fillColor('#000').fontSize(10).moveDown(0.2)
  // Only an empty text becomes a dash; a figure of 0 is printed as 0.
  const row = (label: string, value: string | number) => doc.fontSize(10).text(`${label}：${value === '' ? '—' : value}`, 56, undefined, { lineGap: 2 })

  doc.fontSize(20).text('租赁结算单', { align: 'center' })
  doc.moveDown(0.3).fontSize(10).fillColor('#555').text(`订单编号：${info.code}　状态：${statusLabel(info.status)}`, { align: 'center' })
  doc.text(`生成时间：${chinaDateTime(deps.clock.now())}`, { align: 'center' }).fillColor('#000')

  heading('一、租赁信息')
  row('承租人', `${info.lesseeName}（${info.lesseeMobile}）`)
  row('机型', `${info.excavatorBrand.name} ${info.excavatorModel.name}`)
  row('租期', `${info.startTime.slice(0, 10)} 至 ${info.endTime.slice(0, 10)}`)

  heading('二、工时与费用')
  row('已购工时', `${a?.buyWorkhour ?? 0} 小时`)
  row('起始工时', `${a?.startWorkhour ?? 0} 小时`)
  row('还车工时', `${a?.returnWorkhour ?? 0} 小时`)
  // Rounding the sum to two decimals hides binary remainders: 0.1 + 0.2 prints as 0.3.
  row('计费工时（已确认的每日工时合计）', `${Math.round(info.workhourList.reduce((n, d) => n + d.workTime, 0) * 100) / 100} 小时`)
  row('超时工时', `${a?.timeoutWorkhour ?? 0} 小时`)
  row('超时天数', `${a?.timeoutDays ?? 0} 天`)
  row('结余抵扣', `${a?.balanceDeductionWorkhour ?? 0} 小时`)
  row('超时费', money(a?.timeoutPrice))
  row('超天费', money(a?.dateoutPrice))
  row('超时服务费', money(a?.timeoutManagePrice))
  row('服务费', money(info.expenseTotal?.managePrice))
  row('定损金额', money(a?.damagePrice))
  row('需支付', money(info.expenseTotal?.totalPrice))

  heading('三、每日工时')
  // The widths add up to 483, so the table runs from x 56 to 539.
  const cols = [
    ['日期', 92],
    ['来源', 62],
    ['读数', 52],
    ['当天工时', 52],
    ['结算工时', 52],
    ['超时工时', 52],
    ['确认', 121],
  ] as const
  const line = (cells: string[], bold = false) => {
    // The page break comes before y is read; otherwise the line would keep a height from the page
    // before.
    if (doc.y > doc.page.height - 90) doc.addPage()
    // Writing a cell moves the cursor down, so the height is kept once for the whole line.
    const y = doc.y
    let x = 56
    doc.fontSize(9).fillColor(bold ? '#1f3b73' : '#000')
    cells.forEach((c, i) => {
      doc.text(c, x, y, { width: cols[i]![1] - 4 })
      x += cols[i]![1]
    })
    doc.moveDown(0.4)
  }
  line(cols.map((c) => c[0]), true)
  for (const d of info.workhourList) {
    // The reading column takes the day's own meter first; a return day without one shows the
    // order's return meter.
    line([
      d.shortRecordTime,
      d.kind ? KindLabel[d.kind] : '',
      d.reading ? String(d.reading.meter) : d.kind === 'return' ? String(a?.returnWorkhour ?? '') : '',
      `${d.workTime}`,
      `${d.blanceTime}`,
      `${d.timeoutTime ?? 0}`,
      d.confirmedBy ?? '',
    ])
  }
  // The header line left the cursor at the last column, hence the explicit 56.
  if (!info.workhourList.length) doc.fontSize(10).text('当前无工时统计', 56)
  doc.end()
  return done
}
