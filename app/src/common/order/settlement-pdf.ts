import { downloadSettlementPdf } from '../../api/orders.js'
import { hideLoading, showLoading, toast } from '../../platform/index.js'
import { openDocument } from '../../platform/media.js'

/** Opens the settlement of an order as a PDF: its figures and every day it charged, with who confirmed each. */
export async function openSettlementPdf(orderId: string): Promise<void> {
  showLoading('结算单打开中')
  try {
    const blob = await downloadSettlementPdf(orderId)
    await openDocument(blob, { fileType: 'pdf', title: '结算单', fileName: `settlement-${orderId}.pdf` })
    hideLoading()
  } catch {
    hideLoading()
    toast('打开结算单失败，请稍后再试', { mask: true })
  }
}
