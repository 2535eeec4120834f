import type { SettlementFiguresAnswer, SettlementForm, SettlementRequest } from '@korrim/shared'
import { http } from '../common/http.js'

export const getSettlement = (orderId: string) => http.get<SettlementForm>('/order/get-settlement', { params: { orderId } })

/** What the server reckons; it stores nothing. */
export const calculateSettlement = (body: SettlementRequest) => http.post<SettlementFiguresAnswer>('/order/calculate-settlement', body)

/** `data` true when the order was handed to the audit; the server calculates again itself. */
export const transferToAudit = (body: SettlementRequest) => http.post<boolean>('/order/transfer-system-audit', body)
