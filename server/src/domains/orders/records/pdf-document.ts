import PDFDocument from 'pdfkit'
import type { Config } from '../../../infra/config.js'
import { AppError } from '../../../infra/lib/errors.js'

/**
 * An A4 document of the order's papers (contract, settlement) with the CJK
 * font embedded, and the file it becomes once ended. `what` names the paper
 * in the refusal when the font cannot be read.
 */
export function cjkDocument(config: Pick<Config, 'contractFont' | 'contractFontName'>, title: string, what: string): { doc: PDFKit.PDFDocument; done: Promise<Buffer> } {
  const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: title, Author: 'Korrim' } })
  const chunks: Buffer[] = []
  doc.on('data', (c: Buffer) => chunks.push(c))
  const done = new Promise<Buffer>((ok, fail) => {
    doc.on('end', () => ok(Buffer.concat(chunks)))
    doc.on('error', fail)
  })
  try {
    if (/\.ttc$/i.test(config.contractFont)) doc.registerFont('cjk', config.contractFont, config.contractFontName)
    else doc.registerFont('cjk', config.contractFont)
    doc.font('cjk')
  } catch {
    throw new AppError('INTERNAL', `无法生成${what}：中文字体无法读取，请检查 CONTRACT_FONT 和 CONTRACT_FONT_NAME`)
  }
  return { doc, done }
}
