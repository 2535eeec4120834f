/*
 * Renders a stored invoice as a one-page A5 landscape PDF and returns it as a buffer. Its helpers
 * work in whole cents: splitTax separates the included tax from the total, amountInWords spells
 * the total in capital numerals, and money prints it in figures. invoicePdf checks the font first,
 * attaches its listeners, draws from top to bottom at fixed positions and then ends the document,
 * which completes the buffer.
 */
import PDFDocument from 'pdfkit'
import type { Config } from '../../infra/config.js'
import type { InvoiceRow } from '../../infra/db/schema.js'
import type { CompanyProfile } from '@korrim/shared'
import { AppError } from '../../infra/lib/errors.js'
import { chinaDateTime } from '../pricing/calendar.js'
import { contractFontProblem } from '../orders/records/contract-pdf.js'

/**
 * The electronic invoice as a PDF (pdfkit, the contract's embedded CJK font):
 * number and date, buyer and seller, one service line with the amount net of
 * tax, the tax and the total in figures and in words. Made from the stored
 * invoice, so a resend carries the same document.
 */

/** Small taxpayers' reduced VAT rate on rental services, in basis points. */
export const INVOICE_TAX_BPS = 100

/**
 * Each table is read by index: the digit itself, its place within a group of four, and the group's
 * place counted from the lowest.
 */
const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const UNITS = ['', '拾', '佰', '仟']
const GROUPS = ['', '万', '亿']

/** An amount in cents written out in capital Chinese numerals ("壹仟贰佰元整"). */
export function amountInWords(cents: number): string {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new Error('amount must be whole cents, not negative')
  if (cents === 0) return '零元整'
  // 123456 cents splits into 1234 yuan, 5 jiao and 6 fen.
  const yuanPart = Math.floor(cents / 100)
  const jiao = Math.floor(cents / 10) % 10
  const fen = cents % 10
  let words = ''
  if (yuanPart > 0) {
    const groups: number[] = []
    // Chinese numerals group by ten thousand, lowest group first here: 100000 yuan becomes [0,
    // 10], so the loop below runs backwards.
    for (let n = yuanPart; n > 0; n = Math.floor(n / 10_000)) groups.push(n % 10_000)
    let zero = false
    for (let g = groups.length - 1; g >= 0; g--) {
      const group = groups[g]!
      if (group === 0) {
        // An empty group writes nothing itself but leaves a 零 owing, which is written if a later
        // group has a value.
        zero = words !== ''
        continue
      }
      // A group below 1000 after a higher one has a gap in front of it and needs 零: 1000500 yuan
      // reads 壹佰万零伍佰元.
      if (zero || (words !== '' && group < 1000)) words += '零'
      zero = false
      let inner = ''
      let innerZero = false
      for (let u = 3; u >= 0; u--) {
        const d = Math.floor(group / 10 ** u) % 10
        if (d === 0) {
          // Leading zeros are ignored. Zeros after a digit are held back, so a run of them gives
          // one 零 and trailing ones none: 1005 is 壹仟零伍, 6790 is 陆仟柒佰玖拾.
          innerZero = inner !== ''
          continue
        }
        if (innerZero) inner += '零'
        innerZero = false
        inner += DIGITS[d]! + UNITS[u]!
      }
      words += inner + GROUPS[g]!
    }
    words += '元'
  }
  if (jiao === 0 && fen === 0) return words + '整'
  if (jiao > 0) words += DIGITS[jiao]! + '角'
  else if (yuanPart > 0) words += '零'
  if (fen > 0) words += DIGITS[fen]! + '分'
  return words
}

/** Net amount and tax of a total that includes the tax, each to the cent. */
export function splitTax(totalCents: number, bps = INVOICE_TAX_BPS): { netCents: number; taxCents: number } {
  // Rounding happens once and the tax is what remains, so both parts add up to the total: 695000
  // gives 688119 and 6881.
  const netCents = Math.round((totalCents * 10_000) / (10_000 + bps))
  return { netCents, taxCents: totalCents - netCents }
}

const money = (cents: number) => `￥${(cents / 100).toFixed(2)}`

/** The seller printed on an invoice: the company profile's invoice details. */
export type InvoiceSeller = Pick<CompanyProfile, 'sellerName' | 'sellerTaxId' | 'sellerAddress' | 'bankName' | 'bankAccount'>

export async function invoicePdf(config: Config, row: InvoiceRow, order: { code: string; model_name: string }, seller: InvoiceSeller): Promise<Buffer> {
  // Checked before the document is created, so a font problem raises a clear error instead of an
  // unreadable invoice.
  if (contractFontProblem(config)) throw new AppError('INTERNAL', '无法生成发票：服务器缺少中文字体，请设置 CONTRACT_FONT')
  // Type 0 prints the ordinary title; every other value prints the special one.
  const special = row.invoice_type !== 0
  const doc = new PDFDocument({ size: 'A5', layout: 'landscape', margin: 36, info: { Title: `电子发票 ${row.invoice_no}`, Author: 'Korrim' } })
  const chunks: Buffer[] = []
  doc.on('data', (c: Buffer) => chunks.push(c))
  // Listening starts before anything is drawn, so no chunk is missed; the promise settles after
  // doc.end() or on an error.
  const done = new Promise<Buffer>((ok, fail) => {
    doc.on('end', () => ok(Buffer.concat(chunks)))
    doc.on('error', fail)
  })
  // A .ttc file is a collection of fonts, so the wanted one has to be named.
  if (/\.ttc$/i.test(config.contractFont)) doc.registerFont('cjk', config.contractFont, config.contractFontName)
  else doc.registerFont('cjk', config.contractFont)
  doc.font('cjk')

  const left = doc.page.margins.left
  const width = doc.page.width - left - doc.page.margins.right
  doc.fillColor('#8b1a1a').fontSize(18).text(special ? '电子发票（增值税专用发票）' : '电子发票（普通发票）', left, 36, { width, align: 'center' })
  doc.fontSize(9).fillColor('#333')
  doc.text(`发票号码：${row.invoice_no}`, left, 40, { width, align: 'right' })
  // An invoice without an issue date falls back to its creation date; the slice keeps the date and
  // drops the time.
  doc.text(`开票日期：${chinaDateTime(row.issued_at ?? row.created_at).slice(0, 10)}`, left, 54, { width, align: 'right' })
  if (row.replaces_id) doc.text('（重开发票，原发票已作废）', left, 68, { width, align: 'right' })

  const boxTop = 90
  const half = width / 2
  doc.rect(left, boxTop, width, 64).stroke('#8b1a1a')
  doc.moveTo(left + half, boxTop).lineTo(left + half, boxTop + 64).stroke('#8b1a1a')
  // Either bank detail may be blank; filtering avoids a stray space, and with both blank the line
  // is left out.
  const bank = [seller.bankName, seller.bankAccount].filter(Boolean).join(' ')
  doc.fontSize(9).fillColor('#000')
  doc.text('购买方信息', left + 6, boxTop + 6)
  doc.text(`名称：${row.title}`, left + 6, boxTop + 22, { width: half - 12 })
  doc.text(`统一社会信用代码/纳税人识别号：${row.identity_code || '—'}`, left + 6, boxTop + 40, { width: half - 12 })
  doc.text('销售方信息', left + half + 6, boxTop + 6)
  doc.text(`名称：${seller.sellerName}`, left + half + 6, boxTop + 18, { width: half - 12 })
  doc.text(`统一社会信用代码/纳税人识别号：${seller.sellerTaxId}`, left + half + 6, boxTop + 30, { width: half - 12 })
  if (seller.sellerAddress) doc.text(`地址、电话：${seller.sellerAddress}`, left + half + 6, boxTop + 42, { width: half - 12 })
  if (bank) doc.text(`开户行及账号：${bank}`, left + half + 6, boxTop + 52, { width: half - 12 })

  const { netCents, taxCents } = splitTax(row.amount_cents)
  const lineTop = boxTop + 76
  // Shares of the usable width, adding up to 1; the header and the value row both step through
  // them so that the columns line up.
  const cols = [
    ['项目名称', 0.42],
    ['数量', 0.1],
    ['金额', 0.18],
    ['税率', 0.1],
    ['税额', 0.2],
  ] as const
  let x = left
  for (const [label, share] of cols) {
    doc.text(label, x + 4, lineTop, { width: width * share - 8 })
    x += width * share
  }
  // Must stay in the order of cols, because the values are matched to columns by index.
  const values = [`*经营租赁*挖掘机租赁服务（${order.model_name}）`, '1', money(netCents), `${INVOICE_TAX_BPS / 100}%`, money(taxCents)]
  x = left
  cols.forEach(([, share], i) => {
    doc.text(values[i]!, x + 4, lineTop + 18, { width: width * share - 8 })
    x += width * share
  })
  doc.text(`订单号：${order.code}`, left + 4, lineTop + 46)
  if (row.discount_cents > 0) doc.text(`订单金额 ${money(row.order_amount_cents)}，优惠 -${money(row.discount_cents)}`, left + 4, lineTop + 60)
  doc.moveTo(left, lineTop + 80).lineTo(left + width, lineTop + 80).stroke('#8b1a1a')
  doc.fontSize(10).text(`价税合计（大写）：${amountInWords(row.amount_cents)}`, left + 4, lineTop + 90)
  doc.text(`（小写）${money(row.amount_cents)}`, left, lineTop + 90, { width: width - 4, align: 'right' })
  doc.fontSize(8).fillColor('#666').text('全电发票和电子发票采用电子签名代替发票专用章，法律效力与纸质发票相同。', left, lineTop + 118, { width, align: 'center' })
  // Without this call the end event would not fire and the returned promise would stay pending.
  doc.end()
  return done
}
