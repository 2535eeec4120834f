import type { ContractFile } from '@korrim/shared'
import { downloadOrderDocument, getOrderContract } from '../../api/orders.js'
import { SERVER_BUSY } from '../api-client.js'
import { hideLoading, showLoading, toast } from '../../platform/index.js'
import { openDocument } from '../../platform/media.js'

/**
 * Opens the rental contract of an order as a PDF: the one procedure of the
 * customer's cards, the staff cards and the staff dialogs. Without a contract
 * file the backend's message stands in the loading's place.
 */
export async function openContract(orderId: string): Promise<void> {
  showLoading('合同打开中')
  let file: ContractFile | undefined
  try {
    const res = await getOrderContract(orderId)
    file = res.data?.files?.[0]
    if (!file?.downloadUrl) {
      toast(res.msg || SERVER_BUSY, { mask: true })
      return
    }
  } catch {
    hideLoading()
    return
  }
  try {
    const blob = await downloadOrderDocument(file.downloadUrl)
    await openDocument(blob, { fileType: 'pdf', title: '租赁合同', fileName: file.fileName || `contract-${orderId}.pdf` })
    hideLoading()
  } catch {
    hideLoading()
    toast('打开合同失败,请稍后再试~', { mask: true })
  }
}
