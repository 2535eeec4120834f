import { PDFDocument, rgb } from 'pdf-lib'
import { pdflibAddPlaceholder } from '@signpdf/placeholder-pdf-lib'
import { SignPdf } from '@signpdf/signpdf'
import { P12Signer } from '@signpdf/signer-p12'

export interface Spot {
  /** 1-based page. */
  page: number
  /** PDF points from the bottom left. */
  x: number
  y: number
}

const SIGNATURE_BOX = { width: 150, height: 60 }

/**
 * Draws the signer's handwritten signature into the contract at its spot and signs
 * the result digitally (PKCS#7 detached, adbe.pkcs7.detached) with the stand-in's
 * certificate: any PDF reader shows the signature and that the file is unchanged.
 */
export async function stampAndSign(pdf: Buffer, signaturePng: Buffer, spot: Spot, signer: { name: string; p12: Buffer }, signedAt: Date): Promise<Buffer> {
  const doc = await PDFDocument.load(pdf)
  const pages = doc.getPages()
  const page = pages[Math.min(Math.max(spot.page, 1), pages.length) - 1]!
  const png = await doc.embedPng(signaturePng)
  const scale = Math.min(SIGNATURE_BOX.width / png.width, SIGNATURE_BOX.height / png.height)
  page.drawImage(png, { x: spot.x, y: spot.y, width: png.width * scale, height: png.height * scale })
  // The standard fonts have no Chinese: the time line is ASCII.
  page.drawText(`Signed ${signedAt.toISOString().replace('T', ' ').slice(0, 19)} UTC`, { x: spot.x, y: spot.y - 10, size: 7, color: rgb(0.35, 0.35, 0.35) })
  pdflibAddPlaceholder({
    pdfPage: page,
    reason: 'Lessee signs the rental contract',
    contactInfo: signer.name,
    name: signer.name,
    location: 'CN',
    signingTime: signedAt,
    widgetRect: [spot.x, spot.y, spot.x + SIGNATURE_BOX.width, spot.y + SIGNATURE_BOX.height],
  })
  const withPlaceholder = Buffer.from(await doc.save({ useObjectStreams: false }))
  return new SignPdf().sign(withPlaceholder, new P12Signer(signer.p12, { passphrase: '' }), signedAt)
}
